/**
 * The built server under load on loopback, 50 connections (autocannon):
 * get_user_loans for a borrower with 20 loans in mixed states against the
 * smallest JSON route of the same server (ping); the mixed run (20,000
 * borrowers, skewed, one write in ten) with the server's resident peak beside
 * a plain Fastify + SQLite server's; then apply_loan with five
 * ~60 KB camera-sized JPEGs and the server's peak memory. The mixed run on
 * PostgreSQL is in scale.bench.ts.
 */
import { spawn } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { startSystem } from '../e2e/harness';
import { jpegDataUris } from './photos-jpeg';
import { call } from '../e2e/api';
import { openDatabase } from '../server/src/db/database';
import { LOAD_ENV, median, printFigures, rssPeakDuring, statusMb } from './lib';
import { borrowerWithTwentyLoans } from './twenty-loans';
import {
  BORROWERS,
  PENDING_PER_BORROWER,
  checkLastCopy,
  percentile,
  runMixed,
  seedMixedBorrowers,
  signUpBorrowers,
  zipfPicker,
} from './mixed-load';

const CONNECTIONS = 50;
// Two client threads for the GETs: one alone spends more time taking in 20 KB replies than the server
// spends making them, and would measure itself.
const CLIENT_THREADS = 2;
const ROUNDS = 3; // loans and ping alternate; medians are reported
const SECONDS = 5;
const APPLY_SECONDS = 5;
// The server keeps at most PENDING_PER_BORROWER applications of one borrower waiting, so the run
// stops when each of these borrowers has that many (or at APPLY_SECONDS).
const APPLY_BORROWERS = 100;

async function load(url: string, options: Partial<autocannon.Options> = {}): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url.split('?')[0]}: ${failed} failed requests`);
  return result;
}

/**
 * One durable commit (WAL, synchronous=FULL, as the server opens its database) on the disk the server
 * writes to: every write request waits for one on the server's only thread.
 */
async function commitMs(dir: string): Promise<number> {
  const db = await openDatabase({ file: join(dir, 'commit-probe.db') });
  try {
    const k = db.kysely.withTables<{ probe: { n: number } }>();
    await k.schema.createTable('probe').ifNotExists().addColumn('n', 'integer').execute();
    const times: number[] = [];
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      await k.insertInto('probe').values({ n: i }).execute();
      times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    await db.close();
  }
}

/**
 * The memory baseline (plain-server.mjs: Fastify and better-sqlite3, nothing else) on a copy of the
 * mixed run's database, read at the same connections for as long, its borrowers chosen with the same
 * skew: its resident peak, and its reply bytes and rate to show the work was comparable.
 */
async function plainServer(
  dbFile: string,
  dir: string,
  userIds: number[],
): Promise<{ peakMb: number; replyBytes: number; rps: number }> {
  const copy = join(dir, 'plain-copy.db');
  copyFileSync(dbFile, copy);
  const child = spawn(process.execPath, [join(__dirname, 'plain-server.mjs'), copy], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stdout!.on('data', (c: Buffer) => {
        seen += c.toString();
        const m = /listening on (http:\/\/\S+)/.exec(seen);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`plain server exited (${code})`)));
    });
    const replyBytes = (await (await fetch(`${url}/loans?user=${userIds[0]}`)).arrayBuffer()).byteLength;
    const pick = zipfPicker(userIds.length, 1);
    const { result, peakMb } = await rssPeakDuring(child.pid!, () =>
      load(`${url}/loans`, {
        requests: [{ setupRequest: (req) => ({ ...req, path: `/loans?user=${userIds[pick()]}` }) }],
      }),
    );
    return { peakMb: Math.max(peakMb, statusMb(child.pid!, 'VmHWM')), replyBytes, rps: result.requests.average };
  } finally {
    child.kill('SIGTERM');
  }
}

/** The ids of the mixed run's copied borrowers, in the order they were made. */
async function copiedUserIds(dbFile: string): Promise<number[]> {
  const db = await openDatabase({ file: dbFile });
  try {
    const rows = await db.kysely.selectFrom('users').select('id').where('phone', 'like', '8%').orderBy('id').execute();
    return rows.map((r) => r.id);
  } finally {
    await db.close();
  }
}

async function main() {
  const system = await startSystem(LOAD_ENV);
  try {
    const token = await borrowerWithTwentyLoans(system);
    const loansUrl = `${system.url}/kosmira/api/get_user_loans.php?token=${token}`;
    const pingUrl = `${system.url}/kosmira/api/ping`;

    await load(loansUrl, { duration: 2, workers: CLIENT_THREADS });
    await load(pingUrl, { duration: 2, workers: CLIENT_THREADS });
    const loans: Result[] = [];
    const ping: Result[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      loans.push(await load(loansUrl, { workers: CLIENT_THREADS }));
      ping.push(await load(pingUrl, { workers: CLIENT_THREADS }));
    }
    const loansRps = median(loans.map((r) => r.requests.average));
    const pingRps = median(ping.map((r) => r.requests.average));
    const loansBytes = (await (await fetch(loansUrl)).arrayBuffer()).byteLength;

    const photos = await jpegDataUris();
    const seedStart = performance.now();
    const mixedBorrowers = await seedMixedBorrowers(system);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    await checkLastCopy(mixedBorrowers, [system.url]);
    const { result: mixed, peakMb: mixedPeakMb } = await rssPeakDuring(system.pid, () =>
      runMixed(system, mixedBorrowers, { connections: CONNECTIONS, seconds: SECONDS, photos }),
    );
    if (mixed.failed > 0) throw new Error(`mixed run: ${mixed.failed} failed requests: ${mixed.failures.join(' | ')}`);
    const plain = await plainServer(
      join(system.dataDir, 'suvaro.db'),
      system.dataDir,
      await copiedUserIds(join(system.dataDir, 'suvaro.db')),
    );

    const photoKb = median(photos.map((p) => ((p.length - p.indexOf(',') - 1) * 3) / 4 / 1024));
    const borrowers = (await signUpBorrowers(system, APPLY_BORROWERS, 'Bench Apply')).map((b) => b.token);
    // Each application has its own amount, so none reads as the same one sent twice.
    const body = (n: number) =>
      JSON.stringify({
        token: borrowers[n % borrowers.length],
        amount: 50000 + n,
        tenure: '12 Months',
        purpose: 'व्यक्तिगत जरूरत',
        aadhaar_doc: photos[0],
        aadhaar_back_doc: photos[1],
        pan_doc: photos[2],
        passbook_doc: photos[3],
        selfie_doc: photos[4],
      });
    const check = await call(system, '/apply_loan.php', JSON.parse(body(0)));
    if (check.success !== true) throw new Error(`apply_loan refused: ${JSON.stringify(check)}`);
    const rssBeforeApply = statusMb(system.pid, 'VmHWM');
    let next = 1;
    let refused = 0;
    const applyStart = performance.now();
    const apply = await load(`${system.url}/kosmira/api/apply_loan.php`, {
      duration: APPLY_SECONDS,
      amount: APPLY_BORROWERS * PENDING_PER_BORROWER - 1,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          setupRequest: (req) => ({ ...req, body: body(next++) }),
          onResponse: (_status, reply) => {
            if (!reply.startsWith('{"success":true')) refused += 1;
          },
        },
      ],
    });
    // The run may end before APPLY_SECONDS, so the rate is the count over the time it took.
    const applyRps = apply.requests.total / ((performance.now() - applyStart) / 1000);
    if (refused > 0) throw new Error(`apply_loan refused ${refused} applications`);
    const applyPeak = statusMb(system.pid, 'VmHWM');

    printFigures({
      loans_20_reply_bytes: loansBytes,
      loans_rps: loansRps,
      loans_p99_ms: median(loans.map((r) => r.latency.p99)),
      ping_rps: pingRps,
      ping_p99_ms: median(ping.map((r) => r.latency.p99)),
      ratio: loansRps / pingRps,
      mixed_borrowers: BORROWERS,
      mixed_seed_s: seedSeconds,
      mixed_read_p50_ms: percentile(mixed.reads, 50),
      mixed_read_p99_ms: percentile(mixed.reads, 99),
      mixed_read_rps: mixed.readsPerSecond,
      mixed_write_rps: mixed.writesPerSecond,
      mixed_write_p99_ms: percentile(mixed.writes, 99),
      mixed_cache_hit_rate: mixed.cacheHits / mixed.reads.length,
      mixed_applications: mixed.applications,
      mixed_applications_refused: mixed.refusedApplications,
      mixed_instalment_requests: mixed.instalmentRequests,
      mixed_instalment_requests_refused: mixed.refusedInstalmentRequests,
      mixed_ratio: mixed.readsPerSecond / pingRps,
      mixed_peak_rss_mb: mixedPeakMb,
      plain_fastify_sqlite_peak_rss_mb: plain.peakMb,
      plain_fastify_sqlite_reply_bytes: plain.replyBytes,
      plain_fastify_sqlite_rps: plain.rps,
      mixed_peak_rss_over_plain: mixedPeakMb / plain.peakMb,
      commit_ms: await commitMs(system.dataDir),
      apply_photo_kb: photoKb,
      apply_rps: applyRps,
      apply_p99_ms: apply.latency.p99,
      peak_rss_before_apply_mb: rssBeforeApply,
      apply_peak_rss_mb: applyPeak,
    });
  } finally {
    await system.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
