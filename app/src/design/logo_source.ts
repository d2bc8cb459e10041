import { PixelRatio } from 'react-native';

// The logo at 1×, 2× and 3× the 108 points it is drawn at most (scripts/generate-logo-sizes.mjs).
const BY_DENSITY = [
  require('../../assets/images/logo-108.webp'),
  require('../../assets/images/logo-216.webp'),
  require('../../assets/images/logo-324.webp'),
];

/** The smallest file that is sharp on this screen (a browser's srcset picks the same way, so the web's preload matches). */
export function logoSource(density: number = PixelRatio.get()): number {
  return BY_DENSITY[Math.min(BY_DENSITY.length, Math.max(1, Math.ceil(density - 0.05))) - 1];
}
