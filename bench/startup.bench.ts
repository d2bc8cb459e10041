/**
 * Start-up: median of 7 cold loads in headless Chromium, from navigation to the
 * language screen's Continue button being visible, for our web build and for a
 * baseline Expo app with the same UI libraries and one button. Loads alternate
 * between the two so machine noise hits both alike.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE, startSystem } from '../e2e/harness';
// @ts-ignore plain ES module shared with the root scripts
import { ROOT, buildWeb, ensureInstalled } from '../scripts/lib.mjs';
import { median, printFigures, serveFolder } from './lib';

const RUNS = 7;
const BASELINE = join(ROOT, 'bench', 'baseline');

/**
 * In-page, before any of the app's scripts: notes when a visible button first
 * reads Continue (in either language). A plain text, as the bench runner's
 * compiler would wrap functions in helpers the page lacks.
 */
const CONTINUE_WATCH = `(() => {
  const labels = new Set(['Continue', 'आगे बढ़ें']);
  const observer = new MutationObserver(() => {
    for (const el of Array.from(document.querySelectorAll('[role="button"], button'))) {
      const r = el.getBoundingClientRect();
      if (labels.has((el.textContent || '').trim()) && r.width > 0 && r.height > 0) {
        window.__continueAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/** Milliseconds from navigation start until a visible button reads Continue (in either language). */
async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
  await context.addInitScript(CONTINUE_WATCH);
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction('window.__continueAt', undefined, { timeout: 30000 });
  const ms = (await at.jsonValue()) as number;
  await context.close();
  return ms;
}

async function main() {
  ensureInstalled(BASELINE);
  buildWeb(BASELINE);
  const system = await startSystem();
  const baseline = await serveFolder(join(BASELINE, 'dist'));
  const browser = await launchBrowser();
  try {
    // One warm-up each: the first Chromium start of the run is not a cold load of either app.
    await coldLoad(browser, `${system.url}/`);
    await coldLoad(browser, `${baseline.url}/`);
    const app: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldLoad(browser, `${system.url}/`));
      base.push(await coldLoad(browser, `${baseline.url}/`));
    }
    console.log(`app loads (ms): ${app.map((v) => v.toFixed(0)).join(' ')}`);
    console.log(`baseline loads (ms): ${base.map((v) => v.toFixed(0)).join(' ')}`);
    const a = median(app);
    const b = median(base);
    printFigures({ startup_app_median_ms: a, startup_baseline_median_ms: b, startup_ratio: a / b });
  } finally {
    await browser.close();
    await baseline.close();
    await system.stop();
  }
}

void main();
