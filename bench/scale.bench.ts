/**
 * Past one process: get_user_loans (a borrower with 20 loans) at 50 connections on SQLite with
 * one server process, on PostgreSQL with one and with four processes on one database (autocannon
 * spreads its connections over the four loopback ports), side by side with the machine's cores.
 * The cluster is a throwaway one (scripts/pg-cluster.mjs) with PostgreSQL's durable defaults.
 */
import { availableParallelism, loadavg } from 'node:os';
import autocannon, { type Result } from 'autocannon';
import { startSystem } from '../e2e/harness';
import { startCluster, serverSpeaksPostgres } from '../scripts/pg-cluster.mjs';
import { median, printFigures } from './lib';
import { borrowerWithTwentyLoans } from './twenty-loans';

const CONNECTIONS = 50;
const SECONDS = 5;
const ROUNDS = 3; // the setups take turns; medians are reported
// Client threads, the same for every setup: one or two alone would measure themselves against four processes.
const CLIENT_THREADS = 4;
const PROCESSES = 4;

interface Setup {
  name: string;
  label: string;
  urls: string[];
  results: Result[];
}

async function load(urls: string[], duration: number): Promise<Result> {
  // autocannon spreads its connections over several URLs; its types name only one.
  const result = await autocannon({ url: urls as unknown as string, connections: CONNECTIONS, duration, workers: CLIENT_THREADS });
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
    const sqlite = await startSystem();
    stops.push(() => sqlite.stop());
    setups.push({
      name: 'sqlite_1', label: 'SQLite, 1 process', results: [],
      urls: await loansUrls(await borrowerWithTwentyLoans(sqlite), [sqlite.url]),
    });

    const cluster = serverSpeaksPostgres() ? await startCluster({ durable: true }) : { skipped: 'the server does not run on PostgreSQL yet' };
    if (cluster.skipped !== undefined) {
      console.log(`PostgreSQL setups skipped: ${cluster.skipped}`);
    } else {
      stops.push(() => cluster.stop());
      const pg = await startSystem({ KOSMIRA_DATABASE_URL: cluster.createDatabase('suvaro_bench') });
      stops.push(() => pg.stop());
      const token = await borrowerWithTwentyLoans(pg);
      const more = await Promise.all(Array.from({ length: PROCESSES - 1 }, () => pg.startAnother()));
      setups.push({ name: 'pg_1', label: 'PostgreSQL, 1 process', results: [], urls: await loansUrls(token, [pg.url]) });
      setups.push({
        name: `pg_${PROCESSES}`, label: `PostgreSQL, ${PROCESSES} processes`, results: [],
        urls: await loansUrls(token, [pg.url, ...more.map((m) => m.url)]),
      });
    }

    for (const setup of setups) await load(setup.urls, 2);
    for (let round = 0; round < ROUNDS; round++) {
      for (const setup of setups) setup.results.push(await load(setup.urls, SECONDS));
    }

    const figure = (s: Setup, pick: (r: Result) => number) => median(s.results.map(pick));
    // The machine is shared: its load while the setups ran goes beside the figures.
    const loadAverage = loadavg()[0]!;
    console.log(`\nget_user_loans (20 loans), ${CONNECTIONS} connections, ${availableParallelism()} cores (load average ${loadAverage.toFixed(1)}), medians of ${ROUNDS} × ${SECONDS} s`);
    console.log('setup'.padEnd(26) + 'req/s'.padStart(10) + 'p50 ms'.padStart(9) + 'p99 ms'.padStart(9));
    for (const s of setups) {
      console.log(s.label.padEnd(26) + figure(s, (r) => r.requests.average).toFixed(0).padStart(10)
        + figure(s, (r) => r.latency.p50).toFixed(1).padStart(9) + figure(s, (r) => r.latency.p99).toFixed(1).padStart(9));
    }
    const figures: Record<string, number | string> = { cores: availableParallelism(), load_average_1m: loadAverage, connections: CONNECTIONS };
    for (const s of setups) {
      figures[`${s.name}_rps`] = figure(s, (r) => r.requests.average);
      figures[`${s.name}_p50_ms`] = figure(s, (r) => r.latency.p50);
      figures[`${s.name}_p99_ms`] = figure(s, (r) => r.latency.p99);
    }
    const byName = new Map(setups.map((s) => [s.name, s]));
    const one = byName.get('pg_1');
    const four = byName.get(`pg_${PROCESSES}`);
    if (one && four) figures[`pg_${PROCESSES}_over_pg_1`] = figure(four, (r) => r.requests.average) / figure(one, (r) => r.requests.average);
    printFigures(figures);
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
