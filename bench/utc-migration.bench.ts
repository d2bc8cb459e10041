/**
 * The migration that moves wall-clock date-times to UTC, on a SQLite file of 20,000 borrowers with a
 * disbursed loan each (12 instalments, half of them paid, three letters, a payment): the time the
 * server's start spends on that step (`utc_step_ms`: opening the file at the schema before it, which
 * runs the step and its commit), beside rewriting the same columns unchanged in one transaction
 * (`same_columns_rewrite_ms`: the cost of touching every row, with no conversion), and their ratio.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { DATE_TIME_COLUMNS, MIGRATIONS } from '../server/src/db/migrations';
import { openDatabase } from '../server/src/db/database';
import { printFigures } from './lib';

// What this file uses of better-sqlite3 (its types live in the server's package).
type SqliteDb = {
  prepare(text: string): { run(...params: unknown[]): unknown };
  pragma(text: string): unknown;
  exec(text: string): void;
  transaction(body: () => void): () => void;
  close(): void;
};
const Database = createRequire(path.join(__dirname, '..', 'server', 'package.json'))('better-sqlite3') as new (
  file: string,
) => SqliteDb;

const BORROWERS = 20_000;
const BEFORE_UTC = MIGRATIONS.findIndex((m) => m.sqlite.includes('lender_to_utc'));

function seed(file: string): number {
  const db = new Database(file);
  for (const step of MIGRATIONS.slice(0, BEFORE_UTC)) db.exec(step.sqlite);
  db.pragma(`user_version = ${BEFORE_UTC}`);
  const at = (i: number) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-1${i % 10} 0${i % 10}:30:00`;
  const user = db.prepare(
    "INSERT INTO users (id, phone, name, onboarding_status, created_at, updated_at) VALUES (?, ?, 'Asha', 'COMPLETED', ?, ?)",
  );
  const loan = db.prepare(`INSERT INTO loans (id, application_id, user_id, status, amount_paise, tenure, tenure_months,
    purpose, aadhaar_doc, aadhaar_back_doc, pan_doc, passbook_doc, selfie_doc, created_at, approved_at, accepted_at,
    disbursed_at, upfront_submitted_at, kfs_accepted_at, updated_at)
    VALUES (?, ?, ?, 'ACTIVE', 5000000, '12 Months', 12, 'x', 'a', 'b', 'c', 'd', 'e', ?, ?, ?, ?, ?, ?, ?)`);
  const emi =
    db.prepare(`INSERT INTO emis (loan_id, installment_no, emi_amount_paise, due_date, status, requested_at, paid_at)
    VALUES (?, ?, 445423, '2027-02-05', ?, ?, ?)`);
  const letter = db.prepare("INSERT INTO letters (loan_id, letter_type, content, generated_at) VALUES (?, ?, '{}', ?)");
  const payment =
    db.prepare(`INSERT INTO payments (reference, loan_id, kind, amount_paise, qr_token, created_at, verified_at)
    VALUES (?, ?, 'EMI', 445423, ?, ?, ?)`);
  let rows = 0;
  db.transaction(() => {
    for (let i = 1; i <= BORROWERS; i++) {
      const t = at(i);
      user.run(i, `+9198${String(i).padStart(8, '0')}`, t, t);
      loan.run(i, `LN2026${String(i).padStart(5, '0')}`, i, t, t, t, t, t, t, t);
      for (let n = 1; n <= 12; n++) emi.run(i, n, n <= 6 ? 'PAID' : 'PENDING', n <= 6 ? t : null, n <= 6 ? t : null);
      for (const type of ['SANCTION', 'ACCEPTANCE', 'KFS']) letter.run(i, type, t);
      payment.run(`SUVE${i}`, i, `q${i}`, t, t);
      rows += 1 + 1 + 12 + 3 + 1;
    }
  })();
  db.close();
  return rows;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'utc-migration-bench-'));
  try {
    const stepFile = path.join(dir, 'step.db');
    const rows = seed(stepFile);
    fs.copyFileSync(stepFile, path.join(dir, 'rewrite.db'));

    const t0 = performance.now();
    const db = await openDatabase({ file: stepFile });
    const stepMs = performance.now() - t0;
    await db.close();

    const plain = new Database(path.join(dir, 'rewrite.db'));
    plain.pragma('journal_mode = WAL');
    plain.pragma('synchronous = FULL');
    const t1 = performance.now();
    plain.transaction(() => {
      for (const [table, columns] of Object.entries(DATE_TIME_COLUMNS)) {
        plain.exec(`UPDATE ${table} SET ${columns.map((c) => `${c} = ${c}`).join(', ')}`);
      }
    })();
    const rewriteMs = performance.now() - t1;
    plain.close();

    printFigures({
      rows,
      utc_step_ms: stepMs,
      same_columns_rewrite_ms: rewriteMs,
      utc_step_ratio: stepMs / rewriteMs,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
