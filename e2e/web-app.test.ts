/**
 * The web build as a mobile web app: how it is delivered (compressed, cached,
 * installable), the browser's Back and Forward across the first screens, a
 * reload on the dashboard, and a visit without the network.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { seedBorrower, uniquePhone } from './api';
import { openApp, screenshot, systemPerFile, type System } from './harness';
import { chooseLanguage, enterNumber, onScreen } from './onboarding-steps';

const OFFLINE = {
  hi: 'आप ऑफ़लाइन हैं। इंटरनेट से जुड़ते ही ऐप फिर से सर्वर से बात करेगा।',
  en: 'You are offline. The app will reach the server again once you are connected.',
};

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

/** A request with exactly these headers; the body as it came over the wire. */
function get(urlPath: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http.get(system.url + urlPath, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits until the service worker keeps the shell: index.html and every file the page
 * has loaded so far (its scripts, fonts and images, what the borrower has opened).
 */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const kept = () =>
    page.evaluate(async () => {
      const keys = await caches.keys();
      if (keys.length !== 1) return false;
      const cache = await caches.open(keys[0]!);
      const files = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name))
        .filter((u) => u.origin === location.origin && !u.pathname.startsWith('/kosmira/') && u.pathname !== '/sw.js')
        .map((u) => u.pathname);
      for (const path of ['/index.html', ...files]) if (!(await cache.match(path))) return false;
      return true;
    });
  // Polled here: waitForFunction takes a returned promise for a truthy answer.
  for (let i = 0; !(await kept()); i++) {
    if (i > 100) throw new Error('the service worker did not keep the shell');
    await page.waitForTimeout(100);
  }
}

describe('the web build as a mobile web app', () => {
  it('is delivered precompressed, cached by content hash, and installable', async () => {
    const index = await get('/', { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(index.headers['content-encoding'], 'br');
    assert.equal(index.headers['cache-control'], 'no-cache');
    assert.ok(index.headers.etag);
    const html = (await get('/')).body.toString();
    const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!);
    assert.ok(scripts.length > 0);
    for (const src of scripts) {
      const plain = await get(src);
      const br = await get(src, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(br.headers['content-encoding'], 'br', src);
      assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable', src);
      assert.equal(br.headers.vary, 'Accept-Encoding', src);
      assert.equal(Number(br.headers['content-length']), br.body.length, src);
      if (plain.body.length > 10_000) assert.ok(br.body.length < plain.body.length / 3, `${src}: ${br.body.length} of ${plain.body.length}`);
    }
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);
    const manifest = JSON.parse((await get('/manifest.webmanifest')).body.toString());
    assert.equal(manifest.name, 'सुवारो लोन्स');
    assert.ok(manifest.short_name);
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    assert.equal(manifest.start_url, '/');
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      assert.ok(icon, `${sizes} ${purpose}`);
      const png = await get(icon.src);
      assert.equal(png.headers['content-type'], 'image/png');
      const side = Number(sizes.split('x')[0]);
      assert.deepEqual([png.body.readUInt32BE(16), png.body.readUInt32BE(20)], [side, side], icon.src);
    }
    // No whole icon font: the screens draw their icons as SVG.
    assert.doesNotMatch((await get(scripts.at(-1)!)).body.toString(), /MaterialCommunityIcons\.[0-9a-f]+\.ttf/);
  });

  it('moves between language, login and code with Back and Forward, and a reload on the dashboard stays there', async () => {
    const app = await openApp(system, browser);
    const { page } = app;
    const phone = uniquePhone();
    await onScreen(page, 'LanguageSelection').waitFor();
    assert.equal(pathOf(page), '/language');
    await chooseLanguage(page, 'en');
    assert.equal(pathOf(page), '/login');
    await enterNumber(page, 'en', phone);
    assert.equal(pathOf(page), '/otp');
    assert.doesNotMatch(page.url(), new RegExp(phone), 'the number stays out of the address');

    await page.goBack();
    await onScreen(page, 'Login').waitFor();
    assert.equal(pathOf(page), '/login');
    await page.goBack();
    await onScreen(page, 'LanguageSelection').waitFor();
    assert.equal(pathOf(page), '/language');
    await page.goForward();
    await onScreen(page, 'Login').waitFor();
    await page.goForward();
    const otp = onScreen(page, 'OtpVerification');
    await otp.waitFor();
    // The screen comes back with what it was opened with (the number), which the address does not carry.
    await otp.getByText(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`, { exact: true }).waitFor();
    await app.close();

    const user = await seedBorrower(system);
    const signedIn = await openApp(system, browser, { session: { user, language: 'en' } });
    await onScreen(signedIn.page, 'Home').waitFor({ timeout: 20000 });
    assert.equal(pathOf(signedIn.page), '/dashboard');
    await signedIn.page.reload();
    await onScreen(signedIn.page, 'Home').waitFor({ timeout: 20000 });
    assert.equal(pathOf(signedIn.page), '/dashboard');
    // An address whose screen needs what the borrower did before starts from the saved session too.
    await signedIn.page.goto(`${system.url}/loan`);
    await onScreen(signedIn.page, 'Home').waitFor({ timeout: 20000 });
    assert.equal(pathOf(signedIn.page), '/dashboard');
    await signedIn.close();
  });

  it('starts from its cache without the network and says so, in the borrower\'s language', async () => {
    const fresh = await openApp(system, browser, { serviceWorker: true });
    await onScreen(fresh.page, 'LanguageSelection').waitFor();
    await shellKept(fresh.page);
    await fresh.context.setOffline(true);
    await fresh.page.getByText(OFFLINE.hi, { exact: true }).waitFor();
    await fresh.page.reload();
    // The app itself, from the service worker's cache, not the browser's error page.
    await onScreen(fresh.page, 'LanguageSelection').waitFor({ timeout: 20000 });
    await fresh.page.getByText(OFFLINE.hi, { exact: true }).waitFor();
    await fresh.context.setOffline(false);
    await fresh.page.getByTestId('offline-notice').waitFor({ state: 'detached' });
    await fresh.close();

    for (const lang of ['hi', 'en'] as const) {
      const user = await seedBorrower(system);
      const app = await openApp(system, browser, { session: { user, language: lang }, serviceWorker: true });
      const { page, context } = app;
      await onScreen(page, 'Home').waitFor({ timeout: 20000 });
      await shellKept(page);
      assert.equal(await page.getByTestId('offline-notice').count(), 0, 'no notice while online');
      await context.setOffline(true);
      await page.reload();
      await onScreen(page, 'Home').waitFor({ timeout: 20000 });
      await page.getByText(OFFLINE[lang], { exact: true }).waitFor();
      await screenshot(page, `web-offline-dashboard-${lang}`);
      await context.setOffline(false);
      await app.close();
    }
  });
});
