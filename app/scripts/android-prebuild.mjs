// npm run android:prebuild: generates the native Android project in android/
// (gitignored) from the bare template pinned in package.json, offline. The
// template Expo would fetch by its SDK tag is not the SDK 56 one here, and the
// one inside the expo package is a later SDK's, so the pinned package is packed
// and handed over. EXPO_PUBLIC_CLEARTEXT_HOSTS, when set, names the hosts a
// release build may reach over plain HTTP (plugins/with-network-security.js).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd: APP,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout}${r.stderr}`);
    throw new Error(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
  }
  return r.stdout;
}

const pinned = JSON.parse(readFileSync(join(APP, 'package.json'), 'utf8')).devDependencies[TEMPLATE];
const installed = JSON.parse(readFileSync(join(APP, 'node_modules', TEMPLATE, 'package.json'), 'utf8')).version;
if (installed !== pinned)
  throw new Error(`${TEMPLATE} ${installed} is installed, package.json pins ${pinned}: run npm ci`);

const work = mkdtempSync(join(tmpdir(), 'android-template-'));
const packageJson = readFileSync(join(APP, 'package.json'));
try {
  const tarball = run('npm', [
    'pack',
    `./node_modules/${TEMPLATE}`,
    '--pack-destination',
    work,
    '--ignore-scripts',
    '--silent',
  ])
    .trim()
    .split('\n')
    .pop();
  run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--clean', '--no-install', '--template', join(work, tarball)],
    {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  );
} finally {
  // Prebuild rewrites the scripts for a project it owns; this one keeps its own.
  writeFileSync(join(APP, 'package.json'), packageJson);
  rmSync(work, { recursive: true, force: true });
}
console.log(`android/ generated from ${TEMPLATE}@${pinned}`);
