import type { Db } from './database';

export type LoanStatus = 'PENDING' | 'APPROVED' | 'ACCEPTED' | 'DISBURSED' | 'ACTIVE' | 'CLOSED' | 'REJECTED';
export type PenaltyType = 'FIXED_FINE' | 'DAILY_INTEREST';

export interface LoanRow {
  id: number;
  application_id: string;
  user_id: number;
  status: LoanStatus;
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
  penalty_type: PenaltyType | null;
  penalty_value_paise: number | null;
  emi_start_date: string | null;
  qr_token: string | null;
  upfront_payment_status: 'PENDING' | 'SUBMITTED' | 'VERIFIED';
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
  /** JSON of the Key Fact Statement fixed at approval; null for loans approved before it was kept. */
  kfs_terms: string | null;
  kfs_accepted_at: string | null;
  exit_requested_at: string | null;
  exit_amount_paise: number | null;
  exited_at: string | null;
}

/** A loan with what the borrower's screens show beside it. */
export interface LoanView extends LoanRow {
  /** The account it is paid to: the one paid, else the one applied with, else the current one. */
  account_holder_name: string | null;
  account_number: string | null;
  ifsc_code: string | null;
  /** The borrower's bank account as it is now, and when it last changed. */
  current_holder_name: string | null;
  current_account_number: string | null;
  current_ifsc_code: string | null;
  current_account_changed_at: string | null;
  paid_emis: number;
  /** Sum of the paid instalments. */
  paid_paise: number;
  emi_rows: number;
  phone: string;
  applicant_name: string | null;
}

export interface EmiRow {
  id: number;
  loan_id: number;
  installment_no: number;
  emi_amount_paise: number;
  due_date: string;
  status: 'PENDING' | 'PAID';
  payment_request_status: 'REQUESTED' | null;
  requested_at: string | null;
  paid_at: string | null;
}

export type LetterType = 'SANCTION' | 'ACCEPTANCE' | 'KFS';

export interface LetterRow {
  id: number;
  loan_id: number;
  letter_type: LetterType;
  content: string;
  generated_at: string;
}

export interface NewLoan {
  application_id: string;
  user_id: number;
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
  applied_holder_name: string | null;
  applied_account_number: string | null;
  applied_ifsc_code: string | null;
  now: string;
}

export interface ApprovalTerms {
  interest_rate: number;
  monthly_emi_paise: number;
  total_payable_paise: number;
  total_interest_paise: number;
  processing_fee_paise: number;
  registration_fee_paise: number;
  penalty_type: PenaltyType;
  penalty_value_paise: number;
  emi_start_date: string;
  qr_token: string;
  kfs_terms: string;
}

const VIEW = `
  SELECT l.*,
    COALESCE(l.payout_holder_name, l.applied_holder_name, b.account_holder_name) AS account_holder_name,
    COALESCE(l.payout_account_number, l.applied_account_number, b.account_number) AS account_number,
    COALESCE(l.payout_ifsc_code, l.applied_ifsc_code, b.ifsc_code) AS ifsc_code,
    b.account_holder_name AS current_holder_name, b.account_number AS current_account_number,
    b.ifsc_code AS current_ifsc_code, b.changed_at AS current_account_changed_at,
    (SELECT COUNT(*) FROM emis e WHERE e.loan_id = l.id AND e.status = 'PAID') AS paid_emis,
    (SELECT COALESCE(SUM(e.emi_amount_paise), 0) FROM emis e WHERE e.loan_id = l.id AND e.status = 'PAID') AS paid_paise,
    (SELECT COUNT(*) FROM emis e WHERE e.loan_id = l.id) AS emi_rows,
    u.phone AS phone, u.name AS applicant_name
  FROM loans l
  JOIN users u ON u.id = l.user_id
  LEFT JOIN bank_accounts b ON b.user_id = l.user_id`;

export function loanQueries(db: Db) {
  const bumpCounter = db.prepare<[number], { last_no: number }>(
    `INSERT INTO application_counters (year, last_no) VALUES (?, 1)
     ON CONFLICT (year) DO UPDATE SET last_no = last_no + 1
     RETURNING last_no`,
  );
  const insertLoan = db.prepare<NewLoan>(
    `INSERT INTO loans (application_id, user_id, status, amount_paise, tenure, tenure_months, purpose,
       father_name, address, pincode, aadhaar_doc, aadhaar_back_doc, pan_doc, passbook_doc, selfie_doc,
       applied_holder_name, applied_account_number, applied_ifsc_code, created_at, updated_at)
     VALUES (@application_id, @user_id, 'PENDING', @amount_paise, @tenure, @tenure_months, @purpose,
       @father_name, @address, @pincode, @aadhaar_doc, @aadhaar_back_doc, @pan_doc, @passbook_doc, @selfie_doc,
       @applied_holder_name, @applied_account_number, @applied_ifsc_code, @now, @now)`,
  );
  const pendingCount = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM loans WHERE user_id = ? AND status = 'PENDING'",
  );
  const viewByApplication = db.prepare<[string], LoanView>(`${VIEW} WHERE l.application_id = ?`);
  const viewById = db.prepare<[number], LoanView>(`${VIEW} WHERE l.id = ?`);
  const viewsForUser = db.prepare<[number], LoanView>(`${VIEW} WHERE l.user_id = ? ORDER BY l.id DESC`);
  const allViews = db.prepare<[], LoanView>(`${VIEW} ORDER BY l.id DESC`);
  const byQrToken = db.prepare<[string], LoanRow>('SELECT * FROM loans WHERE qr_token = ?');
  const latestActiveForUser = db.prepare<[number], LoanRow>(
    "SELECT * FROM loans WHERE user_id = ? AND status IN ('DISBURSED','ACTIVE') ORDER BY id DESC LIMIT 1",
  );

  // Every transition names the state it leaves, so a racing second attempt changes nothing.
  const approve = db.prepare<ApprovalTerms & { id: number; now: string }>(
    `UPDATE loans SET status = 'APPROVED', interest_rate = @interest_rate, monthly_emi_paise = @monthly_emi_paise,
       total_payable_paise = @total_payable_paise, total_interest_paise = @total_interest_paise,
       processing_fee_paise = @processing_fee_paise, registration_fee_paise = @registration_fee_paise,
       penalty_type = @penalty_type, penalty_value_paise = @penalty_value_paise, emi_start_date = @emi_start_date,
       qr_token = @qr_token, kfs_terms = @kfs_terms, approved_at = @now, updated_at = @now
     WHERE id = @id AND status = 'PENDING'`,
  );
  const reject = db.prepare<[string, string, string, number]>(
    "UPDATE loans SET status = 'REJECTED', admin_notes = ?, rejected_at = ?, updated_at = ? WHERE id = ? AND status = 'PENDING'",
  );
  const submitFee = db.prepare<[string, string, string, string, string, number]>(
    `UPDATE loans SET upfront_payment_status = 'SUBMITTED', upfront_utr = ?, upfront_payment_proof = ?,
       upfront_submitted_at = ?, kfs_accepted_at = ?, updated_at = ?
     WHERE id = ? AND status = 'APPROVED' AND upfront_payment_status = 'PENDING'`,
  );
  const verifyFee = db.prepare<[string, string, number]>(
    `UPDATE loans SET upfront_payment_status = 'VERIFIED', status = 'ACCEPTED', accepted_at = ?, updated_at = ?
     WHERE id = ? AND status = 'APPROVED' AND upfront_payment_status = 'SUBMITTED'`,
  );
  const disburse = db.prepare<{ id: number; now: string; emi_start_date: string; holder: string; number: string; ifsc: string }>(
    `UPDATE loans SET status = 'DISBURSED', emi_start_date = @emi_start_date, payout_holder_name = @holder,
       payout_account_number = @number, payout_ifsc_code = @ifsc, disbursed_at = @now, updated_at = @now
     WHERE id = @id AND status = 'ACCEPTED'`,
  );
  const markActive = db.prepare<[string, number]>(
    "UPDATE loans SET status = 'ACTIVE', updated_at = ? WHERE id = ? AND status = 'DISBURSED'",
  );
  const close = db.prepare<[string, string, number]>(
    "UPDATE loans SET status = 'CLOSED', closed_at = ?, updated_at = ? WHERE id = ? AND status IN ('DISBURSED','ACTIVE')",
  );

  const requestExit = db.prepare<[string, number, string, number]>(
    `UPDATE loans SET exit_requested_at = ?, exit_amount_paise = ?, updated_at = ?
     WHERE id = ? AND status IN ('DISBURSED','ACTIVE') AND exit_requested_at IS NULL`,
  );
  const exitLoan = db.prepare<[string, string, string, number]>(
    `UPDATE loans SET status = 'CLOSED', exited_at = ?, closed_at = ?, updated_at = ?
     WHERE id = ? AND status IN ('DISBURSED','ACTIVE') AND exit_requested_at IS NOT NULL`,
  );

  const insertEmi = db.prepare<[number, number, number, string]>(
    'INSERT INTO emis (loan_id, installment_no, emi_amount_paise, due_date) VALUES (?, ?, ?, ?)',
  );
  const emisForLoan = db.prepare<[number], EmiRow>('SELECT * FROM emis WHERE loan_id = ? ORDER BY installment_no');
  const emiById = db.prepare<[number], EmiRow>('SELECT * FROM emis WHERE id = ?');
  const requestEmi = db.prepare<[string, string, number]>(
    `UPDATE emis SET payment_request_status = 'REQUESTED', payment_mode = ?, requested_at = ?
     WHERE id = ? AND status = 'PENDING' AND payment_request_status IS NULL`,
  );
  const payEmi = db.prepare<[string, number]>(
    `UPDATE emis SET status = 'PAID', payment_request_status = NULL, paid_at = ?
     WHERE id = ? AND status = 'PENDING' AND payment_request_status = 'REQUESTED'`,
  );
  const unpaidCount = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM emis WHERE loan_id = ? AND status <> 'PAID'",
  );

  const insertLetter = db.prepare<[number, string, string, string]>(
    'INSERT INTO letters (loan_id, letter_type, content, generated_at) VALUES (?, ?, ?, ?)',
  );
  const lettersForLoan = db.prepare<[number], LetterRow>('SELECT * FROM letters WHERE loan_id = ? ORDER BY id');

  return {
    nextApplicationNo: (year: number) => bumpCounter.get(year)!.last_no,
    insertLoan: (loan: NewLoan) => Number(insertLoan.run(loan).lastInsertRowid),
    pendingCount: (userId: number) => pendingCount.get(userId)!.n,
    view: (applicationId: string) => viewByApplication.get(applicationId),
    viewById: (id: number) => viewById.get(id),
    viewsForUser: (userId: number) => viewsForUser.all(userId),
    allViews: () => allViews.all(),
    byQrToken: (token: string) => byQrToken.get(token),
    latestActiveForUser: (userId: number) => latestActiveForUser.get(userId),
    approve: (id: number, terms: ApprovalTerms, now: string) => approve.run({ id, now, ...terms }).changes === 1,
    reject: (id: number, notes: string, now: string) => reject.run(notes, now, now, id).changes === 1,
    submitFee: (id: number, utr: string, proof: string, now: string) => submitFee.run(utr, proof, now, now, now, id).changes === 1,
    requestExit: (id: number, amountPaise: number, now: string) => requestExit.run(now, amountPaise, now, id).changes === 1,
    exit: (id: number, now: string) => exitLoan.run(now, now, now, id).changes === 1,
    verifyFee: (id: number, now: string) => verifyFee.run(now, now, id).changes === 1,
    disburse: (id: number, emiStartDate: string, account: { holder: string; number: string; ifsc: string }, now: string) =>
      disburse.run({ id, now, emi_start_date: emiStartDate, ...account }).changes === 1,
    markActive: (id: number, now: string) => markActive.run(now, id).changes === 1,
    close: (id: number, now: string) => close.run(now, now, id).changes === 1,
    insertEmi: (loanId: number, no: number, amountPaise: number, dueDate: string) => insertEmi.run(loanId, no, amountPaise, dueDate),
    emisForLoan: (loanId: number) => emisForLoan.all(loanId),
    emiById: (id: number) => emiById.get(id),
    requestEmi: (id: number, mode: string, now: string) => requestEmi.run(mode, now, id).changes === 1,
    payEmi: (id: number, now: string) => payEmi.run(now, id).changes === 1,
    unpaidCount: (loanId: number) => unpaidCount.get(loanId)!.n,
    insertLetter: (loanId: number, type: LetterType, content: string, now: string) =>
      insertLetter.run(loanId, type, content, now),
    lettersForLoan: (loanId: number) => lettersForLoan.all(loanId),
  };
}
