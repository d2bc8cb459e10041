/**
 * Where a mixed run's time goes on PostgreSQL (not a bench: it prints no figures beside a baseline).
 * The mixed run of server.bench.ts against PROCESSES fresh server processes on a throwaway cluster
 * with pg_stat_statements loaded; prints the statements by total time and leaves a CPU profile of
 * each server process in PROFILE_DIR (read them with `node bench/profile-summary.mjs <dir>`).
 *   node --import tsx bench/profile-mixed.ts   (PROCESSES=4,1 LIST_THREADS=0 CLIENTS=2 BORROWERS_N=20000 SECONDS=10 PROFILE_DIR=…)
 * LIST_THREADS=0,2,4:32 runs each process count once per KOSMIRA_LIST_THREADS value (after a colon, the
 * threads' KOSMIRA_THREAD_YOUNG_GENERATION_MB), in that order.
 */
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSystem } from '../e2e/harness';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { SERVER_NODE_ARGS } from '../scripts/lib.mjs';
import { LOAD_ENV } from './lib';
import { checkLastCopy, percentile, runMixed, seedMixedBorrowers } from './mixed-load';
import { jpegDataUris } from './photos-jpeg';

// The server's own driver, from its package.
const pgDriver = createRequire(join(__dirname, '..', 'server', 'package.json'))('pg') as typeof import('pg');
const PROCESSES = (process.env.PROCESSES ?? '4,1').split(',').map(Number);
const LIST_THREADS = (process.env.LIST_THREADS ?? '0').split(',');
const CLIENTS = process.env.CLIENTS ? Number(process.env.CLIENTS) : undefined;
const COUNT = Number(process.env.BORROWERS_N ?? 20_000);
const SECONDS = Number(process.env.SECONDS ?? 10);
const PROFILE_DIR = process.env.PROFILE_DIR ?? join(tmpdir(), `suvaro-profile-${Date.now()}`);

async function main() {
  const cluster = await startCluster({
    durable: true,
    settings: ['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track=all'],
  });
  if (cluster.skipped !== undefined) throw new Error(cluster.skipped);
  const stops: (() => Promise<void> | void)[] = [() => cluster.stop()];
  try {
    cluster.psql('CREATE EXTENSION pg_stat_statements');
    const database = cluster.createDatabase('suvaro_profile');
    const pg = await startSystem({ ...LOAD_ENV, KOSMIRA_DATABASE_URL: database });
    stops.push(() => pg.stop());
    const t0 = performance.now();
    const borrowers = await seedMixedBorrowers(pg, { url: database }, COUNT);
    console.log(`seeded ${COUNT} borrowers in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
    const photos = await jpegDataUris();
    for (const processes of PROCESSES)
      for (const listThreads of LIST_THREADS) {
        const dir = join(PROFILE_DIR, `pg_${processes}_list_threads_${listThreads}`);
        mkdirSync(dir, { recursive: true });
        // NO_PROFILE=1: the figures without the profiler's own cost.
        const nodeArgs = process.env.NO_PROFILE
          ? SERVER_NODE_ARGS
          : [...SERVER_NODE_ARGS, '--cpu-prof', `--cpu-prof-dir=${dir}`];
        const [threads, youngMb] = listThreads.split(':');
        const env: Record<string, string> = { KOSMIRA_LIST_THREADS: threads! };
        if (youngMb) env.KOSMIRA_THREAD_YOUNG_GENERATION_MB = youngMb;
        const fresh = await Promise.all(Array.from({ length: processes }, () => pg.startAnother({ nodeArgs, env })));
        const urls = fresh.map((f) => f.url);
        await checkLastCopy(borrowers, urls);
        cluster.psql('SELECT pg_stat_statements_reset()');
        const r = await runMixed({ url: urls[0]! }, borrowers, {
          connections: 50,
          seconds: SECONDS,
          photos,
          urls,
          clients: CLIENTS,
        });
        console.log(
          `\n${processes} processes, ${listThreads} list threads: reads/s ${r.readsPerSecond.toFixed(0)} p50 ${percentile(r.reads, 50).toFixed(1)} p99 ${percentile(r.reads, 99).toFixed(1)}` +
            ` writes/s ${r.writesPerSecond.toFixed(0)} w p99 ${percentile(r.writes, 99).toFixed(1)} hit ${(r.cacheHits / r.reads.length).toFixed(2)} failed ${r.failed}` +
            ` miss p50 ${percentile(r.missedReads, 50).toFixed(1)} p99 ${percentile(r.missedReads, 99).toFixed(1)}`,
        );
        console.log(
          cluster.psql(
            `SELECT calls, round(total_exec_time::numeric, 0) AS total_ms, round(mean_exec_time::numeric, 3) AS mean_ms,
                  rows, shared_blks_hit AS hit, shared_blks_read AS read, left(regexp_replace(query, '\\s+', ' ', 'g'), 150) AS query
             FROM pg_stat_statements ORDER BY total_exec_time DESC LIMIT 20`,
          ),
        );
        // The generic plan (what a prepared statement settles on) of the costliest loan read, for one borrower.
        const top = cluster.psql(
          `SELECT query FROM pg_stat_statements WHERE query LIKE 'select "l".*%' ORDER BY total_exec_time DESC LIMIT 1`,
        );
        const text = top.split('\n').slice(2, -3).join(' ').trim();
        if (text) {
          const client = new pgDriver.Client({ connectionString: database });
          await client.connect();
          try {
            const userId = (await client.query('SELECT user_id FROM loans ORDER BY id DESC LIMIT 1')).rows[0].user_id;
            const params = new Set(text.match(/\$\d+/g)).size;
            await client.query('SET plan_cache_mode = force_generic_plan');
            await client.query('SET jit = off'); // as the server's connections run
            await client.query(`PREPARE q AS ${text}`);
            const args = Array.from({ length: params }, () => userId);
            const plan = await client.query(
              `EXPLAIN (ANALYZE, BUFFERS) EXECUTE q(${args.map((a) => `'${a}'`).join(',')})`,
            );
            console.log(text.slice(0, 4000));
            console.log(plan.rows.map((r: Record<string, string>) => r['QUERY PLAN']).join('\n'));
          } finally {
            await client.end();
          }
        }
        for (const f of fresh) await f.stop();
        console.log(`CPU profiles in ${dir}`);
      }
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
