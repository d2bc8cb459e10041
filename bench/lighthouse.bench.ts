/**
 * Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G, 4× CPU slowdown)
 * of our web build's first screen and of the baseline Expo app, served alike (the project's server,
 * and the same static delivery for the baseline's folder), in turns, five runs each; the medians of
 * the performance, accessibility and best-practices scores, and of the largest paint Lighthouse
 * estimates. Chromium is kept on loopback as in the start-up bench: every other address goes to a
 * proxy that is a closed local port.
 */
import { createServer } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { chromiumPath, startSystem } from '../e2e/harness';
// @ts-ignore plain ES module shared with the root scripts
import { ROOT, buildWeb, ensureInstalled } from '../scripts/lib.mjs';
import { median, printFigures, serveFolder } from './lib';

const RUNS = 5;
const BASELINE = join(ROOT, 'bench', 'baseline');

interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  /** The accessibility and best-practices audits that did not pass. */
  missed: string[];
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** In its own process, awaited (the servers' output keeps flowing meanwhile). */
async function audit(port: number, url: string): Promise<Audit> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [join(__dirname, 'lighthouse-run.mjs'), String(port), url],
    { encoding: 'utf8' },
  );
  return JSON.parse(stdout.trim().split('\n').at(-1)!) as Audit;
}

async function main() {
  ensureInstalled(BASELINE);
  buildWeb(BASELINE);
  const system = await startSystem();
  const baseline = await serveFolder(join(BASELINE, 'dist'));
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--proxy-server=http://127.0.0.1:9',
      `--remote-debugging-port=${port}`,
    ],
  });
  const ours: Audit[] = [];
  const theirs: Audit[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      ours.push(await audit(port, `${system.url}/`));
      theirs.push(await audit(port, `${baseline.url}/`));
    }
  } finally {
    await browser.close();
    await baseline.close();
    await system.stop();
  }
  for (const [name, runs] of [
    ['app', ours],
    ['baseline', theirs],
  ] as const) {
    console.log(
      `${name} performance: ${runs.map((r) => r.performance).join(' ')}; largest paint (ms): ${runs.map((r) => r.lcpMs.toFixed(0)).join(' ')}; not passed: ${[...new Set(runs.flatMap((r) => r.missed))].join(' ') || 'none'}`,
    );
  }
  const figures: Record<string, number> = {};
  for (const [name, runs] of [
    ['app', ours],
    ['baseline', theirs],
  ] as const) {
    figures[`lighthouse_${name}_performance`] = median(runs.map((r) => r.performance));
    figures[`lighthouse_${name}_accessibility`] = median(runs.map((r) => r.accessibility));
    figures[`lighthouse_${name}_best_practices`] = median(runs.map((r) => r.bestPractices));
    figures[`lighthouse_${name}_lcp_ms`] = median(runs.map((r) => r.lcpMs));
  }
  printFigures(figures);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
