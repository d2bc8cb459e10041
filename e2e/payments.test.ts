/**
 * An instalment paid the way a borrower pays it: the request shows the amount,
 * the UPI QR code and the payment reference; the borrower sends the receipt
 * and the UTR; the lender's bank statement, read by the reconciliation, then
 * verifies it, and only then the instalment reads paid.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { openApp, screenshot, systemPerFile, type System } from './harness';
import { RECEIPT_PNG } from './api';
import { admin, dateInDays, schedule, seedBorrowerWithAccount, seedDisbursedLoan } from './dashboard-seed';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

/** "4,197.57": the Indian digit grouping of statements. */
function grouped(paise: number): string {
  const [whole, fraction] = (paise / 100).toFixed(2).split('.') as [string, string];
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${head ? `${head},${whole.slice(-3)}` : whole}.${fraction}`;
}

test('an instalment paid by its QR code with its reference, then verified by the bank statement', async () => {
  const user = await seedBorrowerWithAccount(system);
  const id = await seedDisbursedLoan(system, user.token, {
    amount: 12000,
    tenure: '6 Months',
    firstDue: dateInDays(5),
  });
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('tab-pay').click();
  await page.getByTestId(`pay-loan-${id}`).click();
  const screen = page.getByTestId('screen-LoanEmiPayment');
  await screen.getByTestId('emi-upcoming').getByRole('button', { name: 'Pay via UPI / Card' }).click();
  await page.getByText('Payment request recorded. Pay it with the QR code below.', { exact: true }).waitFor();

  // How to pay it: the amount, the QR code of its UPI link and the reference.
  const [first] = await schedule(system, user.token, id);
  const reference = first!.payment.reference as string;
  const paise = Math.round(Number(first!.payment.amount) * 100);
  const card = screen.getByTestId(`payment-card-${reference}`);
  await card.getByText(reference, { exact: true }).waitFor();
  const qr = card.getByRole('img', { name: 'Payment QR code' });
  await qr.waitFor();
  const address = await qr.evaluate(
    (node) => (node.querySelector('img') ?? node).getAttribute('src') ?? getComputedStyle(node).backgroundImage,
  );
  assert.match(address, /\/kosmira\/qr\//);
  assert.equal((await screen.getByText('(Awaiting your payment)').count()) > 0, true);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'payments-en-01-qr-and-reference');

  // The receipt and the 12-digit UTR the UPI app showed.
  const utr = `6${String(Date.now()).slice(-11)}`;
  const chooser = page.waitForEvent('filechooser');
  await card.getByTestId('proof-box').click();
  await page.getByTestId('proof-sheet-gallery').click();
  await (await chooser).setFiles(RECEIPT_PNG);
  await card.getByTestId('proof-preview').waitFor();
  await card.getByTestId('utr-field').pressSequentially(utr);
  await card.getByTestId('submit-payment-proof').click();
  await page.getByText('Payment proof sent. The lender will check it.', { exact: true }).waitFor();
  await card.getByTestId('payment-submitted').waitFor();
  await screen.getByText('(Proof submitted — awaiting the lender’s check)').first().waitFor();
  assert.equal((await schedule(system, user.token, id))[0]!.status, 'PENDING', 'not paid before the lender’s check');
  await screenshot(page, 'payments-en-02-proof-submitted');

  // The bank's statement: the credit with the UTR and the reference, beside a debit and a closing line.
  const statement = join(mkdtempSync(join(tmpdir(), 'statement-')), 'statement.csv');
  writeFileSync(
    statement,
    '\ufeff' +
      [
        'Txn Date,Narration,Ref No,Value Date,Debit,Credit,Balance',
        `03/01/2027,UPI/${utr}/ASHA VERMA/asha@oksbi/${reference},${utr},03/01/2027,,"${grouped(paise)}","1,00,000.00"`,
        '03/01/2027,IMPS/P2A/412345678904/Vendor payout,412345678904,03/01/2027,"49,000.00",,"51,000.00"',
        '"Closing balance as on 03/01/2027",,,,,,"51,000.00"',
      ].join('\r\n'),
  );
  const previewed = await admin(system, 'reconcile', statement);
  assert.match(previewed, /Matched \(reference and amount agree\): 1\n/);
  assert.match(
    await admin(system, 'reconcile', statement, '--confirm'),
    /Verified 1 payment\(s\):\n {2}Verified .* 1 instalment\(s\) PAID/,
  );

  await screen.getByTestId('emi-refresh').click();
  await screen
    .getByText(/^Paid On: /)
    .first()
    .waitFor();
  assert.equal(await screen.getByTestId(`payment-card-${reference}`).count(), 0);
  assert.equal((await schedule(system, user.token, id))[0]!.status, 'PAID');
  await screenshot(page, 'payments-en-03-verified');
  await app.close();
});
