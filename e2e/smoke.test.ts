import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { isLoopbackUrl, launchBrowser, openApp, screenshot, startSystem, type System } from './harness';

let system: System;
let browser: Browser;

before(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await system?.stop();
});

test('the harness tells loopback from every other host', () => {
  for (const url of ['http://127.0.0.1:8080/x', 'http://localhost/', 'http://[::1]:9/', 'data:image/png;base64,AA']) {
    assert.equal(isLoopbackUrl(url), true, url);
  }
  for (const url of ['https://fonts.googleapis.com/', 'http://192.168.1.10/', 'http://10.0.2.2/', 'http://example.test/']) {
    assert.equal(isLoopbackUrl(url), false, url);
  }
});

test('a fresh start shows the spinner, then the language screen', async () => {
  const app = await openApp(system, browser);
  await app.page.getByTestId('screen-LanguageSelection').waitFor({ timeout: 20000 });
  assert.equal(await app.page.getByTestId('session-initializer').count(), 0);
  assert.equal(await app.page.title(), 'सुवारो लोन्स');
  await screenshot(app.page, 'smoke-language');
  await app.close();
});

test('a request to another host is aborted and reported', async () => {
  const app = await openApp(system, browser);
  await app.page.evaluate(() => fetch('http://blocked.invalid/').catch(() => undefined));
  assert.deepEqual(app.blocked, ['http://blocked.invalid/']);
  app.blocked.length = 0; // expected here; close() fails on any other
  await app.close();
});
