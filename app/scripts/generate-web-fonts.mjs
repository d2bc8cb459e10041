// Writes web/fonts/*.woff2 and web/fonts/faces.json from assets/fonts/*.ttf (see web_fonts.mjs).
// Run after changing a TTF or a face: npm run generate:web-fonts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import * as harfbuzz from 'harfbuzzjs';
import { FAMILY, WEB_FACES, codePoints, rangeOf } from './web_fonts.mjs';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(APP, 'web', 'fonts');
mkdirSync(OUT, { recursive: true });

function unicodesOf(ttf) {
  const blob = new harfbuzz.Blob(ttf);
  const face = new harfbuzz.Face(blob, 0);
  const points = new Set(face.collectUnicodes());
  face.destroy?.();
  blob.destroy?.();
  return points;
}

const faces = [];
for (const face of WEB_FACES) {
  const ttf = readFileSync(join(APP, 'assets', 'fonts', face.source));
  const has = unicodesOf(ttf);
  const taken = new Set((face.after ?? []).flatMap((range) => [...codePoints(range)]));
  const wanted = face.range ? codePoints(face.range) : has;
  const kept = [...wanted].filter((c) => has.has(c) && !taken.has(c));
  if (kept.length === 0) continue;
  const woff2 = await subsetFont(ttf, String.fromCodePoint(...kept), {
    targetFormat: 'woff2',
    noHinting: true,
    keepFeatures: face.features,
  });
  const file = `${face.name}.woff2`;
  writeFileSync(join(OUT, file), woff2);
  faces.push({ file, family: FAMILY, weight: face.weight, range: rangeOf(kept), firstScreen: face.firstScreen });
  console.log(`${file}: ${kept.length} characters, ${woff2.length} bytes`);
}
writeFileSync(join(OUT, 'faces.json'), JSON.stringify(faces, null, 1) + '\n');
