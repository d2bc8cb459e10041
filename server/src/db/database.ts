import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { privateFolder } from '../util/private-files';
import { keepChangeCounters } from './change-counters';

export type Db = Database.Database;

const LOAN_STATUSES = "'PENDING','APPROVED','ACCEPTED','DISBURSED','ACTIVE','CLOSED','REJECTED'";

// Each entry moves the schema one version forward; never edit a shipped entry.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT,
    father_name TEXT,
    address TEXT,
    pincode TEXT,
    live_photo TEXT,
    aadhaar_doc TEXT,
    aadhaar_back_doc TEXT,
    pan_doc TEXT,
    passbook_doc TEXT,
    onboarding_status TEXT NOT NULL DEFAULT 'OTP_VERIFIED'
      CHECK (onboarding_status IN ('OTP_VERIFIED','COMPLETED')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX otp_codes_by_phone ON otp_codes(phone, id);

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE bank_accounts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id),
    account_holder_name TEXT NOT NULL,
    account_number TEXT NOT NULL,
    ifsc_code TEXT NOT NULL,
    passbook_photo TEXT,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE application_counters (
    year INTEGER PRIMARY KEY,
    last_no INTEGER NOT NULL
  );

  CREATE TABLE loans (
    id INTEGER PRIMARY KEY,
    application_id TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL CHECK (status IN (${LOAN_STATUSES})),
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    tenure TEXT NOT NULL,
    tenure_months INTEGER NOT NULL CHECK (tenure_months > 0),
    purpose TEXT NOT NULL,
    father_name TEXT,
    address TEXT,
    pincode TEXT,
    aadhaar_doc TEXT NOT NULL,
    aadhaar_back_doc TEXT NOT NULL,
    pan_doc TEXT NOT NULL,
    passbook_doc TEXT NOT NULL,
    selfie_doc TEXT NOT NULL,
    interest_rate REAL,
    monthly_emi_paise INTEGER,
    total_payable_paise INTEGER,
    total_interest_paise INTEGER,
    processing_fee_paise INTEGER,
    registration_fee_paise INTEGER,
    penalty_type TEXT CHECK (penalty_type IN ('FIXED_FINE','DAILY_INTEREST')),
    penalty_value_paise INTEGER,
    emi_start_date TEXT,
    qr_token TEXT UNIQUE,
    upfront_payment_status TEXT NOT NULL DEFAULT 'PENDING'
      CHECK (upfront_payment_status IN ('PENDING','SUBMITTED','VERIFIED')),
    upfront_utr TEXT,
    upfront_payment_proof TEXT,
    upfront_submitted_at TEXT,
    admin_notes TEXT,
    payout_holder_name TEXT,
    payout_account_number TEXT,
    payout_ifsc_code TEXT,
    created_at TEXT NOT NULL,
    approved_at TEXT,
    accepted_at TEXT,
    disbursed_at TEXT,
    closed_at TEXT,
    rejected_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX loans_by_user ON loans(user_id, id);

  CREATE TABLE emis (
    id INTEGER PRIMARY KEY,
    loan_id INTEGER NOT NULL REFERENCES loans(id),
    installment_no INTEGER NOT NULL,
    emi_amount_paise INTEGER NOT NULL,
    due_date TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING','PAID')),
    payment_request_status TEXT CHECK (payment_request_status IN ('REQUESTED')),
    payment_mode TEXT,
    requested_at TEXT,
    paid_at TEXT,
    UNIQUE (loan_id, installment_no)
  );

  CREATE TABLE letters (
    id INTEGER PRIMARY KEY,
    loan_id INTEGER NOT NULL REFERENCES loans(id),
    letter_type TEXT NOT NULL CHECK (letter_type IN ('SANCTION','ACCEPTANCE')),
    content TEXT NOT NULL,
    generated_at TEXT NOT NULL,
    UNIQUE (loan_id, letter_type)
  );
  `,
  // Code and token hashes are keyed with the server's secret from here on. Sessions made
  // before are re-keyed by the server at its next start (their stored SHA-256 is the input
  // of the keyed hash); codes in flight are dropped, and their phones ask for a new one.
  `
  ALTER TABLE sessions ADD COLUMN hash_keyed INTEGER NOT NULL DEFAULT 0;
  DELETE FROM otp_codes;
  `,
  // The payout account an application was made with. Applications from before stay NULL:
  // nobody recorded it, so their disbursal needs the operator to confirm the account.
  // changed_at moves only when the account itself (holder, number, IFSC) does.
  `
  ALTER TABLE loans ADD COLUMN applied_holder_name TEXT;
  ALTER TABLE loans ADD COLUMN applied_account_number TEXT;
  ALTER TABLE loans ADD COLUMN applied_ifsc_code TEXT;
  ALTER TABLE bank_accounts ADD COLUMN changed_at TEXT;
  UPDATE bank_accounts SET changed_at = updated_at;
  CREATE INDEX loans_by_user_status ON loans(user_id, status);
  `,
  // Key Fact Statement, its acceptance, and the cooling-off exit; letters may be a KFS.
  `
  ALTER TABLE loans ADD COLUMN kfs_terms TEXT;
  ALTER TABLE loans ADD COLUMN kfs_accepted_at TEXT;
  ALTER TABLE loans ADD COLUMN exit_requested_at TEXT;
  ALTER TABLE loans ADD COLUMN exit_amount_paise INTEGER;
  ALTER TABLE loans ADD COLUMN exited_at TEXT;

  CREATE TABLE letters_v2 (
    id INTEGER PRIMARY KEY,
    loan_id INTEGER NOT NULL REFERENCES loans(id),
    letter_type TEXT NOT NULL CHECK (letter_type IN ('SANCTION','ACCEPTANCE','KFS')),
    content TEXT NOT NULL,
    generated_at TEXT NOT NULL,
    UNIQUE (loan_id, letter_type)
  );
  INSERT INTO letters_v2 (id, loan_id, letter_type, content, generated_at)
    SELECT id, loan_id, letter_type, content, generated_at FROM letters;
  DROP TABLE letters;
  ALTER TABLE letters_v2 RENAME TO letters;
  `,
];

/**
 * Opens (creating when needed) the database shared by the server and the admin
 * commands. WAL lets readers run beside one writer; the busy timeout makes a
 * second process wait for the write lock instead of failing at once.
 */
export function openDatabase(file: string): Db {
  privateFolder(path.dirname(file));
  // Created readable by the server's user only; SQLite gives its -wal and -shm files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const apply = db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    for (let v = current; v < MIGRATIONS.length; v++) {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    }
    keepChangeCounters(db);
  });
  apply.immediate();
}
