import { endFirstPaint } from './first_paint';

describe('the first paint of the web build', () => {
  it('takes away the picture and its stylesheet, whose copied rules would otherwise win over the app\'s own', () => {
    document.head.innerHTML = '<style id="first-paint-style">.css-x{padding:0}</style><style id="app">.r-y{padding:16px}</style>';
    document.body.innerHTML = '<div id="first-paint"></div><div id="root"></div>';
    endFirstPaint();
    expect(document.getElementById('first-paint')).toBeNull();
    expect(document.getElementById('first-paint-style')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });
});
