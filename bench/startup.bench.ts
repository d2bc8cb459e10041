/**
 * Start-up, from navigation to the language screen's Continue button visible, for
 * our web build (the project's server) against a baseline Expo app with the same
 * UI libraries and one button (the server's static delivery of any folder, in its
 * own process): both precompressed and cached alike. Loads alternate between the
 * two so machine noise hits both alike.
 *
 * - loopback cold: fresh browser context, no throttling;
 * - mobile cold: fresh context over the mobile profile of browsers' own audits
 *   (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), with the bytes on the wire;
 * - mobile repeat: the same context after a first visit has settled (HTTP cache,
 *   and for our app its service worker), a new page over the same profile.
 */
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, isLoopbackUrl, PHONE, startSystem } from '../e2e/harness';
// @ts-ignore plain ES module shared with the root scripts
import { ROOT, buildWeb, ensureInstalled } from '../scripts/lib.mjs';
import { CONTINUE_WATCH, median, printFigures, serveFolder } from './lib';

const LOOPBACK_RUNS = 7;
const MOBILE_RUNS = 5;
const BASELINE = join(ROOT, 'bench', 'baseline');
const MOBILE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };


interface Load {
  ms: number;
  /** Bytes received over the network until the button showed (compressed where served compressed). */
  bytes: number;
}

/**
 * Playwright's request routing turns the HTTP cache off, so the browser is kept on
 * loopback by a proxy that is a closed local port (loopback itself bypasses it),
 * and any other request seen stops the run.
 */
function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic',
      '--proxy-server=http://127.0.0.1:9'],
  });
}

const strayRequests: string[] = [];

async function newContext(browser: Browser): Promise<BrowserContext> {
  // The app's policy forbids the string evaluation that reads the in-page timer (only the baseline would be spared it).
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, bypassCSP: true });
  context.on('request', (request) => {
    if (!isLoopbackUrl(request.url())) strayRequests.push(request.url());
  });
  await context.addInitScript(CONTINUE_WATCH);
  return context;
}

/** Counts the bytes of every finished request of the page. */
async function countBytes(cdp: CDPSession): Promise<() => number> {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await cdp.send('Network.enable');
  return () => bytes;
}

async function load(page: Page, url: string, throttled: boolean): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  const bytes = await countBytes(cdp);
  if (throttled) await cdp.send('Network.emulateNetworkConditions', MOBILE);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction('window.__continueAt', undefined, { timeout: 60000, polling: 50 });
  const ms = (await at.jsonValue()) as number;
  const result = { ms, bytes: bytes() };
  await cdp.detach();
  return result;
}

async function cold(browser: Browser, url: string, throttled: boolean): Promise<Load> {
  const context = await newContext(browser);
  try {
    return await load(await context.newPage(), url, throttled);
  } finally {
    await context.close();
  }
}

/**
 * A first visit on loopback that is left to settle (for our app: until its service
 * worker is active, holding the shell), then a second visit in a new page over the mobile profile.
 */
async function repeat(browser: Browser, url: string, worker: boolean): Promise<Load> {
  const context = await newContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForFunction('window.__continueAt');
    await first.waitForLoadState('networkidle');
    if (worker) await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.waitForTimeout(500);
    await first.close();
    return await load(await context.newPage(), url, true);
  } finally {
    await context.close();
  }
}

async function alternate(runs: number, ours: () => Promise<Load>, theirs: () => Promise<Load>): Promise<{ app: Load[]; base: Load[] }> {
  const app: Load[] = [];
  const base: Load[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await ours());
    base.push(await theirs());
  }
  return { app, base };
}

function report(name: string, { app, base }: { app: Load[]; base: Load[] }, withBytes: boolean): Record<string, number> {
  console.log(`${name} app (ms): ${app.map((l) => l.ms.toFixed(0)).join(' ')}`);
  console.log(`${name} baseline (ms): ${base.map((l) => l.ms.toFixed(0)).join(' ')}`);
  const a = median(app.map((l) => l.ms));
  const b = median(base.map((l) => l.ms));
  const figures: Record<string, number> = { [`${name}_app_median_ms`]: a, [`${name}_baseline_median_ms`]: b, [`${name}_ratio`]: a / b };
  if (withBytes) {
    figures[`${name}_app_kb`] = median(app.map((l) => l.bytes)) / 1024;
    figures[`${name}_baseline_kb`] = median(base.map((l) => l.bytes)) / 1024;
  }
  return figures;
}

async function main() {
  ensureInstalled(BASELINE);
  buildWeb(BASELINE);
  const system = await startSystem();
  const baseline = await serveFolder(join(BASELINE, 'dist'));
  const browser = await launch();
  const app = `${system.url}/`;
  const base = `${baseline.url}/`;
  try {
    // One warm-up each: the first Chromium start of the run is not a cold load of either app.
    await cold(browser, app, false);
    await cold(browser, base, false);
    const loopback = await alternate(LOOPBACK_RUNS, () => cold(browser, app, false), () => cold(browser, base, false));
    const mobile = await alternate(MOBILE_RUNS, () => cold(browser, app, true), () => cold(browser, base, true));
    const again = await alternate(MOBILE_RUNS, () => repeat(browser, app, true), () => repeat(browser, base, false));
    const figures = {
      ...report('startup', loopback, false),
      ...report('mobile_cold', mobile, true),
      ...report('mobile_repeat', again, true),
    };
    if (strayRequests.length) throw new Error(`requests that are not loopback: ${strayRequests.join(' ')}`);
    printFigures(figures);
  } finally {
    await browser.close();
    await baseline.close();
    await system.stop();
  }
}

void main();
