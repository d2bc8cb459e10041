/**
 * The lending loop with people at the console: an admin enrols from the link the server machine
 * printed and adds an officer, a checker and finance, who enrol and sign in; a borrower applies;
 * the officer is refused outside the product's ranges and approves within them; the maker cannot
 * check; the checker confirms; the fee proof is verified; finance disburses and a checker confirms;
 * an instalment is verified with its reference, then reversed; the audit log names every step's people.
 * The borrower's steps go through the borrower API the app uses (the app's own screens have their journeys).
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { SERVER } from '../scripts/lib.mjs';
import { call, seedBankAccount, seedBorrower, seedLoan } from './api';
import { assertAccessible, openConsole, type ConsolePage } from './console-harness';
import { requestEmi, schedule, submitFeeProof } from './dashboard-seed';
import { SCREENSHOTS, systemPerFile, type System } from './harness';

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

describe('the lending loop at the console', () => {
  it('from the first admin to a reversed instalment, every step in the audit log with its people', async () => {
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

    // A borrower applies.
    const user = await seedBorrower(system, { name: 'Meena Devi' });
    const token = user.token as string;
    await seedBankAccount(system, token, 'Meena Devi');
    const id = await seedLoan(system, token, { amount: 60000, tenure: '12 Months' });

    // The officer finds it in the queue and reviews it.
    const o = officer.page;
    await o.goto(`${system.url}/console/queues/applications`);
    await o.getByRole('link', { name: id }).click();
    await o.getByRole('heading', { name: `Loan ${id}` }).waitFor();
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
    const borrowerView = await call(system, `/get_user_loans.php?token=${token}`);
    assert.equal(
      borrowerView.loans.find((l: { application_id: string }) => l.application_id === id).status,
      'PENDING',
      'the borrower sees no change until checked',
    );

    // The checker confirms from the queue of checks.
    const k = checker.page;
    await k.goto(`${system.url}/console/queues/checks`);
    await k.getByRole('link', { name: id }).click();
    await k.getByRole('heading', { name: `Loan ${id}` }).waitFor();
    await assertAccessible(k, 'loop-check');
    await shot(k, 'check');
    await act(k, 'Confirm approve');
    await k.getByRole('rowheader', { name: 'APR', exact: true }).waitFor();

    // The borrower accepts the KFS and sends the fee proof; the officer verifies it beside the UTR and the QR's amount.
    await submitFeeProof(system, token, id);
    await openLoan(o, id);
    await o.getByText('Amount the QR asked for').waitFor();
    await o.getByText('₹499.00').first().waitFor();
    await o.getByText('412345678901').waitFor();
    await shot(o, 'fee-proof', o.getByRole('heading', { name: 'Registration fee' }));
    await act(o, 'Verify fee');
    await o.getByText(/Verified by asha \(officer\)/).waitFor();

    // Finance pays out what the KFS says; a checker confirms.
    const f = finance.page;
    await openLoan(f, id);
    const net = (await f
      .getByRole('row', { name: /Amount paid into the bank account/ })
      .getByRole('cell')
      .textContent())!.trim();
    await f.getByRole('button', { name: 'Disburse', exact: true }).click();
    await f.getByRole('dialog').getByText(net).waitFor();
    await f.getByRole('dialog').getByText('123456789012', { exact: false }).waitFor();
    await f.waitForTimeout(300); // the dialog's fade-in
    await shot(f, 'disburse-confirm');
    await f.getByRole('dialog').getByRole('button', { name: 'Confirm: Disburse' }).click();
    await f.getByText(/^disburse — pending$/).waitFor();
    await openLoan(k, id);
    await act(k, 'Confirm disburse');
    await k.getByRole('heading', { name: 'Instalments' }).waitFor();

    // The borrower asks to pay the first instalment; finance verifies it with its reference.
    const emis = await schedule(system, token, id);
    await requestEmi(system, token, Number(emis[0]!.id));
    await openLoan(f, id);
    const first = emis[0]!;
    await f.getByLabel('UTR for instalment 1').fill('512345678901');
    await f.getByLabel('Amount received for instalment 1').fill(String(first.emi_amount ?? first.amount));
    await act(f, 'Verify');
    await f.getByRole('cell', { name: '512345678901' }).waitFor();
    await shot(f, 'instalment-verified', f.getByRole('heading', { name: 'Instalments' }));

    // A reversal: finance makes it with a reason, a checker confirms; the instalment is due again.
    await act(f, 'Reverse', 'Credit returned by the bank');
    await openLoan(k, id);
    await act(k, 'Confirm reverse');
    await openLoan(f, id);
    await f.getByLabel('UTR for instalment 1').waitFor();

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
      ['approve.made', 'asha (officer)'],
      ['approve', 'vikram (checker)'],
      ['verify-fee', 'asha (officer)'],
      ['disburse.made', 'kavya (finance)'],
      ['disburse', 'vikram (checker)'],
      ['verify-payment', 'kavya (finance)'],
      ['reverse.made', 'kavya (finance)'],
      ['reverse', 'vikram (checker)'],
    ] as const) {
      assert.deepEqual(did(action), [who], `${action}: ${JSON.stringify(rows.map((r) => r.slice(1, 3)))}`);
    }
    const csv = await a.evaluate(
      async (href) => (await fetch(href)).text(),
      (await a.getByRole('link', { name: 'Export CSV' }).getAttribute('href'))!,
    );
    for (const action of ['approve.made', 'verify-fee', 'disburse', 'verify-payment', 'reverse'])
      assert.match(csv, new RegExp(`,${action.replace('.', '\\.')},`));

    // Signing out ends the session on the server.
    await o.getByRole('button', { name: 'Sign out' }).click();
    await o.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await o.evaluate(async () => (await fetch('/console/api/session')).status), 401);
    for (const c of [admin, officer, checker, finance]) await c.close();
  });
});
