// Build step after `expo export`: writes name.br and name.gz beside every text
// file of a web folder, so the server sends them as they are, never compressing
// per request. A form that saves too little to matter is not written.
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { readdirSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { extname, join } from 'node:path';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
]);
const MIN_SAVING = 0.05;
const MIN_BYTES = 256;

function files(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) files(full, out);
    else out.push(full);
  }
  return out;
}

/** Compresses every text file of `dir` in place; returns how many files got compressed forms. */
export function precompress(dir) {
  let count = 0;
  for (const file of files(dir)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) {
      rmSync(file); // left over from an earlier build
      continue;
    }
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const bytes = readFileSync(file);
    if (bytes.length < MIN_BYTES) continue;
    const forms = [
      [
        '.br',
        brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
      ],
      ['.gz', gzipSync(bytes, { level: 9 })],
    ];
    let wrote = false;
    for (const [suffix, packed] of forms) {
      if (packed.length > bytes.length * (1 - MIN_SAVING)) continue;
      writeFileSync(file + suffix, packed);
      wrote = true;
    }
    if (wrote) count++;
  }
  return count;
}
