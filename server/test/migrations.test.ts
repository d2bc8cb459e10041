import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { MIGRATIONS, openDatabase } from '../src/db/database';
import { createRepositories } from '../src/db/repositories';
import { SQLITE_ONLY, tempDir, testTarget } from './helpers';

// Rows every shipped version can hold: a borrower with a session, a code, a photo, an account and a disbursed loan.
const ROWS = `
  INSERT INTO users (id, phone, name, father_name, address, pincode, live_photo, onboarding_status, created_at, updated_at)
    VALUES (7, '+919812345678', 'Asha Verma', 'Ramesh Verma', '12 MG Road', '302001', 'uploads/AAAAAAAAAAAAAAAAAAAAAA.jpg', 'COMPLETED', '2025-01-02 10:00:00', '2025-01-02 10:05:00');
  INSERT INTO sessions (id, user_id, token_hash, created_at, expires_at) VALUES (3, 7, 'ab12', '2025-01-02 10:00:00', 4102444800);
  INSERT INTO otp_codes (id, phone, salt, code_hash, issued_at, expires_at) VALUES (5, '+919812345678', 's', 'h', 1, 4102444800);
  INSERT INTO uploads (id, name, user_id, content_type, size, created_at) VALUES (9, 'AAAAAAAAAAAAAAAAAAAAAA.jpg', 7, 'image/jpeg', 1234, '2025-01-02 10:01:00');
  INSERT INTO bank_accounts (user_id, account_holder_name, account_number, ifsc_code, passbook_photo, updated_at)
    VALUES (7, 'Asha Verma', '123456789012', 'SBIN0001234', NULL, '2025-01-02 10:02:00');
  INSERT INTO application_counters (year, last_no) VALUES (2025, 41);
  INSERT INTO loans (id, application_id, user_id, status, amount_paise, tenure, tenure_months, purpose, aadhaar_doc, aadhaar_back_doc,
      pan_doc, passbook_doc, selfie_doc, interest_rate, monthly_emi_paise, total_payable_paise, total_interest_paise, processing_fee_paise,
      registration_fee_paise, penalty_type, penalty_value_paise, emi_start_date, qr_token, upfront_payment_status, upfront_utr,
      payout_holder_name, payout_account_number, payout_ifsc_code, created_at, approved_at, accepted_at, disbursed_at, updated_at)
    VALUES (11, 'LN2025041', 7, 'DISBURSED', 5000000, '12 Months', 12, 'शिक्षा', 'a', 'b', 'c', 'd', 'e', 12.5, 445423, 5345076, 345076, 100000,
      50000, 'FIXED_FINE', 25000, '2025-02-05', 'QQQQQQQQQQQQQQQQQQQQQQ', 'VERIFIED', '412345678901',
      'Asha Verma', '123456789012', 'SBIN0001234', '2025-01-02 10:03:00', '2025-01-02 11:00:00', '2025-01-03 09:00:00', '2025-01-04 09:00:00', '2025-01-04 09:00:00');
  INSERT INTO emis (id, loan_id, installment_no, emi_amount_paise, due_date, status, paid_at) VALUES (21, 11, 1, 445423, '2025-02-05', 'PAID', '2025-02-04 12:00:00');
  INSERT INTO emis (id, loan_id, installment_no, emi_amount_paise, due_date) VALUES (22, 11, 2, 445423, '2025-03-05');
  INSERT INTO letters (id, loan_id, letter_type, content, generated_at) VALUES (31, 11, 'SANCTION', '{"to":"Asha"}', '2025-01-02 11:00:00');
`;

const TABLES = [
  'users',
  'sessions',
  'otp_codes',
  'uploads',
  'bank_accounts',
  'application_counters',
  'loans',
  'emis',
  'letters',
];

function snapshot(file: string): Record<string, Record<string, unknown>[]> {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all() as Record<string, unknown>[]]),
    );
  } finally {
    db.close();
  }
}

describe('a SQLite file from an earlier version', { skip: SQLITE_ONLY }, () => {
  for (let version = 1; version < MIGRATIONS.length; version++) {
    it(`at schema version ${version} opens at the current one with every row it held unchanged`, async () => {
      const file = path.join(tempDir(), 'old.db');
      const old = new Database(file);
      for (const step of MIGRATIONS.slice(0, version)) old.exec(step.sqlite);
      old.pragma(`user_version = ${version}`);
      old.exec(ROWS);
      old.close();
      const before = snapshot(file);

      const db = await openDatabase({ file });
      const repos = createRepositories(db);
      const loans = await repos.loans.allViews();
      // The loan counters start at 0 for the loans already there, and move from the first change on.
      const counted = await repos.loans.changesForUser(7);
      await sql`UPDATE emis SET payment_mode = payment_mode WHERE id = 22`.execute(db.kysely); // a write leaving the row as it was
      assert.deepEqual([counted, await repos.loans.changesForUser(7)], [[{ id: 11, n: 0 }], [{ id: 11, n: 1 }]]);
      await db.close();

      const after = snapshot(file);
      const check = new Database(file, { readonly: true });
      assert.equal(check.pragma('user_version', { simple: true }), MIGRATIONS.length);
      check.close();
      for (const table of TABLES) {
        // Codes in flight when hashes became keyed are dropped on purpose (the phone asks again).
        if (table === 'otp_codes' && version === 1) {
          assert.deepEqual(after[table], []);
          continue;
        }
        assert.equal(after[table]!.length, before[table]!.length, table);
        after[table]!.forEach((row, i) => {
          const kept = Object.fromEntries(Object.keys(before[table]![i]!).map((column) => [column, row[column]]));
          assert.deepEqual(kept, before[table]![i], `${table} row ${i}`);
        });
      }
      // What the later steps filled in for rows that were already there.
      if (version < 3) assert.equal(after.bank_accounts![0]!.changed_at, '2025-01-02 10:02:00');
      assert.equal(
        after.loans![0]!.applied_account_number ?? null,
        version < 3 ? null : after.loans![0]!.applied_account_number,
      );
      assert.deepEqual(
        loans.map((l) => [l.application_id, l.status, l.paid_emis, l.paid_paise, l.emi_rows, l.account_number]),
        [['LN2025041', 'DISBURSED', 1, 445423, 2, '123456789012']],
      );
    });
  }
});

describe('a new database opened by several processes at once', () => {
  it('is made once, at the current version, and each of them can use it', async () => {
    const target = testTarget(tempDir());
    const dbs = await Promise.all(Array.from({ length: 4 }, () => openDatabase(target)));
    try {
      const version =
        dbs[0]!.engine === 'sqlite'
          ? await sql<{ v: number }>`SELECT user_version AS v FROM pragma_user_version`.execute(dbs[0]!.kysely)
          : await sql<{ v: number }>`SELECT version AS v FROM schema_version`.execute(dbs[0]!.kysely);
      assert.deepEqual(version.rows, [{ v: MIGRATIONS.length }]);
      const ids = await Promise.all(dbs.map((db, i) => createRepositories(db).users.insert(`+91981234567${i}`, 'now')));
      assert.equal(new Set(ids).size, 4);
    } finally {
      await Promise.all(dbs.map((db) => db.close()));
    }
  });
});
