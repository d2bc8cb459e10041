/**
 * What a borrower sees when the server refuses: the standalone fee screen
 * keeps the screenshot and the UTR, a request of several instalments refused
 * as a whole keeps the selection, and a rejected application shows its reason.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { systemPerFile, openApp, screenshot, type System, BACK } from './harness';
import { RECEIPT_PNG, call, seedLoan } from './api';
import {
  admin,
  dateInDays,
  requestEmi,
  schedule,
  seedBorrowerWithAccount,
  seedDisbursedLoan,
  submitFeeProof,
} from './dashboard-seed';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

async function attachScreenshot(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('proof-box').click();
  await page.getByTestId('proof-sheet-camera').click();
  await (await chooser).setFiles(RECEIPT_PNG);
  await page.getByTestId('proof-preview').waitFor();
}

test('the standalone fee screen keeps the proof when the server refuses it, then shows the waiting notice', async () => {
  const user = await seedBorrowerWithAccount(system);
  const id = await seedLoan(system, user.token, { amount: 50000 });
  await admin(system, 'approve', id, '--registration-fee', '750', '--processing-fee', '1250');

  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('registration-fee-prompt').getByRole('button', { name: 'Pay Registration Fee' }).click();
  const screen = page.getByTestId('screen-RegistrationFeePayment');
  const breakdown = screen.getByTestId('payout-breakdown');
  for (const figure of ['₹50000', '-₹1250', '₹48750', '₹750', '₹48000'])
    await breakdown.getByText(figure, { exact: true }).waitFor();
  await screen.getByTestId('kfs-accept').click();
  await screen.getByText('Scan QR Code & Pay ₹750 Registration Charges', { exact: true }).waitFor();
  await screenshot(page, 'servicing-en-20-fee-screen');

  await attachScreenshot(page);
  await screen.getByTestId('utr-field').pressSequentially('412398765000');
  // Meanwhile a proof reaches the server another way: this one is refused.
  await submitFeeProof(system, user.token, id);
  await screen.getByTestId('submit-fee-proof').click();
  await page
    .getByText('Error: Exception: Payment proof already submitted. Verification is in progress.', { exact: true })
    .waitFor();
  await screen.getByTestId('proof-preview').waitFor();
  assert.equal(await screen.getByTestId('utr-field').inputValue(), '412398765000');
  await screenshot(page, 'servicing-en-21-fee-refused');

  // Back on the dashboard the card says the proof is being verified, and opens the screen again, now waiting for the admin.
  await screen.getByLabel(BACK).click();
  await page.getByTestId('refresh-loans').click();
  const prompt = page.getByTestId('registration-fee-prompt');
  await prompt.getByTestId('registration-fee-verifying').waitFor();
  assert.equal(await prompt.getByRole('button', { name: 'Pay Registration Fee' }).count(), 0);
  await screenshot(page, 'servicing-en-21b-home-verifying');
  await prompt.getByRole('button', { name: 'View Verification Status' }).click();
  await page
    .getByText('Your registration fee receipt is submitted. Admin verification and loan disbursal in progress.', {
      exact: true,
    })
    .waitFor();
  const waiting = page.getByTestId('screen-RegistrationFeePayment');
  assert.equal(await waiting.getByTestId('proof-box').count(), 0);
  // Nothing invites a second payment: no QR code, no scan line, no UPI button.
  assert.equal(await waiting.getByTestId('qr-card').count(), 0);
  assert.equal(await waiting.getByText(/Scan QR Code/).count(), 0);
  assert.equal(await waiting.getByLabel('Payment QR code').count(), 0);
  await screenshot(page, 'servicing-en-22-fee-screen-submitted');
  await app.close();
});

test('a proof sent from the standalone screen reloads the dashboard (hi)', async () => {
  const user = await seedBorrowerWithAccount(system, 'सीमा देवी');
  const id = await seedLoan(system, user.token, { amount: 30000, tenure: '6 महीने' });
  await admin(system, 'approve', id);

  const app = await openApp(system, browser, { session: { user, language: 'hi' } });
  const { page } = app;
  await page.getByTestId('registration-fee-prompt').getByRole('button', { name: 'पंजीकरण शुल्क का भुगतान करें' }).click();
  const screen = page.getByTestId('screen-RegistrationFeePayment');
  await screen.getByTestId('kfs-accept').click();
  await screen.getByText('QR Code स्कैन करके ₹500 का भुगतान करें', { exact: true }).waitFor();
  await screen.getByTestId('submit-fee-proof').click();
  await page.getByText('कृपया भुगतान की रसीद/स्क्रीनशॉट अपलोड करें।', { exact: true }).waitFor();
  await attachScreenshot(page);
  await screen.getByTestId('submit-fee-proof').click();
  await page.getByText('कृपया यूटीआर नंबर (UTR No.) दर्ज करें।', { exact: true }).waitFor();
  await screen.getByTestId('utr-field').pressSequentially('412345000111');
  await screenshot(page, 'servicing-hi-20-fee-screen-filled');
  await screen.getByTestId('submit-fee-proof').click();
  await page.getByText('पंजीकरण शुल्क रसीद सफलतापूर्वक सबमिट हो गई!', { exact: true }).waitFor();
  await page.getByTestId('screen-Home').waitFor();
  const [loan] = (await call(system, `/get_user_loans.php?token=${user.token}`)).loans;
  assert.equal(loan.upfront_payment_status, 'SUBMITTED');
  assert.equal(loan.upfront_utr, '412345000111');
  await app.close();
});

test('a request of several instalments refused as a whole keeps the selection', async () => {
  const user = await seedBorrowerWithAccount(system);
  const id = await seedDisbursedLoan(system, user.token, {
    amount: 12000,
    tenure: '6 Months',
    firstDue: dateInDays(20),
  });
  const rows = await schedule(system, user.token, id);

  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('tab-pay').click();
  await page.getByTestId(`pay-loan-${id}`).click();
  const screen = page.getByTestId('screen-LoanEmiPayment');
  await screen.getByText('No EMI Due For Next 15 Days', { exact: true }).waitFor();
  const box = (n: number) => screen.getByRole('checkbox', { name: `Installment No. ${n}`, exact: true });
  for (const n of [1, 2, 3]) await box(n).click();

  // Meanwhile the second instalment is asked for from another phone: the one request for all three is refused.
  await requestEmi(system, user.token, rows[1].id);
  await screen.getByTestId('pay-selected').click();
  await page
    .getByText('Error: Exception: A payment request for this instalment is already waiting for verification.', {
      exact: true,
    })
    .waitFor();
  for (const n of [1, 2, 3])
    assert.equal(await box(n).getAttribute('aria-checked'), 'true', `instalment ${n} stays ticked`);
  await screenshot(page, 'servicing-en-23-emi-refused');
  const after = await schedule(system, user.token, id);
  assert.deepEqual(
    after.slice(0, 3).map((r) => r.payment_request_status),
    [null, 'REQUESTED', null],
    'none of the refused request was recorded',
  );

  // A refresh shows what the server holds and lets go of what can no longer be paid.
  await screen.getByTestId('emi-refresh').click();
  await screen.getByText('(Awaiting your payment)').first().waitFor();
  assert.equal(await box(2).isDisabled(), true);
  assert.equal(await box(2).getAttribute('aria-checked'), 'false', 'instalment 2 leaves the selection');
  for (const n of [1, 3])
    assert.equal(await box(n).getAttribute('aria-checked'), 'true', `instalment ${n} stays ticked`);
  // The total of the two in paise, written as the server writes amounts.
  const paise = Math.round(Number(rows[0].emi_amount) * 100) + Math.round(Number(rows[2].emi_amount) * 100);
  const total = paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
  await screen.getByRole('button', { name: `Pay Selected EMIs (₹${total})` }).click();
  await page
    .getByText('Payment request for 2 installments recorded. Pay the total with the QR code below.', { exact: true })
    .waitFor();
  await screenshot(page, 'servicing-en-23b-emi-after-refusal');
  await app.close();
});

test('a rejected application shows its reason', async () => {
  const user = await seedBorrowerWithAccount(system);
  const id = await seedLoan(system, user.token, { amount: 300000, tenure: '24 Months' });
  await admin(system, 'reject', id, '--notes', 'Income proof missing');
  const app = await openApp(system, browser, { session: { user, language: 'hi' } });
  const { page } = app;
  await page.getByTestId('tab-loans').click();
  await page.getByText('🔴 अस्वीकृत (Rejected)', { exact: true }).click();
  await page.getByTestId(`loan-card-${id}`).click();
  const screen = page.getByTestId('screen-LoanDetail');
  await screen.getByText('अस्वीकृत', { exact: true }).waitFor();
  await screen.getByText('अस्वीकृति का कारण: Income proof missing', { exact: true }).waitFor();
  assert.equal(await screen.getByTestId('fee-card').count(), 0);
  await screenshot(page, 'servicing-hi-24-detail-rejected');
  await app.close();
});
