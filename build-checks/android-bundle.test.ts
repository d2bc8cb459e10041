/**
 * The Android build's Hermes bundle (expo export --platform android), read
 * through its source map: each module with a device and a web file comes in
 * as its .native file, and nothing made for the browser comes along.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { APP, exportAndroid } from '../scripts/lib.mjs';

const WEB_LIBRARIES = [/\/node_modules\/react-native-web\//, /\/node_modules\/react-dom\//];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];

/**
 * A file.web.ts that Metro picked over a device file beside it (file.native.ts,
 * file.android.ts or plain file.ts). A library may also import a .web file by
 * its full name on every platform (Reanimated's web animations): that is its own.
 */
function webVariantTaken(source: string): boolean {
  const m = /^(.*)\.web\.[cm]?[jt]sx?$/.exec(source);
  if (!m) return false;
  const stem = join(APP, m[1]);
  return ['.native', '.android', ''].some((platform) => EXTENSIONS.some((ext) => existsSync(stem + platform + ext)));
}

function platformPairs(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) platformPairs(path, found);
    else if (/\.native\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')) found.push(path);
  }
  return found;
}

test('the Hermes bundle holds the device files and no web-only module', () => {
  const out = exportAndroid();
  const bundleDir = join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(bundleDir);
  assert.ok(
    files.some((f) => f.endsWith('.hbc')),
    `no Hermes bytecode in ${files.join(', ')}`,
  );
  const map = files.find((f) => f.endsWith('.map'));
  assert.ok(map, 'no source map was written');
  const sources: string[] = JSON.parse(readFileSync(join(bundleDir, map), 'utf8')).sources;
  assert.ok(sources.length > 500, `only ${sources.length} modules in the source map`);

  const webOnly = sources.filter((s) => WEB_LIBRARIES.some((re) => re.test(s)) || webVariantTaken(s));
  assert.deepEqual(webOnly, [], 'web-only modules in the Android bundle');

  // Paper comes in component by component (babel.config.js) and as one copy: an import of its index
  // would load the whole library, and from its source folder a second theme context beside the first.
  const paper = sources.filter((s) => /\/node_modules\/react-native-paper\/(?!node_modules\/)/.test(s));
  assert.ok(paper.length > 20, `only ${paper.length} of Paper's modules`);
  const wholePaper = paper.filter(
    (s) => !s.includes('/react-native-paper/lib/module/') || s.endsWith('/react-native-paper/lib/module/index.js'),
  );
  assert.deepEqual(wholePaper, [], "Paper's index or a second copy of it in the Android bundle");

  const bundled = new Set(sources.map((s) => s.replace(/^\//, '')));
  const missing = platformPairs(join(APP, 'src'))
    .map((p) => relative(APP, p))
    .filter((p) => !bundled.has(p));
  assert.deepEqual(missing, [], 'device files left out of the Android bundle');
});
