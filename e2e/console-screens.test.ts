/**
 * Every console screen in Chromium against the real server's console build and policy, with the
 * staff API's replies from fixtures (console-fixtures.ts): what each screen shows and sends,
 * borrower text as text, axe, and screenshots at 1440×900 and 1024×768.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { kfsTerms } from '../server/src/loans/kfs';
import { addMonths, isoDate, todayDate, todayText } from '../server/src/util/time';
import {
  HOSTILE_NAME,
  PHOTO_REPLY,
  STATEMENT_CSV,
  enrolment,
  fixtureApi,
  loanDetail,
  paymentRequests,
  product,
  queuePage,
  sentBackPage,
  session,
  staffRows,
  statementConfirmation,
  statementPreview,
  type FixtureApi,
} from './console-fixtures';
import { assertAccessible, openConsole, screenshots } from './console-harness';
import { systemPerFile, type System } from './harness';

let system: System;
let browser: Browser;
systemPerFile((s, b) => {
  system = s;
  browser = b;
});

type Replies = FixtureApi['replies'];
const json = (body: unknown, status = 200) => ({ status, body });
const counts = {
  queues: [
    { name: 'applications', count: 43 },
    { name: 'checks', count: 2 },
    { name: 'sent-back', count: 3 },
    { name: 'fee-proofs', count: 4 },
    { name: 'disbursal', count: 1 },
    { name: 'payments', count: 0 },
    { name: 'exits', count: 0 },
    { name: 'active', count: 12 },
    { name: 'closed', count: 3 },
    { name: 'rejected', count: 1 },
    { name: 'all', count: 61 },
  ],
};

function signedIn(roles: Parameters<typeof session>[0], more: [string, ReturnType<typeof json>][] = []): Replies {
  return new Map<string, { status: number; body?: unknown }>([
    ['GET /session', json(session(roles))],
    ['GET /queues', json(counts)],
    ['GET /products', json({ rows: [product] })],
    ...more,
  ]);
}

describe('staff console screens', () => {
  it('sign-in: password and code go to the server, then the queues open', async () => {
    const c = await openConsole(system, browser, {
      before: (page) =>
        fixtureApi(page, new Map([['GET /session', json({ message: 'Not signed in.', code: 'not_signed_in' }, 401)]])),
    });
    const { page } = c;
    await page.getByLabel('Login').fill('asha');
    await page.getByLabel('Password', { exact: true }).fill('correct horse battery');
    await assertAccessible(page, 'sign-in');
    await screenshots(page, 'sign-in');
    const api = await fixtureApi(
      page,
      new Map([
        ['POST /session', json({ message: 'The login, password or code is wrong.', code: 'bad_credentials' }, 401)],
      ]),
    );
    await page.getByLabel('Six-digit code').first().click();
    await page.keyboard.type('123456');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('The login, password or code is wrong.').waitFor();
    assert.deepEqual(api.requests.at(-1)?.body, { login: 'asha', password: 'correct horse battery', totp: '123456' });
    await screenshots(page, 'sign-in-refused');

    await page.unrouteAll({ behavior: 'wait' });
    await fixtureApi(
      page,
      signedIn(
        ['officer'],
        [
          ['POST /session', json(session(['officer']))],
          ['GET /queues/applications', json(queuePage())],
        ],
      ),
    );
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('heading', { name: 'Applications to review' }).waitFor();
    assert.match(page.url(), /\/console\/queues\/applications$/);
    await c.close();
  });

  it('queue: the server pages, sorts and searches; a hostile name stays text and cannot turn the text around it', async () => {
    let api!: FixtureApi;
    const c = await openConsole(system, browser, {
      path: '/queues/applications',
      before: async (page) => {
        api = await fixtureApi(page, signedIn(['officer'], [['GET /queues/applications', json(queuePage())]]));
      },
    });
    const { page } = c;
    const row = page.getByRole('row').filter({ hasText: 'SUV2027001000' });
    await row.waitFor();
    const cell = row.getByRole('cell').nth(1);
    assert.equal(await cell.locator('bdi').textContent(), HOSTILE_NAME);
    assert.equal(await page.locator('table img, table b').count(), 0, 'no element made from the name');
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
    assert.equal(await cell.locator('bdi').count(), 1, 'the name is isolated from the text beside it');
    assert.equal(await page.getByRole('navigation').getByText('43').count(), 1, 'the queue count is shown');

    const last = () =>
      new URL(`http://x${api.requests.filter((r) => r.path.startsWith('/queues/applications')).at(-1)!.path}`)
        .searchParams;
    assert.deepEqual(Object.fromEntries(last()), { page: '1', pageSize: '20', sort: 'created_at', order: 'desc' });
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.waitForTimeout(100);
    assert.equal(last().get('page'), '2');
    await page.getByRole('button', { name: /^Amount/ }).click();
    await page.waitForTimeout(100);
    assert.deepEqual([last().get('sort'), last().get('order'), last().get('page')], ['amount', 'desc', '1']);
    await page.getByRole('button', { name: /^Amount/ }).click();
    await page.waitForTimeout(100);
    assert.equal(last().get('order'), 'asc');
    await page.getByLabel('Search').fill('Meena');
    await page.waitForTimeout(500);
    assert.equal(last().get('q'), 'Meena');
    await page.getByLabel('Search').fill('');
    await page.waitForTimeout(500);
    await assertAccessible(page, 'queue');
    await screenshots(page, 'queue');
    await c.close();
  });

  it('sent back: who sent each back, when and why, sorted by when on the server; its maker withdraws it on the loan page', async () => {
    let api!: FixtureApi;
    const back = sentBackPage().rows[0]!;
    const sentBackDetail = loanDetail('PENDING', {
      pending: [
        {
          id: back.sentBack!.id,
          action: 'approve',
          applicationId: 'SUV2027001000',
          emiId: null,
          payload: { interestRate: 24 },
          maker: { id: 7, name: 'Asha Verma', login: 'asha', role: 'officer' },
          status: 'SENT_BACK',
          checker: { id: 9, name: 'Vikram Rao', login: 'vikram' },
          reason: back.sentBack!.reason,
          createdAt: new Date(Date.now() - 3600_000).toISOString(),
          decidedAt: back.sentBack!.sentBackAt,
          answered: null,
        },
      ],
    });
    const c = await openConsole(system, browser, {
      path: '/queues/sent-back',
      before: async (page) => {
        api = await fixtureApi(
          page,
          signedIn(
            ['officer'],
            [
              ['GET /queues/sent-back', json(sentBackPage())],
              ['GET /loans/SUV2027001000', json(sentBackDetail)],
              ['POST /pending/30/withdraw', json({ pending: {} })],
            ],
          ),
        );
      },
    });
    const { page } = c;
    await page.getByRole('heading', { name: 'Sent back' }).waitFor();
    const row = page.getByRole('row').filter({ hasText: 'SUV2027001001' });
    await row.getByText('Call the borrower: the account changed yesterday').waitFor();
    await row.getByText('made by Asha Verma').waitFor();
    await row.getByText('Vikram Rao').waitFor();
    assert.match((await row.textContent())!, /disburse/);
    assert.match((await row.textContent())!, /IST/, 'when it was sent back');
    // A reason is staff text, still shown as text.
    const hostile = page.getByRole('row').filter({ hasText: 'SUV2027001002' });
    assert.equal(await hostile.getByText(HOSTILE_NAME, { exact: true }).count(), 1, 'the reason, as typed');
    assert.equal(await page.locator('table img, table b').count(), 0);
    assert.match(
      (await page
        .getByRole('navigation')
        .getByRole('link', { name: /^Sent back/ })
        .textContent())!,
      /Sent back\s*3$/,
      'its count',
    );

    const last = () =>
      new URL(`http://x${api.requests.filter((r) => r.path.startsWith('/queues/sent-back')).at(-1)!.path}`)
        .searchParams;
    assert.deepEqual(Object.fromEntries(last()), { page: '1', pageSize: '20', sort: 'sent_back_at', order: 'desc' });
    await assertAccessible(page, 'queue-sent-back');
    await screenshots(page, 'queue-sent-back');
    await page.getByRole('button', { name: /^By and when/ }).click();
    await page.waitForTimeout(100);
    assert.deepEqual([last().get('sort'), last().get('order')], ['sent_back_at', 'asc']);
    await page.getByRole('button', { name: /^Amount/ }).click();
    await page.waitForTimeout(100);
    assert.equal(last().get('sort'), 'amount');
    await page.getByPlaceholder('Any').click();
    await page.getByRole('option', { name: 'ACCEPTED' }).click();
    await page.waitForTimeout(100);
    assert.equal(last().get('status'), 'ACCEPTED');
    await page.getByLabel('Search').fill('Suresh');
    await page.waitForTimeout(500);
    assert.equal(last().get('q'), 'Suresh');
    await page.getByLabel('Search').fill('');

    await page.getByRole('link', { name: 'SUV2027001000' }).click();
    await page.getByRole('heading', { name: 'Loan SUV2027001000' }).waitFor();
    await page.getByText(`Sent back by Vikram Rao at`, { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Withdraw approve' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('that Vikram Rao sent back', { exact: false }).waitFor();
    await assertAccessible(page, 'loan-withdraw-confirm');
    await screenshots(page, 'loan-withdraw-confirm');
    await dialog.getByRole('button', { name: 'Confirm: Withdraw approve' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const sent = api.requests.find((r) => r.path === '/pending/30/withdraw');
    assert.deepEqual([sent?.method, sent?.body, sent?.csrf], ['POST', {}, 'csrf-fixture']);
    await c.close();
  });

  it('loan review: the APR follows the terms as typed, a term outside the range is refused, photos load only when opened', async () => {
    let api!: FixtureApi;
    const c = await openConsole(system, browser, {
      path: '/loans/SUV2027001000',
      before: async (page) => {
        api = await fixtureApi(
          page,
          signedIn(
            ['officer'],
            [
              ['GET /loans/SUV2027001000', json(loanDetail('PENDING'))],
              ['POST /loans/SUV2027001000/approve', json({ pending: { id: 11, action: 'approve' } }, 202)],
            ],
          ),
        );
        api.replies.set('GET /photos/pan.jpg', PHOTO_REPLY as never);
      },
    });
    const { page } = c;
    await page.getByRole('heading', { name: 'Loan SUV2027001000' }).waitFor();
    assert.equal(await page.locator('main').getByText(HOSTILE_NAME, { exact: true }).count(), 1);
    assert.equal(await page.locator('main img, main b, main script').count(), 0);
    assert.equal(
      await page.getByText('Shop stock <script>alert(1)</script>').count(),
      1,
      'the purpose is shown as typed',
    );
    await page.getByText("Account holder's name differs from the borrower's").waitFor();

    const typeTerm = async (label: string, value: string) => {
      await page.getByLabel(label).fill(value);
    };
    await typeTerm('Interest rate (% a year)', '24');
    await typeTerm('Processing fee (₹)', '1000');
    await typeTerm('Registration fee (₹)', '199');
    const server = kfsTerms({
      amountPaise: 2_500_000,
      interestRate: 24,
      tenureMonths: 12,
      processingFeePaise: 100_000,
      registrationFeePaise: 19_900,
      penaltyType: 'FIXED_FINE',
      penaltyValuePaise: 0,
      coolingOffDays: 3,
      payoutDate: todayText(),
      firstDueDate: isoDate(addMonths(todayDate(), 1)),
    });
    assert.equal(await page.getByLabel('APR', { exact: true }).textContent(), `${server.annual_percentage_rate}%`);
    await typeTerm('Interest rate (% a year)', '36.5');
    await page.getByText("Interest rate 36.5% is outside the product's range 12%–36%.").waitFor();
    assert.equal(await page.getByRole('button', { name: 'Approve', exact: true }).isDisabled(), true);
    await screenshots(page, 'loan-review-refused', page.getByRole('heading', { name: 'Review: terms and KFS' }));
    await typeTerm('Interest rate (% a year)', '24');

    assert.equal(api.requests.filter((r) => r.path.startsWith('/photos/')).length, 0, 'no photo before it is opened');
    await page.getByRole('button', { name: 'Open PAN card' }).click();
    await page.getByRole('dialog').getByRole('img', { name: 'PAN card' }).waitFor();
    assert.deepEqual(
      api.requests.filter((r) => r.path.startsWith('/photos/')).map((r) => r.path),
      ['/photos/pan.jpg'],
    );
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Approve', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`APR ${server.annual_percentage_rate}%`, { exact: false }).waitFor();
    await assertAccessible(page, 'loan-approve-confirm');
    await screenshots(page, 'loan-approve-confirm');
    await dialog.getByRole('button', { name: 'Confirm: Approve' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const sent = api.requests.find((r) => r.method === 'POST' && r.path === '/loans/SUV2027001000/approve');
    assert.deepEqual(sent?.body, { productId: 1, interestRate: 24, processingFee: 1000, registrationFee: 199 });
    assert.equal(sent?.csrf, 'csrf-fixture', 'a write carries the session CSRF token');
    await page.waitForTimeout(200);
    await assertAccessible(page, 'loan-review');
    await screenshots(page, 'loan-review');
    await c.close();
  });

  it("a fresh KFS: offered once the statement expired unaccepted, the loan's terms as defaults, a revision sent to the checker", async () => {
    let api!: FixtureApi;
    const detail = loanDetail('APPROVED');
    detail.kfs = { ...detail.kfs!, validUntil: new Date(Date.now() - 2 * 86400_000).toISOString().slice(0, 10) };
    detail.fee = { status: 'PENDING', utr: null, proof: null, submittedAt: null, statementLine: null };
    const c = await openConsole(system, browser, {
      path: '/loans/SUV2027001000',
      before: async (page) => {
        api = await fixtureApi(
          page,
          signedIn(
            ['officer'],
            [
              ['GET /loans/SUV2027001000', json(detail)],
              ['POST /loans/SUV2027001000/reissue-kfs', json({ pending: { id: 13, action: 'reissue-kfs' } }, 202)],
            ],
          ),
        );
      },
    });
    const { page } = c;
    await page.getByRole('heading', { name: 'A fresh Key Fact Statement' }).waitFor();
    await page.getByText(`was valid until ${detail.kfs.validUntil}`, { exact: false }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Approve', exact: true }).count(), 0);
    await page.getByLabel('Interest rate (% a year)').fill('26');
    await page.getByRole('button', { name: 'Issue a fresh KFS' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('at 26% a year', { exact: false }).waitFor();
    await screenshots(page, 'loan-fresh-kfs-confirm');
    await dialog.getByRole('button', { name: 'Confirm: Issue a fresh KFS' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const sent = api.requests.find((r) => r.method === 'POST' && r.path === '/loans/SUV2027001000/reissue-kfs');
    assert.deepEqual(sent?.body, {
      productId: 1,
      interestRate: 26,
      processingFee: detail.loan.processingFee,
      registrationFee: detail.loan.registrationFee,
    });
    await assertAccessible(page, 'loan-fresh-kfs');
    await screenshots(page, 'loan-fresh-kfs', page.getByRole('heading', { name: 'A fresh Key Fact Statement' }));
    await c.close();
  });

  it('checks: the maker cannot confirm their own action; another checker can, or sends it back with a reason', async () => {
    const pendingBy = (makerId: number) =>
      loanDetail('PENDING', {
        pending: [
          {
            id: 11,
            action: 'approve',
            applicationId: 'SUV2027001000',
            emiId: null,
            payload: { interestRate: 24, processingFee: 1000 },
            maker: { id: makerId, name: 'Asha Verma', login: 'asha', role: 'officer' },
            status: 'PENDING',
            checker: null,
            reason: null,
            createdAt: new Date().toISOString(),
            decidedAt: null,
            answered: null,
          },
        ],
      });
    for (const [makerId, own] of [
      [7, true],
      [3, false],
    ] as const) {
      let api!: FixtureApi;
      const c = await openConsole(system, browser, {
        path: '/loans/SUV2027001000',
        before: async (page) => {
          api = await fixtureApi(
            page,
            signedIn(
              ['officer', 'checker'],
              [
                ['GET /loans/SUV2027001000', json(pendingBy(makerId))],
                ['POST /pending/11/send-back', json({ pending: {} })],
              ],
            ),
          );
        },
      });
      const { page } = c;
      const confirm = page.getByRole('button', { name: 'Confirm approve' });
      await confirm.waitFor();
      assert.equal(await confirm.isDisabled(), own, own ? 'the maker' : 'another checker');
      await page.getByText('Made by Asha Verma (officer)').waitFor();
      if (!own) {
        await page.getByRole('button', { name: 'Send back' }).click();
        const dialog = page.getByRole('dialog');
        const go = dialog.getByRole('button', { name: 'Confirm: Send back' });
        assert.equal(await go.isDisabled(), true, 'no reason yet');
        await dialog.getByLabel('Why it goes back').fill('Rate too high for this profile');
        await go.click();
        await dialog.waitFor({ state: 'hidden' });
        assert.deepEqual(api.requests.find((r) => r.path === '/pending/11/send-back')?.body, {
          reason: 'Rate too high for this profile',
        });
        await assertAccessible(page, 'loan-check');
        await screenshots(page, 'loan-check');
      }
      await c.close();
    }
  });

  it('payout and fee proof: the screenshot beside its UTR and the QR amount; the payout names the amount and account', async () => {
    let api!: FixtureApi;
    const detail = loanDetail('ACCEPTED');
    detail.fee = {
      status: 'VERIFIED',
      utr: '412345678901',
      proof: 'fee-proof.jpg',
      submittedAt: detail.fee.submittedAt,
      statementLine: 'line 2: 02/01/2027,UPI/412345678901/ASHA/asha@oksbi/SUVFSUV2027001000,412345678901,,199.00',
    };
    detail.instalments = [
      {
        id: 51,
        no: 1,
        amount: 2364.02,
        dueDate: '2027-02-05',
        status: 'PAID',
        requested: false,
        mode: 'UPI',
        paidAt: new Date().toISOString(),
        payments: [
          {
            utr: '512345678901',
            amount: 2364.02,
            at: new Date().toISOString(),
            reversedAt: null,
            reversalReason: null,
          },
        ],
      },
      {
        id: 52,
        no: 2,
        amount: 2364.02,
        dueDate: '2027-03-05',
        status: 'PENDING',
        requested: true,
        mode: null,
        paidAt: null,
        payments: [],
      },
    ];
    const c = await openConsole(system, browser, {
      path: '/loans/SUV2027001000',
      before: async (page) => {
        api = await fixtureApi(
          page,
          signedIn(
            ['finance'],
            [
              ['GET /loans/SUV2027001000', json(detail)],
              ['POST /loans/SUV2027001000/disburse', json({ pending: { id: 12 } }, 202)],
              ['POST /instalments/52/verify-payment', json({ loan: {} })],
            ],
          ),
        );
      },
    });
    const { page } = c;
    await page.getByText('Amount the QR asked for').waitFor();
    assert.equal((await page.getByText('₹199.00').count()) > 0, true);
    // A fee verified from the bank's statement shows its line beside the proof.
    await page.getByText('Verified from the bank statement line').waitFor();
    await page.getByText(detail.fee.statementLine!, { exact: true }).waitFor();
    await screenshots(page, 'loan-fee-statement', page.getByRole('heading', { name: 'Registration fee' }));
    await page.getByRole('button', { name: 'Disburse' }).click();
    const dialog = page.getByRole('dialog');
    // What reaches the account: the amount less the processing fee; the registration fee was paid before.
    await dialog.getByText('₹24,000.00').waitFor();
    await dialog.getByText('999900001111', { exact: false }).waitFor();
    await dialog.getByText(/Warnings: ACCOUNT_CHANGED, HOLDER_NAME_DIFFERS/).waitFor();
    await screenshots(page, 'loan-disburse-confirm');
    await dialog.getByRole('button', { name: 'Confirm: Disburse' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.deepEqual(api.requests.find((r) => r.path.endsWith('/disburse'))?.body, { confirmAccount: '999900001111' });

    const verify = page.getByRole('button', { name: 'Verify', exact: true });
    assert.equal(await verify.isDisabled(), true, 'no reference typed');
    await page.getByLabel('UTR for instalment 2').fill('612345678901');
    await page.getByLabel('Amount received for instalment 2').fill('2000');
    assert.equal(await verify.isDisabled(), true, 'the amount must be the instalment');
    await page.getByLabel('Amount received for instalment 2').fill('2364.02');
    await verify.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm: Verify' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    assert.deepEqual(api.requests.find((r) => r.path === '/instalments/52/verify-payment')?.body, {
      utr: '612345678901',
      amount: 2364.02,
    });
    await assertAccessible(page, 'loan-servicing');
    await screenshots(page, 'loan-servicing', page.getByRole('heading', { name: 'Instalments' }));
    await c.close();
  });

  it('payments the borrower sent: reference, UTR and screenshot (opened on demand); finance verifies a submitted one by its reference', async () => {
    let api!: FixtureApi;
    const instalment = (no: number, status: 'PAID' | 'PENDING') => ({
      id: 50 + no,
      no,
      amount: 2364.02,
      dueDate: `2027-0${no + 1}-05`,
      status,
      requested: status === 'PENDING',
      mode: 'UPI',
      paidAt: status === 'PAID' ? new Date().toISOString() : null,
      payments: [],
    });
    const detail = loanDetail('ACTIVE', {
      instalments: [instalment(1, 'PAID'), instalment(2, 'PENDING'), instalment(3, 'PENDING')],
      paymentRequests,
    });
    detail.fee = { ...detail.fee, status: 'VERIFIED' };
    const submitted = paymentRequests[1]!;
    const c = await openConsole(system, browser, {
      path: '/loans/SUV2027001000',
      before: async (page) => {
        api = await fixtureApi(
          page,
          signedIn(
            ['finance'],
            [
              ['GET /loans/SUV2027001000', json(detail)],
              [`POST /payments/${submitted.reference}/verify`, json({ reference: submitted.reference, loan: detail })],
            ],
          ),
        );
        api.replies.set('GET /photos/emi-2-proof.jpg', PHOTO_REPLY as never);
      },
    });
    const { page } = c;
    const heading = page.getByRole('heading', { name: 'Payments the borrower sent' });
    await heading.waitFor();
    const table = page.locator('table', { has: page.getByRole('columnheader', { name: 'What for' }) });
    const row = (reference: string) => table.getByRole('row').filter({ hasText: reference });
    await row(submitted.reference).getByText('612345678901').waitFor();
    await row(submitted.reference).getByText('Instalment 2', { exact: true }).waitFor();
    await row(paymentRequests[0]!.reference).getByText('Verified by kavya', { exact: true }).waitFor();
    // Only the submitted one can be verified; the one not yet paid has no screenshot and no button.
    assert.equal(await table.getByRole('button', { name: 'Verify' }).count(), 1);
    assert.equal(await row(paymentRequests[2]!.reference).getByRole('button').count(), 0);

    assert.equal(
      api.requests.filter((r) => r.path.startsWith('/photos/')).length,
      0,
      'no screenshot before it is opened',
    );
    await row(submitted.reference)
      .getByRole('button', { name: /Open screenshot/ })
      .click();
    await page
      .getByRole('dialog')
      .getByRole('img', { name: `screenshot for ${submitted.reference}` })
      .waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    assert.deepEqual(
      api.requests.filter((r) => r.path.startsWith('/photos/')).map((r) => r.path),
      ['/photos/emi-2-proof.jpg'],
    );
    await assertAccessible(page, 'loan-payment-requests');
    await screenshots(page, 'loan-payment-requests', heading);

    await row(submitted.reference).getByRole('button', { name: 'Verify' }).click();
    const dialog = page.getByRole('dialog');
    await dialog
      .getByText(`Payment ${submitted.reference} (Instalment 2): ₹2,364.02 received with UTR 612345678901.`)
      .waitFor();
    await screenshots(page, 'loan-payment-verify-confirm');
    await dialog.getByRole('button', { name: 'Confirm: Verify' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.deepEqual(
      api.requests.filter((r) => r.path.endsWith('/verify')).map((r) => [r.method, r.path, r.body]),
      [['POST', `/payments/${submitted.reference}/verify`, {}]],
    );
    await c.close();
  });

  it('admin, audit, reconciliation and enrolment screens', async () => {
    let api!: FixtureApi;
    const auditRows = loanDetail('APPROVED').audit;
    const c = await openConsole(system, browser, {
      path: '/admin/staff',
      before: async (page) => {
        api = await fixtureApi(
          page,
          signedIn(
            ['admin', 'auditor', 'finance'],
            [
              ['GET /staff', json({ rows: staffRows })],
              [
                'POST /staff',
                json({
                  staff: { ...staffRows[2]!, id: 20, login: 'ravi.k', name: 'Ravi K' },
                  enrolmentUrl: `${system.url}/console/enrol/tok123`,
                  expiresAt: new Date(Date.now() + 86400_000).toISOString(),
                }),
              ],
              ['GET /audit', json({ rows: auditRows, total: auditRows.length, page: 1, pageSize: 50 })],
              ['POST /reconciliation/preview', json(statementPreview)],
              ['POST /reconciliation/confirm', json(statementConfirmation)],
            ],
          ),
        );
      },
    });
    const { page } = c;
    await page.getByRole('heading', { name: 'Staff', exact: true }).waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Ravi K');
    await page.getByLabel('Login', { exact: true }).fill('ravi.k');
    await page.getByRole('group', { name: 'Roles', exact: true }).getByLabel('officer').check();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm: Add' }).click();
    await page.getByTestId('enrolment-link').waitFor();
    assert.deepEqual(api.requests.find((r) => r.method === 'POST' && r.path === '/staff')?.body, {
      name: 'Ravi K',
      login: 'ravi.k',
      roles: ['officer'],
    });
    await assertAccessible(page, 'staff');
    await screenshots(page, 'staff');

    await page.getByRole('link', { name: 'Products' }).click();
    await page.getByRole('cell', { name: /Standard personal loan/ }).waitFor();
    await assertAccessible(page, 'products');
    await screenshots(page, 'products');
    await page.getByRole('button', { name: 'Change STANDARD' }).click();
    await screenshots(page, 'product-edit');

    await page.getByRole('link', { name: 'Audit log' }).click();
    await page.getByRole('cell', { name: 'check.confirm' }).waitFor();
    await page.getByLabel('Person (login)').fill('vikram');
    await page.waitForTimeout(500);
    assert.match(api.requests.filter((r) => r.path.startsWith('/audit')).at(-1)!.path, /staff=vikram/);
    assert.match(
      (await page.getByRole('link', { name: 'Export CSV' }).getAttribute('href'))!,
      /^\/console\/api\/audit\.csv\?staff=vikram$/,
    );
    await assertAccessible(page, 'audit');
    await screenshots(page, 'audit');

    await page.getByRole('link', { name: 'Reconciliation' }).click();
    await page.getByRole('heading', { name: 'Reconciliation' }).waitFor();
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'statement.csv', mimeType: 'text/csv', buffer: Buffer.from(STATEMENT_CSV) });
    await page.getByRole('button', { name: 'Verify 1 payments' }).waitFor();
    assert.deepEqual(api.requests.find((r) => r.path === '/reconciliation/preview')?.body, { text: STATEMENT_CSV });
    for (const [caption, shown] of [
      ['Matched to a payment waiting for it', 'SUV-2027-000001'],
      ['Amount differs from what the payment asks for', '₹10,000.00'],
      ['Unknown reference', 'No payment with reference SUVE9999999Z.'],
      ['Already used', 'The UTR 412345678904 is already used.'],
      ['Fees paid before the borrower accepted the KFS', 'The KFS of SUV-2027-000004 is not accepted yet.'],
      ['Set aside', 'Not a UPI credit.'],
      ['Lines that could not be read', 'The amount "abc" is not a number.'],
    ] as const) {
      await page
        .locator('table', { has: page.locator('caption', { hasText: caption }) })
        .getByText(shown, { exact: true })
        .waitFor();
    }
    // The payer is the statement's text: shown as it stands, never run.
    assert.equal(await page.locator('main').getByText(HOSTILE_NAME, { exact: true }).count(), 1);
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
    await assertAccessible(page, 'reconciliation');
    await screenshots(page, 'reconciliation');
    await page.getByRole('button', { name: 'Verify 1 payments' }).click();
    await page
      .getByRole('dialog')
      .getByText('Mark 1 payments as received, ₹12,500.00 in all', { exact: false })
      .waitFor();
    await screenshots(page, 'reconciliation-confirm');
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm: Verify 1 payments' }).click();
    await page.getByRole('status').getByText('1 verified, 0 refused').waitFor();
    await page.getByRole('status').getByText('SUVE0000001A: ₹12,500.00 for SUV-2027-000001, now ACTIVE').waitFor();
    assert.deepEqual(api.requests.find((r) => r.path === '/reconciliation/confirm')?.body, { text: STATEMENT_CSV });
    await screenshots(page, 'reconciliation-done');
    await c.close();

    const e = await openConsole(system, browser, {
      path: '/enrol/tok123',
      before: (p) => fixtureApi(p, new Map([['GET /enrolment/tok123', json(enrolment)]])),
    });
    await e.page.getByRole('img', { name: 'QR code of the second-factor secret' }).waitFor();
    await e.page.getByText(enrolment.totpSecret).waitFor();
    await assertAccessible(e.page, 'enrolment');
    await screenshots(e.page, 'enrolment');
    await e.close();
  });

  it('my API tokens: made with a name and days, its secret shown once, revoked; ended ones cannot be revoked', async () => {
    let api!: FixtureApi;
    const day = 86400_000;
    const rows = [
      {
        id: 5,
        name: 'nightly reconcile',
        roles: ['finance'],
        expiresAt: new Date(Date.now() + 6 * day).toISOString(),
        revoked: false,
        createdAt: new Date(Date.now() - day).toISOString(),
      },
      {
        id: 4,
        name: 'old export',
        roles: ['finance'],
        expiresAt: new Date(Date.now() - day).toISOString(),
        revoked: false,
        createdAt: new Date(Date.now() - 8 * day).toISOString(),
      },
      {
        id: 3,
        name: HOSTILE_NAME,
        roles: ['finance'],
        expiresAt: new Date(Date.now() + day).toISOString(),
        revoked: true,
        createdAt: new Date(Date.now() - 2 * day).toISOString(),
      },
    ];
    const c = await openConsole(system, browser, {
      path: '/tokens',
      before: async (page) => {
        api = await fixtureApi(
          page,
          signedIn(
            ['finance'],
            [
              ['GET /tokens', json({ rows })],
              [
                'POST /tokens',
                json({
                  id: 6,
                  name: 'statement upload',
                  token: 'sst_fixture-secret-shown-once',
                  roles: ['finance'],
                  expiresAt: new Date(Date.now() + 7 * day).toISOString(),
                }),
              ],
              ['DELETE /tokens/5', json(undefined, 204)],
            ],
          ),
        );
      },
    });
    const { page } = c;
    await page.getByRole('heading', { name: 'My API tokens' }).waitFor();
    const state = (name: string | RegExp) => page.getByRole('row').filter({ hasText: name }).getByRole('cell').nth(4);
    assert.deepEqual(
      [
        await state('nightly reconcile').textContent(),
        await state('old export').textContent(),
        await state('Kumar').textContent(),
      ],
      ['in force', 'expired', 'revoked'],
    );
    assert.equal(
      await page.getByRole('button', { name: /^Revoke/ }).count(),
      1,
      'only a token in force can be revoked',
    );
    assert.equal(await page.locator('main img, main b').count(), 0, 'a name stays text');

    const make = page.getByRole('button', { name: 'Make token' });
    assert.equal(await make.isDisabled(), true, 'no name yet');
    await page.getByLabel('What it is for', { exact: true }).fill('statement upload');
    await page.getByLabel('Days it lasts (1–30)', { exact: true }).fill('31');
    assert.equal(await make.isDisabled(), true, 'past 30 days');
    await page.getByLabel('Days it lasts (1–30)', { exact: true }).fill('7');
    await make.click();
    await page.getByRole('dialog').getByText('shown once', { exact: false }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm: Make token' }).click();
    await page.getByTestId('new-token').getByText('sst_fixture-secret-shown-once').waitFor();
    const sent = api.requests.find((r) => r.method === 'POST' && r.path === '/tokens');
    assert.deepEqual([sent?.body, sent?.csrf], [{ name: 'statement upload', days: 7 }, 'csrf-fixture']);
    await assertAccessible(page, 'tokens');
    await screenshots(page, 'tokens');

    await page
      .getByRole('row')
      .filter({ hasText: 'nightly reconcile' })
      .getByRole('button', { name: 'Revoke' })
      .click();
    await page.getByRole('dialog').getByText('stops working now', { exact: false }).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm: Revoke' }).click();
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    assert.ok(api.requests.some((r) => r.method === 'DELETE' && r.path === '/tokens/5'));
    await c.close();
  });

  it('warns before the idle end and signs out when it comes', async () => {
    const soon = session(['auditor'], { idleExpiresAt: new Date(Date.now() + 95_000).toISOString() });
    const c = await openConsole(system, browser, {
      path: '/queues/all',
      before: (p) =>
        fixtureApi(
          p,
          new Map<string, { status: number; body?: unknown }>([
            ['GET /session', json(soon)],
            ['GET /queues', json(counts)],
            ['GET /queues/all', json(queuePage())],
          ]),
        ),
    });
    const { page } = c;
    await page.getByText(/You will be signed out in 1:3\d for inactivity/).waitFor();
    await assertAccessible(page, 'idle-warning');
    await screenshots(page, 'idle-warning');
    await c.close();

    const ending = session(['auditor'], { absoluteExpiresAt: new Date(Date.now() + 3_000).toISOString() });
    const d = await openConsole(system, browser, {
      path: '/queues/all',
      before: (p) =>
        fixtureApi(
          p,
          new Map<string, { status: number; body?: unknown }>([
            ['GET /session', json(ending)],
            ['GET /queues', json(counts)],
            ['GET /queues/all', json(queuePage())],
          ]),
        ),
    });
    await d.page.getByText(/reaches its time limit in 0:0\d/).waitFor();
    await d.page.getByText('Your session has ended. Sign in again to go on.').waitFor({ timeout: 6_000 });
    await d.page.getByRole('button', { name: 'Sign in' }).waitFor();
    await d.close();
  });
});
