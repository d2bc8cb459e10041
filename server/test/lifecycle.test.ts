import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addMonths, isoDate, parseIsoDate, todayDate } from '../src/util/time';
import { dataUri, pngImage } from './__fixtures__/images';
import {
  admin,
  adminOk,
  apply,
  borrower,
  LOAN_KEYS,
  SIGNED,
  sqlOf,
  start,
  tempDir,
  testSettings,
  type Running,
} from './helpers';

type Stage = 'PENDING' | 'APPROVED' | 'ACCEPTED' | 'DISBURSED' | 'CLOSED';
const STAGES: Stage[] = ['PENDING', 'APPROVED', 'ACCEPTED', 'DISBURSED', 'CLOSED'];

// Each case brings its own borrower's loan as far as it needs, so a case can run, fail or be skipped alone.
describe('a loan from first code to CLOSED, through the API and the admin commands', () => {
  let server: Running;
  let db: string;

  const loan = async (token: string) => {
    const res = await server.api.get('get_user_loans', { token });
    assert.equal(res.json.success, true);
    return res.json.loans[0];
  };
  const schedule = async (token: string, id: string) =>
    (await server.api.get('get_emi_schedule', { token, application_id: id })).json.schedule;
  const submitFee = (token: string, id: string, receipt: string) =>
    server.api.post('submit_upfront_payment', {
      token,
      application_id: id,
      upfront_payment_proof: receipt,
      upfront_utr: ' 412345678901 ',
      kfs_accepted: true,
    });

  /** A new borrower's 50,000 / 12-month loan, brought through the API and the admin commands to `stage`. */
  const loanAt = async (stage: Stage): Promise<{ token: string; id: string }> => {
    const reached = (s: Stage) => STAGES.indexOf(stage) >= STAGES.indexOf(s);
    const { token } = await borrower(server.api);
    const id = await apply(server.api, token);
    if (reached('APPROVED')) await adminOk(db, 'approve', id);
    if (reached('ACCEPTED')) {
      assert.equal((await submitFee(token, id, dataUri(await pngImage('receipt'), 'png'))).json.success, true);
      await adminOk(db, 'verify-fee', id);
    }
    if (reached('DISBURSED')) await adminOk(db, 'disburse', id);
    if (reached('CLOSED')) {
      for (const row of await schedule(token, id)) {
        assert.equal(
          (await server.api.post('request_emi_payment', { token, emi_id: row.id, payment_mode: 'UPI' })).json.success,
          true,
        );
      }
      await adminOk(db, 'verify-emi', '--all', id);
      await adminOk(db, 'close', id);
    }
    return { token, id };
  };

  before(async () => {
    const dir = tempDir();
    server = await start(testSettings(dir));
    db = server.settings.dbFile;
  });
  after(() => server.close());

  it('signs a new phone in as OTP_VERIFIED and completes the profile', async () => {
    const phone = '+919812345670';
    const sent = await server.api.post('send_otp', { phone });
    assert.deepEqual(Object.keys(sent.json), ['success', 'otp_length', 'expires_in', 'resend_in', 'auto_otp']);
    assert.equal(sent.json.auto_otp, '480275');
    const login = await server.api.post('login', { phone, otp: sent.json.auto_otp });
    const user = login.json.data.user;
    assert.deepEqual(Object.keys(user), [
      'id',
      'phone',
      'name',
      'father_name',
      'address',
      'pincode',
      'live_photo',
      'aadhaar_doc',
      'aadhaar_back_doc',
      'pan_doc',
      'passbook_doc',
      'onboarding_status',
      'token',
    ]);
    assert.equal(user.onboarding_status, 'OTP_VERIFIED');
    assert.equal(typeof user.id, 'number');
    assert.match(user.token, /^[A-Za-z0-9_-]{43}$/);
    const token = user.token;

    const signup = await server.api.post('complete_signup', {
      token,
      phone,
      name: 'Asha Verma',
      father_name: 'Ramesh Verma',
      address: '12 MG Road, Jaipur',
      pincode: '302001',
      live_photo: dataUri(await pngImage(), 'png'),
    });
    assert.equal(signup.json.status, 'success');
    assert.equal(signup.json.data.user.onboarding_status, 'COMPLETED');
    assert.match(signup.json.data.user.live_photo, new RegExp(`^uploads/[A-Za-z0-9_-]{22}\\.png${SIGNED}$`));
    assert.equal(signup.json.data.user.token, token);

    const photo = await fetch(`${server.api.base}/kosmira/${signup.json.data.user.live_photo}`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
    assert.equal(photo.headers.get('x-content-type-options'), 'nosniff');
  });

  it('keeps the live photo when the loan wizard saves the text fields alone', async () => {
    const { token } = await borrower(server.api);
    const before = (await server.api.get('get_profile', { token })).json.user;
    const res = await server.api.post('complete_signup', {
      token,
      phone: before.phone,
      name: 'Asha K Verma',
      father_name: 'Ramesh Verma',
      address: '14 MG Road, Jaipur',
      pincode: '302001',
      live_photo: '',
    });
    assert.equal(res.json.data.user.live_photo, before.live_photo);
    assert.equal(res.json.data.user.name, 'Asha K Verma');
  });

  it('saves the bank account and applies; a PENDING loan carries nulls for terms', async () => {
    const { token } = await borrower(server.api, { bank: false });
    const bank = await server.api.post('save_bank_account', {
      token,
      account_holder_name: 'Asha Verma',
      account_number: '123456789012',
      ifsc_code: 'sbin0001234',
      passbook_photo: dataUri(await pngImage('passbook'), 'png'),
    });
    assert.equal(bank.json.success, true);
    assert.equal(bank.json.bank_account.ifsc_code, 'SBIN0001234');
    const saved = await server.api.get('get_bank_account', { token });
    assert.equal(saved.json.has_account, true);
    assert.deepEqual(Object.keys(saved.json.bank_account), [
      'account_holder_name',
      'account_number',
      'ifsc_code',
      'passbook_photo',
    ]);

    const id = await apply(server.api, token);
    assert.match(id, new RegExp(`^LN${new Date().getFullYear()}\\d{3,}$`));
    const pending = await loan(token);
    assert.deepEqual(Object.keys(pending), LOAN_KEYS);
    assert.equal(pending.status, 'PENDING');
    assert.equal(pending.amount, 50000);
    assert.equal(pending.interest_rate, null);
    assert.equal(pending.payment_qr_code, null);
    assert.equal(pending.paid_emis, null);
    assert.equal(pending.account_holder_name, 'Asha Verma');
    assert.equal(pending.father_name, 'Ramesh Verma');
    assert.match(pending.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The documents are on the profile now, so the next application can reuse them unchanged.
    const profile = (await server.api.get('get_profile', { token })).json.user;
    assert.equal(profile.pan_doc, pending.pan_doc);
    assert.equal(profile.live_photo, pending.selfie_doc);
  });

  it('refuses out-of-order admin steps with a clear message and a non-zero exit', async () => {
    const { token, id } = await loanAt('PENDING');
    for (const args of [
      ['verify-fee', id],
      ['disburse', id],
      ['close', id],
    ]) {
      const r = await admin(db, ...args);
      assert.equal(r.code, 1, args.join(' '));
      assert.match(r.stderr, new RegExp(`Cannot .*${id}: it is PENDING`));
    }
    const fee = await server.api.post('submit_upfront_payment', {
      token,
      application_id: id,
      upfront_payment_proof: dataUri(await pngImage('r')),
      upfront_utr: '123456789012',
      kfs_accepted: true,
    });
    assert.equal(fee.json.success, false);
    assert.match(fee.json.message, /not approved yet/);
  });

  it('approves with computed terms, a sanction letter, a UPI link and its QR image', async () => {
    const { token, id } = await loanAt('PENDING');
    const start = isoDate(addMonths(todayDate(), 1));
    const out = await adminOk(
      db,
      'approve',
      id,
      '--rate',
      '12',
      '--processing-fee',
      '1000',
      '--registration-fee',
      '750',
      '--penalty-type',
      'DAILY_INTEREST',
      '--penalty-value',
      '50',
      '--emi-start-date',
      start,
    );
    assert.match(out, /EMI ₹4,442\.44/);
    const approved = await loan(token);
    assert.equal(approved.status, 'APPROVED');
    assert.equal(approved.interest_rate, 12);
    assert.equal(approved.monthly_emi, 4442.44);
    assert.ok(Math.abs(approved.total_payable - 4442.44 * 12) < 0.12, 'total payable is about 12 EMIs');
    assert.equal(Math.round(approved.total_interest * 100), Math.round((approved.total_payable - 50000) * 100));
    assert.equal(approved.processing_fee, 1000);
    assert.equal(approved.total_upfront_fee, 750);
    assert.equal(approved.penalty_type, 'DAILY_INTEREST');
    assert.equal(approved.emi_start_date, start);
    assert.equal(approved.paid_emis, 0);
    assert.equal(approved.total_emis, 12);
    assert.equal(approved.upfront_payment_status, 'PENDING');
    // Nothing can be paid before the KFS is accepted: no link, no QR code, and its address answers 404.
    assert.equal(approved.payment_upi_uri, null);
    assert.equal(approved.payment_qr_code, null);
    const sql = await sqlOf(server.settings);
    const qrToken = (await sql.get<{ qr_token: string }>('SELECT qr_token FROM loans WHERE application_id = ?', id))!
      .qr_token;
    await sql.close();
    // Even signed, as a reply would sign it.
    assert.equal(
      (await fetch(server.app.services.addresses.sign(`${server.api.base}/kosmira/qr/${qrToken}.png`))).status,
      404,
    );
    const accepted = await server.api.post('accept_kfs', { token, application_id: id });
    assert.equal(accepted.json.success, true, accepted.text);
    assert.match(accepted.json.kfs_accepted_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.deepEqual(
      (await server.api.post('accept_kfs', { token, application_id: id })).json,
      accepted.json,
      'a second acceptance answers the first',
    );
    const payable = await loan(token);
    assert.equal(payable.kfs.accepted_at, accepted.json.kfs_accepted_at);
    assert.equal(
      payable.payment_upi_uri,
      `upi://pay?pa=suvaroloans%40upi&pn=Suvaro%20Loans&am=750.00&cu=INR&tr=SUVF${id}&tn=Registration%20fee%20${id}`,
    );
    assert.match(payable.payment_qr_code, new RegExp(`^${server.api.base}/kosmira/qr/${qrToken}\\.png${SIGNED}$`));
    // The acceptance's reply carries them too, for the screen that ticked the box.
    assert.deepEqual(
      [accepted.json.payment_qr_code, accepted.json.payment_upi_uri],
      [payable.payment_qr_code, payable.payment_upi_uri],
    );
    const qr = await fetch(payable.payment_qr_code);
    assert.equal(qr.headers.get('content-type'), 'image/png');
    assert.deepEqual([...Buffer.from(await qr.arrayBuffer()).subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);

    const letters = (await server.api.get('get_acceptance_letter', { token, application_id: id })).json.letters;
    assert.deepEqual(
      letters.map((l: any) => l.letter_type),
      ['SANCTION', 'KFS'],
    );
    const content = JSON.parse(letters[0].content);
    assert.deepEqual(Object.keys(content), ['title', 'date', 'body', 'application_id']);
    assert.equal(content.application_id, id);
    const totalText = `₹${approved.total_payable.toLocaleString('en-IN', { minimumFractionDigits: 2 })}`;
    for (const figure of [
      '₹50,000',
      '12% per annum',
      '12 months',
      '₹4,442.44',
      totalText,
      '₹1,000',
      '₹49,000',
      '₹750',
      '₹50',
    ]) {
      assert.ok(content.body.includes(figure), `sanction letter mentions ${figure}`);
    }

    // Before disbursement the schedule is the projection of the approved terms.
    const projected = await schedule(token, id);
    assert.equal(projected.length, 12);
    assert.equal(projected[0].due_date, start);
    assert.equal(projected[0].id, null);
  });

  it('keeps an address on several lines in the loan and shows it line by line to the operator', async () => {
    const { token, phone } = await borrower(server.api);
    const saved = await server.api.post('complete_signup', {
      token,
      phone,
      name: 'Asha Verma',
      father_name: 'Ramesh Verma',
      address: 'Flat 4, Shanti Niwas\r\n12 MG Road\nJaipur',
      pincode: '302001',
      live_photo: '',
    });
    assert.equal(saved.json.status, 'success', saved.text);
    const id = await apply(server.api, token);
    assert.equal((await loan(token)).address, 'Flat 4, Shanti Niwas\n12 MG Road\nJaipur');
    const out = await adminOk(db, 'show', id);
    assert.match(out, /\n  Address: +Flat 4, Shanti Niwas\n +12 MG Road\n +Jaipur\n +302001\n/);
    assert.doesNotMatch(out, /\\u\{000a\}/);
  });

  it('takes the fee proof once, then the admin verifies it and the loan is ACCEPTED', async () => {
    const { token, id } = await loanAt('APPROVED');
    const receipt = dataUri(await pngImage('receipt'), 'png');
    assert.equal((await submitFee(token, id, receipt)).json.success, true);
    const again = await submitFee(token, id, receipt);
    assert.equal(again.json.success, false);
    assert.match(again.json.message, /already submitted/);
    const submitted = await loan(token);
    assert.equal(submitted.upfront_payment_status, 'SUBMITTED');
    assert.equal(submitted.upfront_utr, '412345678901');

    assert.match(await adminOk(db, 'verify-fee', id), /ACCEPTED/);
    const accepted = await loan(token);
    assert.equal(accepted.status, 'ACCEPTED');
    assert.equal(accepted.upfront_payment_status, 'VERIFIED');
    assert.equal(accepted.payment_qr_code, null);
    const letters = (await server.api.get('get_acceptance_letter', { token, application_id: id })).json.letters;
    assert.deepEqual(
      letters.map((l: any) => l.letter_type),
      ['SANCTION', 'KFS', 'ACCEPTANCE'],
    );
    assert.ok(JSON.parse(letters[2].content).body.includes('412345678901'));
    const hindi = JSON.parse(
      (await server.api.get('get_acceptance_letter', { token, application_id: id }, { 'accept-language': 'hi' })).json
        .letters[2].content,
    );
    assert.equal(hindi.title, 'लोन स्वीकार पुष्टि पत्र');
    for (const fact of ['(UTR 412345678901)', 'खाता (अंतिम चार अंक 9012) (IFSC SBIN0001234)', 'Asha Verma के नाम']) {
      assert.ok(hindi.body.includes(fact), `Hindi acceptance letter says ${fact}`);
    }
  });

  it('disburses into a monthly schedule in instalment order', async () => {
    const { token, id } = await loanAt('ACCEPTED');
    const out = await adminOk(db, 'disburse', id);
    assert.match(out, /12 instalments/);
    const disbursed = await loan(token);
    assert.equal(disbursed.status, 'DISBURSED');
    const rows = await schedule(token, id);
    assert.deepEqual(
      rows.map((r: any) => r.installment_no),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    );
    assert.deepEqual(Object.keys(rows[0]), [
      'id',
      'installment_no',
      'emi_amount',
      'due_date',
      'status',
      'payment_request_status',
      'paid_at',
      'payment',
    ]);
    const first = parseIsoDate(disbursed.emi_start_date)!;
    assert.deepEqual(
      rows.map((r: any) => r.due_date),
      rows.map((_: unknown, i: number) => isoDate(addMonths(first, i))),
    );
    const total = rows.reduce((sum: number, r: any) => sum + Math.round(r.emi_amount * 100), 0);
    assert.equal(total, Math.round(disbursed.total_payable * 100));
    assert.ok(
      rows.every((r: any) => r.status === 'PENDING' && r.payment_request_status === null && r.paid_at === null),
    );
    // Without an id the schedule is the latest active loan's.
    assert.deepEqual((await server.api.get('get_emi_schedule', { token })).json.schedule, rows);
  });

  it('reports an unpaid instalment past its due date as OVERDUE', async () => {
    const { token, id } = await loanAt('DISBURSED');
    const rows = await schedule(token, id);
    const sql = await sqlOf(server.settings);
    await sql.run("UPDATE emis SET due_date = '2000-01-01' WHERE id = ?", rows[0].id);
    await sql.close();
    assert.equal((await schedule(token, id))[0].status, 'OVERDUE');
    assert.equal((await schedule(token, id))[1].status, 'PENDING');
  });

  it('counts each instalment once: requested, verified, then the loan closes', async () => {
    const { token, id } = await loanAt('DISBURSED');
    const rows = await schedule(token, id);
    const first = rows[0].id;
    const twice = await Promise.all(
      [1, 2].map(() => server.api.post('request_emi_payment', { token, emi_id: first, payment_mode: 'UPI' })),
    );
    assert.deepEqual(twice.map((r) => r.json.success).sort(), [false, true]);
    assert.equal((await schedule(token, id))[0].payment_request_status, 'REQUESTED');

    // Two operators verifying the same instalment at once: one wins, the other is told it is paid.
    const verifications = await Promise.all([
      admin(db, 'verify-emi', String(first)),
      admin(db, 'verify-emi', String(first)),
    ]);
    assert.deepEqual(verifications.map((r) => r.code).sort(), [0, 1]);
    assert.match(verifications.find((r) => r.code === 1)!.stderr, /already paid/);
    const afterFirst = await loan(token);
    assert.equal(afterFirst.paid_emis, 1);
    assert.equal(afterFirst.status, 'ACTIVE');
    const paid = (await schedule(token, id))[0];
    assert.equal(paid.status, 'PAID');
    assert.equal(paid.payment_request_status, null);
    assert.match(paid.paid_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const close = await admin(db, 'close', id);
    assert.equal(close.code, 1);
    assert.match(close.stderr, /11 of 12 instalments are unpaid/);

    for (const row of rows.slice(1)) {
      assert.equal(
        (await server.api.post('request_emi_payment', { token, emi_id: row.id, payment_mode: 'UPI' })).json.success,
        true,
      );
    }
    assert.match(await adminOk(db, 'verify-emi', '--all', id), /All instalments of .* are paid/);
    assert.equal((await loan(token)).paid_emis, 12);
    assert.match(await adminOk(db, 'close', id), /Closed/);
    const closed = await loan(token);
    assert.equal(closed.status, 'CLOSED');
    const late = await server.api.post('request_emi_payment', { token, emi_id: rows[1].id, payment_mode: 'UPI' });
    assert.equal(late.json.success, false);
  });

  it('lists and shows loans in the admin commands', async () => {
    const { id } = await loanAt('CLOSED');
    assert.match(await adminOk(db, 'list'), new RegExp(`${id}\\s+CLOSED`));
    const shown = await adminOk(db, 'show', id);
    assert.match(shown, /Instalments \(12\/12 paid\)/);
    assert.match(shown, /Letter ACCEPTANCE/);
  });
});

describe('rejection', () => {
  it('moves a PENDING application to REJECTED with the notes the borrower sees', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const { token } = await borrower(server.api);
      const id = await apply(server.api, token);
      const missing = await admin(server.settings.dbFile, 'reject', id);
      assert.equal(missing.code, 2);
      assert.match(missing.stderr, /--notes/);
      await adminOk(server.settings.dbFile, 'reject', id, '--notes', 'PAN card photo is unreadable');
      const loan = (await server.api.get('get_user_loans', { token })).json.loans[0];
      assert.equal(loan.status, 'REJECTED');
      assert.equal(loan.admin_notes, 'PAN card photo is unreadable');
      assert.equal((await admin(server.settings.dbFile, 'approve', id)).code, 1);
    } finally {
      await server.close();
    }
  });
});

describe('admin command usage', () => {
  it('explains itself when called wrongly and exits non-zero', async () => {
    const settings = testSettings(tempDir());
    await (await start(settings)).close();
    const db = settings.dbFile;
    const cases: [string[], number, RegExp][] = [
      [[], 2, /Usage: npm run admin/],
      [['frobnicate'], 2, /unknown command "frobnicate"/],
      [['approve'], 2, /expected exactly one application id/],
      [['approve', 'LN2026001', '--rate', 'high'], 2, /--rate must be a number/],
      [['approve', 'LN2026001', '--bogus', '1'], 2, /Unknown option/],
      [['verify-emi', 'abc'], 2, /whole number/],
      [['show', 'LN2026999'], 1, /No loan application LN2026999/],
      [['verify-emi', '12345'], 1, /No instalment with id 12345/],
    ];
    for (const [args, code, message] of cases) {
      const r = await admin(db, ...args);
      assert.equal(r.code, code, args.join(' '));
      assert.match(r.stderr + r.stdout, message, args.join(' '));
    }
    const missing = await admin(`${db}.nope`, 'list');
    assert.equal(missing.code, 1);
    assert.match(missing.stderr, /no database at/);
    assert.equal((await admin(db, 'help')).code, 0);
  });
});
