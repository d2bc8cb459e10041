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

export interface PersonRef { id: number; name: string | null; role?: string | null; login?: string | null }
export interface PendingAction {
  id: number;
  action: string;
  applicationId: string;
  emiId: number | null;
  payload: unknown;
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
  borrowerName: string | null;
  phone: string;
  amount: number;
  tenureMonths: number;
  createdAt: string;
  feeStatus: string | null;
  requestedInstalments: number;
  exitRequested: boolean;
  pendingAction: { id: number; action: string } | null;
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

export interface BankAccount { holderName: string | null; accountNumber: string; ifsc: string | null }
export interface PaymentRecord { utr: string; amount: number; at: string; reversedAt: string | null; reversalReason?: string | null }
export interface Instalment {
  id: number;
  no: number;
  amount: number;
  dueDate: string;
  status: string;
  requested: boolean;
  mode: string | null;
  paidAt: string | null;
  payments: PaymentRecord[];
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
    tenure: string | null;
    tenureMonths: number;
    purpose: string | null;
    createdAt: string;
    approvedAt: string | null;
    acceptedAt: string | null;
    disbursedAt: string | null;
    closedAt: string | null;
    rejectedAt: string | null;
    notes: string | null;
    productId: number | null;
    interestRate: number | null;
    monthlyEmi: number | null;
    totalPayable: number | null;
    totalInterest: number | null;
    processingFee: number | null;
    registrationFee: number | null;
    penaltyType: string | null;
    penaltyValue: number | null;
    emiStartDate: string | null;
    exitRequestedAt: string | null;
    exitAmount: number | null;
    exitedAt: string | null;
  };
  borrower: { name: string | null; phone: string; fatherName: string | null; address: string | null; pincode: string | null };
  documents: { aadhaar: string | null; aadhaarBack: string | null; pan: string | null; passbook: string | null; selfie: string | null };
  accounts: { atApplication: BankAccount | null; current: BankAccount | null; currentChangedAt: string | null; paidTo: BankAccount | null };
  warnings: string[];
  kfs: { apr: number; netDisbursed: number; otherCharges: number; coolingOffDays: number; acceptedAt: string | null } | null;
  fee: { status: string | null; utr: string | null; proof: string | null; submittedAt: string | null };
  instalments: Instalment[];
  exitPayments: PaymentRecord[];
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
