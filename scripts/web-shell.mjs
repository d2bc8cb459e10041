// Build step after `expo export` for an app with a web shell (web/service-worker.js):
// the web app manifest from app.json, its link in index.html, and the service worker
// with the list of every file of the build to keep for repeat and offline visits.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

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

/** Writes the manifest and the service worker into `<appDir>/dist`; does nothing for an app without a web shell. */
export function writeWebShell(appDir) {
  const template = join(appDir, 'web', 'service-worker.js');
  if (!existsSync(template)) return;
  const dist = join(appDir, 'dist');
  const { expo } = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8'));
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify(manifestOf(expo.web), null, 2));

  const indexFile = join(dist, 'index.html');
  const links = '<link rel="manifest" href="/manifest.webmanifest" /><link rel="apple-touch-icon" href="/icons/icon-192.png" />';
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', `${links}</head>`));

  const shell = files(dist)
    .map((f) => '/' + relative(dist, f).split(sep).join('/'))
    .filter((p) => !NOT_SHELL.has(p) && !/\.(br|gz|map)$/.test(p))
    .sort();
  const version = createHash('sha256');
  for (const p of shell) version.update(p).update(readFileSync(join(dist, p)));
  writeFileSync(
    join(dist, 'sw.js'),
    `const SHELL_VERSION = '${version.digest('hex').slice(0, 16)}';\nconst SHELL_FILES = ${JSON.stringify(shell, null, 1)};\n${readFileSync(template, 'utf8')}`,
  );
}
