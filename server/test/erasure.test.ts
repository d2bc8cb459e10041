/*
 * Takes one borrower's loan from application to closure, keeps a second borrower with a pending
 * loan as a control, and runs the admin erase command against the live server's database. The
 * ledger, photo names and a signed photo link are recorded beforehand, because they can't be
 * looked up in the same way once the borrower is erased. The refusals come before the one
 * successful erasure and must leave no trace, since the later audit check expects exactly one row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { dataUri, pngImage } from './__fixtures__/images';
import {
  adminOk,
  adminWith,
  apply,
  borrower,
  ENGINE,
  kitToken,
  signIn,
  sqlOf,
  start,
  tempDir,
  testSettings,
  type Running,
} from './helpers';

/**
 * The tables dumped as text after the erasure to look for leftovers. Besides the borrower's
 * records they include digests, counters and the audit log, where a phone number or photo name
 * could also linger.
 */
const TABLES = [
  'users',
  'loans',
  'emis',
  'letters',
  'superseded_letters',
  'bank_accounts',
  'sessions',
  'otp_codes',
  'uploads',
  'application_digests',
  'rate_counters',
  'audit_log',
];

describe('erasing a borrower (admin erase-borrower)', () => {
  it(
    'anonymises a borrower whose loans ended past the retention period, keeps the ledger, and refuses before',
    { timeout: 120_000 },
    async () => {
      const server: Running = await start(testSettings(tempDir()));
      const db = server.settings.dbFile;
      // Runs the command with a 30-day retention period. The extra variables are spread last, so a
      // call can move the clock or replace the staff token.
      const erase = (phone: string, env: Record<string, string> = {}) =>
        adminWith(
          { KOSMIRA_UPLOADS_DIR: server.settings.uploadsDir, KOSMIRA_RETENTION_DAYS: '30', ...env },
          db,
          'erase-borrower',
          phone,
        );
      const sql = await sqlOf(server.settings);
      try {
        // One borrower's loan goes all the way to CLOSED, another's is rejected; a third keeps a loan open.
        const closed = await borrower(server.api);
        const id = await apply(server.api, closed.token, { tenure: '3 Months' });
        await adminOk(db, 'approve', id);
        const fee = await server.api.post('submit_upfront_payment', {
          token: closed.token,
          application_id: id,
          upfront_payment_proof: dataUri(await pngImage('receipt'), 'png'),
          upfront_utr: '412345678901',
          kfs_accepted: true,
        });
        assert.equal(fee.json.success, true, fee.text);
        await adminOk(db, 'verify-fee', id);
        await adminOk(db, 'disburse', id);
        for (const row of (await server.api.get('get_emi_schedule', { token: closed.token, application_id: id })).json
          .schedule) {
          // Payment is requested for each instalment first, so that the single verify-emi --all
          // below can settle them together and the loan can be closed.
          assert.equal(
            (await server.api.post('request_emi_payment', { token: closed.token, emi_id: row.id, payment_mode: 'UPI' }))
              .json.success,
            true,
          );
        }
        await adminOk(db, 'verify-emi', '--all', id);
        await adminOk(db, 'close', id);
        const open = await borrower(server.api);
        await apply(server.api, open.token);

        // The names are read while the upload rows still belong to the borrower; later they are
        // searched for in the tables and the uploads folder.
        const photos = (
          await sql.all<{ name: string }>('SELECT name FROM uploads WHERE user_id = ?', closed.user.id)
        ).map((r) => r.name);
        // Guards the checks that loop over the photos, which would pass on an empty list.
        assert.ok(photos.length >= 6);
        // Amounts, states and dates without personal fields. These columns have to read exactly
        // the same after the erasure.
        const ledgerBefore = await sql.all(
          'SELECT application_id, status, amount_paise, monthly_emi_paise, total_payable_paise, disbursed_at, closed_at FROM loans WHERE user_id = ?',
          closed.user.id,
        );
        const emisBefore = await sql.all(
          'SELECT installment_no, emi_amount_paise, due_date, status, paid_at FROM emis WHERE loan_id IN (SELECT id FROM loans WHERE user_id = ?) ORDER BY id',
          closed.user.id,
        );

        // Pulls the first signed photo link out of the reply: a 22-character name, its extension
        // and the query up to a quote, space or backslash.
        const signed = JSON.stringify((await server.api.get('get_user_loans', { token: closed.token })).json).match(
          /uploads\/[A-Za-z0-9_-]{22}\.(?:jpg|png)\?[^"\s\\]*/,
        )![0];
        // The link has to work now, or the 404 at the end would prove nothing about the erasure.
        assert.equal((await fetch(`${server.api.base}/kosmira/${signed}`)).status, 200);

        // Inside the retention period, and with a loan open: refused, nothing changed.
        const early = await erase(closed.phone);
        // The loan was closed moments ago and the clock is not moved, so the 30 days have not
        // passed.
        assert.equal(early.code, 1);
        assert.match(early.stderr, /must be kept until \d{4}-\d{2}-\d{2} \(KOSMIRA_RETENTION_DAYS=30/);
        // With the clock 400 days ahead the retention period cannot be the obstacle; what remains
        // is the pending loan.
        const refused = await erase(open.phone, { KOSMIRA_CLOCK_OFFSET_DAYS: '400' });
        assert.equal(refused.code, 1);
        assert.match(refused.stderr, /loans that are not closed: LN\d+ \(PENDING\)/);
        // Erasing is an admin's act: without a staff identity, or as finance, nothing happens.
        for (const [env, why] of [
          [{ KOSMIRA_STAFF_TOKEN: '' }, /needs a staff identity/],
          [{ KOSMIRA_STAFF_TOKEN: 'not-a-token' }, /not a staff API token in force/],
          [{ KOSMIRA_STAFF_TOKEN: await kitToken(db, 'finance') }, /borrowers\.erase/],
        ] as const) {
          // At 31 days the loan is past its retention, so the identity is the only thing left to
          // refuse. The loop's token is spread last and takes effect.
          const r = await erase(closed.phone, { KOSMIRA_CLOCK_OFFSET_DAYS: '31', ...env });
          assert.equal(r.code, 1, r.stdout);
          assert.match(r.stderr, why);
        }
        // Counts over the whole table: none of the refusals above may have marked a borrower as
        // erased or, as checked next, written an audit row.
        assert.equal(
          (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE erased_at IS NOT NULL'))!.n,
          0,
        );
        assert.equal(
          (await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'borrower.erase'"))!.n,
          0,
        );

        // The same borrower and clock as in the refused attempts, now with the helper's default
        // staff identity, which the audit row below names as kit-admin.
        const done = await erase(closed.phone, { KOSMIRA_CLOCK_OFFSET_DAYS: '31' });
        assert.equal(done.code, 0, done.stderr);
        assert.match(done.stdout, new RegExp(`Kept the ledger of 1 loan\\(s\\): ${id}`));
        assert.doesNotMatch(done.stdout, /^audit:/m);
        // One audit row, the admin's, with what went as counts and ids.
        const audit = await sql.all<{
          staff_login: string;
          role: string;
          record_id: string;
          before_json: string;
          after_json: string;
        }>(
          "SELECT staff_login, role, record_id, before_json, after_json FROM audit_log WHERE action = 'borrower.erase'",
        );
        assert.deepEqual(
          audit.map((a) => [a.staff_login, a.role, a.record_id]),
          [['kit-admin', 'admin', String(closed.user.id)]],
        );
        // Loans are recorded by application id and photos only as a number, so the audit row does
        // not bring back the names that were removed.
        assert.deepEqual(
          [
            JSON.parse(audit[0]!.before_json).loans,
            JSON.parse(audit[0]!.before_json).photos,
            JSON.parse(audit[0]!.after_json).erased,
          ],
          [[id], photos.length, true],
        );

        // The ledger stays as it was; nothing that names the borrower is left in any table.
        assert.deepEqual(
          await sql.all(
            'SELECT application_id, status, amount_paise, monthly_emi_paise, total_payable_paise, disbursed_at, closed_at FROM loans WHERE user_id = ?',
            closed.user.id,
          ),
          ledgerBefore,
        );
        assert.deepEqual(
          await sql.all(
            'SELECT installment_no, emi_amount_paise, due_date, status, paid_at FROM emis WHERE loan_id IN (SELECT id FROM loans WHERE user_id = ?) ORDER BY id',
            closed.user.id,
          ),
          emisBefore,
        );
        const everything = JSON.stringify(await Promise.all(TABLES.map((t) => sql.all(`SELECT * FROM ${t}`))));
        // The phone is also searched for without its first three characters, so +919812345678
        // would be found when stored as 9812345678. The dump includes the audit log, so the
        // erasure's own entry is held to this too.
        for (const secret of [closed.phone, closed.phone.slice(3), ...photos])
          assert.ok(!everything.includes(secret), `${secret} is still stored`);
        // The open borrower has the same fixture name and address: the erased borrower's own rows are searched for those.
        const theirs = JSON.stringify(
          await Promise.all([
            sql.all('SELECT * FROM users WHERE id = ?', closed.user.id),
            sql.all('SELECT * FROM bank_accounts WHERE user_id = ?', closed.user.id),
            sql.all('SELECT * FROM loans WHERE user_id = ?', closed.user.id),
            sql.all('SELECT * FROM letters WHERE loan_id IN (SELECT id FROM loans WHERE user_id = ?)', closed.user.id),
          ]),
        );
        for (const secret of ['Asha Verma', 'Ramesh Verma', '12 MG Road', '302001'])
          assert.ok(!theirs.includes(secret), `${secret} is still stored`);
        // With SQLite the photos are files in the uploads folder and can be looked for directly.
        // For either engine the request below shows that the photo is gone.
        if (ENGINE === 'sqlite')
          for (const name of photos) assert.ok(!fs.existsSync(`${server.settings.uploadsDir}/${name}`), name);
        assert.equal(
          (await fetch(`${server.api.base}/kosmira/${signed}`)).status,
          404,
          'the photo is no longer served',
        );
        // Their session has ended; the phone may sign up again as someone new.
        assert.notEqual((await server.api.get('get_user_loans', { token: closed.token })).json.success, true);
        // Signing in with the same phone must create a new user. A reused id would tie the
        // newcomer to the kept ledger, which the empty loan list below rules out.
        const again = await signIn(server.api, closed.phone);
        assert.notEqual(again.user.id, closed.user.id);
        assert.deepEqual((await server.api.get('get_user_loans', { token: again.token })).json.loans, []);
        // The open borrower is untouched.
        assert.equal((await server.api.get('get_user_loans', { token: open.token })).json.loans.length, 1);
      } finally {
        // Runs after a failed assertion too, so neither the connection nor the server stays open
        // and holds up the test process.
        await sql.close();
        await server.close();
      }
    },
  );
});
