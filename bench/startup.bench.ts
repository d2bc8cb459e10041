/**
 * Start-up, from navigation to the language screen's Continue button visible, for
 * our web build (the project's server) against a baseline Expo app with the same
 * UI libraries and one button (the server's static delivery of any folder, in its
 * own process): both precompressed and cached alike. Loads alternate between the
 * two so machine noise hits both alike.
 *
 * - loopback cold: fresh browser context, no throttling;
 * - mobile cold: fresh context over the mobile profile of browsers' own audits
 *   (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), with the bytes on the wire,
 *   the largest paint (the page's own largest-contentful-paint entry, read once the
 *   network is idle) and the font swap (how long the first screen's text waited for
 *   its own font after the button showed; 0 when none did);
 * - mobile repeat: the same context after a first visit has settled, a new page over
 *   the same profile: like with like, both from the HTTP cache alone (our service
 *   worker blocked), then ours with its service worker, which is what it gives;
 * - 2G cold: fresh context over a 2G-class link (400 kbit/s, 400 ms): when the language
 *   screen is painted with every text in its own font (the page's picture of it counts:
 *   that is what the borrower sees) and when its button can be pressed.
 */
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, isLoopbackUrl, PHONE, startSystem } from '../e2e/harness';
// @ts-ignore plain ES module shared with the root scripts
import { ROOT, buildWeb, ensureInstalled } from '../scripts/lib.mjs';
import { CONTINUE_WATCH, PAINT_WATCH, median, printFigures, serveFolder } from './lib';

const LOOPBACK_RUNS = 7;
const MOBILE_RUNS = 5;
const BASELINE = join(ROOT, 'bench', 'baseline');
const MOBILE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** A 2G-class link: 400 kbit/s down, 200 up, 400 ms round trip. */
const SLOW_2G = { offline: false, latency: 400, downloadThroughput: 400e3 / 8, uploadThroughput: 200e3 / 8 };
const SLOW_RUNS = 3;

interface Load {
  ms: number;
  /** Bytes received over the network until the button showed (compressed where served compressed). */
  bytes: number;
  /** The largest paint's time and what it drew, where measured. */
  lcpMs?: number;
  lcpWhat?: string;
  /** How long the first screen's text was on screen without its font (hidden or in a fallback). */
  fontWaitMs?: number;
  /** The part of it drawn in a fallback font: the visible swap. */
  fontSwapMs?: number;
  /** When the first screen was first on screen with every text in its own font. */
  inFontMs?: number;
}

type Paint = {
  lcp: { ms: number; size: number; what: string }[];
  wait: number;
  swap: number;
  inFont: number | undefined;
};

/**
 * Playwright's request routing turns the HTTP cache off, so the browser is kept on
 * loopback by a proxy that is a closed local port (loopback itself bypasses it),
 * and any other request seen stops the run.
 */
function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--proxy-server=http://127.0.0.1:9',
    ],
  });
}

const strayRequests: string[] = [];

async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  // The app's policy forbids the string evaluation that reads the in-page timer (only the baseline would be spared it).
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    bypassCSP: true,
    serviceWorkers,
  });
  context.on('request', (request) => {
    if (!isLoopbackUrl(request.url())) strayRequests.push(request.url());
  });
  await context.addInitScript(CONTINUE_WATCH);
  await context.addInitScript(PAINT_WATCH);
  return context;
}

/** Counts the bytes of every finished request of the page. */
async function countBytes(cdp: CDPSession): Promise<() => number> {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await cdp.send('Network.enable');
  return () => bytes;
}

async function load(page: Page, url: string, throttled: boolean, paint = false, link = MOBILE): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  const bytes = await countBytes(cdp);
  if (throttled) await cdp.send('Network.emulateNetworkConditions', link);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction('window.__continueAt', undefined, { timeout: 60000, polling: 50 });
  const ms = (await at.jsonValue()) as number;
  const result: Load = { ms, bytes: bytes() };
  if (paint) {
    // The largest paint can still change until what the screen draws has arrived.
    await page.waitForLoadState('networkidle');
    await page.waitForFunction('window.__fontWaitMs !== undefined', undefined, { timeout: 60000, polling: 50 });
    const seen = (await page.evaluate(
      '({ lcp: window.__lcp, wait: window.__fontWaitMs, swap: window.__fontSwapMs, inFont: window.__textInFontAt })',
    )) as Paint;
    const last = seen.lcp.at(-1);
    result.lcpMs = last?.ms;
    result.lcpWhat = last?.what;
    result.fontWaitMs = seen.wait;
    result.fontSwapMs = seen.swap;
    result.inFontMs = seen.inFont;
  }
  await cdp.detach();
  return result;
}

async function cold(browser: Browser, url: string, throttled: boolean, paint = false, link = MOBILE): Promise<Load> {
  const context = await newContext(browser);
  try {
    return await load(await context.newPage(), url, throttled, paint, link);
  } finally {
    await context.close();
  }
}

/**
 * A first visit on loopback that is left to settle (with a service worker: until it is
 * active and has kept the page), then a second visit in a new page over the mobile profile.
 */
async function repeat(browser: Browser, url: string, worker: boolean): Promise<Load> {
  const context = await newContext(browser, worker ? 'allow' : 'block');
  try {
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForFunction('window.__continueAt');
    await first.waitForLoadState('networkidle');
    if (worker) {
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.waitForFunction('caches.keys().then((k) => k.length === 1)'); // the page kept once the worker took it over
      await first.waitForTimeout(1500);
    }
    await first.waitForTimeout(500);
    await first.close();
    return await load(await context.newPage(), url, true);
  } finally {
    await context.close();
  }
}

async function alternate(
  runs: number,
  ours: () => Promise<Load>,
  theirs: () => Promise<Load>,
): Promise<{ app: Load[]; base: Load[] }> {
  const app: Load[] = [];
  const base: Load[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await ours());
    base.push(await theirs());
  }
  return { app, base };
}

function report(
  name: string,
  { app, base }: { app: Load[]; base: Load[] },
  withBytes: boolean,
): Record<string, number> {
  console.log(`${name} app (ms): ${app.map((l) => l.ms.toFixed(0)).join(' ')}`);
  console.log(`${name} baseline (ms): ${base.map((l) => l.ms.toFixed(0)).join(' ')}`);
  const a = median(app.map((l) => l.ms));
  const b = median(base.map((l) => l.ms));
  const figures: Record<string, number> = {
    [`${name}_app_median_ms`]: a,
    [`${name}_baseline_median_ms`]: b,
    [`${name}_ratio`]: a / b,
  };
  if (withBytes) {
    figures[`${name}_app_kb`] = median(app.map((l) => l.bytes)) / 1024;
    figures[`${name}_baseline_kb`] = median(base.map((l) => l.bytes)) / 1024;
  }
  if (app[0]?.lcpMs !== undefined) {
    console.log(
      `${name} app largest paint (ms, what): ${app.map((l) => `${l.lcpMs?.toFixed(0)} ${l.lcpWhat}`).join(' | ')}`,
    );
    console.log(
      `${name} baseline largest paint (ms, what): ${base.map((l) => `${l.lcpMs?.toFixed(0)} ${l.lcpWhat}`).join(' | ')}`,
    );
    const al = median(app.map((l) => l.lcpMs ?? NaN));
    const bl = median(base.map((l) => l.lcpMs ?? NaN));
    figures[`${name}_app_lcp_ms`] = al;
    figures[`${name}_baseline_lcp_ms`] = bl;
    figures[`${name}_lcp_ratio`] = al / bl;
    figures[`${name}_app_font_wait_ms`] = median(app.map((l) => l.fontWaitMs ?? NaN));
    figures[`${name}_app_font_swap_ms`] = median(app.map((l) => l.fontSwapMs ?? NaN));
    figures[`${name}_baseline_font_swap_ms`] = median(base.map((l) => l.fontSwapMs ?? NaN));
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
    const loopback = await alternate(
      LOOPBACK_RUNS,
      () => cold(browser, app, false),
      () => cold(browser, base, false),
    );
    const mobile = await alternate(
      MOBILE_RUNS,
      () => cold(browser, app, true, true),
      () => cold(browser, base, true, true),
    );
    const again = await alternate(
      MOBILE_RUNS,
      () => repeat(browser, app, false),
      () => repeat(browser, base, false),
    );
    const withWorker: Load[] = [];
    for (let i = 0; i < MOBILE_RUNS; i++) withWorker.push(await repeat(browser, app, true));
    const figures: Record<string, number> = {
      ...report('startup', loopback, false),
      ...report('mobile_cold', mobile, true),
      ...report('mobile_repeat', again, true),
    };
    console.log(`mobile_repeat with the service worker app (ms): ${withWorker.map((l) => l.ms.toFixed(0)).join(' ')}`);
    figures.mobile_repeat_sw_app_median_ms = median(withWorker.map((l) => l.ms));
    figures.mobile_repeat_sw_app_kb = median(withWorker.map((l) => l.bytes)) / 1024;
    figures.mobile_repeat_sw_ratio = figures.mobile_repeat_sw_app_median_ms / figures.mobile_repeat_baseline_median_ms!;
    const slow = await alternate(
      SLOW_RUNS,
      () => cold(browser, app, true, true, SLOW_2G),
      () => cold(browser, base, true, true, SLOW_2G),
    );
    const inFont = (loads: Load[]) => median(loads.map((l) => l.inFontMs ?? NaN));
    console.log(
      `2g app painted in its fonts / usable (ms): ${slow.app.map((l) => `${l.inFontMs?.toFixed(0)}/${l.ms.toFixed(0)}`).join(' ')}`,
    );
    console.log(
      `2g baseline painted in its fonts / usable (ms): ${slow.base.map((l) => `${l.inFontMs?.toFixed(0)}/${l.ms.toFixed(0)}`).join(' ')}`,
    );
    figures.slow_2g_app_painted_ms = inFont(slow.app);
    figures.slow_2g_baseline_painted_ms = inFont(slow.base);
    figures.slow_2g_painted_ratio = figures.slow_2g_app_painted_ms / figures.slow_2g_baseline_painted_ms;
    figures.slow_2g_app_usable_ms = median(slow.app.map((l) => l.ms));
    figures.slow_2g_baseline_usable_ms = median(slow.base.map((l) => l.ms));
    figures.slow_2g_usable_ratio = figures.slow_2g_app_usable_ms / figures.slow_2g_baseline_usable_ms;
    figures.slow_2g_app_font_wait_ms = median(slow.app.map((l) => l.fontWaitMs ?? NaN));
    figures.slow_2g_app_font_swap_ms = median(slow.app.map((l) => l.fontSwapMs ?? NaN));
    if (strayRequests.length) throw new Error(`requests that are not loopback: ${strayRequests.join(' ')}`);
    printFigures(figures);
  } finally {
    await browser.close();
    await baseline.close();
    await system.stop();
  }
}

void main();
