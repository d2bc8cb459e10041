// The staff API's requests and replies. Until the server's TypeBox schemas
// (server/src/staff/schemas.ts) land in this branch these follow docs/staff-api.md;
// then each becomes a type-only Static<> import from there.

export type Role = 'officer' | 'checker' | 'finance' | 'auditor' | 'admin';
export const ROLES: readonly Role[] = ['officer', 'checker', 'finance', 'auditor', 'admin'];

export interface StaffIdentity { id: number; name: string; login: string; roles: Role[] }
export interface SessionReply {
  staff: StaffIdentity;
  csrfToken: string;
  idleExpiresAt: string;
  absoluteExpiresAt: string;
}
export interface SignInBody { login: string; password: string; totp: string }

export interface EnrolmentInfo {
  name: string;
  login: string;
  roles: Role[];
  totpSecret: string;
  otpauthUri: string;
  qrDataUrl?: string;
  expiresAt: string;
}
export interface EnrolBody { password: string; totp: string }

export interface QueueCount { name: string; count: number }
export interface QueueCountsReply { queues: QueueCount[] }

export interface PersonRef { id: number; name: string; role?: string; login?: string }
export interface PendingAction {
  id: number;
  action: string;
  applicationId: string;
  emiId: number | null;
  payload: Record<string, unknown>;
  maker: PersonRef;
  status: 'PENDING' | 'CONFIRMED' | 'SENT_BACK';
  checker: PersonRef | null;
  reason: string | null;
  createdAt: string;
  decidedAt: string | null;
}

export interface QueueRow {
  applicationId: string;
  status: string;
  borrowerName: string;
  phone: string;
  amount: number;
  tenureMonths: number;
  createdAt: string;
  feeStatus: string | null;
  requestedInstalments: number;
  exitRequested: boolean;
  pendingAction: PendingAction | null;
  warnings: string[];
}
export type QueueSort = 'created_at' | 'amount' | 'name' | 'status';
export interface QueueQuery {
  page: number;
  pageSize: number;
  sort: QueueSort;
  order: 'asc' | 'desc';
  q?: string;
  status?: string;
}
export interface QueuePage { rows: QueueRow[]; total: number; page: number; pageSize: number }

export interface BankAccount {
  holderName: string;
  accountNumber: string;
  ifsc: string;
  bankName?: string | null;
  changedAt?: string | null;
}
export interface Instalment {
  id: number;
  number: number;
  dueDate: string;
  amount: number;
  status: string;
  utr: string | null;
  amountReceived: number | null;
  verifiedAt: string | null;
  verifiedBy: PersonRef | null;
}
export interface KfsView {
  annualPercentageRate: number;
  annualInterestRate: number;
  loanAmount: number;
  processingFee: number;
  registrationFee: number;
  netDisbursed: number;
  totalInterest: number;
  totalAmountPayable: number;
  instalmentCount: number;
  instalmentAmount: number;
  coolingOffDays: number;
  acceptedAt: string | null;
}
export interface FeeProof {
  status: string;
  utr: string | null;
  screenshot: string | null;
  qrAmount: number | null;
  submittedAt: string | null;
  verifiedBy: PersonRef | null;
}
export interface AuditRow {
  id: number;
  at: string;
  staffId: number | null;
  staffLogin: string;
  role: string | null;
  action: string;
  recordType: string;
  recordId: string;
  before: unknown;
  after: unknown;
  reason: string | null;
  address: string | null;
  requestId: string | null;
  hash: string;
  prevHash: string | null;
}
export interface LoanDetail {
  loan: {
    applicationId: string;
    status: string;
    amount: number;
    tenureMonths: number;
    purpose: string;
    createdAt: string;
    productId: number | null;
    exitRequested: boolean;
    rejectionReason: string | null;
  };
  borrower: { name: string; phone: string; email?: string | null; address?: string | null; dob?: string | null; pan?: string | null; aadhaar?: string | null };
  documents: { kind: string; name: string }[];
  accounts: { atApplication: BankAccount | null; current: BankAccount | null; paidTo: BankAccount | null };
  warnings: string[];
  kfs: KfsView | null;
  fee: FeeProof | null;
  instalments: Instalment[];
  pending: PendingAction[];
  audit: AuditRow[];
}

export interface ApproveBody {
  productId?: number;
  interestRate?: number;
  processingFee?: number;
  registrationFee?: number;
}
export interface ActionReply { loan?: unknown; pending?: PendingAction }

export interface StaffRow { id: number; name: string; login: string; roles: Role[]; active: boolean; enrolled: boolean; createdAt: string }
export interface StaffList { rows: StaffRow[] }
export interface AddStaffBody { name: string; login: string; roles: Role[] }
export interface AddStaffReply { staff: StaffRow; enrolmentUrl: string; expiresAt: string }
export interface PatchStaffBody { roles?: Role[]; active?: boolean }

export interface Product {
  id: number;
  code: string;
  name: string;
  amountMin: number;
  amountMax: number;
  tenureMinMonths: number;
  tenureMaxMonths: number;
  rateMin: number;
  rateMax: number;
  processingFeeMin: number;
  processingFeeMax: number;
  registrationFeeMin: number;
  registrationFeeMax: number;
  coolingOffDays: number;
  active: boolean;
}
export type ProductBody = Omit<Product, 'id'>;
export interface ProductList { rows: Product[] }

export interface AuditQuery { record?: string; staff?: string; action?: string; from?: string; to?: string; page: number; pageSize: number }
export interface AuditPage { rows: AuditRow[]; total: number; page: number; pageSize: number }

export interface ErrorReply { message: string; code: string }

/** A statement line matched to the instalment or exit it pays. */
export interface StatementMatch {
  line: number;
  utr: string;
  amount: number;
  creditedAt: string | null;
  applicationId: string | null;
  emiId: number | null;
  kind: 'instalment' | 'exit' | 'fee' | null;
  problem: string | null;
}
export interface ReconciliationPreview { previewId: string; matches: StatementMatch[]; unmatched: StatementMatch[] }
export interface ReconciliationConfirmBody { previewId: string; lines: number[] }
export interface ReconciliationConfirmReply { verified: number; refused: { line: number; message: string }[] }
