// npm test: install what is missing (Chromium and PostgreSQL included) and run every test.
// `npm test -- lint app android server console e2e` runs only the named groups; lint runs first.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  APP,
  CONSOLE,
  ROOT,
  SERVER,
  buildConsole,
  buildServer,
  buildWeb,
  ensureAllInstalled,
  ensureChromium,
  generateIconPaths,
  log,
  run,
} from './lib.mjs';
import { clusterFor, serverSpeaksPostgres } from './pg-cluster.mjs';

const groups = process.argv.slice(2);
const wanted = (g) => groups.length === 0 || groups.includes(g);

ensureAllInstalled();

if (wanted('lint')) {
  // Layout first (Prettier owns it), then the faults ESLint finds, over every package at once.
  log('Lint: formatting (Prettier)');
  run('npx', ['prettier', '--check', '--log-level=warn', '.']);
  log('Lint: ESLint');
  run('npx', ['eslint', '.']);
  log('Lint: the house rules fire, and every file and setting the README and docs/ name exists');
  run(process.execPath, ['--test', 'scripts/lint-rules.test.mjs', 'scripts/docs-names.test.mjs']);
}

if (wanted('app')) {
  generateIconPaths();
  log('App: type check');
  run('npm', ['run', '--silent', 'typecheck'], { cwd: APP });
  log('App: unit and screen tests');
  run('npx', ['jest', '--ci'], { cwd: APP });
}

if (wanted('android')) {
  // The native project and the Hermes bundle, generated offline; Gradle needs an Android SDK.
  log('Android: generated project and Hermes bundle');
  run(process.execPath, [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    'build-checks/android-project.test.ts',
    'build-checks/android-bundle.test.ts',
  ]);
}

if (wanted('server')) {
  log('Server: tests on SQLite');
  run('npm', ['test'], { cwd: SERVER });
  // The same built tests again, each on databases of its own in a throwaway cluster.
  if (serverSpeaksPostgres()) {
    const cluster = await clusterFor('the server tests on PostgreSQL');
    if (!cluster.skipped) {
      try {
        log('Server: tests on PostgreSQL');
        run('npm', ['run', '--silent', 'test:built'], { cwd: SERVER, env: { KOSMIRA_DATABASE_URL: cluster.url() } });
      } finally {
        cluster.stop();
      }
    }
  } else {
    log('Server: the server does not run on PostgreSQL yet; the PostgreSQL pass is skipped');
  }
}

if (wanted('console')) {
  log('Console: type check and unit tests');
  run('npm', ['run', '--silent', 'typecheck'], { cwd: CONSOLE });
  run('npm', ['run', '--silent', 'test'], { cwd: CONSOLE });
}

if (wanted('e2e')) {
  const chromium = ensureChromium();
  buildServer();
  buildWeb();
  buildConsole();
  // The journeys run through tsx, which does not check types: the root's TypeScript (journeys,
  // benchmarks, build checks) is checked here, so a changed server function cannot break a benchmark unseen.
  log('End-to-end and benchmarks: type check');
  run('npx', ['tsc', '-p', 'tsconfig.json']);
  const files = readdirSync(join(ROOT, 'e2e'))
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join('e2e', f));
  log(`End-to-end: ${files.length} files in ${chromium}`);
  run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
    env: { CHROMIUM_PATH: chromium },
  });
}
log('All tests passed');
