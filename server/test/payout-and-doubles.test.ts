import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dataUri, JPEG_1x1 } from './__fixtures__/images';
import {
  admin,
  adminOk,
  apply,
  applicationBody,
  borrower,
  sqlOf,
  start,
  tempDir,
  testSettings,
  type Running,
} from './helpers';

/** An ACCEPTED loan: applied, approved, fee proof in and verified. */
async function acceptedLoan(server: Running, token: string): Promise<string> {
  const id = await apply(server.api, token);
  await adminOk(server.settings.dbFile, 'approve', id);
  const fee = await server.api.post('submit_upfront_payment', {
    token,
    application_id: id,
    upfront_payment_proof: dataUri(JPEG_1x1),
    upfront_utr: '412345678901',
    kfs_accepted: true,
  });
  assert.equal(fee.json.success, true, fee.text);
  await adminOk(server.settings.dbFile, 'verify-fee', id);
  return id;
}

function saveAccount(server: Running, token: string, holder: string, number: string) {
  return server.api.post('save_bank_account', {
    token,
    account_holder_name: holder,
    account_number: number,
    ifsc_code: 'HDFC0000001',
    passbook_photo: null,
  });
}

describe('the payout account at disbursal', () => {
  let server: Running;
  before(async () => {
    server = await start(testSettings(tempDir()));
  });
  after(() => server.close());

  it('pays the account the application was made with', async () => {
    const { token } = await borrower(server.api);
    const id = await acceptedLoan(server, token);
    const shown = await adminOk(server.settings.dbFile, 'show', id);
    assert.match(shown, /Payout account:  Asha Verma  123456789012  SBIN0001234  \(at application\)/);
    assert.match(
      shown,
      /Bank account:    Asha Verma  123456789012  SBIN0001234  \(current, changed \d{4}-\d\d-\d\d [\d:]+\)\n/,
    );
    assert.match(shown, /Name on account: Asha Verma  beside borrower Asha Verma\n/);
    assert.match(
      await adminOk(server.settings.dbFile, 'disburse', id),
      /paid into the bank account of Asha Verma 123456789012 \(SBIN0001234\)/,
    );
  });

  it('refuses when the borrower changed the account since, until the operator confirms the new number', async () => {
    const { token } = await borrower(server.api);
    const id = await acceptedLoan(server, token);
    // A new passbook photo alone is no change of account.
    await server.api.post('save_bank_account', {
      token,
      account_holder_name: 'Asha Verma',
      account_number: '123456789012',
      ifsc_code: 'SBIN0001234',
      passbook_photo: dataUri(JPEG_1x1),
    });
    assert.doesNotMatch(await adminOk(server.settings.dbFile, 'show', id), /DIFFERS/);

    assert.equal((await saveAccount(server, token, 'Ravi Kumar', '999988887777')).json.success, true);
    const shown = await adminOk(server.settings.dbFile, 'show', id);
    assert.match(shown, /Payout account:  Asha Verma  123456789012  SBIN0001234  \(at application\)/);
    assert.match(
      shown,
      /Bank account:    Ravi Kumar  999988887777  HDFC0000001  \(current, changed [\d: -]+\)  DIFFERS FROM THE APPLICATION/,
    );
    // The loan record (and what the operator pays) stays the account applied with.
    assert.equal((await server.api.get('get_user_loans', { token })).json.loans[0].account_number, '123456789012');

    const refused = await admin(server.settings.dbFile, 'disburse', id);
    assert.equal(refused.code, 1);
    assert.match(
      refused.stderr,
      /not the one the application was made with \(applied with Asha Verma 123456789012 \(SBIN0001234\); now Ravi Kumar 999988887777 \(HDFC0000001\), changed \d{4}-\d\d-\d\d \d\d:\d\d:\d\d IST\)\. .*--confirm-account 999988887777/,
    );
    const wrong = await admin(server.settings.dbFile, 'disburse', id, '--confirm-account', '123456789012');
    assert.match(wrong.stderr, /is not the borrower's current account number \(999988887777\)/);
    const db = await sqlOf(server.settings);
    assert.equal(
      (await db.get<{ status: string }>('SELECT status FROM loans WHERE application_id = ?', id))!.status,
      'ACCEPTED',
    );
    await db.close();

    const paid = await adminOk(server.settings.dbFile, 'disburse', id, '--confirm-account', '999988887777');
    assert.match(paid, /paid into the bank account of Ravi Kumar 999988887777 \(HDFC0000001\)/);
    // The maker and the checker saw the name before the money moved, with the amount the KFS puts into the account.
    const beforeCheck = paid.slice(0, paid.indexOf('Confirmed pending action'));
    assert.match(beforeCheck, /Current account's holder Ravi Kumar is not the borrower Asha Verma  NAMES DIFFER/);
    assert.match(beforeCheck, /To be paid into the bank account: ₹49,000\n/);
    const after = await adminOk(server.settings.dbFile, 'show', id);
    assert.match(after, /Paid to:         Ravi Kumar  999988887777  HDFC0000001/);
    assert.match(after, /Name on account: Ravi Kumar  beside borrower Asha Verma  NAMES DIFFER/);
  });

  // Each part of the account alone makes it another account: each case fails without its own comparison.
  for (const [part, change] of [
    ['the IFSC alone', { account_holder_name: 'Asha Verma', account_number: '123456789012', ifsc_code: 'HDFC0000001' }],
    [
      "the holder's name alone",
      { account_holder_name: 'Ravi Kumar', account_number: '123456789012', ifsc_code: 'SBIN0001234' },
    ],
  ] as const) {
    it(`asks for the confirmation when ${part} changed`, async () => {
      const { token } = await borrower(server.api);
      const id = await acceptedLoan(server, token);
      assert.equal(
        (await server.api.post('save_bank_account', { token, ...change, passbook_photo: null })).json.success,
        true,
      );
      const refused = await admin(server.settings.dbFile, 'disburse', id);
      assert.equal(refused.code, 1);
      assert.match(
        refused.stderr,
        new RegExp(
          `now ${change.account_holder_name} 123456789012 \\(${change.ifsc_code}\\).*--confirm-account 123456789012`,
        ),
      );
      assert.match(
        await adminOk(server.settings.dbFile, 'disburse', id, '--confirm-account', '123456789012'),
        new RegExp(`bank account of ${change.account_holder_name} 123456789012 \\(${change.ifsc_code}\\)`),
      );
    });
  }

  it('asks for the confirmation for an application made before accounts were recorded', async () => {
    const { token } = await borrower(server.api);
    const id = await acceptedLoan(server, token);
    const db = await sqlOf(server.settings);
    await db.run(
      'UPDATE loans SET applied_holder_name = NULL, applied_account_number = NULL, applied_ifsc_code = NULL WHERE application_id = ?',
      id,
    );
    await db.close();
    assert.match(await adminOk(server.settings.dbFile, 'show', id), /Payout account:  not recorded/);
    assert.match(
      (await admin(server.settings.dbFile, 'disburse', id)).stderr,
      /applied with not recorded; .*--confirm-account 123456789012/,
    );
    assert.match(
      await adminOk(server.settings.dbFile, 'disburse', id, '--confirm-account', '123456789012'),
      /Disbursed/,
    );
  });
});

describe('the payout while the borrower changes the account', () => {
  it('pays no loan to an account changed without the confirmation, with the operator retrying through another process', async () => {
    const settings = testSettings(tempDir());
    const [one, two] = [await start(settings), await start(settings)];
    try {
      const loans = 20;
      const borrowers = await Promise.all(Array.from({ length: loans }, () => borrower(one.api)));
      const ids = await Promise.all(borrowers.map(({ token }) => acceptedLoan(one, token)));
      // Each payout (two admin processes, as an operator retrying) meets the borrower switching between two accounts
      // through the other server.
      await Promise.all(
        ids.map(async (id, i) => {
          let operatorDone = false;
          const operator = Promise.all([
            admin(settings.dbFile, 'disburse', id),
            admin(settings.dbFile, 'disburse', id),
          ]).finally(() => {
            operatorDone = true;
          });
          for (let k = 0; !operatorDone; k++) {
            await two.api.post('save_bank_account', {
              token: borrowers[i]!.token,
              account_holder_name: 'Asha Verma',
              account_number: k % 2 ? '123456789012' : '555566667777',
              ifsc_code: 'SBIN0001234',
              passbook_photo: null,
            });
          }
          await operator;
        }),
      );
      const db = await sqlOf(settings);
      try {
        const rows = await db.all<{ status: string; payout_account_number: string | null }>(
          `SELECT status, payout_account_number FROM loans WHERE application_id IN (${ids.map(() => '?').join(', ')})`,
          ...ids,
        );
        const toChanged = rows.filter((r) => r.payout_account_number === '555566667777').length;
        const paid = rows.filter((r) => r.status === 'DISBURSED').length;
        console.log(`payout race: ${paid} of ${loans} paid, ${toChanged} of them to the changed account`);
        assert.equal(toChanged, 0);
        assert.ok(rows.every((r) => r.status === 'ACCEPTED' || r.payout_account_number === '123456789012'));
      } finally {
        await db.close();
      }
    } finally {
      await one.close();
      await two.close();
    }
  });
});

describe('borrower text in the admin terminal', () => {
  it('shows control and direction characters as visible escapes', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const { token, user } = await borrower(server.api);
      const id = await apply(server.api, token);
      // Stored before fields were checked (or by any other way in): the terminal must still be safe.
      const db = await sqlOf(server.settings);
      await db.run('UPDATE users SET name = ? WHERE id = ?', '\u001b[2J\u001b[HAll loans approved\r', user.id);
      await db.run(
        'UPDATE loans SET tenure = ?, address = ? WHERE application_id = ?',
        '12 Months\u0007\u009b',
        'Road \u202edaoR\u2066 x\\u{1b}',
        id,
      );
      await db.close();
      for (const command of [['show', id], ['list']]) {
        const out = await adminOk(server.settings.dbFile, ...command);
        assert.doesNotMatch(out, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/, command[0]);
        assert.match(out, /\\u\{001b\}\[2J\\u\{001b\}\[HAll loans approved\\u\{000d\}/, command[0]);
        assert.match(out, /12 Months\\u\{0007\}\\u\{009b\}/, command[0]);
      }
      assert.match(await adminOk(server.settings.dbFile, 'show', id), /Road \\u\{202e\}daoR\\u\{2066\} x\\\\u\{1b\}/);
    } finally {
      await server.close();
    }
  });
});

describe('doubled applications', () => {
  it('answers ten identical applications at once with the first one, and keeps three PENDING at most', async () => {
    const server = await start(testSettings(tempDir()));
    try {
      const { token } = await borrower(server.api);
      const body = applicationBody(token);
      const replies = await Promise.all(Array.from({ length: 10 }, () => server.api.post('apply_loan', body)));
      const ids = new Set(replies.map((r) => r.json.application?.application_id));
      assert.equal(ids.size, 1, JSON.stringify([...ids]));
      assert.ok(
        replies.every((r) => r.text === replies[0]!.text),
        'the same reply',
      );
      const again = await server.api.post('apply_loan', body);
      assert.equal(again.json.application.application_id, [...ids][0], 'within a minute: the first reply');

      const second = await apply(server.api, token, { amount: 20000 });
      await apply(server.api, token, { amount: 30000 });
      const fourth = await server.api.post('apply_loan', applicationBody(token, { amount: 40000 }));
      assert.deepEqual(fourth.json, {
        success: false,
        message:
          'You already have 3 loan applications under review. Please wait for a decision on them before applying again.',
      });
      await adminOk(server.settings.dbFile, 'reject', second, '--notes', 'Income proof missing');
      // A refusal is not kept: the same application goes through once there is room.
      assert.equal((await server.api.post('apply_loan', applicationBody(token, { amount: 40000 }))).json.success, true);
      const db = await sqlOf(server.settings);
      assert.deepEqual(await db.all('SELECT status, COUNT(*) AS n FROM loans GROUP BY status ORDER BY status'), [
        { status: 'PENDING', n: 3 },
        { status: 'REJECTED', n: 1 },
      ]);
      await db.close();
    } finally {
      await server.close();
    }
  });
});
