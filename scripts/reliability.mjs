// npm run test:reliability: the long reliability runs of the server (hostile input on
// every endpoint, kill -9 in a burst of writes, many borrowers through the lifecycle at
// once) on SQLite, the last two again with 4 server processes on one PostgreSQL database
// (a throwaway cluster), then the app under server faults in the browser when that test is present.
// `npm run test:reliability -- hostile crash` runs only the runs named (client-faults names the browser one).
// The figures of every run are printed together at the end, one line each.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, SERVER, buildServer, buildWeb, ensureAllInstalled, ensureChromium, log, run } from './lib.mjs';
import { clusterFor, serverSpeaksPostgres } from './pg-cluster.mjs';

const names = process.argv.slice(2);
ensureAllInstalled();
buildServer();
log('Server: compiling the reliability runs');
run('npx', ['tsc', '-p', 'tsconfig.test.json'], { cwd: SERVER });

const dir = mkdtempSync(join(tmpdir(), 'suvaro-reliability-'));
const figures = join(dir, 'figures.txt');
const env = { RELIABILITY_SCALE: 'full', RELIABILITY_REPORT: figures };
const failures = [];
const step = (label, work) => {
  try {
    work();
  } catch (error) {
    failures.push(`${label}: ${error.message}`);
  }
};

const built = join(SERVER, '.test-build', 'test');
const serverRuns = readdirSync(built)
  .filter((f) => /^reliability-.*\.test\.js$/.test(f) && (names.length === 0 || names.some((n) => f.includes(n))))
  .sort();
for (const file of serverRuns) {
  step(file, () => {
    log(`Server reliability run ${file} (full scale, SQLite)`);
    run(process.execPath, ['--test', join(built, file)], { cwd: SERVER, env });
  });
}

// Each run makes a database of its own on the cluster and starts its server processes on it.
const onPostgres = serverRuns.filter((f) => /concurrency|crash|rolling/.test(f));
if (onPostgres.length > 0 && !serverSpeaksPostgres()) {
  log('Server: the server does not run on PostgreSQL yet; the runs on PostgreSQL are skipped');
} else if (onPostgres.length > 0) {
  const cluster = await clusterFor(`the reliability runs on PostgreSQL (${onPostgres.join(', ')})`);
  if (!cluster.skipped) {
    try {
      for (const file of onPostgres) {
        step(`${file} on PostgreSQL`, () => {
          log(`Server reliability run ${file} (full scale, PostgreSQL, 4 server processes)`);
          run(process.execPath, ['--test', join(built, file)], {
            cwd: SERVER,
            env: { ...env, KOSMIRA_DATABASE_URL: cluster.url(), RELIABILITY_PROCESSES: '4' },
          });
        });
      }
    } finally {
      cluster.stop();
    }
  }
}

const clientFaults = join('e2e', 'client-faults.test.ts');
const wantClient = names.length === 0 || names.some((n) => 'client-faults'.includes(n));
if (wantClient && existsSync(join(ROOT, clientFaults))) {
  step(clientFaults, () => {
    const chromium = ensureChromium();
    buildWeb();
    log(`End-to-end: ${clientFaults} in ${chromium}`);
    run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', clientFaults], {
      env: { ...env, CHROMIUM_PATH: chromium },
    });
  });
} else if (wantClient) {
  log(`${clientFaults} is not there: skipped`);
}

if (failures.length > 0) console.error(`Reliability runs failed:\n  ${failures.join('\n  ')}`);
else log('Reliability runs passed');
log('Figures');
if (existsSync(figures)) process.stdout.write(readFileSync(figures, 'utf8'));
rmSync(dir, { recursive: true, force: true });
process.exit(failures.length > 0 ? 1 : 0);
