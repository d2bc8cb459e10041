// Writes the logo the screens draw (assets/images/logo-108.webp, -216, -324) from the 512-pixel
// master (assets/brand/logo-512.png): the box draws it at most 107 points wide (BrandLogo at 130),
// so each screen density gets a file of its own size (design/logo_source.ts picks it) instead of
// every screen loading the master. WebP keeps the alpha at a quarter of a PNG's bytes.
import { drawSizes } from './draw-sizes.mjs';

const SIDE = 108;
await drawSizes(
  new URL('../assets/brand/logo-512.png', import.meta.url),
  [1, 2, 3].map((scale) => SIDE * scale),
  (side) => new URL(`../assets/images/logo-${side}.webp`, import.meta.url),
  'image/webp',
  0.9,
);
