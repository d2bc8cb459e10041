/** The registration fee's figures, state and proof checks, shared by both fee screens. */
import type { TextPair } from '../../design/text';
import { isJsonObject } from '../../services/json_text';
import type { ReplyOf } from '../../services/wire_types';
import { roundHalfAwayFromZero, roundedAmount, statusWord, type LoanRecord } from '../../services/record_rules';
import { T } from './texts';

/** Approved amount when the record has none: the detail screen and the standalone screen differ. */
export const DEFAULT_AMOUNT = { detail: 0, standalone: 50000 } as const;
export const DEFAULT_FEE = 500;
/** Deductions when "processing_fee" does not read as a number: 2% of the approved amount. */
const FALLBACK_DEDUCTION_PERCENT = 2;

export interface FeeFigures {
  approved: number;
  deductions: number;
  payout: number;
  fee: number;
}

export function feeFigures(loan: LoanRecord, defaultAmount: number): FeeFigures {
  const approved = roundedAmount(loan.amount, defaultAmount, String(defaultAmount));
  // Whole rupees times 2 divided by 100 is exact at the halves, so 2.5 rounds to 3.
  const fallback = roundHalfAwayFromZero((approved * FALLBACK_DEDUCTION_PERCENT) / 100);
  const deductions = roundedAmount(loan.processing_fee, fallback, '0');
  const fee = roundedAmount(loan.total_upfront_fee, DEFAULT_FEE, String(DEFAULT_FEE));
  return { approved, deductions, payout: approved - deductions, fee };
}

/** "SUBMITTED" and "VERIFIED" alike: the proof is with the administrator. */
export function isProofSubmitted(loan: LoanRecord): boolean {
  const state = statusWord(loan.upfront_payment_status, 'PENDING');
  return state === 'SUBMITTED' || state === 'VERIFIED';
}

/** The link a UPI app opens; only upi: links are handed to another app. */
export function upiPaymentLink(loan: LoanRecord): string | null {
  const uri = loan.payment_upi_uri;
  return typeof uri === 'string' && /^upi:\/\//i.test(uri.trim()) ? uri.trim() : null;
}

/**
 * The loan as the fee screens show it once the borrower accepted its KFS on
 * this screen: the acceptance time and the fee's QR code and link from the
 * acceptance's reply.
 */
export function withAcceptance(loan: LoanRecord, reply: ReplyOf<'accept_kfs'> | null): LoanRecord {
  if (!reply) return loan;
  const kfs = isJsonObject(loan.kfs) ? { ...loan.kfs, accepted_at: reply.kfs_accepted_at ?? null } : loan.kfs;
  return {
    ...loan,
    kfs: kfs ?? null,
    payment_qr_code: reply.payment_qr_code ?? null,
    payment_upi_uri: reply.payment_upi_uri ?? null,
  };
}

/** The first check that fails, in order: screenshot, then UTR. */
export function proofProblem(proofDataUri: string | null, utr: string): TextPair | null {
  if (!proofDataUri) return T.noProof;
  if (utr.trim().length === 0) return T.noUtr;
  if (!isUpiUtr(utr)) return T.badUtr;
  return null;
}

/** The 12 digits a UPI app shows for a payment (spaces around them allowed). */
export function isUpiUtr(utr: string): boolean {
  return /^[0-9]{12}$/.test(utr.trim());
}
