import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import { adminOk, adminWith, apply, borrower, start, tempDir, testSettings, type Running } from './helpers';

// UTRs a borrower might type that are not the 12 digits a UPI app shows.
const BAD_UTRS = ['abc', '41234567890', '4123456789012', '4123 45678901', 'UTR412345678', '٤١٢٣٤٥٦٧٨٩٠١', '41234567890a'];

describe('paying the lender', () => {
  let server: Running;
  before(async () => { server = await start(testSettings(tempDir())); });
  after(() => server.close());

  it('takes a fee proof only with a 12-digit UTR, refusing anything else in the borrower\'s language', async () => {
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token);
    await adminOk(server.settings.dbFile, 'approve', id);
    const proof = (utr: string, language = 'en') => server.api.post('submit_upfront_payment', {
      token, application_id: id, upfront_payment_proof: dataUri(JPEG_1x1), upfront_utr: utr, kfs_accepted: true,
    }, { 'accept-language': language });
    for (const utr of BAD_UTRS) {
      const refused = await proof(utr);
      assert.equal(refused.json.success, false, utr);
      assert.match(refused.json.message, /12-digit number/, utr);
    }
    assert.match((await proof('abc', 'hi')).json.message, /12 अंकों का नंबर/);
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].upfront_payment_status, 'PENDING');
    assert.equal((await proof(' 412345678901 ')).json.success, true);
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].upfront_utr, '412345678901');
  });
});

describe('accepting the Key Fact Statement', () => {
  let server: Running;
  before(async () => { server = await start(testSettings(tempDir())); });
  after(() => server.close());

  it('takes it only from the owner of an approved loan, and only while it is valid', async () => {
    const owner = await borrower(server.api);
    const other = await borrower(server.api);
    const pending = await apply(server.api, owner.token);
    const accept = (token: string, id: string, language = 'en') => server.api.post('accept_kfs', { token, application_id: id }, { 'accept-language': language });
    assert.deepEqual((await accept(owner.token, pending)).json, { success: false, message: 'The Key Fact Statement is issued when the loan is approved.' });
    await adminOk(server.settings.dbFile, 'approve', pending);
    assert.deepEqual((await accept(other.token, pending)).json, { success: false, message: 'Loan application not found.' });

    // Approved eight days ago: three working days are over whatever the weekday.
    const stale = await apply(server.api, owner.token);
    assert.equal((await adminWith({ KOSMIRA_CLOCK_OFFSET_DAYS: '-8' }, server.settings.dbFile, 'approve', stale)).code, 0);
    const late = await accept(owner.token, stale);
    assert.equal(late.json.success, false);
    assert.match(late.json.message, /was valid until \d+ \w+ \d{4} and can no longer be accepted\. Please contact customer support for a fresh statement\./);
    assert.match((await accept(owner.token, stale, 'hi')).json.message, /तक मान्य था/);
    // Nor through the tick sent with a fee proof.
    const proof = await server.api.post('submit_upfront_payment', {
      token: owner.token, application_id: stale, upfront_payment_proof: dataUri(JPEG_1x1), upfront_utr: '412345678901', kfs_accepted: true,
    });
    assert.match(proof.json.message, /can no longer be accepted/);
    const loans = (await server.api.get('get_user_loans', { token: owner.token })).json.loans;
    assert.equal(loans.find((l: any) => l.application_id === stale).kfs.accepted_at, null);

    assert.equal((await accept(owner.token, pending)).json.success, true);
    // Once accepted, the proof needs no tick of its own.
    const fee = await server.api.post('submit_upfront_payment', {
      token: owner.token, application_id: pending, upfront_payment_proof: dataUri(JPEG_1x1), upfront_utr: '412345678901',
    });
    assert.equal(fee.json.success, true, fee.text);
  });
});

describe('one set of figures for a payout', () => {
  let server: Running;
  before(async () => { server = await start(testSettings(tempDir())); });
  after(() => server.close());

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
      token, application_id: id, upfront_payment_proof: dataUri(JPEG_1x1), upfront_utr: '412345678901', kfs_accepted: true,
    });
    await adminOk(db, 'verify-fee', id);
    const paid = await adminOk(db, 'disburse', id);
    assert.match(paid, /Disbursed .*: ₹73,500 paid into the bank account of/);
    const shown = await adminOk(db, 'show', id);
    const letters = (await server.api.get('get_acceptance_letter', { token, application_id: id })).json.letters
      .map((l: any) => JSON.parse(l.content).body as string);
    for (const [where, text] of [['approve', approved], ['disburse', paid], ['show', shown]] as const) {
      assert.match(text, /Amount sanctioned: +₹75,000\n/, where);
      assert.match(text, /Fees deducted from the payout: +₹1,500\n/, where);
      assert.match(text, /Fees paid before the payout: +₹750\n/, where);
      assert.match(text, /Amount paid into the bank account: +₹73,500\n/, where);
      assert.match(text, /Net amount the borrower receives \(basis of the APR\): +₹72,750\n/, where);
    }
    assert.equal(letters.length, 3);
    for (const body of letters) {
      assert.match(body, /Amount paid into your bank account: ₹73,500\n/);
      assert.match(body, /Net amount you receive \(after every fee; the basis of the APR\): ₹72,750\n/);
      // No other figure is said to reach the account.
      assert.doesNotMatch(body, /₹72,750 will be disbursed|(disbursed|paid into)[^\n]*₹72,750/);
    }
  });
});
