// Shared steps of the root commands: install what is missing, find or install
// Chromium, build the server and the web app. Each step skips work already done.
import { spawnSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from './precompress.mjs';
import { writeWebShell } from './web-shell.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP = join(ROOT, 'app');
export const SERVER = join(ROOT, 'server');
export const CONSOLE = join(ROOT, 'console');

export function log(message) {
  console.log(`\x1b[32m›\x1b[0m ${message}`);
}

export function run(cmd, args, { cwd = ROOT, env = {}, quiet = false } = {}) {
  const result = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}) in ${cwd}`);
  }
  return result;
}

function sha(...parts) {
  const h = createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest('hex');
}

/** `npm ci` in a package folder unless its node_modules already match its lock file. */
export function ensureInstalled(dir) {
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(join(dir, 'package.json'))) return;
  const stampFile = join(dir, 'node_modules', '.suvaro-install-stamp');
  const want = sha(existsSync(lock) ? readFileSync(lock) : readFileSync(join(dir, 'package.json')), process.version);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return;
  log(`Installing packages in ${dir === ROOT ? '.' : dir.slice(ROOT.length + 1)}/`);
  run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: dir });
  writeFileSync(stampFile, want);
}

export function ensureAllInstalled() {
  for (const dir of [ROOT, APP, SERVER, CONSOLE]) ensureInstalled(dir);
}

export function which(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

/** Chromium from CHROMIUM_PATH or the PATH; installs Debian's package when there is none. */
export function ensureChromium({ install = true } = {}) {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  const found = ['chromium', 'chromium-browser', 'google-chrome'].map(which).find(Boolean);
  if (found) {
    ensureFonts();
    return found;
  }
  if (!install) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  aptInstall(['chromium', 'fonts-noto-color-emoji']);
  const installed = which('chromium');
  if (!installed) throw new Error('Chromium could not be installed: install it or set CHROMIUM_PATH');
  return installed;
}

function ensureFonts() {
  // Emoji flags in screenshots; not needed for the tests to pass.
  if (existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf') || !which('apt-get')) return;
  try {
    aptInstall(['fonts-noto-color-emoji']);
  } catch (error) {
    console.warn(`(emoji font not installed: ${error.message})`);
  }
}

export function aptInstall(packages) {
  if (!which('apt-get')) throw new Error(`apt-get not available to install ${packages.join(', ')}`);
  const asRoot = process.getuid?.() === 0;
  const prefix = asRoot ? [] : ['sudo', '-n'];
  log(`Installing ${packages.join(', ')} with apt-get`);
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const sh = (args) =>
    run(prefix[0] ?? args[0], prefix.length ? [...prefix.slice(1), ...args] : args.slice(1), { env, quiet: true });
  sh(['apt-get', 'update', '-qq']);
  sh(['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...packages]);
}

/** Compiles the server to server/dist unless its sources, settings and packages are unchanged since the last build. */
export function buildServer({ quiet = false } = {}) {
  const want = sha(treeHash(['src', 'tsconfig.json', 'package-lock.json'].map((p) => join(SERVER, p))));
  const stampFile = join(SERVER, 'dist', '.build-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return;
  if (!quiet) log('Building the server');
  run('npm', ['run', '--silent', 'build'], { cwd: SERVER, quiet });
  writeFileSync(stampFile, want);
}

function treeHash(paths) {
  const h = createHash('sha256');
  const walk = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort()) {
        if (name === 'node_modules' || name.startsWith('.')) continue;
        walk(join(p, name));
      }
    } else if (!/\.test\.tsx?$/.test(p) && !p.includes('__fixtures__')) {
      h.update(p.slice(ROOT.length));
      h.update(readFileSync(p));
    }
  };
  for (const p of paths) walk(p);
  return h.digest('hex');
}

/** The build steps after `expo export`: a change to them rebuilds. */
const POST_EXPORT_STEPS = [
  join(ROOT, 'scripts', 'precompress.mjs'),
  join(ROOT, 'scripts', 'web-shell.mjs'),
  join(ROOT, 'scripts', 'first-paint.mjs'),
];

/**
 * Writes the app's icon paths (src/design/icon_paths.generated.ts) from the icons its
 * source names, so the web build never lacks one; does nothing for an app without it.
 */
export function generateIconPaths(dir = APP) {
  const script = join(dir, 'scripts', 'generate-icon-paths.mjs');
  if (existsSync(script)) run(process.execPath, [script], { cwd: dir, quiet: true });
}

/** Exports an Expo app's web build to <dir>/dist unless its sources and settings are unchanged. */
export function buildWeb(dir = APP) {
  generateIconPaths(dir);
  const publicEnv = Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');
  const want = sha(
    treeHash(
      [
        'src',
        'assets',
        'public',
        'web',
        'index.ts',
        'App.tsx',
        'app.json',
        'package-lock.json',
        'babel.config.js',
        'metro.config.js',
      ].map((p) => join(dir, p)),
    ),
    treeHash(POST_EXPORT_STEPS),
    publicEnv,
  );
  const stampFile = join(dir, 'dist', '.build-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return;
  log(`Exporting the web build of ${dir.slice(ROOT.length + 1)}/`);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    quiet: true,
  });
  writeWebShell(dir);
  precompress(join(dir, 'dist'));
  writeFileSync(stampFile, want);
}

/**
 * Builds the staff console (type check, then Vite) into console/dist with its compressed forms,
 * unless its sources and the server schemas it takes its types from are unchanged.
 */
export function buildConsole() {
  const want = sha(
    treeHash(
      ['src', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json'].map((p) => join(CONSOLE, p)),
    ),
    treeHash([
      join(SERVER, 'src', 'staff'),
      join(SERVER, 'src', 'loans', 'apr.ts'),
      join(SERVER, 'src', 'loans', 'finance.ts'),
      join(SERVER, 'src', 'util', 'time.ts'),
    ]),
    treeHash([join(ROOT, 'scripts', 'precompress.mjs')]),
  );
  const stampFile = join(CONSOLE, 'dist', '.build-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return;
  log('Building the staff console');
  run('npm', ['run', '--silent', 'build'], { cwd: CONSOLE, quiet: true });
  precompress(join(CONSOLE, 'dist'));
  writeFileSync(stampFile, want);
}

// Small young-generation semi-spaces: see docs/architecture.md (the data layer) and bench/README.md.
export const SERVER_NODE_ARGS = ['--max-semi-space-size=4'];

/**
 * Starts the built server and resolves with its address once it listens; `nodeArgs` replace node's own flags,
 * `main` is another build's entry (a bench comparing builds).
 */
export function startServer({
  env = {},
  stdio = 'pipe',
  nodeArgs = SERVER_NODE_ARGS,
  main = join(SERVER, 'dist', 'main.js'),
} = {}) {
  const child = spawn(process.execPath, [...nodeArgs, main], {
    cwd: ROOT,
    // One command on a fresh clone: the schema is moved forward at start, on PostgreSQL too.
    env: {
      ...process.env,
      KOSMIRA_WEB_DIR: join(APP, 'dist'),
      KOSMIRA_CONSOLE_DIR: join(CONSOLE, 'dist'),
      KOSMIRA_MIGRATE_AT_START: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', stdio === 'inherit' ? 'inherit' : 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (stdio === 'inherit') process.stdout.write(text);
      seen += text;
      const m = /listening on (https?:\/\/\S+)/i.exec(seen);
      if (m) {
        child.stdout.off('data', onData);
        if (stdio === 'inherit') child.stdout.pipe(process.stdout);
        // What it prints after listening (the first admin's link) stays readable; only the start is kept.
        else
          child.stdout.on('data', (more) => {
            if (seen.length < 64 * 1024) seen += more.toString();
          });
        resolve({ child, url: m[1].replace(/\/$/, ''), output: () => seen });
      }
    };
    child.stdout.on('data', onData);
    child.stderr?.on('data', (c) => (seen += c.toString()));
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${seen}`)));
  });
}

/** Generates app/android (gitignored) from the pinned template; `env` adds build settings. */
export function prebuildAndroid(env = {}) {
  run('npm', ['run', '--silent', 'android:prebuild'], { cwd: APP, env, quiet: true });
}

/** Exports the Android Hermes bundle with its source map to app/dist-android unless nothing it reads changed. */
export function exportAndroid(dir = APP) {
  const want = sha(
    treeHash(
      ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json', 'babel.config.js', 'metro.config.js'].map((p) =>
        join(dir, p),
      ),
    ),
  );
  const out = join(dir, 'dist-android');
  const stampFile = join(out, '.build-stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return out;
  log('Exporting the Android bundle');
  run('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', 'dist-android'], {
    cwd: dir,
    env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    quiet: true,
  });
  writeFileSync(stampFile, want);
  return out;
}
