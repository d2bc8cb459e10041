/** Size: gzip bytes of the web build's JavaScript, ours and the baseline's, and the ratio. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
// @ts-ignore plain ES module shared with the root scripts
import { APP, ROOT, buildWeb, ensureInstalled } from '../scripts/lib.mjs';
import { printFigures } from './lib';

const BASELINE = join(ROOT, 'bench', 'baseline');

function jsBytes(dist: string): { raw: number; gzip: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

ensureInstalled(BASELINE);
buildWeb(BASELINE);
buildWeb(APP);
const app = jsBytes(join(APP, 'dist'));
const base = jsBytes(join(BASELINE, 'dist'));
printFigures({
  size_app_js_bytes: app.raw,
  size_baseline_js_bytes: base.raw,
  size_app_js_gzip_bytes: app.gzip,
  size_baseline_js_gzip_bytes: base.gzip,
  size_gzip_ratio: app.gzip / base.gzip,
});
