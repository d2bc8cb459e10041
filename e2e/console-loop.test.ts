/**
 * The lending loop as people do it, in one Chromium: the borrower on the app's own screens (web build,
 * phone size) and the staff at the console (1440×900), each in a browser context of their own. An admin
 * enrols from the link the server machine printed and adds an officer, a checker and finance, who enrol
 * and sign in; the borrower signs in, fills the profile and the bank account and applies with the KYC
 * photos; the officer is refused outside the product's ranges and approves within them; the maker cannot
 * check; the checker confirms; the borrower accepts the KFS and sends the fee proof; the officer verifies
 * it; finance disburses, the checker sends it back, finance finds it in the Sent back queue and makes it
 * again, the checker confirms; the borrower asks for an instalment and sends its proof; finance verifies
 * it with its UTR, then reverses it with a checker; the audit log names every step's people.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { SERVER } from '../scripts/lib.mjs';
import { call, uniquePhone } from './api';
import { TEXT, applyWithKycPhotos, saveBankAccount } from './application-steps';
import { assertAccessible, openConsole, type ConsolePage } from './console-harness';
import { SCREENSHOTS, openApp, screenshot, systemPerFile, type System } from './harness';
import { chooseLanguage, completeProfile, enterNumber, verifyCode } from './onboarding-steps';
import { attachProof, freshDashboard, openEmiScreen, openLoanDetail } from './servicing-steps';

const serverRequire = createRequire(join(SERVER, 'package.json'));
const { generateSync } = serverRequire('otplib') as { generateSync(o: { secret: string; epoch: number }): string };
const code = (secret: string, stepsAhead: number) =>
  generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + stepsAhead * 30 });
const PASSWORD = 'a long staff passphrase';

let system: System;
let browser: Browser;
systemPerFile((s, b) => {
  system = s;
  browser = b;
});

/** The window at 1440×900 as the person sees it, with `at` scrolled into view. */
async function shot(page: Page, name: string, at?: Locator): Promise<void> {
  if (at) await at.scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(SCREENSHOTS, `console-loop-${name}.png`) });
}

/** Enrols through the console's enrolment screen, then signs in on the sign-in screen; the page stays signed in. */
async function enrolAndSignIn(link: string, screenshot?: string): Promise<ConsolePage> {
  const path = new URL(link).pathname.replace(/^\/console/, '');
  const c = await openConsole(system, browser, { path });
  const { page } = c;
  await page.getByRole('img', { name: 'QR code of the second-factor secret' }).waitFor();
  const secret = (await page.locator('pre').first().textContent())!.trim();
  await page.getByLabel('New password').fill(PASSWORD);
  await page.getByLabel('The password again').fill(PASSWORD);
  await page.getByLabel('Six-digit code').first().click();
  await page.keyboard.type(code(secret, 0));
  if (screenshot) await shot(page, screenshot);
  await page.getByRole('button', { name: 'Finish enrolment' }).click();
  await page.getByRole('status').getByText('Enrolled').waitFor();
  const login = /You can now sign in as (\S+)\./.exec((await page.getByRole('status').textContent())!)![1]!;
  await page.getByRole('link', { name: 'Go to sign-in' }).click();
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Six-digit code').first().click();
  await page.keyboard.type(code(secret, 1)); // the enrolment used this period's code
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  return c;
}

async function openLoan(page: Page, id: string): Promise<void> {
  await page.goto(`${system.url}/console/loans/${id}`);
  await page.getByRole('heading', { name: `Loan ${id}` }).waitFor();
}

/** Presses an action's button and its confirmation (with a reason where it asks for one). */
async function act(page: Page, button: string, reason?: string, screenshot?: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('dialog');
  if (reason) await dialog.getByRole('textbox').fill(reason);
  if (screenshot) {
    await page.waitForTimeout(300);
    await shot(page, screenshot);
  }
  await dialog.getByRole('button', { name: `Confirm: ${button}` }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** A staff API call from the signed-in page itself (its cookie and CSRF token), to show what the server refuses. */
async function fromPage(
  page: Page,
  path: string,
  body: unknown,
): Promise<{ status: number; json: { code?: string; message?: string } }> {
  const csrf = await page.evaluate(
    async () => (await (await fetch('/console/api/session')).json()).csrfToken as string,
  );
  return page.evaluate(
    async ([p, b, token]) => {
      const res = await fetch(`/console/api${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': token },
        body: JSON.stringify(b),
      });
      return { status: res.status, json: await res.json() };
    },
    [path, body, csrf] as const,
  );
}

const BORROWER = { name: 'Meena Devi', fatherName: 'Ramesh Kumar', address: '12 MG Road, Pune', pincode: '411001' };
const BANK = { holder: 'Meena Devi', account: '123456789012', ifsc: 'SBIN0001234' };
const APP = {
  pendingLoans: ['⏳ Applied', '⏳ Pending'],
  approvedLoans: ['⏳ Applied', '🟢 Approved'],
  scan: 'Scan QR Code below & pay ₹499 Registration Charges:',
  feeSent: 'Registration fee receipt submitted successfully!',
  instalment: (n: number) => `Installment No. ${n}`,
  proofSent: 'Payment proof sent. The lender will check it.',
  paidOn: /^Paid On: /,
} as const;

/** "₹5,656.00" as the number of rupees the API takes. */
const rupees = (shown: string) => Number(shown.replace(/[₹,\s]/g, ''));

describe('the lending loop across both apps', () => {
  it('a borrower in the app and staff at the console, from the first admin to a reversed instalment, every step in the audit log with its people', async () => {
    // The server prints the console's address and, with no admin yet, the first admin's one-time link.
    const printed = system.serverOutput();
    assert.ok(printed.includes(`Staff console: ${system.url}/console/`), printed);
    const adminLink = /first admin \(login \\?"admin\\?".*?single use\): ([^\s"]+)/.exec(printed)?.[1];
    assert.ok(adminLink, printed);
    const admin = await enrolAndSignIn(adminLink, 'enrolment');

    // The admin adds three people; each gets a one-time link.
    await admin.page.getByRole('link', { name: 'Staff' }).click();
    const links: Record<string, string> = {};
    for (const [name, login, role] of [
      ['Asha Verma', 'asha', 'officer'],
      ['Vikram Rao', 'vikram', 'checker'],
      ['Kavya Iyer', 'kavya', 'finance'],
    ] as const) {
      await admin.page.getByLabel('Name', { exact: true }).fill(name);
      await admin.page.getByLabel('Login', { exact: true }).fill(login);
      await admin.page.getByRole('group', { name: 'Roles', exact: true }).getByLabel(role).check();
      await act(admin.page, 'Add');
      links[role] = (await admin.page.getByTestId('enrolment-link').textContent())!.trim();
      assert.match(links[role]!, new RegExp(`^${system.url}/console/enrol/`));
    }
    await admin.page.getByRole('row').filter({ hasText: 'kavya' }).waitFor();
    await shot(admin.page, 'staff');
    const officer = await enrolAndSignIn(links.officer!);
    const checker = await enrolAndSignIn(links.checker!);
    const finance = await enrolAndSignIn(links.finance!);

    // The borrower signs in on the app, fills the profile and the bank account, and applies with the KYC photos.
    const app = await openApp(system, browser);
    const b = app.page;
    const phone = uniquePhone();
    await chooseLanguage(b, 'en');
    await enterNumber(b, 'en', phone);
    await verifyCode(b, 'en', phone);
    await completeProfile(b, 'en', BORROWER);
    await b.getByTestId('screen-Home').waitFor({ timeout: 20000 });
    await b.getByTestId('home-tab').getByRole('button', { name: TEXT.apply.en, exact: true }).click();
    await saveBankAccount(b, 'en', BANK);
    await b.getByTestId('screen-LoanApplication').waitFor();
    const id = await applyWithKycPhotos(b, 'en', '60,000');
    assert.match(id, /^LN\d{7}$/);
    await b.getByTestId('tab-loans').click();
    await b.getByTestId(`loan-card-${id}`).getByText(TEXT.underReview.en).waitFor();
    await screenshot(b, 'console-loop-app-01-applied');

    // The officer finds it in the queue and reviews it: the five photos on file, one opened.
    const o = officer.page;
    await o.goto(`${system.url}/console/queues/applications`);
    await o.getByRole('link', { name: id }).click();
    await o.getByRole('heading', { name: `Loan ${id}` }).waitFor();
    for (const photo of ['Aadhaar (front)', 'Aadhaar (back)', 'PAN card', 'Passbook', 'Selfie'])
      await o.getByRole('button', { name: `Open ${photo}` }).waitFor();
    await o.getByText(BORROWER.fatherName).waitFor();
    await o.getByRole('button', { name: 'Open PAN card' }).click();
    await o.getByRole('dialog').getByRole('img', { name: 'PAN card' }).waitFor();
    await o.keyboard.press('Escape');
    await o.getByLabel('Interest rate (% a year)').fill('40');
    await o.getByLabel('Processing fee (₹)').fill('1200');
    await o.getByLabel('Registration fee (₹)').fill('499');
    await o.getByText("Interest rate 40% is outside the product's range 8%–36%.").waitFor();
    assert.equal(await o.getByRole('button', { name: 'Approve', exact: true }).isDisabled(), true);
    await shot(o, 'approve-refused', o.getByRole('heading', { name: 'Review: terms and KFS' }));
    const refused = await fromPage(o, `/loans/${id}/approve`, {
      interestRate: 40,
      processingFee: 1200,
      registrationFee: 499,
    });
    assert.equal(refused.status, 422, JSON.stringify(refused));
    assert.match(refused.json.message!, /36/);
    await o.getByLabel('Interest rate (% a year)').fill('22');
    await act(o, 'Approve', undefined, 'approve-confirm');
    await o.getByText(/^approve — pending$/).waitFor();
    await o.getByText('Made by Asha Verma (officer)', { exact: false }).waitFor();
    // The maker cannot check: the button needs another person with the checker role, and the server says no.
    assert.equal(await o.getByRole('button', { name: 'Confirm approve' }).isDisabled(), true);
    const ownCheck = await o.evaluate(async (loanId) => {
      const detail = await (await fetch(`/console/api/loans/${loanId}`)).json();
      return detail.pending[0].id as number;
    }, id);
    assert.equal((await fromPage(o, `/pending/${ownCheck}/confirm`, {})).status, 403);
    // Until it is checked the borrower's app still shows the application under review.
    await freshDashboard(b);
    await openLoanDetail(b, id, APP.pendingLoans);
    await b.getByTestId('screen-LoanDetail').getByText(TEXT.underReview.en, { exact: true }).waitFor();

    // The checker confirms from the queue of checks.
    const k = checker.page;
    await k.goto(`${system.url}/console/queues/checks`);
    await k.getByRole('link', { name: id }).click();
    await k.getByRole('heading', { name: `Loan ${id}` }).waitFor();
    await assertAccessible(k, 'loop-check');
    await shot(k, 'check');
    await act(k, 'Confirm approve');
    await k.getByRole('rowheader', { name: 'APR', exact: true }).waitFor();

    // The borrower accepts the KFS and sends the fee proof: the receipt screenshot and the UTR.
    await freshDashboard(b);
    let screen = await openLoanDetail(b, id, APP.approvedLoans);
    await screen.getByTestId('kfs-accept').click();
    await screen.getByText(APP.scan, { exact: true }).waitFor();
    await attachProof(screen, b, '412345678901');
    await screen.getByTestId('proof-box').scrollIntoViewIfNeeded();
    await screenshot(b, 'console-loop-app-02-fee-proof');
    await screen.getByTestId('submit-fee-proof').click();
    await b.getByText(APP.feeSent, { exact: true }).waitFor();
    await b.getByTestId('screen-Home').waitFor();

    // The officer verifies it: the screenshot beside the UTR and the amount the QR asked for.
    await openLoan(o, id);
    await o.getByText('Amount the QR asked for').waitFor();
    await o.getByText('₹499.00').first().waitFor();
    await o.getByText('412345678901').waitFor();
    await o.getByRole('button', { name: 'Open payment screenshot' }).click();
    await o.getByRole('dialog').getByRole('img', { name: 'payment screenshot' }).waitFor();
    await o.keyboard.press('Escape');
    await o.getByRole('dialog').waitFor({ state: 'hidden' });
    await shot(o, 'fee-proof', o.getByRole('heading', { name: 'Registration fee' }));
    await act(o, 'Verify fee');
    await o.getByText(/Verified by asha \(officer\)/).waitFor();

    // Finance pays out what the KFS says into the account the borrower gave; the checker sends it back first.
    const f = finance.page;
    await openLoan(f, id);
    const net = (await f
      .getByRole('row', { name: /Amount paid into the bank account/ })
      .getByRole('cell')
      .textContent())!.trim();
    await f.getByRole('button', { name: 'Disburse', exact: true }).click();
    await f.getByRole('dialog').getByText(net).waitFor();
    await f.getByRole('dialog').getByText(BANK.account, { exact: false }).waitFor();
    await f.waitForTimeout(300); // the dialog's fade-in
    await shot(f, 'disburse-confirm');
    await f.getByRole('dialog').getByRole('button', { name: 'Confirm: Disburse' }).click();
    await f.getByText(/^disburse — pending$/).waitFor();
    await openLoan(k, id);
    await act(k, 'Send back', 'Call the borrower to confirm the account first');
    await k.getByText(/^disburse — sent back$/).waitFor();

    // Finance finds it in the Sent back queue with who sent it back and why, and makes it again.
    await f.goto(`${system.url}/console/queues/sent-back`);
    const back = f.getByRole('row').filter({ hasText: id });
    await back.getByText('Call the borrower to confirm the account first').waitFor();
    await back.getByText('Vikram Rao').waitFor();
    await shot(f, 'sent-back');
    await back.getByRole('link', { name: id }).click();
    await f.getByRole('heading', { name: `Loan ${id}` }).waitFor();
    await f.getByRole('button', { name: 'Withdraw disburse' }).waitFor();
    await act(f, 'Disburse');
    await f.getByText(/^disburse — pending$/).waitFor();
    await f.goto(`${system.url}/console/queues/sent-back`);
    await f.getByText('Nothing waits in this queue.').waitFor();
    await openLoan(k, id);
    await act(k, 'Confirm disburse');
    await k.getByRole('heading', { name: 'Instalments' }).waitFor();

    // The borrower asks to pay the first instalment and sends its proof.
    const utr = '512345678901';
    await freshDashboard(b);
    screen = await openEmiScreen(b, id);
    // Not due for a month: the borrower pays it early, ticked in the schedule.
    await screen.getByRole('checkbox', { name: APP.instalment(1), exact: true }).click();
    await screen.getByTestId('pay-selected').click();
    const card = screen.locator('[data-testid^="payment-card-"]').first();
    await card.getByTestId('payment-reference').waitFor();
    await attachProof(card, b, utr);
    await card.getByTestId('submit-payment-proof').click();
    await b.getByText(APP.proofSent, { exact: true }).waitFor();
    await card.getByTestId('payment-submitted').waitFor();
    await screenshot(b, 'console-loop-app-03-instalment-proof');

    // Finance verifies it with its UTR and the instalment's amount; the borrower's app shows it paid.
    await openLoan(f, id);
    const row = f.getByRole('row').filter({ has: f.getByLabel('UTR for instalment 1') });
    const due = rupees((await row.getByRole('cell').nth(2).textContent())!);
    await f.getByLabel('UTR for instalment 1').fill(utr);
    await f.getByLabel('Amount received for instalment 1').fill(String(due));
    await act(f, 'Verify');
    await f.getByRole('cell', { name: utr }).waitFor();
    await shot(f, 'instalment-verified', f.getByRole('heading', { name: 'Instalments' }));
    await screen.getByTestId('emi-refresh').click();
    await screen.getByText(APP.paidOn).first().waitFor();
    await screenshot(b, 'console-loop-app-04-instalment-paid');

    // A reversal: finance makes it with a reason, a checker confirms; the instalment is due again on both sides.
    await act(f, 'Reverse', 'Credit returned by the bank');
    await openLoan(k, id);
    await act(k, 'Confirm reverse');
    await openLoan(f, id);
    await f.getByLabel('UTR for instalment 1').waitFor();
    await screen.getByTestId('emi-refresh').click();
    await screen.getByText(APP.paidOn).first().waitFor({ state: 'detached' });

    // The audit log: every step, with who did it and in which role.
    const a = admin.page;
    await a.getByRole('link', { name: 'Audit log' }).click();
    await a.getByLabel('Record').fill(id);
    await a.getByRole('cell', { name: 'reverse', exact: true }).first().waitFor();
    await shot(a, 'audit');
    const rows = await a
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));
    const did = (action: string) => rows.filter((r) => r[2] === action).map((r) => r[1]);
    for (const [action, who] of [
      ['approve.made', ['asha (officer)']],
      ['approve', ['vikram (checker)']],
      ['verify-fee', ['asha (officer)']],
      ['disburse.made', ['kavya (finance)', 'kavya (finance)']],
      ['send-back', ['vikram (checker)']],
      ['disburse', ['vikram (checker)']],
      ['verify-payment', ['kavya (finance)']],
      ['reverse.made', ['kavya (finance)']],
      ['reverse', ['vikram (checker)']],
    ] as const) {
      assert.deepEqual(did(action), who, `${action}: ${JSON.stringify(rows.map((r) => r.slice(1, 3)))}`);
    }
    const csv = await a.evaluate(
      async (href) => (await fetch(href)).text(),
      (await a.getByRole('link', { name: 'Export CSV' }).getAttribute('href'))!,
    );
    for (const action of ['approve.made', 'verify-fee', 'disburse', 'send-back', 'verify-payment', 'reverse'])
      assert.match(csv, new RegExp(`,${action.replace('.', '\\.')},`));

    // What the borrower's app sent arrived as the borrower typed it.
    const loans = await call(
      system,
      `/get_user_loans.php?token=${JSON.parse((await b.evaluate(() => localStorage.getItem('kosmira_user_json')))!).token}`,
    );
    const loan = loans.loans.find((l: { application_id: string }) => l.application_id === id);
    assert.deepEqual([loan.amount, loan.status, loan.upfront_utr], [60000, 'DISBURSED', '412345678901']);

    // Signing out ends the session on the server.
    await o.getByRole('button', { name: 'Sign out' }).click();
    await o.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await o.evaluate(async () => (await fetch('/console/api/session')).status), 401);
    for (const c of [admin, officer, checker, finance]) await c.close();
    await app.close();
  });
});
