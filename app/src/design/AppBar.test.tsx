import { barBackground, statusBarStyleFor, type AppBarTone } from './AppBar';

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// The colours Android draws light and dark status-bar icons in.
const ICON = { light: '#FFFFFF', dark: '#000000' } as const;

describe('status-bar icons', () => {
  it.each<AppBarTone>(['plain', 'brand', 'navy'])('stand out on the %s bar (3:1 or more, as icons need)', (tone) => {
    const style = statusBarStyleFor(tone);
    const other = style === 'light' ? 'dark' : 'light';
    expect(contrast(ICON[style], barBackground(tone))).toBeGreaterThanOrEqual(3);
    // And the chosen style is the better of the two.
    expect(contrast(ICON[style], barBackground(tone))).toBeGreaterThan(contrast(ICON[other], barBackground(tone)));
  });
});
