import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { systemPerFile, isLoopbackUrl, openApp, screenshot, type System } from './harness';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

test('the harness tells loopback from every other host', () => {
  for (const url of ['http://127.0.0.1:8080/x', 'http://localhost/', 'http://[::1]:9/', 'data:image/png;base64,AA']) {
    assert.equal(isLoopbackUrl(url), true, url);
  }
  for (const url of [
    'https://fonts.googleapis.com/',
    'http://192.168.1.10/',
    'http://10.0.2.2/',
    'http://example.test/',
  ]) {
    assert.equal(isLoopbackUrl(url), false, url);
  }
});

test('a fresh start shows the spinner for a drawn frame, then the language screen', async () => {
  const app = await openApp(system, browser);
  // In the DOM when an animation frame begins, the spinner is in the picture that frame paints.
  // A plain text: the test runner's compiler would wrap a named function in a helper the page lacks.
  await app.context.addInitScript(`(() => {
    const look = () => {
      if (document.querySelector('[data-testid="session-initializer"]')) window.spinnerDrawn = true;
      else if (!document.querySelector('[data-testid="screen-LanguageSelection"]')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await app.page.reload();
  await app.page.getByTestId('screen-LanguageSelection').waitFor({ timeout: 20000 });
  assert.equal(
    await app.page.evaluate(() => (window as { spinnerDrawn?: boolean }).spinnerDrawn),
    true,
    'the spinner was never drawn',
  );
  assert.equal(await app.page.getByTestId('session-initializer').count(), 0);
  assert.equal(await app.page.title(), 'सुवारो लोन्स');
  await screenshot(app.page, 'smoke-language');
  await app.close();
});

test('a request to another host is aborted and reported', async () => {
  // The page's own policy refuses it first (next test); the harness's guard stands behind that.
  const app = await openApp(system, browser, { bypassCSP: true });
  await app.page.evaluate(() => fetch('http://blocked.invalid/').catch(() => undefined));
  assert.deepEqual(app.blocked, ['http://blocked.invalid/']);
  app.blocked.length = 0; // expected here; close() fails on any other
  await app.close();
});

test('the app runs under its Content-Security-Policy, which refuses other hosts', async () => {
  const app = await openApp(system, browser);
  const violations: string[] = [];
  app.page.on('console', (m) => {
    if (/Content Security Policy/.test(m.text())) violations.push(m.text());
  });
  const reply = await app.page.goto(system.url);
  assert.match((await reply!.allHeaders())['content-security-policy'] ?? '', /script-src 'self'/);
  await app.page.getByTestId('screen-LanguageSelection').waitFor({ timeout: 20000 });
  const refused = await app.page.evaluate(() =>
    fetch('http://blocked.invalid/').then(
      () => 'sent',
      () => 'refused',
    ),
  );
  assert.equal(refused, 'refused');
  assert.deepEqual(app.blocked, [], 'refused by the page, before any request left it');
  assert.equal(violations.filter((v) => !v.includes('blocked.invalid')).length, 0, violations.join('\n'));
  await screenshot(app.page, 'smoke-language-under-csp');
  await app.close();
});
