import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { MIGRATIONS, openDatabase, type DatabaseTarget } from '../src/db/database';
import { createRepositories } from '../src/db/repositories';
import { emiJson, letterJson, lettersWithKfs, loanJson } from '../src/loans/records';
import { loadSettings } from '../src/settings';
import { instantOf, setTimeZone } from '../src/util/time';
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

const WALL_CLOCK = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A row as it reads once its India wall-clock times (UTC+05:30) are kept in UTC; everything else as it was. */
function utcOf(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(row).map(([column, value]) => [
      column,
      column.endsWith('_at') && typeof value === 'string' && WALL_CLOCK.test(value)
        ? new Date(`${value.replace(' ', 'T')}+05:30`).toISOString()
        : value,
    ]),
  );
}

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

const UTC_STEP = MIGRATIONS.findIndex((m) => m.sqlite.includes('lender_to_utc'));

describe('a SQLite file from an earlier version', { skip: SQLITE_ONLY }, () => {
  for (let version = 1; version < MIGRATIONS.length; version++) {
    it(`at schema version ${version} opens at the current one with every row it held, its times in UTC`, async () => {
      const file = path.join(tempDir(), 'old.db');
      const old = new Database(file);
      // Past the step that moved times to UTC, the file was made with it (on tables still empty here).
      const pastUtc = version > UTC_STEP;
      if (pastUtc) old.function('lender_to_utc', { deterministic: true }, (text: unknown) => text);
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
          assert.deepEqual(kept, pastUtc ? before[table]![i]! : utcOf(before[table]![i]!), `${table} row ${i}`);
        });
      }
      // What the later steps filled in for rows that were already there.
      if (version < 3) assert.equal(after.bank_accounts![0]!.changed_at, '2025-01-02T04:32:00.000Z');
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

/** A database of either engine at the schema before times were kept in UTC. */
async function atVersionBeforeUtc(dir: string, rows: string): Promise<DatabaseTarget> {
  const target = testTarget(dir);
  const steps = MIGRATIONS.slice(0, BEFORE_UTC);
  if ('file' in target) {
    const old = new Database(target.file);
    for (const step of steps) old.exec(step.sqlite);
    old.pragma(`user_version = ${BEFORE_UTC}`);
    old.exec(rows);
    old.close();
    return target;
  }
  const schema = /search_path=(\w+)/.exec(new URL(target.url).searchParams.get('options') ?? '')![1]!;
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
    for (const step of steps) if (step.postgres) await client.query(step.postgres);
    await client.query(
      `CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (${BEFORE_UTC})`,
    );
    await client.query(rows);
  } finally {
    await client.end();
  }
  return target;
}

// The step that moved times to UTC is the last one this test knows of before it: the first that writes `lender_to_utc`.
const BEFORE_UTC = MIGRATIONS.findIndex((m) => m.sqlite.includes('lender_to_utc'));

// zone, a time written as that zone's wall clock, the instant it was
const WRITTEN: [string, string, string][] = [
  ['Asia/Kolkata', '2027-01-03 04:30:00', '2027-01-02T23:00:00.000Z'],
  ['Asia/Kolkata', '2027-01-03 10:15:00', '2027-01-03T04:45:00.000Z'],
  ['America/New_York', '2027-01-02 18:00:00', '2027-01-02T23:00:00.000Z'],
  ['America/New_York', '2027-07-02 18:00:00', '2027-07-02T22:00:00.000Z'],
];

describe('times written as the wall clock before they were kept in UTC', () => {
  for (const [zone, written, instant] of WRITTEN) {
    it(`read back as the same instants after the migration: ${written} in ${zone}`, async () => {
      const target = await atVersionBeforeUtc(
        tempDir(),
        `
        INSERT INTO users (id, phone, name, onboarding_status, created_at, updated_at)
          VALUES (7, '+919812345678', 'Asha Verma', 'COMPLETED', '${written}', '${written}');
        INSERT INTO loans (id, application_id, user_id, status, amount_paise, tenure, tenure_months, purpose, aadhaar_doc,
            aadhaar_back_doc, pan_doc, passbook_doc, selfie_doc, interest_rate, processing_fee_paise, registration_fee_paise,
            emi_start_date, created_at, approved_at, disbursed_at, updated_at)
          VALUES (11, 'LN2027001', 7, 'DISBURSED', 5000000, '12 Months', 12, 'शिक्षा', 'a', 'b', 'c', 'd', 'e', 12.5, 100000, 50000,
            '2027-02-05', '${written}', '${written}', '${written}', '${written}');
        INSERT INTO emis (id, loan_id, installment_no, emi_amount_paise, due_date, status, paid_at)
          VALUES (21, 11, 1, 445423, '2027-02-05', 'PAID', '${written}');
        INSERT INTO letters (id, loan_id, letter_type, content, generated_at) VALUES (31, 11, 'SANCTION', '{}', '${written}');
        INSERT INTO payments (id, reference, loan_id, kind, amount_paise, qr_token, created_at, verified_at)
          VALUES (41, 'SUVE1', 11, 'EMI', 445423, 'q', '${written}', '${written}');
        INSERT INTO used_utrs (utr, reference, used_at) VALUES ('412345678901', 'SUVE1', '${written}');
        INSERT INTO staff (id, name, login, roles, created_at, updated_at)
          VALUES (1, 'Admin', 'admin', 'admin', '2027-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z');
        `,
      );
      setTimeZone(zone);
      try {
        const db = await openDatabase(target);
        const repos = createRepositories(db);
        try {
          const read = async (query: string) =>
            Object.values((await sql<Record<string, unknown>>`${sql.raw(query)}`.execute(db.kysely)).rows[0]!);
          assert.deepEqual(await read('SELECT created_at, updated_at FROM users'), [instant, instant]);
          assert.deepEqual(
            await read('SELECT created_at, approved_at, disbursed_at, updated_at, closed_at FROM loans'),
            [instant, instant, instant, instant, null],
          );
          assert.deepEqual(await read('SELECT paid_at, requested_at FROM emis'), [instant, null]);
          assert.deepEqual(await read('SELECT generated_at FROM letters'), [instant]);
          assert.deepEqual(await read('SELECT created_at, verified_at, submitted_at FROM payments'), [
            instant,
            instant,
            null,
          ]);
          assert.deepEqual(await read('SELECT used_at FROM used_utrs'), [instant]);
          // Already UTC: left as it was; the product the schema seeded was the wall clock.
          assert.deepEqual(await read('SELECT created_at FROM staff'), ['2027-01-01T00:00:00.000Z']);
          assert.deepEqual(await read("SELECT created_at FROM products WHERE code = 'PERSONAL'"), [
            instantOf('2027-01-01 00:00:00')!.toISOString(),
          ]);
          // The borrower reads the wall clock the row was written with, and its day.
          const loan = (await repos.loans.view('LN2027001'))!;
          const kfs = loadSettings({});
          const record = loanJson(loan, { upiId: 'suvaro@upi', name: 'Suvaro' }, () => '', kfs);
          assert.equal(record.created_at, written);
          assert.equal(emiJson((await repos.loans.emisForLoan(loan.id))[0]!).paid_at, written);
          const letters = lettersWithKfs(loan, await repos.loans.lettersForLoan(loan.id), kfs);
          assert.deepEqual(
            letters.map((l) => letterJson(l).generated_at),
            [written, written],
          );
          assert.equal(record.kfs?.payout_date, written.slice(0, 10));
        } finally {
          await db.close();
        }
      } finally {
        setTimeZone('Asia/Kolkata');
      }
    });
  }
});
