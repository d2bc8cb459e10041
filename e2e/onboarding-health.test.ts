import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { systemPerFile, openApp, screenshot, type System, BACK } from './harness';
import { onScreen, stored } from './onboarding-steps';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

const title = (page: Page) => page.getByTestId('health-status-title');
const message = (page: Page) => page.getByTestId('health-status-message');

async function checkEndpoint(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('API Endpoint URL', { exact: true });
  await field.press('Control+a');
  await field.press('Backspace');
  await field.pressSequentially(text);
  await page.getByRole('button', { name: 'Check this endpoint' }).click();
  await page.getByRole('button', { name: 'Test API & Database Connection' }).waitFor();
}

test('the health check opens from the language screen, turns green and stores the server as the base URL', async () => {
  const app = await openApp(system, browser);
  const { page } = app;
  await onScreen(page, 'LanguageSelection').waitFor({ timeout: 20000 });
  assert.equal(await stored(page, 'kosmira_api_base_url'), null);

  await page.getByRole('button', { name: 'Server & DB Health Status' }).click();
  await onScreen(page, 'ApiStatus').waitFor();
  // The check against the first preset runs on open, without a tap.
  await page.getByText('API & Database Online', { exact: true }).waitFor();
  assert.equal(await message(page).textContent(), 'API and database are working.');
  assert.equal(await stored(page, 'kosmira_api_base_url'), `${system.url}/kosmira/api`);
  assert.equal(await stored(page, 'kosmira_selected_language'), null, 'the language is not saved');
  await page.getByLabel(/^Latency: \d+ ms$/).waitFor();
  await page.getByText('Last Checked', { exact: true }).waitFor();
  await screenshot(page, 'onboarding-health-online');

  await page.getByTestId('health-raw-toggle').click();
  const raw = await page.getByTestId('health-raw').textContent();
  assert.match(raw ?? '', /^\{\n {2}"status": "success",/);
  await screenshot(page, 'onboarding-health-raw');

  // The other two presets are the same server by its other loopback names (another origin for the page).
  const port = new URL(system.url).port;
  for (const [chip, base] of [
    ['Localhost (Mac/iOS/Web)', `http://localhost:${port}/kosmira/api`],
    [`Android Emulator (127.0.0.1:${port})`, `http://127.0.0.1:${port}/kosmira/api`],
  ]) {
    await page.getByText(chip, { exact: true }).click();
    await page.getByText('API & Database Online', { exact: true }).waitFor();
    await page.waitForFunction((url) => window.localStorage.getItem('kosmira_api_base_url') === url, base);
  }

  await page.getByRole('button', { name: BACK }).click();
  await onScreen(page, 'LanguageSelection').waitFor();
  await app.close();
});

test('an unhealthy or unreachable server changes nothing stored', async () => {
  const app = await openApp(system, browser);
  const { page } = app;
  await onScreen(page, 'LanguageSelection').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Server & DB Health Status' }).click();
  await page.getByText('API & Database Online', { exact: true }).waitFor();
  const sentinel = 'http://127.0.0.1:9/kept';
  await page.evaluate((url) => window.localStorage.setItem('kosmira_api_base_url', url), sentinel);

  await checkEndpoint(page, `${system.url}/kosmira/api/missing.php`);
  assert.equal(await title(page).textContent(), 'Connection Error');
  assert.equal(await message(page).textContent(), 'HTTP 404: Server responded with error.');
  assert.equal(await page.getByTestId('health-details').count(), 0);
  await screenshot(page, 'onboarding-health-http-error');

  await checkEndpoint(page, 'http://127.0.0.1:9/kosmira/api/status.php');
  assert.equal(await title(page).textContent(), 'Connection Error');
  assert.match((await message(page).textContent()) ?? '', /^Connection Failed: /);
  await page.getByTestId('health-raw-toggle').click();
  assert.equal(await page.getByTestId('health-raw').textContent(), '// No response data available');
  await screenshot(page, 'onboarding-health-unreachable');

  await checkEndpoint(page, 'not a url');
  assert.equal(await message(page).textContent(), 'Connection Failed: FormatError: Invalid URL: not a url');

  assert.equal(await stored(page, 'kosmira_api_base_url'), sentinel);
  await app.close();
});
