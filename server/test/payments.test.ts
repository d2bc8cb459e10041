/*
 * Follows a loan's money from the Key Fact Statement to the bank's statement: fee proofs,
 * acceptance and reissue of the statement, payout figures, instalment and exit payments, and
 * reconciliation. Borrowers act through the HTTP API, while the lender's side goes through admin
 * commands or staff clients. Each describe block that needs a server starts its own, and
 * `disbursedLoan` and `nextUtr` supply ready loans and fresh UTRs to the later ones. Some blocks
 * also open the server's database to enrol staff and to read the audit log. Within a test the
 * order of steps matters, as a payment must be requested before it can be verified.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import { DEFAULT_COLUMN_MAPPING, parseColumnMapping, readStatement } from '../src/payments/statement';
import { openDatabase } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/db/repositories';
import { createToken } from '../src/staff/accounts';
import {
  admin,
  adminOk,
  adminWith,
  apply,
  borrower,
  sqlOf,
  start,
  tempDir,
  testSettings,
  testTarget,
  type Running,
} from './helpers';
import { enrolStaff, StaffClient } from './staff-kit';

// UTRs a borrower might type that are not the 12 digits a UPI app shows.
const BAD_UTRS = [
  'abc',
  '41234567890',
  '4123456789012',
  '4123 45678901',
  'UTR412345678',
  '٤١٢٣٤٥٦٧٨٩٠١',
  '41234567890a',
];

describe('paying the lender', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  // All attempts go to one approved loan, the bad ones first. This also shows that a refused proof
  // does not use up the borrower's chance to send a right one.
  it("takes a fee proof only with a 12-digit UTR, refusing anything else in the borrower's language", async () => {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token);
    await adminOk(server.settings.dbFile, 'approve', id);
    // Everything but the UTR and the language is valid and stays the same, so a refusal can only
    // come from the number.
    const proof = (utr: string, language = 'en') =>
      server.api.post(
        'submit_upfront_payment',
        {
          token,
          application_id: id,
          upfront_payment_proof: dataUri(JPEG_1x1),
          upfront_utr: utr,
          kfs_accepted: true,
        },
        { 'accept-language': language },
      );
    for (const utr of BAD_UTRS) {
      const refused = await proof(utr);
      assert.equal(refused.json.success, false, utr);
      assert.match(refused.json.message, /12-digit number/, utr);
    }
    assert.match((await proof('abc', 'hi')).json.message, /12 अंकों का नंबर/);
    // Still PENDING after eight refusals, so none of them was recorded as a proof.
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].upfront_payment_status, 'PENDING');
    // Spaces around the number are trimmed and the bare digits are stored, whereas a space inside
    // it, as in one of the bad samples, is refused.
    assert.equal((await proof(' 412345678901 ')).json.success, true);
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].upfront_utr, '412345678901');
  });
});

describe('accepting the Key Fact Statement', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  // One borrower holds two loans here: `pending`, approved today, and `stale`, whose statement has
  // run out. Comparing them on the same server leaves the validity date as the difference.
  it('takes it only from the owner of an approved loan, and only while it is valid', async () => {
    const owner = await borrower(server.api);
    const other = await borrower(server.api);
    const pending = await apply(server.api, owner.token);
    const accept = (token: string, id: string, language = 'en') =>
      server.api.post('accept_kfs', { token, application_id: id }, { 'accept-language': language });
    // Asked before approval, so there is no statement to accept yet. The same loan is approved
    // next and accepted at the end.
    assert.deepEqual((await accept(owner.token, pending)).json, {
      success: false,
      message: 'The Key Fact Statement is issued when the loan is approved.',
    });
    await adminOk(server.settings.dbFile, 'approve', pending);
    assert.deepEqual((await accept(other.token, pending)).json, {
      success: false,
      message: 'Loan application not found.',
    });

    // Approved eight days ago: three working days are over whatever the weekday.
    const stale = await apply(server.api, owner.token);
    // The offset is passed to this one command and not to the server. The approval is therefore
    // dated eight days back, while the borrower's requests below are judged by today's date.
    assert.equal(
      (await adminWith({ KOSMIRA_CLOCK_OFFSET_DAYS: '-8' }, server.settings.dbFile, 'approve', stale)).code,
      0,
    );
    const late = await accept(owner.token, stale);
    assert.equal(late.json.success, false);
    // The date itself depends on the day the test runs, so only its form is matched, such as "5
    // March 2027".
    assert.match(
      late.json.message,
      /was valid until \d+ \w+ \d{4} and can no longer be accepted\. Please contact customer support for a fresh statement\./,
    );
    assert.match((await accept(owner.token, stale, 'hi')).json.message, /तक मान्य था/);
    // Nor through the tick sent with a fee proof.
    const proof = await server.api.post('submit_upfront_payment', {
      token: owner.token,
      application_id: stale,
      upfront_payment_proof: dataUri(JPEG_1x1),
      upfront_utr: '412345678901',
      kfs_accepted: true,
    });
    assert.match(proof.json.message, /can no longer be accepted/);
    const loans = (await server.api.get('get_user_loans', { token: owner.token })).json.loans;
    // The refused proof carried `kfs_accepted: true`. A null here shows that the acceptance was
    // not stored on its own when the rest of the request failed.
    assert.equal(loans.find((l: any) => l.application_id === stale).kfs.accepted_at, null);

    // The loan approved today is still within its validity, so the expired statement of the other
    // loan does not stand in its way.
    assert.equal((await accept(owner.token, pending)).json.success, true);
    // Once accepted, the proof needs no tick of its own.
    const fee = await server.api.post('submit_upfront_payment', {
      token: owner.token,
      application_id: pending,
      upfront_payment_proof: dataUri(JPEG_1x1),
      upfront_utr: '412345678901',
    });
    assert.equal(fee.json.success, true, fee.text);
  });
});

describe('a fresh KFS after its validity ends', () => {
  let server: Running;
  let db: Awaited<ReturnType<typeof openDatabase>>;
  let repos: Repositories;
  before(async () => {
    const dir = tempDir();
    server = await start(testSettings(dir));
    // A second connection to the server's own database. The tests need it to enrol staff and to
    // read the audit rows directly.
    db = await openDatabase(testTarget(dir));
    repos = createRepositories(db);
  });
  // The test's own connection is closed first, then the server that works on the same database.
  after(async () => {
    await db.close();
    await server.close();
  });

  // The steps build on each other: refused attempts, the officer's request, the checker's
  // confirmation, the borrower's acceptance, then the letters and audit row left behind. `stale`
  // is the expired loan that goes through all of it, and `fresh` serves only to show that a valid
  // statement cannot be replaced.
  it('is made by an officer and confirmed by a checker, with the same or revised terms in the product, audited; the borrower accepts it and the old one stays in the letters', async () => {
    const { token } = await borrower(server.api);
    const stale = await apply(server.api, token, { amount: 30000 });
    const fresh = await apply(server.api, token, { amount: 30000 });
    const approvedLongAgo = await adminWith(
      { KOSMIRA_CLOCK_OFFSET_DAYS: '-8' },
      server.settings.dbFile,
      'approve',
      stale,
    );
    assert.equal(approvedLongAgo.code, 0, approvedLongAgo.stderr);
    await adminOk(server.settings.dbFile, 'approve', fresh);
    // Enrols a staff member with the given roles and returns a client that signs in with a token
    // valid for one day. The login is what the audit log is later expected to show.
    const client = async (login: string, roles: ('officer' | 'checker')[]) => {
      const member = await enrolStaff(repos, login, roles);
      return new StaffClient(server.api.base, (await createToken(repos, member.actor, { name: 't', days: 1 })).token);
    };
    const officer = await client('kfs-officer', ['officer']);
    const checker = await client('kfs-checker', ['checker']);
    // Fetches the list anew at each call, so `before` stays a snapshot that later results can be
    // compared with.
    const loanOf = async (id: string) =>
      (await server.api.get('get_user_loans', { token })).json.loans.find((l: any) => l.application_id === id);
    const before = await loanOf(stale);
    // Adds 5.5 hours so that the UTC text of the moment shows the date in India: 20:00 UTC becomes
    // 01:30 on the next day. Dates written year first compare correctly as plain strings, which
    // the checks below rely on.
    const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
    assert.ok(before.kfs.valid_until < today, 'the first statement has expired');

    // Refused while the statement binds, outside the product's ranges, and by a checker as maker.
    const stillValid = await officer.call('POST', `/loans/${fresh}/reissue-kfs`, {});
    // This loan was approved moments ago, so its offer still stands and the request is refused
    // with 422.
    assert.deepEqual([stillValid.status, stillValid.json.code], [422, 'refused']);
    assert.match(stillValid.json.message, /still valid until \d{4}-\d{2}-\d{2}/);
    // A rate of 40 lies above the product's upper limit of 36, and the message has to name both
    // the product and its range.
    const outside = await officer.call('POST', `/loans/${stale}/reissue-kfs`, { interestRate: 40 });
    assert.equal(outside.status, 422, outside.text);
    assert.match(outside.json.message, /outside PERSONAL's range 8% to 36%/);
    // The empty body would be a valid request for this expired loan, as the end of the
    // command-line test shows, so the 403 comes from the checker's role.
    assert.equal((await checker.call('POST', `/loans/${stale}/reissue-kfs`, {})).status, 403);

    // 202 means that the request was taken but not carried out. Only the rate and the registration
    // fee are given, so the processing fee should stay as it was.
    const made = await officer.call('POST', `/loans/${stale}/reissue-kfs`, { interestRate: 14, registrationFee: 600 });
    assert.equal(made.status, 202, made.text);
    assert.equal((await loanOf(stale)).kfs.valid_until, before.kfs.valid_until, 'nothing changes before the check');
    // The officer who made the request cannot confirm it too. The pending change survives this
    // refusal, because the checker confirms the same id next.
    assert.equal((await officer.call('POST', `/pending/${made.json.pending.id}/confirm`, {})).status, 403);
    const confirmed = await checker.call('POST', `/pending/${made.json.pending.id}/confirm`, {});
    assert.equal(confirmed.status, 200, confirmed.text);

    const after = await loanOf(stale);
    // `reissued` is true while `revised` stays false: the latter marks a statement changed at
    // disbursal, tested further down. `accepted_at` is null because a new offer needs a new
    // acceptance, and the processing fee was carried over.
    assert.deepEqual(
      [
        after.kfs.valid_until >= today,
        after.kfs.reissued,
        after.kfs.revised,
        after.kfs.accepted_at,
        after.kfs.annual_interest_rate,
        after.kfs.registration_fee,
        after.total_upfront_fee,
        after.kfs.processing_fee,
      ],
      [true, true, false, null, 14, 600, 600, before.kfs.processing_fee],
    );
    assert.notEqual(after.kfs.annual_percentage_rate, before.kfs.annual_percentage_rate);
    // The new statement can be accepted although the first one had expired. This acceptance is
    // also what makes the last request of the test a conflict.
    assert.equal((await server.api.post('accept_kfs', { token, application_id: stale })).json.success, true);

    const letters = (await server.api.get('get_acceptance_letter', { token, application_id: stale })).json;
    assert.deepEqual(
      letters.letters.map((l: any) => l.letter_type),
      ['SANCTION', 'KFS', 'SANCTION', 'KFS'],
      'the replaced sanction letter and statement first, as issued',
    );
    const written = letters.letters.map((l: any) => JSON.parse(l.content));
    // The two patterns look for the old rate of 12% and the new one of 14%, with or without ".00".
    // The first pair of letters must show just the old rate and the second pair just the new one,
    // so the old letters were not rewritten.
    assert.deepEqual(
      written.map((w: any) => [w.title, /\b12(\.00)?%/.test(w.body), /\b14(\.00)?%/.test(w.body)]),
      [
        ['Loan Sanction Letter', true, false],
        ['Key Fact Statement (KFS)', true, false],
        ['Loan Sanction Letter', false, true],
        ['Key Fact Statement (KFS), issued again after the earlier one expired', false, true],
      ],
    );

    // Destructuring puts any further rows in `more`, which must be empty: one reissue leaves one
    // audit row.
    const [audit, ...more] = await db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'reissue-kfs')
      .where('record_id', '=', stale)
      .execute();
    assert.deepEqual(more, []);
    // The row is filed under the checker, whose confirmation carried the change out. The officer
    // who asked for it is kept as `maker` in the stored after-state.
    assert.equal(audit!.staff_login, 'kfs-checker');
    assert.deepEqual(
      [JSON.parse(audit!.before_json!).interestRate, JSON.parse(audit!.after_json!).interestRate],
      [12, 14],
    );
    assert.equal(JSON.parse(audit!.after_json!).maker, 'kfs-officer');

    // Accepted now: no fresh statement replaces it.
    const again = await officer.call('POST', `/loans/${stale}/reissue-kfs`, {});
    // A conflict (409) and not the 422 of the first refusal: what stands in the way now is the
    // borrower's acceptance, not an offer that is still open.
    assert.deepEqual([again.status, again.json.code], [409, 'conflict']);
  });

  it('keeps the terms when none are given, on dates counted from today, through the command line', async () => {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token, { amount: 12000, tenure: '6 Months' });
    // Approved nine days back at 18% instead of the default rate, so the result can show that the
    // loan's own rate is kept.
    await adminWith({ KOSMIRA_CLOCK_OFFSET_DAYS: '-9' }, server.settings.dbFile, 'approve', id, '--rate', '18');
    const loan = async () =>
      (await server.api.get('get_user_loans', { token })).json.loans.find((l: any) => l.application_id === id);
    const old = await loan();
    // No rate or fee option is passed. The command also finishes in one step, without the separate
    // confirmation that the staff API asks for.
    const shown = await adminOk(server.settings.dbFile, 'reissue-kfs', id);
    assert.match(shown, /Issued a fresh Key Fact Statement for .* at 18% p\.a\. for 6 months/);
    const now = await loan();
    // Amount, rate and number of months are unchanged, so the instalment and both fees must equal
    // the old ones. Only the dates may move.
    assert.deepEqual(
      [now.interest_rate, now.monthly_emi, now.total_upfront_fee, now.processing_fee, now.kfs.reissued],
      [18, old.monthly_emi, old.total_upfront_fee, old.processing_fee, true],
    );
    // The dates are year-first strings, so comparing them as text also compares them in time.
    assert.ok(now.emi_start_date > old.emi_start_date, 'the first instalment is counted from today');
    assert.equal(now.kfs.schedule[0].due_date, now.emi_start_date);
  });
});

describe('one set of figures for a payout', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  // The same payout is described in three command outputs and in the letters. The test holds them
  // all to the same two figures, so one place cannot count the fees differently from another.
  it('names what reaches the bank account and what the borrower receives after every fee the same way everywhere', async () => {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token, { amount: 75000 });
    const db = server.settings.dbFile;
    // ₹1,500 deducted from the payout, ₹750 paid before it: ₹73,500 reaches the account, ₹72,750 is the borrower's after every fee.
    const approved = await adminOk(db, 'approve', id, '--processing-fee', '1500', '--registration-fee', '750');
    const kfs = (await server.api.get('get_user_loans', { token })).json.loans[0].kfs;
    assert.equal(kfs.amount_paid_to_bank, 73500);
    assert.equal(kfs.net_disbursed_amount, 72750);
    await server.api.post('submit_upfront_payment', {
      token,
      application_id: id,
      upfront_payment_proof: dataUri(JPEG_1x1),
      upfront_utr: '412345678901',
      kfs_accepted: true,
    });
    await adminOk(db, 'verify-fee', id);
    const paid = await adminOk(db, 'disburse', id);
    assert.match(paid, /Disbursed .*: ₹73,500 paid into the bank account of/);
    const shown = await adminOk(db, 'show', id);
    // Each letter's content is stored as JSON text, and only its body is compared here.
    const letters = (await server.api.get('get_acceptance_letter', { token, application_id: id })).json.letters.map(
      (l: any) => JSON.parse(l.content).body as string,
    );
    for (const [where, text] of [
      ['approve', approved],
      ['disburse', paid],
      ['show', shown],
    ] as const) {
      // " +" allows for the padding that lines up the column. The "\n" fixes the end of the
      // figure, so ₹75,000 cannot match as the beginning of a longer number.
      assert.match(text, /Amount sanctioned: +₹75,000\n/, where);
      assert.match(text, /Fees deducted from the payout: +₹1,500\n/, where);
      assert.match(text, /Fees paid before the payout: +₹750\n/, where);
      assert.match(text, /Amount paid into the bank account: +₹73,500\n/, where);
      assert.match(text, /Net amount the borrower receives \(basis of the APR\): +₹72,750\n/, where);
    }
    // Approval brings a sanction letter and a statement, and a third letter has been added by the
    // time the loan is disbursed. The loop below holds all three to the same wording.
    assert.equal(letters.length, 3);
    for (const body of letters) {
      assert.match(body, /Amount paid into your bank account: ₹73,500\n/);
      assert.match(body, /Net amount you receive \(after every fee; the basis of the APR\): ₹72,750\n/);
      // No other figure is said to reach the account.
      assert.doesNotMatch(body, /₹72,750 will be disbursed|(disbursed|paid into)[^\n]*₹72,750/);
    }
  });
});

/** A borrower with a disbursed loan of `tenure`, through the API and the admin commands. */
async function disbursedLoan(
  server: Running,
  tenure = '3 Months',
  amount = 10000,
): Promise<{ token: string; id: string; rows: any[] }> {
  // Takes a new borrower through every step in the order the server accepts them. The statement is
  // accepted by its own call, so the fee proof carries no `kfs_accepted`.
  const { token } = await borrower(server.api);
  const id = await apply(server.api, token, { amount, tenure });
  await adminOk(server.settings.dbFile, 'approve', id);
  await server.api.post('accept_kfs', { token, application_id: id });
  const fee = await server.api.post('submit_upfront_payment', {
    token,
    application_id: id,
    upfront_payment_proof: dataUri(JPEG_1x1),
    upfront_utr: '412345678901',
  });
  // Checked here so that a broken setup stops at its cause, and not later as an empty schedule in
  // some other test.
  assert.equal(fee.json.success, true, fee.text);
  await adminOk(server.settings.dbFile, 'verify-fee', id);
  await adminOk(server.settings.dbFile, 'disburse', id);
  const rows = (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
  return { token, id, rows };
}

let utrCounter = 0;
/**
 * Builds 12 digits: a 7, five from the process id and six from the counter. Process 123456 gives
 * 723456000001 on its first call. A UTR can verify one payment only, so tests that reconcile need
 * a new one each time.
 */
const nextUtr = () => `7${String(process.pid % 100000).padStart(5, '0')}${String(++utrCounter).padStart(6, '0')}`;

describe('paying what was requested', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  // Follows the first instalment from request to verified payment. The other two are requested
  // together on the way, to check the shared total and the refusal of a second request.
  it('answers an instalment request with how to pay it, and counts it paid only once the lender verifies', async () => {
    const { token, id, rows } = await disbursedLoan(server);
    const single = await server.api.post('request_emi_payment', { token, emi_id: rows[0].id, payment_mode: 'UPI' });
    assert.equal(single.json.success, true, single.text);
    assert.deepEqual(Object.keys(single.json), ['success', 'message', 'emi_id', 'payment_request_status', 'payment']);
    const { reference, amount, upi_uri: uri, qr_code: qr } = single.json.payment;
    // The prefix SUVE marks an instalment payment. The exit payment tested below has SUVX, and the
    // registration fee uses SUVF followed by the loan number.
    assert.match(reference, /^SUVE[A-Z0-9]{1,31}$/);
    assert.equal(amount, rows[0].emi_amount);
    // The values are escaped for a URI, so "@" becomes %40 and a space %20, and the amount has two
    // decimals even when it is whole. `tr` carries the reference, which is what later ties a bank
    // statement line to this payment.
    assert.equal(
      uri,
      `upi://pay?pa=suvaroloans%40upi&pn=Suvaro%20Loans&am=${amount.toFixed(2)}&cu=INR&tr=${reference}&tn=EMI%20${id}`,
    );
    // At this point money has only been asked for, so the message must not read as if anything had
    // been paid.
    assert.doesNotMatch(single.json.message, /\b(is|are|was|were) paid\b|success/i);
    assert.ok(single.json.message.includes(reference), single.json.message);
    // Fetched without a token, so the address of the image has to work by itself, as it would in
    // an image tag.
    const image = await fetch(qr);
    assert.deepEqual([image.status, image.headers.get('content-type')], [200, 'image/png']);

    // Two more at once: one payment for their total, added in paise.
    const both = await server.api.post('request_emi_payment', { token, emi_ids: [rows[1].id, rows[2].id] });
    assert.equal(both.json.success, true, both.text);
    assert.deepEqual(both.json.emi_ids, [rows[1].id, rows[2].id]);
    // Each amount is rounded to whole paise before adding. Sums of decimal fractions drift in
    // floating point (0.1 + 0.2 gives 0.30000000000000004), so comparing rupees directly could
    // fail on equal amounts.
    assert.equal(
      Math.round(both.json.payment.amount * 100),
      Math.round(rows[1].emi_amount * 100) + Math.round(rows[2].emi_amount * 100),
    );
    assert.notEqual(both.json.payment.reference, reference);
    // This instalment already belongs to the joint payment above. A second request would give the
    // borrower two references for the same debt.
    const again = await server.api.post('request_emi_payment', { token, emi_ids: [rows[1].id] });
    assert.match(again.json.message, /already waiting/);

    const schedule = async () =>
      (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
    const [first] = await schedule();
    assert.deepEqual(
      [first.status, first.payment_request_status, first.payment.status, first.payment.reference],
      ['PENDING', 'REQUESTED', 'AWAITING', reference],
    );

    // `body` supplies the UTR and `as` lets another borrower send the same proof. The reference
    // stays that of the first instalment's payment.
    const proof = (body: Record<string, unknown>, as = token) =>
      server.api.post('submit_payment_proof', { token: as, reference, proof: dataUri(JPEG_1x1), ...body });
    for (const utr of BAD_UTRS) assert.match((await proof({ utr })).json.message, /12-digit number/, utr);
    const stranger = await borrower(server.api);
    // The stranger sends a real reference and a valid UTR, yet the answer does not admit that the
    // payment exists.
    assert.deepEqual((await proof({ utr: '412345678902' }, stranger.token)).json, {
      success: false,
      message: 'Payment not found.',
    });
    const submitted = await proof({ utr: '412345678902' });
    assert.equal(submitted.json.success, true, submitted.text);
    assert.doesNotMatch(submitted.json.message, /successful/i);
    assert.match((await proof({ utr: '412345678902' })).json.message, /already submitted/);
    // The proof moves the payment to SUBMITTED, while the instalment itself stays PENDING until
    // the lender has checked it.
    const [afterProof] = await schedule();
    assert.deepEqual(
      [afterProof.status, afterProof.payment.status, afterProof.payment.utr],
      ['PENDING', 'SUBMITTED', '412345678902'],
    );

    // This payment covers one instalment, so one is marked PAID. The loan becomes ACTIVE with this
    // first verified instalment.
    assert.match(
      await adminOk(server.settings.dbFile, 'verify-payment', reference),
      /1 instalment\(s\) PAID; loan ACTIVE/,
    );
    const [paid] = await schedule();
    assert.deepEqual([paid.status, paid.payment.status], ['PAID', 'VERIFIED']);
    // Uses `admin` instead of `adminOk`, because the command is expected to fail and its exit code
    // and error text are what matter.
    const twice = await admin(server.settings.dbFile, 'verify-payment', reference);
    assert.equal(twice.code, 1);
    assert.match(twice.stderr, /already verified/);
    // The same address answered 200 earlier in this test.
    assert.equal((await fetch(qr)).status, 404, 'a verified payment has no QR code to pay again');
  });

  it('asks for the cooling-off exit by its own payment, and ends the loan when it is verified', async () => {
    const { token, id } = await disbursedLoan(server);
    const asked = await server.api.post('request_loan_exit', { token, application_id: id });
    assert.equal(asked.json.success, true, asked.text);
    const payment = asked.json.payment;
    assert.match(payment.reference, /^SUVX/);
    assert.equal(payment.amount, asked.json.exit_amount);
    const record = (await server.api.get('get_user_loans', { token })).json.loans[0];
    // The loan record repeats the payment just returned and adds its state, so the borrower can
    // leave the app and still find how to pay. The UTR is null until a proof is sent.
    assert.deepEqual(record.exit_payment, { ...payment, status: 'AWAITING', utr: null });
    await server.api.post('submit_payment_proof', {
      token,
      reference: payment.reference,
      proof: dataUri(JPEG_1x1),
      utr: nextUtr(),
    });
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].exit_payment.status, 'SUBMITTED');
    // For an exit, verification closes the whole loan, where an instalment's verification marks a
    // single row.
    assert.match(
      await adminOk(server.settings.dbFile, 'verify-payment', payment.reference),
      /exit repayment verified; loan CLOSED/,
    );
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].status, 'CLOSED');
  });
});

describe('a bank statement', () => {
  // Read without an encoding so that `sample` holds the raw bytes, including the byte-order mark.
  // The path leads from the running file up two folders and into `test`, where the fixture is
  // kept.
  const sample = fs.readFileSync(path.join(__dirname, '..', '..', 'test', '__fixtures__', 'bank-statement-upi.csv'));

  it('reads the common Indian layout: a byte-order mark, CRLF, grouped digits, quoted commas and a last line without its end', () => {
    // Guards the fixture itself: an editor that dropped the mark on saving would leave the test
    // passing without covering that case.
    assert.deepEqual([sample[0], sample[1], sample[2]], [0xef, 0xbb, 0xbf]);
    const { credits, ignored, bad } = readStatement(sample, parseColumnMapping(DEFAULT_COLUMN_MAPPING));
    assert.deepEqual(
      credits.map((c) => [c.line, c.utr, c.amountPaise, c.payer, c.reference]),
      [
        [2, '412345678901', 50000, 'ravi.kumar@oksbi', 'SUVFLN2027001'],
        [3, '412345678902', 360097, 'sunita@okhdfcbank', 'SUVELN2027002A7K'],
        [5, '412345678903', 444240, 'mohan@ybl', 'SUVELN2027003B2Q'],
        [6, '412345678902', 360097, 'sunita@okhdfcbank', 'SUVELN2027002A7K'],
        [8, '412345678905', 75000, 'asha@okicici', null],
      ],
    );
    assert.equal(credits[0]!.date, '2027-01-02');
    // These lines were understood but are not UPI money coming in, so they are kept apart from the
    // unreadable ones below. An operator need not look into them.
    assert.deepEqual(
      ignored.map((l) => [l.line, l.reason]),
      [
        [4, 'not a UPI credit (no 12-digit UTR)'],
        [7, 'a debit'],
      ],
    );
    assert.deepEqual(
      bad.map((l) => [l.line, l.reason]),
      [[9, 'unreadable date "Closing balance as on 04/01/2027"']],
    );
  });

  it("reads other banks' columns through the mapping, and names a column the file lacks", () => {
    // The first row is cut off by `slice(1)` below, so the reader receives the "Value Dt" row as
    // its header. The remarks hold a quoted comma, which must not split the field or hide the
    // reference after it.
    const text =
      'Date;x\nValue Dt,Particulars,UTR,Amount,From VPA\n2027-01-05,"EMI, thanks SUVELN2027009ZZZ",512345678901,"1,234.50",me@upi';
    const { credits } = readStatement(
      text.split('\n').slice(1).join('\n'),
      parseColumnMapping('date=Value Dt;remarks=Particulars;utr=UTR;amount=Amount;payer=From VPA'),
    );
    // "1,234.50" becomes 123450 paise, and the reference is picked out of the surrounding remark.
    // Here the reader is given a string, while the sample was passed as bytes.
    assert.deepEqual(
      credits.map((c) => [c.date, c.utr, c.amountPaise, c.payer, c.reference]),
      [['2027-01-05', '512345678901', 123450, 'me@upi', 'SUVELN2027009ZZZ']],
    );
    // The message names the column that was looked for and the field it was meant to fill, so the
    // operator can tell which part of the mapping to change.
    assert.throws(
      () => readStatement(sample, parseColumnMapping('date=Txn Date;remarks=Narration;utr=UTR Number;amount=Credit')),
      /no column "UTR Number" \(utr\)/,
    );
    // An incomplete mapping is refused when it is parsed, before any statement is opened.
    assert.throws(() => parseColumnMapping('date=Txn Date;utr=Ref No'), /needs amount=/);
  });
});

describe("reconciliation from the bank's statement", () => {
  let server: Running;
  let db: Awaited<ReturnType<typeof openDatabase>>;
  let repos: Repositories;
  before(async () => {
    const dir = tempDir();
    server = await start(testSettings(dir));
    db = await openDatabase(testTarget(dir));
    repos = createRepositories(db);
  });
  after(async () => {
    await db.close();
    await server.close();
  });

  // Writes an amount as Indian banks do: the last three digits form a group and those before it go
  // in pairs. 12345600 paise is 123456.00, whose head "123" becomes "1,23", giving "1,23,456.00".
  // Below 1,000 there is no head and no comma. The double quotes are part of the result, because
  // the commas would otherwise split the CSV field.
  const grouped = (paise: number) => {
    const text = (paise / 100).toFixed(2);
    const [whole, fraction] = text.split('.');
    const head = whole!.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
    return `"${head ? `${head},${whole!.slice(-3)}` : whole}.${fraction}"`;
  };

  it('sorts each kind of line, verifies only the matched payments with their lines, and nothing twice', async () => {
    const { token, id, rows } = await disbursedLoan(server, '3 Months', 12345);
    const request = async (emiId: number) =>
      (await server.api.post('request_emi_payment', { token, emi_id: emiId })).json.payment;
    // `exact` will be paid in full and `short` one rupee too little, so the two differ in nothing
    // but the amount on their lines.
    const [exact, short] = [await request(rows[0].id), await request(rows[1].id)];
    const paise = (rupees: number) => Math.round(rupees * 100);
    const [u1, u2, u3, u4] = [nextUtr(), nextUtr(), nextUtr(), nextUtr()];
    // Ten lines after the header, covering every group. In order: a full payment, one that is 100
    // paise short, one without a reference, one with an unknown reference, a repeat of the first
    // UTR, a bank transfer, a debit, an amount with three decimals, a closing balance and a line
    // cut short. The counts below add up to ten.
    const csv =
      '\ufeff' +
      [
        'Txn Date,Narration,Ref No,Value Date,Debit,Credit,Balance',
        `05/01/2027,UPI/${u1}/ASHA VERMA/asha@oksbi/${exact.reference},${u1},05/01/2027,,${grouped(paise(exact.amount))},"1,00,000.00"`,
        `05/01/2027,UPI/${u2}/ASHA VERMA/asha@oksbi/${short.reference},${u2},05/01/2027,,${grouped(paise(short.amount) - 100)},"1,00,000.00"`,
        `05/01/2027,UPI/${u3}/Someone/someone@ybl/no reference given,${u3},05/01/2027,,500.00,"1,00,000.00"`,
        `05/01/2027,UPI/${u4}/Someone/someone@ybl/SUVEXX0000NOPE,${u4},05/01/2027,,500.00,"1,00,000.00"`,
        `06/01/2027,UPI/${u1}/ASHA VERMA/asha@oksbi/${exact.reference},${u1},06/01/2027,,${grouped(paise(exact.amount))},"1,00,000.00"`,
        '06/01/2027,"NEFT-HDFC0000001-ACME SUPPLIES, PUNE",N003270012345,06/01/2027,,"12,000.00","1,00,000.00"',
        `06/01/2027,IMPS/P2A/${nextUtr()}/Vendor,${nextUtr()},06/01/2027,"49,000.00",,"51,000.00"`,
        `06/01/2027,UPI/${nextUtr()}/X/x@ybl/${exact.reference},${nextUtr()},06/01/2027,,12.345,"51,000.00"`,
        '"Closing balance as on 06/01/2027",,,,,,"51,000.00"',
        `07/01/2027,UPI/${nextUtr()}/short line`,
      ].join('\r\n');
    const file = path.join(tempDir(), 'statement.csv');
    fs.writeFileSync(file, csv);

    // Without `--confirm` the command only reports. The same file is passed again below with the
    // option set.
    const shown = await adminOk(server.settings.dbFile, 'reconcile', file);
    assert.match(shown, /^Preview \(nothing verified/);
    for (const [label, n] of [
      ['Matched \\(reference and amount agree\\)', 1],
      ['Amount differs', 1],
      ['Unknown', 2],
      ['Already used', 1],
      ['Not UPI credits \\(set aside\\)', 2],
      ['Bad lines', 3],
    ] as const) {
      // The label goes into a regular expression, which is why its brackets are escaped in the
      // table above. The "\n" after the count keeps 1 from matching the start of 10.
      assert.match(shown, new RegExp(`  ${label}: ${n}\n`), label);
    }
    assert.match(shown, /is on an earlier line of this statement/);
    assert.match(shown, new RegExp(`${short.reference}  asks`));
    const schedule = async () =>
      (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
    assert.equal((await schedule())[0].status, 'PENDING', 'a preview changes nothing');

    const confirmed = await adminOk(server.settings.dbFile, 'reconcile', file, '--confirm');
    assert.match(confirmed, /Verified 1 payment\(s\):\n  Verified .* 1 instalment\(s\) PAID/);
    // The payment that was one rupee short leaves its instalment PENDING. The third was never
    // requested, so no line could refer to it.
    const after = await schedule();
    assert.deepEqual(
      after.map((r: any) => r.status),
      ['PAID', 'PENDING', 'PENDING'],
    );
    const sql = await sqlOf(server.settings);
    try {
      const row = await sql.get<{ verified_by: string; statement_line: string }>(
        'SELECT verified_by, statement_line FROM payments WHERE reference = ?',
        exact.reference,
      );
      assert.match(row!.verified_by, /^operator:/);
      // The stored text is the raw line with its number in front. Splitting the file puts the
      // header at index 0, so index 1 is the line counted as 2.
      assert.equal(row!.statement_line, `line 2: ${csv.split('\r\n')[1]}`);
      // The command line's verification and its audit row are one step: the row holds the loan before it.
      const audit = await sql.all<{ before_json: string | null; reason: string }>(
        "SELECT before_json, reason FROM audit_log WHERE action = 'verify-payment' AND reason LIKE ?",
        `%${exact.reference}%`,
      );
      assert.deepEqual(
        audit.map((a) => [JSON.parse(a.before_json ?? 'null')?.status, /statement: line 2:/.test(a.reason)]),
        [['DISBURSED', true]],
      );
    } finally {
      await sql.close();
    }
    // The same file again: its UTR is used now, and nothing is verified twice.
    const again = await adminOk(server.settings.dbFile, 'reconcile', file, '--confirm');
    // The reference still agrees, but a UTR that has verified a payment moves the line from the
    // matched group to the used one.
    assert.match(again, /  Matched \(reference and amount agree\): 0\n/);
    assert.match(again, /verified a payment before/);
    assert.match(again, /Verified 0 payment\(s\)/);
  });

  it('takes the statement over the staff API, raw or as JSON: finance previews and confirms, each verification with its audit row', async () => {
    const { token, rows } = await disbursedLoan(server, '3 Months', 9000);
    const payment = (await server.api.post('request_emi_payment', { token, emi_id: rows[0].id })).json.payment;
    const [u1, u2] = [nextUtr(), nextUtr()];
    // The same kinds of line as in the command-line test, one of each: a match, a credit without a
    // reference, a bank transfer and a line whose date cannot be read.
    const csv = [
      'Txn Date,Narration,Ref No,Value Date,Debit,Credit,Balance',
      `05/01/2027,UPI/${u1}/ASHA VERMA/asha@oksbi/${payment.reference},${u1},05/01/2027,,${grouped(Math.round(payment.amount * 100))},"1,00,000.00"`,
      `05/01/2027,UPI/${u2}/Someone/someone@ybl/no reference given,${u2},05/01/2027,,500.00,"1,00,000.00"`,
      '06/01/2027,"NEFT-HDFC0000001-ACME SUPPLIES, PUNE",N003270012345,06/01/2027,,"12,000.00","1,00,000.00"',
      'not a date,,,,,,',
    ].join('\n');
    const finance = await enrolStaff(repos, 'recon-finance', ['finance']);
    const officer = await enrolStaff(repos, 'recon-officer', ['officer']);
    const client = new StaffClient(
      server.api.base,
      (await createToken(repos, finance.actor, { name: 't', days: 1 })).token,
    );
    const outsider = new StaffClient(
      server.api.base,
      (await createToken(repos, officer.actor, { name: 't', days: 1 })).token,
    );
    // Filters by this payment's reference, because the tests in this block share one database and
    // the test before has already left a verification there.
    const audit = () =>
      db.kysely
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', 'verify-payment')
        .where('reason', 'like', `%${payment.reference}%`)
        .execute();

    const shown = await client.call('POST', '/reconciliation/preview', undefined, { 'content-type': 'text/csv' });
    assert.equal(shown.status, 400, 'an empty body is refused');
    // Sent with `fetch` so that the body is the CSV text itself. The later calls wrap the same
    // text in a JSON object under `text`.
    const raw = await fetch(`${server.api.base}/console/api/reconciliation/preview`, {
      method: 'POST',
      headers: { authorization: `Bearer ${client.bearer}`, 'content-type': 'text/csv; charset=utf-8' },
      body: csv,
    });
    const p = (await raw.json()) as any;
    assert.equal(raw.status, 200, JSON.stringify(p));
    assert.deepEqual(
      [
        p.matched.map((l: any) => [l.reference, l.line]),
        p.unknown.length,
        p.setAside.length,
        p.bad.length,
        p.amountDiffers.length,
        p.alreadyUsed.length,
      ],
      [[[payment.reference, 2]], 1, 1, 1, 0, 0],
    );
    assert.match(p.bad[0].reason, /unreadable date/);
    assert.deepEqual(await audit(), [], 'a preview changes nothing');

    // Even the preview needs the permission to verify payments, as it shows payers and amounts.
    // The message has to name that permission.
    for (const path of ['/reconciliation/preview', '/reconciliation/confirm']) {
      const r = await outsider.call('POST', path, { text: csv });
      assert.deepEqual([r.status, r.json.code], [403, 'forbidden'], path);
      assert.match(r.json.message, /payments\.verify/);
    }
    // Three inputs that are refused as a whole: a field the API does not know, a header without
    // the needed columns, and a quote that is never closed. All give 400 and not a preview with
    // bad lines.
    for (const [body, pattern] of [
      [{ text: csv, extra: 1 }, /unknown field extra/],
      [{ text: 'Date,Amount\n05/01/2027,1.00' }, /no column/],
      [{ text: 'a,"b\n' }, /not readable CSV/],
    ] as const) {
      const r = await client.call('POST', '/reconciliation/confirm', body);
      assert.deepEqual([r.status, r.json.code], [400, 'bad_input'], JSON.stringify(body));
      assert.match(r.json.message, pattern);
    }
    // About three million characters, refused with 413 for size. The audit check below confirms
    // that neither this nor the bad inputs verified anything.
    const huge = await client.call('POST', '/reconciliation/preview', { text: 'x'.repeat(3 * 1024 * 1024) });
    assert.equal(huge.status, 413);
    assert.deepEqual(await audit(), []);

    // The client sends the statement again when confirming and does not refer to the earlier
    // preview, so the lines are sorted afresh at this moment.
    const done = await client.call('POST', '/reconciliation/confirm', { text: csv });
    assert.equal(done.status, 200, done.text);
    assert.deepEqual(
      done.json.verified.map((v: any) => [v.reference, v.paidInstalments, v.loanStatus]),
      [[payment.reference, 1, 'ACTIVE']],
    );
    // One verified payment must leave exactly one audit row. It names the finance user and carries
    // the statement line as its reason, so the decision can be traced to the bank's record.
    const [row, ...more] = await audit();
    assert.deepEqual(more, []);
    assert.equal(row!.staff_login, 'recon-finance');
    assert.match(row!.reason!, /statement: line 2: 05\/01\/2027,UPI\//);
    assert.deepEqual(
      [JSON.parse(row!.before_json!).status, JSON.parse(row!.after_json!).status],
      ['DISBURSED', 'ACTIVE'],
    );

    // Sending the same statement twice is not an error: the reply is 200 with nothing verified and
    // the line listed as used.
    const again = await client.call('POST', '/reconciliation/confirm', { text: csv });
    assert.deepEqual([again.status, again.json.verified, again.json.preview.alreadyUsed.length], [200, [], 1]);
    assert.equal((await audit()).length, 1, 'nothing verified twice');
  });

  it("verifies a registration fee from its statement line, proof sent or not, keeping the line; a fee before the KFS's acceptance waits in a group of its own", async () => {
    // Brings a loan to one of three points: 'none' stops at approval, 'accepted' adds the
    // borrower's acceptance of the statement, and 'proof' sends the fee proof as well. The three
    // loans then differ only in how far the borrower has come.
    const approved = async (step: 'accepted' | 'proof' | 'none') => {
      const { token } = await borrower(server.api);
      const id = await apply(server.api, token, { amount: 20000 });
      await adminOk(server.settings.dbFile, 'approve', id);
      if (step !== 'none') await server.api.post('accept_kfs', { token, application_id: id });
      if (step === 'proof') {
        const fee = await server.api.post('submit_upfront_payment', {
          token,
          application_id: id,
          upfront_payment_proof: dataUri(JPEG_1x1),
          upfront_utr: nextUtr(),
        });
        assert.equal(fee.json.success, true, fee.text);
      }
      return { token, id };
    };
    const [withProof, noProof, notAccepted] = [
      await approved('proof'),
      await approved('accepted'),
      await approved('none'),
    ];
    // These numbers differ from the UTR typed with the fee proof in `approved`. The first loan
    // still matches below, so it is the reference and the amount on the line that decide.
    const utrs = [nextUtr(), nextUtr(), nextUtr()];
    const lines = [withProof, noProof, notAccepted].map(
      ({ id }, i) =>
        `05/01/2027,UPI/${utrs[i]}/ASHA VERMA/asha@oksbi/SUVF${id},${utrs[i]},05/01/2027,,500.00,"1,00,000.00"`,
    );
    const csv = ['Txn Date,Narration,Ref No,Value Date,Debit,Credit,Balance', ...lines].join('\r\n');
    const finance = await enrolStaff(repos, 'fee-finance', ['finance']);
    const client = new StaffClient(
      server.api.base,
      (await createToken(repos, finance.actor, { name: 't', days: 1 })).token,
    );

    const p = (await client.call('POST', '/reconciliation/preview', { text: csv })).json;
    // Both accepted loans match whether or not a proof was sent. The note is set only where the
    // proof is still outstanding.
    assert.deepEqual(
      p.matched.map((m: any) => [m.applicationId, m.line, m.note ?? null]),
      [
        [withProof.id, 2, null],
        [noProof.id, 3, 'the borrower has not sent the fee proof yet: this line is the proof'],
      ],
    );
    assert.deepEqual([p.unknown, p.amountDiffers, p.alreadyUsed], [[], [], []]);
    // The amount and reference are right on this line too, but the fee may not be verified before
    // the statement is accepted. A group of its own keeps it from being mistaken for an unknown
    // payment.
    assert.deepEqual(
      p.kfsNotAccepted.map((u: any) => [u.applicationId, u.line]),
      [[notAccepted.id, 4]],
    );
    assert.match(p.kfsNotAccepted[0].reason, new RegExp(`fee of ${notAccepted.id} arrived.*not accepted`));

    const done = await client.call('POST', '/reconciliation/confirm', { text: csv });
    assert.equal(done.status, 200, done.text);
    assert.deepEqual(
      done.json.verified.map((v: any) => [v.applicationId, v.loanStatus]),
      [
        [withProof.id, 'ACCEPTED'],
        [noProof.id, 'ACCEPTED'],
      ],
    );
    for (const [{ id }, i] of [
      [withProof, 0],
      [noProof, 1],
    ] as const) {
      const line = `line ${i + 2}: ${lines[i]}`;
      const detail = (await client.call('GET', `/loans/${id}`)).json;
      assert.deepEqual([detail.fee.status, detail.fee.statementLine], ['VERIFIED', line], id);
      const [audit, ...more] = await db.kysely
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', 'verify-payment')
        .where('record_id', '=', id)
        .execute();
      assert.deepEqual(more, []);
      assert.equal(audit!.reason, `reference SUVF${id}, statement: ${line}`);
      assert.equal(JSON.parse(audit!.after_json!).feeStatementLine, line);
      // The state before verification has no such field at all, so the audit row shows that this
      // step added the line.
      assert.equal(JSON.parse(audit!.before_json!).feeStatementLine, undefined);
    }
    // Verified without a proof: the borrower sees the statement's UTR, and a late proof is refused.
    const loans = (await server.api.get('get_user_loans', { token: noProof.token })).json.loans;
    assert.deepEqual([loans[0].upfront_payment_status, loans[0].upfront_utr], ['VERIFIED', utrs[1]]);
    const late = await server.api.post('submit_upfront_payment', {
      token: noProof.token,
      application_id: noProof.id,
      upfront_payment_proof: dataUri(JPEG_1x1),
      upfront_utr: nextUtr(),
    });
    assert.equal(late.json.success, false);
    // Confirming leaves the third loan as it was, so its fee can still be verified once the
    // borrower accepts the statement.
    const waiting = (await client.call('GET', `/loans/${notAccepted.id}`)).json;
    assert.deepEqual(
      [waiting.loan.status, waiting.fee.status, waiting.fee.statementLine],
      ['APPROVED', 'PENDING', null],
    );
  });
});

describe('the KFS at disbursal', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  // Returns a loan that is ready for payout, with the statement as accepted saved in `before`.
  // `record` and `kfsLetters` are functions so that each test can read the state again after
  // disbursal.
  const acceptedLoan = async () => {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token, { amount: 60000 });
    await adminOk(server.settings.dbFile, 'approve', id);
    const accepted = (await server.api.post('accept_kfs', { token, application_id: id })).json.kfs_accepted_at;
    await server.api.post('submit_upfront_payment', {
      token,
      application_id: id,
      upfront_payment_proof: dataUri(JPEG_1x1),
      upfront_utr: '412345678901',
    });
    await adminOk(server.settings.dbFile, 'verify-fee', id);
    const record = async () => (await server.api.get('get_user_loans', { token })).json.loans[0];
    const kfsLetters = async () =>
      (await server.api.get('get_acceptance_letter', { token, application_id: id })).json.letters
        .filter((l: any) => l.letter_type === 'KFS')
        .map((l: any) => JSON.parse(l.content));
    return { id, accepted, before: (await record()).kfs, record, kfsLetters };
  };

  it('is issued again, marked revised, when the payout moves the schedule; the accepted one is kept', async () => {
    // `before` is renamed to `offered`, since this module already uses that name for the setup
    // hook it imports.
    const { id, accepted, before: offered, record, kfsLetters } = await acceptedLoan();
    // Moves the first due date by 14 days of 86,400,000 ms each, so 2027-02-05 would become
    // 2027-02-19. Reading the date as midnight UTC and cutting the result to ten characters keeps
    // the local time zone out of it.
    const later = new Date(Date.parse(`${offered.schedule[0].due_date}T00:00:00Z`) + 14 * 86_400_000)
      .toISOString()
      .slice(0, 10);
    await adminOk(server.settings.dbFile, 'disburse', id, '--emi-start-date', later);
    const revised = (await record()).kfs;
    assert.equal(revised.revised, true);
    assert.equal(revised.schedule[0].due_date, later);
    assert.equal(revised.first_instalment_date, later);
    // The acceptance time is carried over to the revised statement, and with `valid_until` set to
    // null the borrower is not asked to accept again.
    assert.equal(revised.accepted_at, accepted, 'the acceptance stays the one the borrower gave');
    assert.equal(revised.valid_until, null, 'a revised statement is no offer to accept');
    assert.ok(
      revised.annual_percentage_rate < offered.annual_percentage_rate,
      `${revised.annual_percentage_rate} < ${offered.annual_percentage_rate}: a longer first period costs less a year`,
    );
    // The accepted statement comes first and the revised one second. Each body must show its own
    // yearly rate, which proves that the first letter was kept and not regenerated from the new
    // schedule.
    const [first, second] = await kfsLetters();
    assert.equal(first.title, 'Key Fact Statement (KFS)');
    assert.ok(
      first.body.includes(`${offered.annual_percentage_rate.toFixed(2)}% per annum`),
      'the accepted letter as issued',
    );
    assert.equal(second.title, 'Key Fact Statement (KFS), revised at disbursal');
    assert.ok(second.body.includes(`${revised.annual_percentage_rate.toFixed(2)}% per annum`));
    assert.match(second.body, /Repayment schedule \(counted from disbursal on /);
  });

  it('stays as accepted when the payout keeps its dates', async () => {
    const { id, before: offered, record, kfsLetters } = await acceptedLoan();
    // Passes the option with the date already agreed. Setting a start date is therefore not enough
    // for a revision: the schedule has to change.
    await adminOk(server.settings.dbFile, 'disburse', id, '--emi-start-date', offered.schedule[0].due_date);
    const kept = (await record()).kfs;
    assert.equal(kept.revised, false);
    assert.deepEqual(kept.schedule, offered.schedule);
    // The single letter is the one issued at approval, as an unchanged payout adds no second
    // statement.
    assert.equal((await kfsLetters()).length, 1);
  });
});
