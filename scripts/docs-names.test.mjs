// Every file, folder and setting the README and docs/ name in backticks exists, so the map stays true.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ROOT } from './lib.mjs';

const PAGES = ['README.md', ...readdirSync(join(ROOT, 'docs')).map((f) => `docs/${f}`)].filter((f) =>
  f.endsWith('.md'),
);

// Made by a build, a run or a device, never kept in the repository.
const MADE_LATER = [
  /^data\//,
  /(^|\/)dist\//,
  /^app\/android\//,
  /^release\//,
  /^e2e\/screenshots\//,
  /^\.test-build\//,
  /^bench\/results\//,
  /(^|\/)node_modules\//,
  /^secret\.key$/,
  /^expo-env\.d\.ts$/,
  // The generated Android project's own files.
  /^(AndroidManifest|network_security_config)\.xml$/,
  // The service worker the web build writes (scripts/web-shell.mjs).
  /^sw\.js$/,
];

function isTimeZone(name) {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name.includes('/');
  } catch {
    return false;
  }
}

const EXTENSIONS =
  /\.(ts|tsx|js|mjs|cjs|mts|json|md|sh|cfg|service|ya?ml|html|css|png|jpe?g|webp|ttf|woff2|xml|gradle|db|csv|txt)$/;

/** Backticked spans outside fenced blocks, with the page and line they stand on. */
function namesIn(page) {
  const found = [];
  let fenced = false;
  readFileSync(join(ROOT, page), 'utf8')
    .split('\n')
    .forEach((line, i) => {
      if (line.startsWith('```')) fenced = !fenced;
      if (fenced) return;
      for (const m of line.matchAll(/`([^`]+)`/g)) found.push({ name: m[1].trim(), at: `${page}:${i + 1}` });
    });
  return found;
}

/** A span that names a file or folder of the tree: no wildcard, placeholder, address or flag. */
export function looksLikePath(name) {
  if (!/^[\w.@/-]+$/.test(name) || /^[/.@\d-]/.test(name)) return false;
  // Time zones and media types read like paths.
  if (isTimeZone(name) || /^(text|image|application)\//.test(name)) return false;
  return name.includes('/') ? /[A-Za-z]/.test(name) : EXTENSIONS.test(name);
}

const tracked = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);
const folders = new Set(
  tracked.flatMap((f) =>
    f
      .split('/')
      .slice(0, -1)
      .map((_, i, parts) => parts.slice(0, i + 1).join('/')),
  ),
);

/** The name is a tracked file or folder, whole or as the tail of a longer path (`design/AppBar.tsx`). */
function inTree(name) {
  const bare = name.replace(/\/$/, '');
  // A module may be named without its extension (`services/http`).
  const isTail = (p) => [bare, `${bare}.ts`, `${bare}.tsx`].some((n) => p === n || p.endsWith(`/${n}`));
  return tracked.some(isTail) || [...folders].some(isTail) || MADE_LATER.some((r) => r.test(bare) || r.test(name));
}

const serverSettings = readFileSync(join(ROOT, 'server', 'src', 'settings.ts'), 'utf8');
const appSettings = readFileSync(join(ROOT, 'app', 'src', 'config', 'settings.ts'), 'utf8');

test('every file and folder the README and docs/ name exists', () => {
  const missing = PAGES.flatMap(namesIn)
    .filter(({ name }) => looksLikePath(name) && !inTree(name))
    .map(({ name, at }) => `${at} ${name}`);
  assert.deepEqual(missing, []);
});

test('every package the README and docs/ name is a dependency of one of ours', () => {
  const declared = new Set(
    ['.', 'app', 'server', 'console'].flatMap((dir) => {
      const pkg = JSON.parse(readFileSync(join(ROOT, dir, 'package.json'), 'utf8'));
      return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
    }),
  );
  const missing = PAGES.flatMap(namesIn)
    .filter(({ name }) => /^@[\w-]+\/[\w.-]+$/.test(name) && !declared.has(name))
    .map(({ name, at }) => `${at} ${name}`);
  assert.deepEqual(missing, []);
});

test('every setting the README and docs/ name is one the server or the app reads', () => {
  const missing = [];
  for (const { name, at } of PAGES.flatMap(namesIn)) {
    // The refusal a misspelt setting gets quotes the misspelling.
    if (name.startsWith('unknown setting')) continue;
    for (const [setting] of name.matchAll(/\b(KOSMIRA|EXPO_PUBLIC)_[A-Z0-9_]*[A-Z0-9]\b/g)) {
      const source = setting.startsWith('KOSMIRA_') ? serverSettings : appSettings;
      if (!new RegExp(`\\b${setting}\\b`).test(source)) missing.push(`${at} ${setting}`);
    }
  }
  assert.deepEqual(missing, []);
});

test('what counts as a path', () => {
  const cases = [
    ['docs/settings.md', true],
    ['design/AppBar.tsx', true],
    ['server/src/db/', true],
    ['index.html', true],
    ['/console/api/*', false],
    ['*.test.ts', false],
    ['<name>_screen.tsx', false],
    ['.native.ts', false],
    ['@mantine/core', false],
    ['Asia/Kolkata', false],
    ['text/csv', false],
    ['1/48', false],
    ['--dry-run', false],
    ['KOSMIRA_SECRET', false],
  ];
  for (const [name, expected] of cases) assert.equal(looksLikePath(name), expected, name);
});
