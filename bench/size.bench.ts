/**
 * Size: gzip bytes of the web build's JavaScript, ours and the baseline's; and
 * the bytes a first visit transfers as the browser received them, until the
 * first screen is usable and until the app is idle, each app as its server
 * serves it (ours by the project's server, the baseline by the same static
 * delivery in its own process, bench/lib serveFolder).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startSystem } from '../e2e/harness';
// @ts-ignore plain ES module shared with the root scripts
import { APP, ROOT, buildWeb, ensureInstalled } from '../scripts/lib.mjs';
import { firstVisit, launchForBytes, type VisitBytes } from './first-visit';
import { printFigures, serveFolder } from './lib';

const BASELINE = join(ROOT, 'bench', 'baseline');

function jsBytes(dist: string): { raw: number; gzip: number } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

function visitFigures(name: string, v: VisitBytes): Record<string, number> {
  return {
    [`size_${name}_first_screen_bytes`]: v.firstScreen,
    [`size_${name}_idle_bytes`]: v.idle,
    [`size_${name}_idle_script_bytes`]: v.byType.Script ?? 0,
    [`size_${name}_idle_font_bytes`]: v.byType.Font ?? 0,
    [`size_${name}_idle_requests`]: v.requests,
  };
}

async function main() {
  ensureInstalled(BASELINE);
  buildWeb(BASELINE);
  buildWeb(APP);
  const app = jsBytes(join(APP, 'dist'));
  const base = jsBytes(join(BASELINE, 'dist'));

  const system = await startSystem();
  const baseline = await serveFolder(join(BASELINE, 'dist'));
  const browser = await launchForBytes();
  try {
    const appVisit = await firstVisit(browser, `${system.url}/`);
    const baseVisit = await firstVisit(browser, `${baseline.url}/`);
    for (const [name, v] of [
      ['app', appVisit],
      ['baseline', baseVisit],
    ] as const) {
      console.log(
        `${name} first visit until idle, bytes by type: ${Object.entries(v.byType)
          .map(([t, b]) => `${t} ${b}`)
          .join(', ')}`,
      );
    }
    printFigures({
      size_app_js_bytes: app.raw,
      size_baseline_js_bytes: base.raw,
      size_app_js_gzip_bytes: app.gzip,
      size_baseline_js_gzip_bytes: base.gzip,
      size_gzip_ratio: app.gzip / base.gzip,
      ...visitFigures('app', appVisit),
      ...visitFigures('baseline', baseVisit),
      size_first_screen_ratio: appVisit.firstScreen / baseVisit.firstScreen,
      size_idle_ratio: appVisit.idle / baseVisit.idle,
    });
  } finally {
    await browser.close();
    await baseline.close();
    await system.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
