import type { Generated } from 'kysely';

/** The tables as the queries see them, on either engine. `Generated` columns have a default or an identity. */
export interface Schema {
  users: {
    id: Generated<number>;
    phone: string;
    name: string | null;
    father_name: string | null;
    address: string | null;
    pincode: string | null;
    live_photo: string | null;
    aadhaar_doc: string | null;
    aadhaar_back_doc: string | null;
    pan_doc: string | null;
    passbook_doc: string | null;
    onboarding_status: Generated<'OTP_VERIFIED' | 'COMPLETED'>;
    created_at: string;
    updated_at: string;
    /** When the borrower's personal data was erased (admin erase-borrower); null while it is kept. */
    erased_at: Generated<string | null>;
  };
  sessions: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: string;
    expires_at: number;
    hash_keyed: Generated<number>;
  };
  otp_codes: {
    id: Generated<number>;
    phone: string;
    salt: string;
    code_hash: string;
    issued_at: number;
    expires_at: number;
    attempts: Generated<number>;
    used_at: number | null;
  };
  uploads: {
    id: Generated<number>;
    name: string;
    user_id: number;
    content_type: string;
    size: number;
    created_at: string;
  };
  /** The bytes of each upload where the engine keeps them (PostgreSQL); SQLite keeps them in a folder. */
  upload_data: {
    name: string;
    bytes: Buffer;
  };
  bank_accounts: {
    user_id: number;
    account_holder_name: string;
    account_number: string;
    ifsc_code: string;
    passbook_photo: string | null;
    updated_at: string;
    /** When the holder, number or IFSC last changed (not a new passbook photo). */
    changed_at: string | null;
  };
  application_counters: {
    year: number;
    last_no: number;
  };
  loans: {
    id: Generated<number>;
    application_id: string;
    user_id: number;
    status: 'PENDING' | 'APPROVED' | 'ACCEPTED' | 'DISBURSED' | 'ACTIVE' | 'CLOSED' | 'REJECTED';
    amount_paise: number;
    tenure: string;
    tenure_months: number;
    purpose: string;
    father_name: string | null;
    address: string | null;
    pincode: string | null;
    aadhaar_doc: string;
    aadhaar_back_doc: string;
    pan_doc: string;
    passbook_doc: string;
    selfie_doc: string;
    interest_rate: number | null;
    monthly_emi_paise: number | null;
    total_payable_paise: number | null;
    total_interest_paise: number | null;
    processing_fee_paise: number | null;
    registration_fee_paise: number | null;
    penalty_type: 'FIXED_FINE' | 'DAILY_INTEREST' | null;
    penalty_value_paise: number | null;
    emi_start_date: string | null;
    qr_token: string | null;
    upfront_payment_status: Generated<'PENDING' | 'SUBMITTED' | 'VERIFIED'>;
    upfront_utr: string | null;
    upfront_payment_proof: string | null;
    upfront_submitted_at: string | null;
    admin_notes: string | null;
    /** The account the loan was paid to, once disbursed. */
    payout_holder_name: string | null;
    payout_account_number: string | null;
    payout_ifsc_code: string | null;
    /** The payout account the application was made with (null for applications from before it was recorded). */
    applied_holder_name: string | null;
    applied_account_number: string | null;
    applied_ifsc_code: string | null;
    created_at: string;
    approved_at: string | null;
    accepted_at: string | null;
    disbursed_at: string | null;
    closed_at: string | null;
    rejected_at: string | null;
    updated_at: string;
    /** JSON of the Key Fact Statement fixed at approval; null for loans approved before it was kept. */
    kfs_terms: string | null;
    kfs_accepted_at: string | null;
    exit_requested_at: string | null;
    exit_amount_paise: number | null;
    exited_at: string | null;
    /** JSON of the KFS reissued at disbursal with the real dates, when they moved; the accepted one stays in kfs_terms. */
    kfs_revised_terms: string | null;
    /** The product whose ranges the approval met; null: the default product. */
    product_id: number | null;
    /** The bank statement line that verified the registration fee, as read; null when an operator verified it. */
    fee_statement_line: Generated<string | null>;
  };
  payments: {
    id: Generated<number>;
    reference: string;
    loan_id: number;
    kind: 'EMI' | 'EXIT';
    amount_paise: number;
    qr_token: string;
    status: Generated<'AWAITING' | 'SUBMITTED' | 'VERIFIED'>;
    utr: string | null;
    proof: string | null;
    created_at: string;
    submitted_at: string | null;
    verified_at: string | null;
    /** Who verified it: an operator, or the reconciliation of a bank statement. */
    verified_by: string | null;
    /** The bank statement line that verified it, as read. */
    statement_line: string | null;
  };
  used_utrs: {
    utr: string;
    reference: string;
    used_at: string;
  };
  emis: {
    id: Generated<number>;
    loan_id: number;
    installment_no: number;
    emi_amount_paise: number;
    due_date: string;
    status: Generated<'PENDING' | 'PAID'>;
    payment_request_status: 'REQUESTED' | null;
    payment_mode: string | null;
    requested_at: string | null;
    paid_at: string | null;
    /** The payment asked for this instalment, once it was requested. */
    payment_id: number | null;
  };
  letters: {
    id: Generated<number>;
    loan_id: number;
    letter_type: 'SANCTION' | 'ACCEPTANCE' | 'KFS';
    content: string;
    generated_at: string;
    facts: string | null;
  };
  /** Letters a fresh one replaced (a KFS issued again), as they were issued. */
  superseded_letters: {
    id: Generated<number>;
    loan_id: number;
    letter_type: 'SANCTION' | 'ACCEPTANCE' | 'KFS';
    content: string;
    facts: string | null;
    generated_at: string;
    superseded_at: string;
  };
  user_changes: {
    user_id: number;
    n: number;
  };
  loan_changes: {
    loan_id: number;
    n: number;
  };
  rate_counters: {
    key: string;
    count: number;
    reset_at: number;
  };
  application_digests: {
    user_id: number;
    digest: string;
    loan_id: number;
    /** Epoch seconds. */
    created_at: number;
  };
  key_check: {
    id: number;
    check_value: string;
  };
  staff: {
    id: Generated<number>;
    name: string;
    login: string;
    /** Comma-separated roles. */
    roles: string;
    active: Generated<number>;
    password_hash: string | null;
    totp_secret: string | null;
    /** The last TOTP time step used: a code is accepted once. */
    totp_last_step: number | null;
    created_at: string;
    updated_at: string;
  };
  staff_enrolments: {
    token_hash: string;
    staff_id: number;
    totp_secret: string;
    expires_at: number;
    used_at: number | null;
    created_at: string;
  };
  staff_sessions: {
    id: Generated<number>;
    staff_id: number;
    token_hash: string;
    csrf_token: string;
    last_seen_at: number;
    absolute_expires_at: number;
    ended_at: number | null;
    created_at: string;
  };
  staff_tokens: {
    id: Generated<number>;
    staff_id: number;
    name: string;
    token_hash: string;
    roles: string;
    expires_at: number;
    revoked_at: number | null;
    created_at: string;
  };
  products: {
    id: Generated<number>;
    code: string;
    name: string;
    amount_min_paise: number;
    amount_max_paise: number;
    tenure_min_months: number;
    tenure_max_months: number;
    rate_min: number;
    rate_max: number;
    processing_fee_min_paise: number;
    processing_fee_max_paise: number;
    registration_fee_min_paise: number;
    registration_fee_max_paise: number;
    /** Null: the server's KOSMIRA_COOLING_OFF_DAYS. */
    cooling_off_days: number | null;
    active: Generated<number>;
    is_default: Generated<number>;
    created_at: string;
    updated_at: string;
  };
  pending_actions: {
    id: Generated<number>;
    action: string;
    loan_id: number;
    emi_id: number | null;
    payload: string;
    maker_id: number;
    maker_role: string;
    status: Generated<'PENDING' | 'CONFIRMED' | 'SENT_BACK'>;
    checker_id: number | null;
    reason: string | null;
    created_at: string;
    decided_at: string | null;
    /** A sent-back action answered: its maker (or another) acted on the loan again, or its maker withdrew it. */
    answered_at: string | null;
    answered_by: number | null;
    answered_as: 'RESUBMITTED' | 'WITHDRAWN' | null;
  };
  /** A payment a staff member verified by its UTR and amount (reversals mark it, never delete it). */
  payment_receipts: {
    id: Generated<number>;
    loan_id: number;
    emi_id: number | null;
    kind: 'INSTALMENT' | 'EXIT';
    utr: string;
    amount_paise: number;
    staff_id: number;
    created_at: string;
    reversed_at: string | null;
    reversal_reason: string | null;
  };
  audit_log: {
    id: Generated<number>;
    at: string;
    staff_id: number | null;
    staff_login: string;
    role: string | null;
    action: string;
    record_type: string | null;
    record_id: string | null;
    before_json: string | null;
    after_json: string | null;
    reason: string | null;
    address: string | null;
    request_id: string | null;
    prev_hash: string;
    hash: string;
  };
}
