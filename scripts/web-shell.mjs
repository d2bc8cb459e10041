// Build step after `expo export` for an app with a web shell (web/service-worker.js):
// the web app manifest from app.json, its link in index.html, and the service worker
// with the build's version (a hash of every file: a new build is a new cache); the
// web fonts (web/fonts) as hashed files with their faces in index.html, and preloads
// of the first screen's images, so they are asked for with the page instead of after
// the scripts have run.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const NOT_SHELL = new Set(['/metadata.json', '/sw.js']);

function files(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) files(full, out);
    else out.push(full);
  }
  return out;
}

export function manifestOf(web) {
  return {
    name: web.name,
    short_name: web.shortName,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

const contentHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 32);

/**
 * Copies web/fonts/*.woff2 (see app/scripts/web_fonts.mjs) to dist/fonts with a content
 * hash in the name; returns their @font-face rules. The faces of the first screens' scripts
 * block (text waits for them, never drawn in a fallback and swapped); the others swap, as a
 * later screen would rather show text at once. The first screen itself draws in its own cut
 * of them, preloaded (scripts/first-paint.mjs).
 */
export function webFonts(appDir, dist) {
  const dir = join(appDir, 'web', 'fonts');
  if (!existsSync(join(dir, 'faces.json'))) return '';
  const faces = JSON.parse(readFileSync(join(dir, 'faces.json'), 'utf8'));
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  const rules = [];
  for (const face of faces) {
    const bytes = readFileSync(join(dir, face.file));
    const url = `/fonts/${face.file.replace(/\.woff2$/, '')}-${contentHash(bytes)}.woff2`;
    writeFileSync(join(dist, url), bytes);
    rules.push(
      `@font-face{font-family:'${face.family}';font-style:normal;font-weight:${face.weight};` +
        `font-display:${face.firstScreen ? 'block' : 'swap'};src:url('${url}') format('woff2');unicode-range:${face.range}}`,
    );
  }
  return `<style id="app-fonts">${rules.join('\n')}</style>`;
}

/**
 * The first screen's images (web/first-screen.json "images": for each, its asset paths at
 * 1x, 2x, 3x as the app requires them) as the export's URLs, in that order.
 */
export function firstScreenImages(appDir, dist) {
  const list = join(appDir, 'web', 'first-screen.json');
  if (!existsSync(list)) return [];
  const { images = [] } = JSON.parse(readFileSync(list, 'utf8'));
  return images.map((densities) =>
    densities.map((asset) => {
      const ext = extname(asset);
      const base = asset.slice(asset.lastIndexOf('/') + 1, -ext.length);
      // Expo writes assets/<path>/name.<32 hex>.ext
      const pattern = new RegExp(`^${base}\\.[0-9a-f]{32}\\${ext}$`);
      const found = readdirSync(join(dist, 'assets', dirname(asset))).find((f) => pattern.test(f));
      if (!found) throw new Error(`first-screen image ${asset} is not in the export`);
      return `/assets/${dirname(asset)}/${found}`;
    }),
  );
}

/** Preloads of the first screen's images, ahead of everything else; the browser takes the density the app's logo_source picks. */
export function imagePreloads(appDir, dist) {
  return firstScreenImages(appDir, dist)
    .map((urls) => {
      const srcset = urls.map((url, i) => `${url} ${i + 1}x`).join(', ');
      return `<link rel="preload" as="image" href="${urls[0]}" imagesrcset="${srcset}" fetchpriority="high" />`;
    })
    .join('');
}

/** Writes the manifest and the service worker into `<appDir>/dist`; does nothing for an app without a web shell. */
export function writeWebShell(appDir) {
  const template = join(appDir, 'web', 'service-worker.js');
  if (!existsSync(template)) return;
  const dist = join(appDir, 'dist');
  const { expo } = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8'));
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify(manifestOf(expo.web), null, 2));

  const indexFile = join(dist, 'index.html');
  const links =
    '<link rel="manifest" href="/manifest.webmanifest" /><link rel="apple-touch-icon" href="/icons/icon-192.png" />';
  const first = imagePreloads(appDir, dist) + webFonts(appDir, dist);
  // The preloads go before the reset style and the scripts, so the browser asks for them first.
  const html = readFileSync(indexFile, 'utf8')
    .replace('<meta charset="utf-8" />', (m) => `${m}${first}`)
    // The tab icon as a 1.3 KB PNG rather than Expo's 14.5 KB multi-size favicon.ico.
    .replace(
      '<link rel="icon" href="/favicon.ico" />',
      '<link rel="icon" type="image/png" sizes="32x32" href="/icons/icon-32.png" />',
    );
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  // The first screen drawn into the page (a child process: the step is synchronous, the browser is not).
  const drawn = spawnSync(
    process.execPath,
    [join(dirname(fileURLToPath(import.meta.url)), 'first-paint.mjs'), appDir],
    { stdio: 'inherit' },
  );
  if (drawn.status !== 0) throw new Error('drawing the first screen into index.html failed');

  const shell = files(dist)
    .map((f) => '/' + relative(dist, f).split(sep).join('/'))
    .filter((p) => !NOT_SHELL.has(p) && !/\.(br|gz|map)$/.test(p))
    .sort();
  const version = createHash('sha256');
  for (const p of shell) version.update(p).update(readFileSync(join(dist, p)));
  writeFileSync(
    join(dist, 'sw.js'),
    `const SHELL_VERSION = '${version.digest('hex').slice(0, 16)}';\n${readFileSync(template, 'utf8')}`,
  );
}
