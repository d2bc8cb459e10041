/**
 * What a borrower meets where app and server agree on more than the data:
 * a code asked again, refusals in the borrower's language, a session the
 * server ended, and amounts written as money.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { systemPerFile, openApp, screenshot, type System } from './harness';
import { call, seedBankAccount, seedBorrower, seedLoan, uniquePhone } from './api';
import { chooseLanguage, enterNumber, onScreen, TEXTS } from './onboarding-steps';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

const boxes = (page: Page) => Promise.all([1, 2, 3, 4, 5, 6].map((n) => page.getByTestId(`otp-box-${n}`).inputValue()));
const secondsShown = async (page: Page) =>
  Number(/00:(\d\d)\)/.exec((await page.getByTestId('otp-countdown').textContent()) ?? '')?.[1]);

test('the code screen opened again inside the wait shows the code still valid and the true time left', async () => {
  const app = await openApp(system, browser);
  const { page } = app;
  const phone = uniquePhone();
  await chooseLanguage(page, 'en');
  await enterNumber(page, 'en', phone);
  const otp = onScreen(page, 'OtpVerification');
  await otp.getByText(TEXTS.en.autoOtp, { exact: true }).waitFor();
  await page.waitForTimeout(4000);

  // "(Change)", then "Send OTP" again for the same number.
  await page.getByTestId('otp-change-number').click();
  await onScreen(page, 'Login').waitFor();
  await page.getByRole('button', { name: TEXTS.en.sendOtp, exact: true }).click();
  await otp.getByText(TEXTS.en.autoOtp, { exact: true }).waitFor();
  assert.deepEqual(await boxes(page), ['4', '8', '0', '2', '7', '5']);
  await page.waitForFunction(
    () => !/00:30\)/.test(document.querySelector('[data-testid="otp-countdown"]')?.textContent ?? ''),
  );
  const left = await secondsShown(page);
  assert.ok(left >= 20 && left <= 26, `the wait left, not a fresh 30: ${left}`);
  assert.equal(await page.getByRole('button', { name: 'Resend OTP', exact: true }).count(), 0);
  await screenshot(page, 'protocol-otp-reopened-en');

  await page.getByRole('button', { name: TEXTS.en.verify, exact: true }).click();
  await onScreen(page, 'Signup').waitFor({ timeout: 20000 });
  await app.close();
});

test('a refusal reads in Hindi on Hindi screens, and a lost connection in one plain sentence', async () => {
  const app = await openApp(system, browser);
  const { page } = app;
  await chooseLanguage(page, 'hi');
  await enterNumber(page, 'hi', uniquePhone());
  const otp = onScreen(page, 'OtpVerification');
  await otp.getByText(TEXTS.hi.autoOtp, { exact: true }).waitFor();
  await page.getByTestId('otp-box-6').fill('4');
  await page.getByRole('button', { name: TEXTS.hi.verify, exact: true }).click();
  await page.getByTestId('snack-error').getByText('गलत OTP। कृपया फिर से कोशिश करें।', { exact: true }).waitFor();
  await screenshot(page, 'protocol-refusal-hi');

  await system.stopServer();
  try {
    await page.getByRole('button', { name: TEXTS.hi.verify, exact: true }).click();
    await page
      .getByTestId('snack-error')
      .getByText('सर्वर से कनेक्ट नहीं हो सका। इंटरनेट जाँचें और फिर से कोशिश करें।', { exact: true })
      .waitFor();
    await screenshot(page, 'protocol-offline-hi');
  } finally {
    await system.startAgain();
  }
  assert.equal(await otp.count(), 1, 'the borrower stays on the code screen');
  await app.close();
});

for (const [lang, message] of [
  ['hi', 'आप लॉगआउट हो गए हैं। कृपया फिर से लॉगिन करें।'],
  ['en', 'Session expired. Please log in again.'],
] as const) {
  test(`a session ended elsewhere signs the borrower out to the login screen with the message (${lang})`, async () => {
    const user = await seedBorrower(system);
    await seedBankAccount(system, user.token);
    await seedLoan(system, user.token);
    const app = await openApp(system, browser, { session: { user, language: lang } });
    const { page } = app;
    await page.getByTestId('screen-Home').waitFor({ timeout: 20000 });
    // The first load is done (the dashboard's requests go out after it is drawn): only the reload below meets the ended token.
    await page.getByTestId('latest-loan-card').waitFor();

    // The same session is logged out on another device; the next reload here meets the ended token.
    assert.equal((await call(system, '/logout.php', { token: user.token })).success, true);
    await page.getByTestId('refresh-loans').click();
    await onScreen(page, 'Login').waitFor({ timeout: 15000 });
    await page.getByTestId('snack-error').getByText(message, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('screen-Home').count(), 0, 'the dashboard is gone');
    assert.equal(await page.evaluate(() => localStorage.getItem('kosmira_user_json')), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('kosmira_selected_language')), lang);
    await screenshot(page, `protocol-session-ended-${lang}`);

    await app.close();
  });
}

test('a token the server never issued opens the login screen, not an empty dashboard', async () => {
  const user = await seedBorrower(system);
  const app = await openApp(system, browser, { session: { user: { ...user, token: 'x'.repeat(43) }, language: 'en' } });
  const { page } = app;
  await onScreen(page, 'Login').waitFor({ timeout: 20000 });
  await page.getByTestId('snack-error').getByText('Session expired. Please log in again.', { exact: true }).waitFor();
  assert.equal(await page.getByText('No loan applications found', { exact: true }).count(), 0);
  await app.close();
});

test('logout ends the session on the server too, and amounts read as money', async () => {
  const user = await seedBorrower(system);
  await seedBankAccount(system, user.token);
  const id = await seedLoan(system, user.token, { amount: 20000 });
  const approved = await system.admin('approve', id, '--rate', '12', '--registration-fee', '751');
  assert.equal(approved.code, 0, approved.stderr);
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 20000 });
  await page.getByTestId('tab-loans').click();
  await page.getByText('🟢 Approved', { exact: true }).click();
  const card = page.getByTestId(`loan-card-${id}`);
  await card.getByText('₹21323.70', { exact: true }).waitFor();
  await card.getByText('₹1776.98', { exact: true }).waitFor();
  await screenshot(page, 'protocol-money-en');

  await page.getByTestId('tab-profile').click();
  await page.getByText('Logout from Account', { exact: true }).click();
  await page.getByTestId('dialog-logout').getByText('Logout', { exact: true }).click();
  await onScreen(page, 'LanguageSelection').waitFor();
  // The app does not wait for the server's answer; the token stops working once it arrives.
  let after = await call(system, `/get_user_loans.php?token=${user.token}`);
  for (let i = 0; i < 50 && after.success === true; i++) {
    await page.waitForTimeout(100);
    after = await call(system, `/get_user_loans.php?token=${user.token}`);
  }
  assert.deepEqual(after, {
    success: false,
    message: 'Session expired. Please log in again.',
    code: 'SESSION_EXPIRED',
  });
  await app.close();
});
