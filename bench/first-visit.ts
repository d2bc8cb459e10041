/**
 * The bytes a first visit transfers, as the browser received them (each
 * response's encodedDataLength: headers and body, compressed where served
 * compressed), counted in a fresh browser context: until the language
 * screen's Continue button is visible (the first screen is usable), and
 * until nothing has been asked for 2 s (the app is idle). A service worker's
 * own requests are counted too (their header and body sizes as Playwright
 * reports them).
 */
import { chromium, type Browser, type CDPSession, type Request } from 'playwright-core';
import { chromiumPath, isLoopbackUrl, PHONE } from '../e2e/harness';
import { CONTINUE_WATCH } from './lib';

const IDLE_MS = 2000;

export interface VisitBytes {
  /** Until the first screen is usable. */
  firstScreen: number;
  /** Until idle, in all. */
  idle: number;
  /** Until idle, per resource type (Script, Font, Image, Document, Fetch, Stylesheet, Other…). */
  byType: Record<string, number>;
  requests: number;
}

/**
 * Chromium kept on loopback: every other address goes to a proxy that is a
 * closed local port (loopback itself bypasses it), and any such request
 * stops the run.
 */
export function launchForBytes(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic',
      '--proxy-server=http://127.0.0.1:9'],
  });
}

interface Tally {
  total: number;
  byType: Record<string, number>;
  types: Map<string, string>;
  requests: number;
  /** Request ids of the page, and Playwright's requests of a service worker. */
  inFlight: Set<unknown>;
  lastActivity: number;
}

type NetworkEvent = { method: string; params: Record<string, any> };


/** Adds one target's network events to the tally. */
function count(tally: Tally, prefix: string, event: NetworkEvent): void {
  const { method, params } = event;
  if (method === 'Network.requestWillBeSent') {
    tally.inFlight.add(prefix + params.requestId);
    tally.requests += 1;
    tally.lastActivity = performance.now();
  } else if (method === 'Network.responseReceived') {
    // Answered by a service worker: what crossed the network is counted with the worker's own requests.
    tally.types.set(prefix + params.requestId, params.response?.fromServiceWorker ? 'served by the service worker' : params.type ?? 'Other');
  } else if (method === 'Network.loadingFinished' || method === 'Network.loadingFailed') {
    const id = prefix + params.requestId;
    tally.inFlight.delete(id);
    tally.lastActivity = performance.now();
    const type = tally.types.get(id) ?? 'Other';
    const bytes = method === 'Network.loadingFinished' && type !== 'served by the service worker' ? params.encodedDataLength ?? 0 : 0;
    tally.total += bytes;
    tally.byType[type] = (tally.byType[type] ?? 0) + bytes;
  }
}

/** One first visit of `url` in a fresh context at phone size. */
export async function firstVisit(browser: Browser, url: string): Promise<VisitBytes> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const stray: string[] = [];
  context.on('request', (request) => {
    if (!isLoopbackUrl(request.url())) stray.push(request.url());
  });
  await context.addInitScript(CONTINUE_WATCH);
  const tally: Tally = { total: 0, byType: {}, types: new Map(), requests: 0, inFlight: new Set(), lastActivity: performance.now() };
  // A service worker's own requests (its precache) are not the page's: Playwright reports them with
  // their sizes. The page's requests that a worker answered are left out of the page's count below.
  const workerBytes: Promise<void>[] = [];
  context.on('request', (request) => {
    if (!request.serviceWorker()) return;
    tally.requests += 1;
    tally.lastActivity = performance.now();
    tally.inFlight.add(request);
  });
  const workerDone = (request: Request, finished: boolean) => {
    if (!request.serviceWorker()) return;
    workerBytes.push((async () => {
      const sizes = finished ? await request.sizes().catch(() => null) : null;
      const bytes = sizes ? sizes.responseHeadersSize + sizes.responseBodySize : 0;
      tally.total += bytes;
      const type = `${request.resourceType()} (service worker)`;
      tally.byType[type] = (tally.byType[type] ?? 0) + bytes;
      tally.inFlight.delete(request);
      tally.lastActivity = performance.now();
    })());
  };
  context.on('requestfinished', (request) => workerDone(request, true));
  context.on('requestfailed', (request) => workerDone(request, false));

  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  for (const method of ['Network.requestWillBeSent', 'Network.responseReceived', 'Network.loadingFinished', 'Network.loadingFailed']) {
    cdp.on(method as 'Network.loadingFinished', (params: unknown) => count(tally, 'page:', { method, params: params as Record<string, any> }));
  }
  await cdp.send('Network.enable');
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the app's Content-Security-Policy forbids evaluating strings.
    await page.waitForFunction(() => (window as unknown as { __continueAt?: number }).__continueAt, undefined, { timeout: 60000, polling: 20 });
    const firstScreen = tally.total;
    for (;;) {
      await page.waitForTimeout(100);
      if (tally.inFlight.size === 0 && performance.now() - tally.lastActivity >= IDLE_MS) break;
    }
    await Promise.all(workerBytes);
    if (stray.length > 0) throw new Error(`requests off loopback: ${stray.join(' ')}`);
    return { firstScreen, idle: tally.total, byType: tally.byType, requests: tally.requests };
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}
