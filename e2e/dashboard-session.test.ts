import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { systemPerFile, openApp, screenshot, type System, BACK } from './harness';
import { seedBankAccount, seedBorrower, seedLoan } from './api';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

async function visible(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });
}

test('a new borrower sees the empty tabs in Hindi, and the gate asks for a bank account first', async () => {
  const user = await seedBorrower(system, { name: 'रमेश कुमार' });
  const app = await openApp(system, browser, { session: { user, language: 'hi' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 20000 });
  await visible(page, 'कोई लोन आवेदन नहीं मिला');
  await visible(page, 'सक्रिय लोन: 0');
  await visible(page, '0 / 0');
  await screenshot(page, 'dashboard-home-empty-hi');
  await page.getByTestId('tab-loans').click();
  await visible(page, 'कोई समीक्षाधीन आवेदन नहीं मिला');
  await screenshot(page, 'dashboard-loans-empty-hi');
  await page.getByTestId('tab-pay').click();
  await visible(page, 'कोई सक्रिय लोन नहीं मिला');
  await screenshot(page, 'dashboard-pay-empty-hi');
  await page.getByTestId('tab-profile').click();
  await visible(page, 'KYC सत्यापित');
  await screenshot(page, 'dashboard-profile-hi-new');

  // No account yet: the form comes first, and leaving it without saving applies for nothing.
  await page.getByTestId('tab-loans').click();
  await page.getByText('नया लोन', { exact: true }).click();
  await page.getByTestId('screen-BankAccount').waitFor();
  await page.getByLabel(BACK).click();
  await page.getByTestId('screen-Home').waitFor();
  await visible(page, 'मेरे लोन पोर्टफोलियो');
  assert.equal(await page.getByTestId('screen-LoanApplication').count(), 0);

  // With an account the application opens straight away.
  await seedBankAccount(system, user.token, 'रमेश कुमार');
  await page.getByText('नया लोन', { exact: true }).click();
  await page.getByTestId('screen-LoanApplication').waitFor();
  await app.close();
});

test('logout from the drawer returns to the language screen, and a restart stays there', async () => {
  const user = await seedBorrower(system);
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 20000 });
  await page.getByTestId('open-drawer').click();
  await page.getByTestId('home-drawer').waitFor();
  await visible(page, 'Asha Verma');
  await screenshot(page, 'dashboard-drawer-en');
  await page.getByText('Logout', { exact: true }).click();
  await visible(page, 'Confirm Logout');
  await screenshot(page, 'dashboard-logout-confirm-en');

  // Cancel keeps the drawer open; Logout then leaves the dashboard for good.
  await page.getByText('Cancel', { exact: true }).click();
  await page.getByTestId('dialog-logout').waitFor({ state: 'detached' });
  await page.getByTestId('home-drawer').waitFor();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByTestId('dialog-logout').getByText('Logout', { exact: true }).click();
  await page.getByTestId('screen-LanguageSelection').waitFor();
  assert.equal(await page.getByTestId('screen-Home').count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('kosmira_user_json')), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('kosmira_selected_language')), 'en');

  await page.reload();
  await page.getByTestId('screen-LanguageSelection').waitFor({ timeout: 20000 });
  assert.equal(await page.getByTestId('screen-Home').count(), 0);
  await app.close();
});

test('the Home tab reloads with its refresh button, where the web has no pull gesture', async () => {
  const user = await seedBorrower(system);
  await seedBankAccount(system, user.token);
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 20000 });
  await visible(page, 'No loan applications found');
  // A loan applied for elsewhere appears after a refresh.
  const id = await seedLoan(system, user.token, { amount: 35000 });
  await page.getByLabel('Refresh', { exact: true }).click();
  await visible(page, `Application ID: ${id}`);
  await visible(page, 'Under Review');
  await visible(page, '₹35000');
  await app.close();
});
