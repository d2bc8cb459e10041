/*
 * Builds a page holding a picture and its stylesheet, runs endFirstPaint once and checks what is
 * left of both.
 */
import { endFirstPaint } from './first_paint';

describe('the first paint of the web build', () => {
  it("takes away the picture and the copies of the app's rules, whose order would otherwise win over the app's own", () => {
    document.head.innerHTML =
      '<style id="first-paint-style">' +
      '@font-face{font-family:"Suvaro First";src:url(/f.woff2)}' +
      '#first-screen *{font-family:"Suvaro First"}' +
      '.css-x{padding:0}.r-y{font-size:14px}</style>';
    document.body.innerHTML = '<div id="first-paint"></div><div id="root"></div>';
    endFirstPaint();
    expect(document.getElementById('first-paint')).toBeNull();
    // Read from the live sheet: deleteRule changes cssRules but not the style element's text,
    // which would still list all four rules.
    const kept = [...(document.getElementById('first-paint-style') as HTMLStyleElement).sheet!.cssRules].map(
      (r) => r.cssText,
    );
    expect(kept).toHaveLength(2);
    expect(kept[0]).toMatch(/^@font-face/);
    expect(kept[1]).toMatch(/^#first-screen \*/);
  });
});
