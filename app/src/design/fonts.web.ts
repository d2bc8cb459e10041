import { Asset } from 'expo-asset';
import { FONT_FAMILY } from './theme';

// Roboto in the weights the app uses, with Devanagari from Noto Sans under the
// same family name so Hindi renders as on Android. The web build writes these
// faces into index.html itself (scripts/web-shell.mjs: WOFF2 cuts per script,
// the first screen's preloaded); this adds the TTFs where it did not (the
// development server). unicode-range keeps the Devanagari files from loading
// until a Hindi text is shown.
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';

const faces: { weight: number; file: number; range?: string }[] = [
  { weight: 400, file: require('../../assets/fonts/Roboto-Regular.ttf') },
  { weight: 500, file: require('../../assets/fonts/Roboto-Medium.ttf') },
  { weight: 700, file: require('../../assets/fonts/Roboto-Bold.ttf') },
  { weight: 400, file: require('../../assets/fonts/NotoSansDevanagari-Regular.ttf'), range: DEVANAGARI },
  { weight: 500, file: require('../../assets/fonts/NotoSansDevanagari-Medium.ttf'), range: DEVANAGARI },
  { weight: 700, file: require('../../assets/fonts/NotoSansDevanagari-Bold.ttf'), range: DEVANAGARI },
];

export function loadAppFonts(): void {
  if (typeof document === 'undefined' || document.getElementById('app-fonts')) return;
  const css = faces
    .map(
      (f) =>
        `@font-face{font-family:'${FONT_FAMILY}';font-style:normal;font-weight:${f.weight};font-display:swap;` +
        `src:url('${Asset.fromModule(f.file).uri}') format('truetype');${f.range ? `unicode-range:${f.range};` : ''}}`,
    )
    .join('\n');
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = css;
  document.head.appendChild(style);
}

/**
 * The first screen draws in its own small cut of the fonts (scripts/first-paint.mjs); the
 * faces the screens after it draw are fetched when the borrower first touches the screen,
 * so a visit that goes no further never pays for them.
 */
export function fetchFontsOnFirstTouch(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  const fetchFonts = () => {
    for (const weight of [400, 500, 700])
      void document.fonts.load(`${weight} 16px '${FONT_FAMILY}'`, 'a अ').catch(() => undefined);
  };
  for (const kind of ['pointerdown', 'keydown'])
    document.addEventListener(kind, fetchFonts, { once: true, capture: true });
}
