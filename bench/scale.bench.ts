/**
 * Past one process: get_user_loans (a borrower with 20 loans) at 50 connections on SQLite with
 * one server process, on PostgreSQL with one and with four processes on one database (autocannon
 * spreads its connections over the four loopback ports), side by side with the machine's cores.
 * The cluster is a throwaway one (scripts/pg-cluster.mjs) with PostgreSQL's durable defaults.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import autocannon, { type Result } from 'autocannon';
import { startSystem } from '../e2e/harness';
import { startCluster, serverSpeaksPostgres } from '../scripts/pg-cluster.mjs';
import { LOAD_ENV, median, printFigures } from './lib';
import { borrowerWithTwentyLoans } from './twenty-loans';
import {
  BORROWERS,
  checkLastCopy,
  percentile,
  runMixed,
  seedMixedBorrowers,
  type MixedBorrower,
  type MixedResult,
} from './mixed-load';
import { jpegDataUris } from './photos-jpeg';

const CONNECTIONS = 50;
const SECONDS = 5;
const ROUNDS = 3; // the setups take turns; medians are reported
// Client threads, the same for every setup: one or two alone would measure themselves against four processes.
const CLIENT_THREADS = 4;
const PROCESSES = 4;
const MIXED_SECONDS = 10;

/** Where a setup's mixed run goes: its processes, on a database seeded with the mixed run's borrowers. */
interface MixedSetup {
  name: string;
  label: string;
  urls: string[];
  /** The server processes, for their CPU time. */
  pids: number[];
  borrowers: MixedBorrower[];
  result?: MixedResult;
  /** CPU time (user and system, every thread) of the setup's server processes during its run. */
  cpuMs?: number;
}

/** CPU time a process has used so far (user and system, all its threads), from /proc. */
function cpuMsOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, fields 14 and 15 of stat, in clock ticks (100 a second on Linux).
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

interface Setup {
  name: string;
  label: string;
  urls: string[];
  results: Result[];
}

async function load(urls: string[], duration: number): Promise<Result> {
  // autocannon spreads its connections over several URLs; its types name only one.
  const result = await autocannon({
    url: urls as unknown as string,
    connections: CONNECTIONS,
    duration,
    workers: CLIENT_THREADS,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${urls[0]!.split('?')[0]}: ${failed} failed requests`);
  return result;
}

async function loansUrls(token: string, ports: string[]): Promise<string[]> {
  const urls = ports.map((base) => `${base}/kosmira/api/get_user_loans.php?token=${token}`);
  for (const url of urls) {
    const reply = (await (await fetch(url)).json()) as { loans?: unknown[] };
    if (reply.loans?.length !== 20) throw new Error(`${url}: expected 20 loans, got ${reply.loans?.length}`);
  }
  return urls;
}

async function main() {
  const stops: (() => Promise<void> | void)[] = [];
  const setups: Setup[] = [];
  try {
    const sqlite = await startSystem(LOAD_ENV);
    stops.push(() => sqlite.stop());
    setups.push({
      name: 'sqlite_1',
      label: 'SQLite, 1 process',
      results: [],
      urls: await loansUrls(await borrowerWithTwentyLoans(sqlite), [sqlite.url]),
    });
    const mixedSetups: MixedSetup[] = [];
    mixedSetups.push({
      name: 'sqlite_1',
      label: 'SQLite, 1 process',
      urls: [sqlite.url],
      pids: [sqlite.pid],
      borrowers: await seedMixedBorrowers(sqlite),
    });

    const cluster = serverSpeaksPostgres()
      ? await startCluster({ durable: true })
      : { skipped: 'the server does not run on PostgreSQL yet' };
    if (cluster.skipped !== undefined) {
      console.log(`PostgreSQL setups skipped: ${cluster.skipped}`);
    } else {
      stops.push(() => cluster.stop());
      const database = cluster.createDatabase('suvaro_bench');
      const pg = await startSystem({ ...LOAD_ENV, KOSMIRA_DATABASE_URL: database });
      stops.push(() => pg.stop());
      const token = await borrowerWithTwentyLoans(pg);
      const more = await Promise.all(Array.from({ length: PROCESSES - 1 }, () => pg.startAnother()));
      // The mixed runs share one database: the four processes of the second are fresh ones, so each
      // setup starts with cold caches, and the borrowers' state (writes sent) carries over between them.
      const borrowers = await seedMixedBorrowers(pg, { url: database });
      const fresh = await Promise.all(Array.from({ length: PROCESSES }, () => pg.startAnother()));
      mixedSetups.push({ name: 'pg_1', label: 'PostgreSQL, 1 process', urls: [pg.url], pids: [pg.pid], borrowers });
      mixedSetups.push({
        name: `pg_${PROCESSES}`,
        label: `PostgreSQL, ${PROCESSES} processes`,
        urls: fresh.map((f) => f.url),
        pids: fresh.map((f) => f.pid),
        borrowers,
      });
      // The same with list threads: one process then writes its lists on three cores, and the pair shows what
      // more processes give once the machine's cores, not the processes, are the limit.
      const threaded = { env: { KOSMIRA_LIST_THREADS: '2' } };
      const threadedOne = await pg.startAnother(threaded);
      const threadedFour = await Promise.all(Array.from({ length: PROCESSES }, () => pg.startAnother(threaded)));
      mixedSetups.push({
        name: 'pg_1_list_threads',
        label: 'PostgreSQL, 1 process *',
        urls: [threadedOne.url],
        pids: [threadedOne.pid],
        borrowers,
      });
      mixedSetups.push({
        name: `pg_${PROCESSES}_list_threads`,
        label: `PostgreSQL, ${PROCESSES} processes *`,
        urls: threadedFour.map((f) => f.url),
        pids: threadedFour.map((f) => f.pid),
        borrowers,
      });
      setups.push({
        name: 'pg_1',
        label: 'PostgreSQL, 1 process',
        results: [],
        urls: await loansUrls(token, [pg.url]),
      });
      setups.push({
        name: `pg_${PROCESSES}`,
        label: `PostgreSQL, ${PROCESSES} processes`,
        results: [],
        urls: await loansUrls(token, [pg.url, ...more.map((m) => m.url)]),
      });
    }

    for (const setup of setups) await load(setup.urls, 2);
    for (let round = 0; round < ROUNDS; round++) {
      for (const setup of setups) setup.results.push(await load(setup.urls, SECONDS));
    }

    const photos = await jpegDataUris();
    for (const m of mixedSetups) {
      await checkLastCopy(m.borrowers, m.urls);
      const cpuBefore = m.pids.map(cpuMsOf);
      m.result = await runMixed({ url: m.urls[0]! }, m.borrowers, {
        connections: CONNECTIONS,
        seconds: MIXED_SECONDS,
        photos,
        urls: m.urls,
      });
      m.cpuMs = m.pids.reduce((sum, pid, i) => sum + cpuMsOf(pid) - cpuBefore[i]!, 0);
      if (m.result.failed > 0)
        throw new Error(`mixed run, ${m.label}: ${m.result.failed} failed requests: ${m.result.failures.join(' | ')}`);
    }

    const figure = (s: Setup, pick: (r: Result) => number) => median(s.results.map(pick));
    // The machine is shared: its load while the setups ran goes beside the figures.
    const loadAverage = loadavg()[0]!;
    console.log(
      `\nget_user_loans (20 loans), ${CONNECTIONS} connections, ${availableParallelism()} cores (load average ${loadAverage.toFixed(1)}), medians of ${ROUNDS} × ${SECONDS} s`,
    );
    console.log('setup'.padEnd(26) + 'req/s'.padStart(10) + 'p50 ms'.padStart(9) + 'p99 ms'.padStart(9));
    for (const s of setups) {
      console.log(
        s.label.padEnd(26) +
          figure(s, (r) => r.requests.average)
            .toFixed(0)
            .padStart(10) +
          figure(s, (r) => r.latency.p50)
            .toFixed(1)
            .padStart(9) +
          figure(s, (r) => r.latency.p99)
            .toFixed(1)
            .padStart(9),
      );
    }
    console.log(
      `\nmixed: ${BORROWERS} borrowers, Zipf-skewed choice, one write in ten, no reads before the run, ${CONNECTIONS} connections, ${MIXED_SECONDS} s`,
    );
    console.log(
      'setup'.padEnd(26) +
        'read/s'.padStart(10) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        'write/s'.padStart(9) +
        'w p99'.padStart(9) +
        'hit'.padStart(7) +
        'cpu ms/req'.padStart(12),
    );
    for (const m of mixedSetups) {
      const r = m.result!;
      console.log(
        m.label.padEnd(26) +
          r.readsPerSecond.toFixed(0).padStart(10) +
          percentile(r.reads, 50).toFixed(1).padStart(9) +
          percentile(r.reads, 99).toFixed(1).padStart(9) +
          r.writesPerSecond.toFixed(0).padStart(9) +
          percentile(r.writes, 99).toFixed(1).padStart(9) +
          (r.cacheHits / r.reads.length).toFixed(2).padStart(7) +
          (m.cpuMs! / (r.reads.length + r.writes.length)).toFixed(2).padStart(12),
      );
    }
    console.log('* with two list threads each (KOSMIRA_LIST_THREADS=2)');
    const figures: Record<string, number | string> = {
      cores: availableParallelism(),
      load_average_1m: loadAverage,
      connections: CONNECTIONS,
    };
    for (const s of setups) {
      figures[`${s.name}_rps`] = figure(s, (r) => r.requests.average);
      figures[`${s.name}_p50_ms`] = figure(s, (r) => r.latency.p50);
      figures[`${s.name}_p99_ms`] = figure(s, (r) => r.latency.p99);
    }
    const byName = new Map(setups.map((s) => [s.name, s]));
    const one = byName.get('pg_1');
    const four = byName.get(`pg_${PROCESSES}`);
    if (one && four)
      figures[`pg_${PROCESSES}_over_pg_1`] =
        figure(four, (r) => r.requests.average) / figure(one, (r) => r.requests.average);
    figures.mixed_borrowers = BORROWERS;
    for (const m of mixedSetups) {
      const r = m.result!;
      Object.assign(figures, {
        [`${m.name}_mixed_read_rps`]: r.readsPerSecond,
        [`${m.name}_mixed_read_p50_ms`]: percentile(r.reads, 50),
        [`${m.name}_mixed_read_p99_ms`]: percentile(r.reads, 99),
        [`${m.name}_mixed_write_rps`]: r.writesPerSecond,
        [`${m.name}_mixed_write_p99_ms`]: percentile(r.writes, 99),
        [`${m.name}_mixed_cache_hit_rate`]: r.cacheHits / r.reads.length,
        [`${m.name}_mixed_refused`]: r.refusedApplications + r.refusedInstalmentRequests,
        // The server processes' CPU per request of the run (PostgreSQL's own not counted): what a request
        // costs, whatever else loads the machine; the rates are this against the cores the server gets.
        [`${m.name}_mixed_cpu_ms_per_request`]: m.cpuMs! / (r.reads.length + r.writes.length),
        // The mixed reads against the best case's (one borrower, every read a hit) of the same setup.
        [`${m.name}_mixed_over_best_case`]:
          r.readsPerSecond / figure(byName.get(m.name.replace('_list_threads', ''))!, (x) => x.requests.average),
      });
    }
    for (const suffix of ['', '_list_threads']) {
      const mixedOne = mixedSetups.find((m) => m.name === `pg_1${suffix}`)?.result;
      const mixedFour = mixedSetups.find((m) => m.name === `pg_${PROCESSES}${suffix}`)?.result;
      if (mixedOne && mixedFour)
        figures[`pg_${PROCESSES}${suffix}_mixed_over_pg_1${suffix}`] =
          mixedFour.readsPerSecond / mixedOne.readsPerSecond;
    }
    printFigures(figures);
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
