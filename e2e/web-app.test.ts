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
function get(
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(system.url + urlPath, { headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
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
    // The app's scripts are preloaded from the head and started by the first-paint script.
    const scripts = [...html.matchAll(/<script src="([^"]+)"|<link rel="preload" as="script" href="([^"]+)"/g)].map(
      (m) => (m[1] ?? m[2])!,
    );
    assert.ok(
      scripts.some((src) => /\/index-[0-9a-f]+\.js$/.test(src)),
      scripts.join(' '),
    );
    for (const src of scripts) {
      const plain = await get(src);
      const br = await get(src, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable', src);
      assert.equal(br.headers['content-encoding'], 'br', src);
      assert.equal(br.headers.vary, 'Accept-Encoding', src);
      assert.equal(Number(br.headers['content-length']), br.body.length, src);
      if (plain.body.length > 10_000)
        assert.ok(br.body.length < plain.body.length / 3, `${src}: ${br.body.length} of ${plain.body.length}`);
    }
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);
    const manifest = JSON.parse((await get('/manifest.webmanifest')).body.toString());
    assert.equal(manifest.name, 'सुवारो लोन्स');
    assert.ok(manifest.short_name);
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    assert.equal(manifest.start_url, '/');
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const [sizes, purpose] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
      assert.ok(icon, `${sizes} ${purpose}`);
      const png = await get(icon.src);
      assert.equal(png.headers['content-type'], 'image/png');
      const side = Number(sizes.split('x')[0]);
      assert.deepEqual([png.body.readUInt32BE(16), png.body.readUInt32BE(20)], [side, side], icon.src);
    }
    // No whole icon font: the screens draw their icons as SVG.
    assert.doesNotMatch(
      (await get(scripts.find((src) => /\/index-/.test(src))!)).body.toString(),
      /MaterialCommunityIcons\.[0-9a-f]+\.ttf/,
    );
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

  it('draws the first screen with the page, in its own fonts, before the scripts run, for a borrower not signed in', async () => {
    const held = async (session?: { user: Record<string, unknown>; language: 'hi' | 'en' }) => {
      const app = await openApp(system, browser, { session });
      await app.page.waitForLoadState('networkidle');
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The app's main script held back: what shows meanwhile is the page alone.
      await app.page.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
        await gate;
        await route.continue();
      });
      const shown = app.page.waitForResponse(/\/first-paint-[0-9a-f]+\.js$/);
      await app.page.goto(`${system.url}/`, { waitUntil: 'commit' });
      await shown;
      return { app, release };
    };

    const { app, release } = await held();
    const { page } = app;
    const picture = page.locator('#first-paint');
    await picture.waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('screen-LanguageSelection').count(), 0, 'the app itself is not up');
    assert.equal(await picture.getAttribute('aria-hidden'), 'true');
    assert.equal(
      await picture.evaluate((el) => (el as HTMLElement).inert),
      true,
      'nothing in it can be pressed or focused',
    );
    assert.equal(await picture.locator('[data-testid], [id]').count(), 0, 'no test ids or element ids of the live app');
    for (const text of ['सुवारो लोन्स', 'अपनी पसंदीदा भाषा चुनें', 'हिन्दी', 'English', 'अंग्रेज़ी', 'आगे बढ़ें']) {
      assert.equal(await picture.getByText(text, { exact: true }).count(), 1, text);
    }
    // Its texts wait for their own faces (the screen's cut of the fonts, preloaded by the page), never a fallback.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    const heading = picture.getByText('सुवारो लोन्स', { exact: true });
    assert.match(await heading.evaluate((el) => getComputedStyle(el).fontFamily), /^"?Suvaro First"?, Roboto/);
    assert.equal(
      await page.evaluate(
        () =>
          document.fonts.check("700 30px 'Suvaro First'", 'सुवारो लोन्स') &&
          document.fonts.check("700 20px 'Suvaro First'", 'English'),
      ),
      true,
    );
    // The logo at the screen's density (2x here), the file the preload fetched.
    const logo = await picture
      .locator('img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).currentSrc);
    assert.match(logo, /\/logo-216\.[0-9a-f]{32}\.webp$/);
    await screenshot(page, 'web-first-paint-hi');
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/fonts/')) fonts.push(new URL(r.url()).pathname);
    });
    release();
    await page.getByTestId('language-continue').waitFor();
    assert.equal(await picture.count(), 0, 'taken away once the app drew its own screen');
    await page.waitForTimeout(1500);
    assert.deepEqual(fonts, [], 'the live screen draws in the same cut; the full faces wait for a touch');
    // The first touch fetches what the next screens draw.
    await page.getByTestId('language-card-en').click();
    await page.waitForFunction(
      () => document.fonts.check('400 16px Roboto', 'a अ') && document.fonts.check('700 16px Roboto', 'a अ'),
    );
    assert.ok(
      fonts.some((f) => /^\/fonts\/devanagari-400-/.test(f)) &&
        fonts.some((f) => /^\/fonts\/roboto-ascii-700-/.test(f)),
      fonts.join(' '),
    );
    await app.close();

    // A signed-in start goes to the dashboard: the picture of the language screen never shows.
    const user = await seedBorrower(system);
    const signedIn = await held({ user, language: 'hi' });
    await signedIn.app.page.waitForTimeout(200);
    assert.equal(await signedIn.app.page.locator('#first-paint').isVisible(), false);
    signedIn.release();
    await onScreen(signedIn.app.page, 'Home').waitFor({ timeout: 20000 });
    assert.equal(await signedIn.app.page.locator('#first-paint').count(), 0);
    await signedIn.app.close();
  });

  it("starts from its cache without the network and says so, in the borrower's language", async () => {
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
