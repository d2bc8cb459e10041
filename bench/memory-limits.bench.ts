/**
 * What the young-generation limits cost: the mixed run of server.bench.ts (20,000 borrowers on SQLite, the
 * `npm start` setup) against a fresh server process per turn, with the limits (the main thread's semi-spaces
 * at 4 MB, `--max-semi-space-size=4`; the worker threads' young generation at 12 MB,
 * KOSMIRA_THREAD_YOUNG_GENERATION_MB) and without them (V8's defaults), and one step between. The setups
 * take turns on one database, the first setup moving each round so none always runs first; each figure is the
 * median over the rounds, with the spread (lowest to highest) beside it.
 */
import { availableParallelism, loadavg } from 'node:os';
import { startSystem } from '../e2e/harness';
import { SERVER_NODE_ARGS } from '../scripts/lib.mjs';
import { LOAD_ENV, median, printFigures, rssPeakDuring } from './lib';
import { BORROWERS, percentile, runMixed, seedMixedBorrowers, type MixedResult } from './mixed-load';
import { jpegDataUris } from './photos-jpeg';

const CONNECTIONS = 50;
const SECONDS = 5;
const ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 3);

interface Variant {
  name: string;
  label: string;
  nodeArgs: string[];
  threadYoungMb: number;
  runs: { result: MixedResult; peakMb: number }[];
}

const VARIANTS: Variant[] = [
  {
    name: 'limited',
    label: 'semi-spaces 4 MB, threads 12 MB (the default)',
    nodeArgs: SERVER_NODE_ARGS,
    threadYoungMb: 12,
    runs: [],
  },
  {
    name: 'semi8',
    label: 'semi-spaces 8 MB, threads 24 MB',
    nodeArgs: ['--max-semi-space-size=8'],
    threadYoungMb: 24,
    runs: [],
  },
  { name: 'v8_default', label: "V8's defaults", nodeArgs: [], threadYoungMb: 0, runs: [] },
];

async function main() {
  const system = await startSystem(LOAD_ENV);
  try {
    const borrowers = await seedMixedBorrowers(system);
    // One process at a time on the SQLite file: each turn's is fresh, so every setup starts cold.
    await system.stopServer();
    const photos = await jpegDataUris();
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < VARIANTS.length; i++) {
        const v = VARIANTS[(round + i) % VARIANTS.length]!;
        const server = await system.startAnother({
          nodeArgs: v.nodeArgs,
          env: { KOSMIRA_THREAD_YOUNG_GENERATION_MB: String(v.threadYoungMb) },
        });
        try {
          const { result, peakMb } = await rssPeakDuring(server.pid, () =>
            runMixed(server, borrowers, { connections: CONNECTIONS, seconds: SECONDS, photos }),
          );
          if (result.failed > 0)
            throw new Error(`${v.label}: ${result.failed} failed requests: ${result.failures.join(' | ')}`);
          v.runs.push({ result, peakMb });
        } finally {
          await server.stop();
        }
      }
    }

    const applied = (r: MixedResult) =>
      (r.writes.length - r.refusedApplications - r.refusedInstalmentRequests) / (r.writes.length / r.writesPerSecond);
    const figures: Record<string, number | string> = {
      cores: availableParallelism(),
      load_average_1m: loadavg()[0]!,
      mixed_borrowers: BORROWERS,
      rounds: ROUNDS,
    };
    const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
    console.log(
      `\nmixed run, ${BORROWERS} borrowers, ${CONNECTIONS} connections, ${SECONDS} s a turn, ${ROUNDS} rounds (median, lowest-highest)`,
    );
    for (const v of VARIANTS) {
      const reads = v.runs.map((r) => r.result.readsPerSecond);
      const writes = v.runs.map((r) => applied(r.result));
      const p99 = v.runs.map((r) => percentile(r.result.reads, 99));
      const peaks = v.runs.map((r) => r.peakMb);
      console.log(
        `${v.label.padEnd(48)} reads/s ${median(reads).toFixed(0)} (${spread(reads)}), applied writes/s ${median(writes).toFixed(0)} (${spread(writes)}), read p99 ${median(p99).toFixed(0)} ms, peak ${Math.max(...peaks).toFixed(0)} MB (${spread(peaks)})`,
      );
      Object.assign(figures, {
        [`${v.name}_read_rps`]: median(reads),
        [`${v.name}_read_rps_spread`]: spread(reads),
        [`${v.name}_applied_write_rps`]: median(writes),
        [`${v.name}_applied_write_rps_spread`]: spread(writes),
        [`${v.name}_read_p99_ms`]: median(p99),
        [`${v.name}_cache_hit_rate`]: median(v.runs.map((r) => r.result.cacheHits / r.result.reads.length)),
        // The largest of the rounds: the limit is on the peak.
        [`${v.name}_peak_rss_mb`]: Math.max(...peaks),
        [`${v.name}_peak_rss_mb_spread`]: spread(peaks),
      });
    }
    const base = VARIANTS.find((v) => v.name === 'v8_default')!;
    for (const v of VARIANTS.filter((x) => x !== base)) {
      figures[`${v.name}_read_rps_over_v8_default`] =
        median(v.runs.map((r) => r.result.readsPerSecond)) / median(base.runs.map((r) => r.result.readsPerSecond));
      figures[`${v.name}_applied_write_rps_over_v8_default`] =
        median(v.runs.map((r) => applied(r.result))) / median(base.runs.map((r) => applied(r.result)));
    }
    printFigures(figures);
  } finally {
    await system.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
