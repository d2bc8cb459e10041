// Writes the web app's install icons and its 32-pixel tab icon (public/icons) from the app icon; run after changing assets/icon.png.
// The brand mark sits inside the middle 80 %, so the same picture also serves as the maskable icon.
import { drawSizes } from './draw-sizes.mjs';

await drawSizes(
  new URL('../assets/icon.png', import.meta.url),
  [32, 192, 512],
  (side) => new URL(`../public/icons/icon-${side}.png`, import.meta.url),
  'image/png',
);
