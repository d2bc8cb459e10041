// The staff API's wire, for the console to import type-only: request bodies and
// queries from its TypeBox schemas, replies from the functions that build them.
import type { Static } from '@sinclair/typebox';
import type { OpenedSession, createToken, enrolmentInfo, listTokens, staffJson } from './accounts';
import type { pendingActions } from './actions';
import type { auditJson } from './audit';
import type { Role } from './permissions';
import type { previewJson, confirmationJson } from './routes';
import type { productJson } from './products';
import type * as S from './schemas';
import type { loanDetail, queueCounts, queuePage } from './views';

export type { Role };

/**
 * Awaiting the return type gives one alias for both kinds of builder: an async function yields
 * what its promise resolves to, a plain one its value as it is. The `never[]` parameters let a
 * function with any argument list fit.
 */
type Reply<F extends (...args: never[]) => unknown> = Awaited<ReturnType<F>>;

/**
 * The token is left out because it travels only in the session cookie; the CSRF token and the
 * expiry times stay in the body.
 */
export interface SessionReply extends Omit<OpenedSession, 'token'> {
  staff: { id: number | null; name: string; login: string; roles: Role[] };
  /** The lender's time zone (KOSMIRA_TIME_ZONE), an IANA name. */
  timeZone?: string;
}
export type SignInBody = S.SignInBody;
export type EnrolmentInfo = Reply<typeof enrolmentInfo>;
export type EnrolBody = S.EnrolBody;

export type QueueCount = Reply<typeof queueCounts>[number];
export interface QueueCountsReply {
  queues: QueueCount[];
}
export type QueueQuery = Static<typeof S.QueueQuery>;
/**
 * The sort is optional in the query, so `undefined` is stripped to leave just the names a caller
 * may send.
 */
export type QueueSort = NonNullable<QueueQuery['sort']>;
export type QueuePage = Reply<typeof queuePage>;
export type QueueRow = QueuePage['rows'][number];

export type LoanDetail = Reply<typeof loanDetail>;
/**
 * A loan may have no current account, so the empty case is removed before the type is named.
 */
export type BankAccount = NonNullable<LoanDetail['accounts']['current']>;
export type Instalment = LoanDetail['instalments'][number];
export type PaymentRecord = Instalment['payments'][number];
export type PaymentRequest = LoanDetail['paymentRequests'][number];
export type PendingAction = Reply<typeof pendingActions>[number];
/**
 * This is the reply's shape, with camel-case names and `before` and `after` already parsed, not
 * the stored row that audit.ts exports under the same name.
 */
export type AuditRow = ReturnType<typeof auditJson>;

export type ApproveBody = S.ApproveBody;
export type PaymentBody = S.PaymentBody;
export type ReverseBody = S.ReverseBody;
export type DisburseBody = S.DisburseBody;
export type ReasonBody = S.ReasonBody;
/** A maker's reply: the action waits for a checker (202), or it is done. */
export interface ActionReply {
  pending?: PendingAction;
  loan?: LoanDetail;
}

export type StaffRow = ReturnType<typeof staffJson>;
export interface StaffList {
  rows: StaffRow[];
}
export type AddStaffBody = S.NewStaffBody;
/**
 * Adding a member and renewing an enrolment both answer with this shape.
 */
export interface AddStaffReply {
  staff: StaffRow;
  enrolmentUrl: string;
  expiresAt: string;
}
export type PatchStaffBody = S.StaffChangeBody;

export type TokenRow = Reply<typeof listTokens>[number];
export interface TokenList {
  rows: TokenRow[];
}
export type NewTokenBody = S.NewTokenBody;
/** The new token's secret is in this reply only. */
export type NewTokenReply = Reply<typeof createToken>;

/**
 * Amounts and fees here are in rupees, since `productJson` divides the stored paise by 100.
 */
export type Product = ReturnType<typeof productJson>;
export type ProductBody = S.ProductBody;
export interface ProductList {
  rows: Product[];
}

/**
 * The page numbers travel as query text and the route turns them into numbers. `from` is inclusive
 * and `to` exclusive.
 */
export interface AuditQuery {
  record?: string;
  staff?: string;
  action?: string;
  from?: string;
  to?: string;
  page: number;
  pageSize: number;
}
/**
 * `total` counts every match, not this page's rows: a total of 101 at a `pageSize` of 50 makes
 * three pages.
 */
export interface AuditPage {
  rows: AuditRow[];
  total: number;
  page: number;
  pageSize: number;
}

export interface ErrorReply {
  message: string;
  code: string;
}

/** The bank statement's reconciliation: the CSV goes up as `{ text }`, preview changes nothing. */
export type StatementBody = Extract<Static<typeof S.StatementBody>, { text: string }>;
export type ReconciliationPreview = ReturnType<typeof previewJson>;
export type MatchedLine = ReconciliationPreview['matched'][number];
export type AsideCredit = ReconciliationPreview['unknown'][number];
export type SetAsideLine = ReconciliationPreview['bad'][number];
export type ReconciliationConfirmReply = ReturnType<typeof confirmationJson>;
