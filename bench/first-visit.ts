/**
 * The bytes a first visit transfers, counted on the wire: the browser talks to
 * the server through a loopback relay that counts every byte the server sends
 * (headers and bodies, compressed where served compressed), the page's and a
 * service worker's alike, and nothing the browser took from its own HTTP cache.
 * Counted in a fresh browser context: until the language screen's Continue
 * button can be pressed (the first screen is usable), and until nothing has
 * been asked for 2 s (the app is idle). The page's own requests are also split
 * by resource type (each response's encodedDataLength); what the wire carried
 * beyond them is the service worker's.
 */
import net from 'node:net';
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
    tally.types.set(
      prefix + params.requestId,
      params.response?.fromServiceWorker ? 'served by the service worker' : (params.type ?? 'Other'),
    );
  } else if (method === 'Network.loadingFinished' || method === 'Network.loadingFailed') {
    const id = prefix + params.requestId;
    tally.inFlight.delete(id);
    tally.lastActivity = performance.now();
    const type = tally.types.get(id) ?? 'Other';
    const bytes =
      method === 'Network.loadingFinished' && type !== 'served by the service worker'
        ? (params.encodedDataLength ?? 0)
        : 0;
    tally.total += bytes;
    tally.byType[type] = (tally.byType[type] ?? 0) + bytes;
  }
}

/** A relay on 127.0.0.1 to `target`'s loopback port that counts the bytes coming back from it. */
async function wireCounter(target: URL): Promise<{ url: string; received(): number; close(): Promise<void> }> {
  let received = 0;
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    upstream.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${target.pathname}`,
    received: () => received,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}

/** One first visit of `url` (a loopback address) in a fresh context at phone size. */
export async function firstVisit(browser: Browser, url: string): Promise<VisitBytes> {
  const wire = await wireCounter(new URL(url));
  try {
    return await visit(browser, wire.url, wire.received);
  } finally {
    await wire.close();
  }
}

async function visit(browser: Browser, url: string, onWire: () => number): Promise<VisitBytes> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const stray: string[] = [];
  context.on('request', (request) => {
    if (!isLoopbackUrl(request.url())) stray.push(request.url());
  });
  await context.addInitScript(CONTINUE_WATCH);
  const tally: Tally = {
    total: 0,
    byType: {},
    types: new Map(),
    requests: 0,
    inFlight: new Set(),
    lastActivity: performance.now(),
  };
  // A service worker's own requests are not the page's: their bytes are on the wire count; here
  // they only keep the visit from counting as idle while they run.
  context.on('request', (request) => {
    if (!request.serviceWorker()) return;
    tally.requests += 1;
    tally.lastActivity = performance.now();
    tally.inFlight.add(request);
  });
  const workerDone = (request: Request) => {
    if (!request.serviceWorker()) return;
    tally.inFlight.delete(request);
    tally.lastActivity = performance.now();
  };
  context.on('requestfinished', workerDone);
  context.on('requestfailed', workerDone);

  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  for (const method of [
    'Network.requestWillBeSent',
    'Network.responseReceived',
    'Network.loadingFinished',
    'Network.loadingFailed',
  ]) {
    cdp.on(method as 'Network.loadingFinished', (params: unknown) =>
      count(tally, 'page:', { method, params: params as Record<string, any> }),
    );
  }
  await cdp.send('Network.enable');
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not a string: the app's Content-Security-Policy forbids evaluating strings.
    await page.waitForFunction(() => (window as unknown as { __continueAt?: number }).__continueAt, undefined, {
      timeout: 60000,
      polling: 20,
    });
    const firstScreen = onWire();
    for (;;) {
      await page.waitForTimeout(100);
      if (tally.inFlight.size === 0 && performance.now() - tally.lastActivity >= IDLE_MS) break;
    }
    if (stray.length > 0) throw new Error(`requests off loopback: ${stray.join(' ')}`);
    const idle = onWire();
    const byType = { ...tally.byType, 'service worker (on the wire beyond the page)': Math.max(0, idle - tally.total) };
    return { firstScreen, idle, byType, requests: tally.requests };
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}
