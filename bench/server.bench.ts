/**
 * The built server under load on loopback, 50 connections (autocannon):
 * get_user_loans for a borrower with 20 loans in mixed states against the
 * smallest JSON route of the same server (ping); the same reads by 200
 * borrowers with one write in ten among them; then apply_loan with five
 * ~60 KB camera-sized JPEGs and the server's peak memory; last the mixed
 * run on PostgreSQL, with one server process and with four.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { launchBrowser, startSystem, type System } from '../e2e/harness';
import { call } from '../e2e/api';
import { openDatabase } from '../server/src/db/database';
import { startCluster, serverSpeaksPostgres } from '../scripts/pg-cluster.mjs';
import { median, printFigures } from './lib';
import { borrowerWithTwentyLoans } from './twenty-loans';
import { BORROWERS, PENDING_PER_BORROWER, percentile, readAll, runMixed, seedMixedBorrowers, signUpBorrowers } from './mixed-load';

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
const PHOTO_BYTES = 60 * 1024;
const PG_PROCESSES = 4;

async function load(url: string, options: Partial<autocannon.Options> = {}): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, ...options });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${url.split('?')[0]}: ${failed} failed requests`);
  return result;
}

/** Five distinct photo-like JPEGs from Chromium's encoder, each close to PHOTO_BYTES. */
async function jpegDataUris(): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    return await page.evaluate(async ({ count, target }) => {
      const out: string[] = [];
      for (let n = 0; n < count; n++) {
        const canvas = document.createElement('canvas');
        canvas.width = 600;
        canvas.height = 450;
        const g = canvas.getContext('2d')!;
        const sky = g.createLinearGradient(0, 0, 600, 450);
        sky.addColorStop(0, `hsl(${n * 70}, 60%, 70%)`);
        sky.addColorStop(1, `hsl(${n * 70 + 140}, 50%, 30%)`);
        g.fillStyle = sky;
        g.fillRect(0, 0, 600, 450);
        for (let i = 0; i < 160; i++) {
          g.fillStyle = `hsla(${(i * 37 + n * 11) % 360}, 55%, ${30 + (i % 50)}%, 0.6)`;
          g.beginPath();
          g.arc(Math.random() * 600, Math.random() * 450, 4 + Math.random() * 40, 0, Math.PI * 2);
          g.fill();
        }
        const pixels = g.getImageData(0, 0, 600, 450);
        for (let i = 0; i < pixels.data.length; i += 4) {
          const grain = (Math.random() - 0.5) * 24; // sensor noise, so it compresses like a photo
          pixels.data[i] += grain;
          pixels.data[i + 1] += grain;
          pixels.data[i + 2] += grain;
        }
        g.putImageData(pixels, 0, 0);
        // Quality by bisection until the file is within 5% of the target size.
        let low = 0.05;
        let high = 1;
        let best = '';
        for (let step = 0; step < 12; step++) {
          const q = (low + high) / 2;
          best = canvas.toDataURL('image/jpeg', q);
          const bytes = ((best.length - best.indexOf(',') - 1) * 3) / 4;
          if (Math.abs(bytes - target) < target * 0.05) break;
          if (bytes > target) high = q;
          else low = q;
        }
        out.push(best);
      }
      return out;
    }, { count: 5, target: PHOTO_BYTES });
  } finally {
    await browser.close();
  }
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
 * The same mix on PostgreSQL (a throwaway cluster with its durable defaults), each setup on a database
 * of its own seeded the same way: one server process, then PG_PROCESSES on one database with the
 * connections spread over them. Against the same `/ping` (it reads no database).
 */
async function mixedOnPostgres(photos: string[], pingRps: number): Promise<Record<string, number>> {
  const cluster = serverSpeaksPostgres() ? await startCluster({ durable: true }) : { skipped: 'the server has no PostgreSQL driver' };
  if (cluster.skipped !== undefined) {
    console.log(`PostgreSQL mixed runs skipped: ${cluster.skipped}`);
    return {};
  }
  const figures: Record<string, number> = {};
  try {
    for (const processes of [1, PG_PROCESSES]) {
      const url = cluster.createDatabase(`suvaro_mixed_${processes}`);
      const system = await startSystem({ KOSMIRA_DATABASE_URL: url });
      try {
        const urls = [system.url, ...(await Promise.all(Array.from({ length: processes - 1 }, () => system.startAnother()))).map((s) => s.url)];
        const borrowers = await seedMixedBorrowers(system, { url });
        await readAll(borrowers, urls);
        const mixed = await runMixed(system, borrowers, { connections: CONNECTIONS, seconds: SECONDS, photos, urls });
        if (mixed.failed > 0) throw new Error(`mixed run on PostgreSQL, ${processes} processes: ${mixed.failed} failed requests`);
        const name = `pg_${processes}_mixed`;
        Object.assign(figures, {
          [`${name}_read_p50_ms`]: percentile(mixed.reads, 50),
          [`${name}_read_p99_ms`]: percentile(mixed.reads, 99),
          [`${name}_read_rps`]: mixed.readsPerSecond,
          [`${name}_write_rps`]: mixed.writesPerSecond,
          [`${name}_write_p99_ms`]: percentile(mixed.writes, 99),
          [`${name}_cache_hit_rate`]: mixed.cacheHits / mixed.reads.length,
          [`${name}_refused`]: mixed.refusedApplications + mixed.refusedInstalmentRequests,
          [`${name}_ratio`]: mixed.readsPerSecond / pingRps,
        });
      } finally {
        await system.stop();
      }
    }
  } finally {
    await cluster.stop();
  }
  return figures;
}

function peakRssMb(pid: number): number {
  const m = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error('no VmHWM in /proc status');
  return Number(m[1]) / 1024;
}

async function main() {
  const system = await startSystem();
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
    await readAll(mixedBorrowers, [system.url]);
    const mixed = await runMixed(system, mixedBorrowers, { connections: CONNECTIONS, seconds: SECONDS, photos });
    if (mixed.failed > 0) throw new Error(`mixed run: ${mixed.failed} failed requests`);

    const photoKb = median(photos.map((p) => ((p.length - p.indexOf(',') - 1) * 3) / 4 / 1024));
    const borrowers = (await signUpBorrowers(system, APPLY_BORROWERS, 'Bench Apply')).map((b) => b.token);
    // Each application has its own amount, so none reads as the same one sent twice.
    const body = (n: number) => JSON.stringify({
      token: borrowers[n % borrowers.length], amount: 50000 + n, tenure: '12 Months', purpose: 'व्यक्तिगत जरूरत',
      aadhaar_doc: photos[0], aadhaar_back_doc: photos[1], pan_doc: photos[2], passbook_doc: photos[3], selfie_doc: photos[4],
    });
    const check = await call(system, '/apply_loan.php', JSON.parse(body(0)));
    if (check.success !== true) throw new Error(`apply_loan refused: ${JSON.stringify(check)}`);
    const rssBeforeApply = peakRssMb(system.pid);
    let next = 1;
    let refused = 0;
    const applyStart = performance.now();
    const apply = await load(`${system.url}/kosmira/api/apply_loan.php`, {
      duration: APPLY_SECONDS,
      amount: APPLY_BORROWERS * PENDING_PER_BORROWER - 1,
      requests: [{
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: body(next++) }),
        onResponse: (_status, reply) => {
          if (!reply.startsWith('{"success":true')) refused += 1;
        },
      }],
    });
    // The run may end before APPLY_SECONDS, so the rate is the count over the time it took.
    const applyRps = apply.requests.total / ((performance.now() - applyStart) / 1000);
    if (refused > 0) throw new Error(`apply_loan refused ${refused} applications`);
    const applyPeak = peakRssMb(system.pid);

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
      commit_ms: await commitMs(system.dataDir),
      apply_photo_kb: photoKb,
      apply_rps: applyRps,
      apply_p99_ms: apply.latency.p99,
      peak_rss_before_apply_mb: rssBeforeApply,
      apply_peak_rss_mb: applyPeak,
      ...await mixedOnPostgres(photos, pingRps),
    });
  } finally {
    await system.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
