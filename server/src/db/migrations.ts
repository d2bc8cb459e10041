const LOAN_STATUSES = "'PENDING','APPROVED','ACCEPTED','DISBURSED','ACTIVE','CLOSED','REJECTED'";

// What SQLite files were moved through, in order; never edit a shipped entry.
const SQLITE_SHIPPED: string[] = [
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
 * PostgreSQL starts at the schema the four shipped SQLite steps built, in its
 * own types: identities for ids, bigint for epoch seconds and paise, double
 * precision for rates. Dates stay the same text as on SQLite.
 */
const POSTGRES_BASELINE = `
  CREATE TABLE users (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone text NOT NULL UNIQUE,
    name text,
    father_name text,
    address text,
    pincode text,
    live_photo text,
    aadhaar_doc text,
    aadhaar_back_doc text,
    pan_doc text,
    passbook_doc text,
    onboarding_status text NOT NULL DEFAULT 'OTP_VERIFIED'
      CHECK (onboarding_status IN ('OTP_VERIFIED','COMPLETED')),
    created_at text NOT NULL,
    updated_at text NOT NULL
  );

  CREATE TABLE sessions (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users(id),
    token_hash text NOT NULL UNIQUE,
    created_at text NOT NULL,
    expires_at bigint NOT NULL,
    hash_keyed integer NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);

  CREATE TABLE otp_codes (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone text NOT NULL,
    salt text NOT NULL,
    code_hash text NOT NULL,
    issued_at bigint NOT NULL,
    expires_at bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    used_at bigint
  );
  CREATE INDEX otp_codes_by_phone ON otp_codes(phone, id);

  CREATE TABLE uploads (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name text NOT NULL UNIQUE,
    user_id integer NOT NULL REFERENCES users(id),
    content_type text NOT NULL,
    size integer NOT NULL,
    created_at text NOT NULL
  );

  CREATE TABLE bank_accounts (
    user_id integer PRIMARY KEY REFERENCES users(id),
    account_holder_name text NOT NULL,
    account_number text NOT NULL,
    ifsc_code text NOT NULL,
    passbook_photo text,
    updated_at text NOT NULL,
    changed_at text
  );

  CREATE TABLE application_counters (
    year integer PRIMARY KEY,
    last_no integer NOT NULL
  );

  CREATE TABLE loans (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    application_id text NOT NULL UNIQUE,
    user_id integer NOT NULL REFERENCES users(id),
    status text NOT NULL CHECK (status IN (${LOAN_STATUSES})),
    amount_paise bigint NOT NULL CHECK (amount_paise > 0),
    tenure text NOT NULL,
    tenure_months integer NOT NULL CHECK (tenure_months > 0),
    purpose text NOT NULL,
    father_name text,
    address text,
    pincode text,
    aadhaar_doc text NOT NULL,
    aadhaar_back_doc text NOT NULL,
    pan_doc text NOT NULL,
    passbook_doc text NOT NULL,
    selfie_doc text NOT NULL,
    interest_rate double precision,
    monthly_emi_paise bigint,
    total_payable_paise bigint,
    total_interest_paise bigint,
    processing_fee_paise bigint,
    registration_fee_paise bigint,
    penalty_type text CHECK (penalty_type IN ('FIXED_FINE','DAILY_INTEREST')),
    penalty_value_paise bigint,
    emi_start_date text,
    qr_token text UNIQUE,
    upfront_payment_status text NOT NULL DEFAULT 'PENDING'
      CHECK (upfront_payment_status IN ('PENDING','SUBMITTED','VERIFIED')),
    upfront_utr text,
    upfront_payment_proof text,
    upfront_submitted_at text,
    admin_notes text,
    payout_holder_name text,
    payout_account_number text,
    payout_ifsc_code text,
    created_at text NOT NULL,
    approved_at text,
    accepted_at text,
    disbursed_at text,
    closed_at text,
    rejected_at text,
    updated_at text NOT NULL,
    applied_holder_name text,
    applied_account_number text,
    applied_ifsc_code text,
    kfs_terms text,
    kfs_accepted_at text,
    exit_requested_at text,
    exit_amount_paise bigint,
    exited_at text
  );
  CREATE INDEX loans_by_user ON loans(user_id, id);
  CREATE INDEX loans_by_user_status ON loans(user_id, status);

  CREATE TABLE emis (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    loan_id integer NOT NULL REFERENCES loans(id),
    installment_no integer NOT NULL,
    emi_amount_paise bigint NOT NULL,
    due_date text NOT NULL,
    status text NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING','PAID')),
    payment_request_status text CHECK (payment_request_status IN ('REQUESTED')),
    payment_mode text,
    requested_at text,
    paid_at text,
    UNIQUE (loan_id, installment_no)
  );

  CREATE TABLE letters (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    loan_id integer NOT NULL REFERENCES loans(id),
    letter_type text NOT NULL CHECK (letter_type IN ('SANCTION','ACCEPTANCE','KFS')),
    content text NOT NULL,
    generated_at text NOT NULL,
    UNIQUE (loan_id, letter_type)
  );

  CREATE TABLE user_changes (
    user_id integer PRIMARY KEY,
    n bigint NOT NULL
  );
`;

/**
 * Every column that held a date-time as the lender's wall clock, before instants were kept in
 * UTC. Dates (due dates, the first EMI date) are calendar days and stay; the audit trail was
 * always UTC (and is append-only).
 */
export const DATE_TIME_COLUMNS: Record<string, string[]> = {
  users: ['created_at', 'updated_at', 'erased_at'],
  sessions: ['created_at'],
  uploads: ['created_at'],
  bank_accounts: ['updated_at', 'changed_at'],
  loans: [
    'created_at',
    'updated_at',
    'approved_at',
    'accepted_at',
    'disbursed_at',
    'closed_at',
    'rejected_at',
    'upfront_submitted_at',
    'kfs_accepted_at',
    'exit_requested_at',
    'exited_at',
  ],
  emis: ['requested_at', 'paid_at'],
  letters: ['generated_at'],
  payments: ['created_at', 'submitted_at', 'verified_at'],
  used_utrs: ['used_at'],
  staff: ['created_at', 'updated_at'],
  staff_enrolments: ['created_at'],
  staff_sessions: ['created_at'],
  staff_tokens: ['created_at'],
  products: ['created_at', 'updated_at'],
  pending_actions: ['created_at', 'decided_at', 'answered_at'],
  payment_receipts: ['created_at', 'reversed_at'],
};

/** One step of the schema: the same change written for each engine (null: already in PostgreSQL's baseline). */
export interface Migration {
  sqlite: string;
  postgres: string | null;
}

// Each entry moves the schema one version forward; never edit a shipped entry.
export const MIGRATIONS: Migration[] = [
  { sqlite: SQLITE_SHIPPED[0]!, postgres: POSTGRES_BASELINE },
  { sqlite: SQLITE_SHIPPED[1]!, postgres: null },
  { sqlite: SQLITE_SHIPPED[2]!, postgres: null },
  { sqlite: SQLITE_SHIPPED[3]!, postgres: null },
  // Counters shared by every server process (the rate limits on PostgreSQL), and photo bytes
  // kept in the database where several processes serve them (PostgreSQL; SQLite keeps its folder).
  {
    sqlite: `
    CREATE TABLE rate_counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, reset_at INTEGER NOT NULL);
    CREATE INDEX rate_counters_by_reset ON rate_counters(reset_at);
    CREATE TABLE upload_data (name TEXT PRIMARY KEY REFERENCES uploads(name), bytes BLOB NOT NULL);
    `,
    postgres: `
    CREATE TABLE rate_counters (key text PRIMARY KEY, count integer NOT NULL, reset_at bigint NOT NULL);
    CREATE INDEX rate_counters_by_reset ON rate_counters(reset_at);
    CREATE TABLE upload_data (name text PRIMARY KEY REFERENCES uploads(name), bytes bytea NOT NULL);
    `,
  },
  // A change counter per loan, kept by triggers (change-counters.ts). Loans from before start without
  // a row, read as 0: the first change counted makes it 1.
  {
    sqlite: 'CREATE TABLE loan_changes (loan_id INTEGER PRIMARY KEY, n INTEGER NOT NULL);',
    postgres: 'CREATE TABLE loan_changes (loan_id integer PRIMARY KEY, n bigint NOT NULL);',
  },
  // Recent applications by digest, so the same one sent to two processes makes one loan.
  {
    sqlite:
      'CREATE TABLE application_digests (user_id INTEGER NOT NULL, digest TEXT NOT NULL, loan_id INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, digest));',
    postgres:
      'CREATE TABLE application_digests (user_id integer NOT NULL, digest text NOT NULL, loan_id integer NOT NULL, created_at bigint NOT NULL, PRIMARY KEY (user_id, digest));',
  },
  // A check value of the server key (never the key), so a process started with another key refuses to start.
  {
    sqlite: 'CREATE TABLE key_check (id INTEGER PRIMARY KEY CHECK (id = 1), check_value TEXT NOT NULL);',
    postgres: 'CREATE TABLE key_check (id integer PRIMARY KEY CHECK (id = 1), check_value text NOT NULL);',
  },
  // Payments the borrower is asked for (instalments, the cooling-off exit) with their references, proofs and
  // verification; the UTRs that verified a payment; the KFS reissued at disbursal beside the accepted one.
  {
    sqlite: `
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY,
      reference TEXT NOT NULL UNIQUE,
      loan_id INTEGER NOT NULL REFERENCES loans(id),
      kind TEXT NOT NULL CHECK (kind IN ('EMI','EXIT')),
      amount_paise INTEGER NOT NULL,
      qr_token TEXT NOT NULL UNIQUE,
      status TEXT NOT NULL DEFAULT 'AWAITING' CHECK (status IN ('AWAITING','SUBMITTED','VERIFIED')),
      utr TEXT,
      proof TEXT,
      created_at TEXT NOT NULL,
      submitted_at TEXT,
      verified_at TEXT,
      verified_by TEXT,
      statement_line TEXT
    );
    CREATE INDEX payments_by_loan ON payments(loan_id);
    ALTER TABLE emis ADD COLUMN payment_id INTEGER REFERENCES payments(id);
    CREATE TABLE used_utrs (utr TEXT PRIMARY KEY, reference TEXT NOT NULL, used_at TEXT NOT NULL);
    ALTER TABLE loans ADD COLUMN kfs_revised_terms TEXT;
    `,
    postgres: `
    CREATE TABLE payments (
      id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
      reference text NOT NULL UNIQUE,
      loan_id integer NOT NULL REFERENCES loans(id),
      kind text NOT NULL CHECK (kind IN ('EMI','EXIT')),
      amount_paise bigint NOT NULL,
      qr_token text NOT NULL UNIQUE,
      status text NOT NULL DEFAULT 'AWAITING' CHECK (status IN ('AWAITING','SUBMITTED','VERIFIED')),
      utr text,
      proof text,
      created_at text NOT NULL,
      submitted_at text,
      verified_at text,
      verified_by text,
      statement_line text
    );
    CREATE INDEX payments_by_loan ON payments(loan_id);
    ALTER TABLE emis ADD COLUMN payment_id integer REFERENCES payments(id);
    CREATE TABLE used_utrs (utr text PRIMARY KEY, reference text NOT NULL, used_at text NOT NULL);
    ALTER TABLE loans ADD COLUMN kfs_revised_terms text;
    `,
  },
  // When a borrower's personal data was erased (admin erase-borrower); the loan ledger stays.
  {
    sqlite: 'ALTER TABLE users ADD COLUMN erased_at TEXT;',
    postgres: 'ALTER TABLE users ADD COLUMN erased_at text;',
  },
  // What each letter was written from, so it can be read in the borrower's language; older letters have none.
  {
    sqlite: 'ALTER TABLE letters ADD COLUMN facts TEXT;',
    postgres: 'ALTER TABLE letters ADD COLUMN facts text;',
  },
  // Staff accounts, their sessions, enrolment links and API tokens; loan products; actions waiting for a
  // checker; and the append-only audit trail (each row carries the hash of the row before it).
  { sqlite: staffTables('sqlite'), postgres: staffTables('postgres') },
  // When the maker answered an action sent back to them (acted on the loan again, or withdrew it), by whom and how.
  {
    sqlite: `
    ALTER TABLE pending_actions ADD COLUMN answered_at TEXT;
    ALTER TABLE pending_actions ADD COLUMN answered_by INTEGER REFERENCES staff(id);
    ALTER TABLE pending_actions ADD COLUMN answered_as TEXT;
    `,
    postgres: `
    ALTER TABLE pending_actions ADD COLUMN answered_at text;
    ALTER TABLE pending_actions ADD COLUMN answered_by integer REFERENCES staff(id);
    ALTER TABLE pending_actions ADD COLUMN answered_as text;
    `,
  },
  // The bank statement line that verified a registration fee (the fee has no row in payments).
  {
    sqlite: 'ALTER TABLE loans ADD COLUMN fee_statement_line TEXT;',
    postgres: 'ALTER TABLE loans ADD COLUMN fee_statement_line text;',
  },
  // Date-times written as the lender's wall clock ("YYYY-MM-DD HH:MM:SS") become UTC instants, by the zone's rules.
  { sqlite: wallClockToUtc('sqlite'), postgres: wallClockToUtc('postgres') },
];

/**
 * The lender's zone is the server's setting, so the step reads it at run time: on SQLite through
 * `lender_to_utc`, a function the migrating connection defines (database.ts); on PostgreSQL through
 * the `kosmira.time_zone` setting of the migrating transaction and the server's own zone rules.
 * Values already in UTC (the staff tables wrote some) and NULLs are left as they are.
 */
function wallClockToUtc(engine: 'sqlite' | 'postgres'): string {
  const convert =
    engine === 'sqlite'
      ? (c: string) => `lender_to_utc(${c})`
      : (c: string) =>
          `CASE WHEN ${c} ~ '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' ` +
          `THEN to_char((${c}::timestamp AT TIME ZONE current_setting('kosmira.time_zone')) AT TIME ZONE 'UTC', ` +
          `'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') ELSE ${c} END`;
  return Object.entries(DATE_TIME_COLUMNS)
    .map(([table, columns]) => `UPDATE ${table} SET ${columns.map((c) => `${c} = ${convert(c)}`).join(', ')};`)
    .join('\n');
}

/** The staff tables for one engine: SQLite spells the types and the append-only triggers its own way. */
function staffTables(engine: 'sqlite' | 'postgres'): string {
  const id = engine === 'sqlite' ? 'INTEGER PRIMARY KEY' : 'integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY';
  const big = engine === 'sqlite' ? 'INTEGER' : 'bigint';
  const tables = `
  CREATE TABLE staff (
    id ${id},
    name text NOT NULL,
    login text NOT NULL UNIQUE,
    roles text NOT NULL,
    active integer NOT NULL DEFAULT 1,
    password_hash text,
    totp_secret text,
    totp_last_step ${big},
    created_at text NOT NULL,
    updated_at text NOT NULL
  );
  CREATE TABLE staff_enrolments (
    token_hash text PRIMARY KEY,
    staff_id integer NOT NULL REFERENCES staff(id),
    totp_secret text NOT NULL,
    expires_at ${big} NOT NULL,
    used_at ${big},
    created_at text NOT NULL
  );
  CREATE TABLE staff_sessions (
    id ${id},
    staff_id integer NOT NULL REFERENCES staff(id),
    token_hash text NOT NULL UNIQUE,
    csrf_token text NOT NULL,
    last_seen_at ${big} NOT NULL,
    absolute_expires_at ${big} NOT NULL,
    ended_at ${big},
    created_at text NOT NULL
  );
  CREATE TABLE staff_tokens (
    id ${id},
    staff_id integer NOT NULL REFERENCES staff(id),
    name text NOT NULL,
    token_hash text NOT NULL UNIQUE,
    roles text NOT NULL,
    expires_at ${big} NOT NULL,
    revoked_at ${big},
    created_at text NOT NULL
  );
  CREATE TABLE products (
    id ${id},
    code text NOT NULL UNIQUE,
    name text NOT NULL,
    amount_min_paise ${big} NOT NULL,
    amount_max_paise ${big} NOT NULL,
    tenure_min_months integer NOT NULL,
    tenure_max_months integer NOT NULL,
    rate_min real NOT NULL,
    rate_max real NOT NULL,
    processing_fee_min_paise ${big} NOT NULL,
    processing_fee_max_paise ${big} NOT NULL,
    registration_fee_min_paise ${big} NOT NULL,
    registration_fee_max_paise ${big} NOT NULL,
    cooling_off_days integer,
    active integer NOT NULL DEFAULT 1,
    is_default integer NOT NULL DEFAULT 0,
    created_at text NOT NULL,
    updated_at text NOT NULL
  );
  INSERT INTO products (code, name, amount_min_paise, amount_max_paise, tenure_min_months, tenure_max_months, rate_min, rate_max,
    processing_fee_min_paise, processing_fee_max_paise, registration_fee_min_paise, registration_fee_max_paise, cooling_off_days,
    active, is_default, created_at, updated_at)
  VALUES ('PERSONAL', 'Personal loan', 100, 100000000, 1, 360, 8, 36, 0, 5000000, 100, 500000, NULL, 1, 1,
    '2027-01-01 00:00:00', '2027-01-01 00:00:00');
  ALTER TABLE loans ADD COLUMN product_id integer REFERENCES products(id);
  CREATE TABLE pending_actions (
    id ${id},
    action text NOT NULL,
    loan_id integer NOT NULL REFERENCES loans(id),
    emi_id integer,
    payload text NOT NULL,
    maker_id integer NOT NULL REFERENCES staff(id),
    maker_role text NOT NULL,
    status text NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING','CONFIRMED','SENT_BACK')),
    checker_id integer REFERENCES staff(id),
    reason text,
    created_at text NOT NULL,
    decided_at text
  );
  CREATE UNIQUE INDEX pending_actions_one_per_loan ON pending_actions(loan_id) WHERE status = 'PENDING';
  CREATE TABLE audit_log (
    id ${id},
    at text NOT NULL,
    staff_id integer,
    staff_login text NOT NULL,
    role text,
    action text NOT NULL,
    record_type text,
    record_id text,
    before_json text,
    after_json text,
    reason text,
    address text,
    request_id text,
    prev_hash text NOT NULL,
    hash text NOT NULL
  );
  CREATE TABLE payment_receipts (
    id ${id},
    loan_id integer NOT NULL REFERENCES loans(id),
    emi_id integer REFERENCES emis(id),
    kind text NOT NULL CHECK (kind IN ('INSTALMENT','EXIT')),
    utr text NOT NULL,
    amount_paise ${big} NOT NULL,
    staff_id integer NOT NULL REFERENCES staff(id),
    created_at text NOT NULL,
    reversed_at text,
    reversal_reason text
  );
  CREATE INDEX payment_receipts_by_loan ON payment_receipts(loan_id);
  CREATE INDEX audit_log_by_record ON audit_log(record_id, id);
  CREATE INDEX audit_log_by_staff ON audit_log(staff_login, id);
  CREATE INDEX audit_log_by_action ON audit_log(action, id);
  `;
  const appendOnly =
    engine === 'sqlite'
      ? `
  CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
  CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
  `
      : `
  CREATE FUNCTION audit_log_refuse() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$;
  CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_refuse();
  CREATE TRIGGER audit_log_no_truncate BEFORE TRUNCATE ON audit_log FOR EACH STATEMENT EXECUTE FUNCTION audit_log_refuse();
  `;
  return tables + appendOnly;
}
