import type { Instalment, LoanDetail, PaymentRecord, PaymentRequest } from '../api/types';

const DOCUMENT_LABELS: [keyof LoanDetail['documents'], string][] = [
  ['aadhaar', 'Aadhaar (front)'],
  ['aadhaarBack', 'Aadhaar (back)'],
  ['pan', 'PAN card'],
  ['passbook', 'Passbook'],
  ['selfie', 'Selfie'],
];

/** A stored photo's name from its reference or address ("uploads/abc.jpg?exp=…" → "abc.jpg"), as the staff photo address takes it. */
export function photoName(reference: string): string {
  const path = reference.split(/[?#]/)[0]!;
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The KYC photos on file, in the order staff check them. */
export function kycPhotos(documents: LoanDetail['documents']): { label: string; name: string }[] {
  return DOCUMENT_LABELS.flatMap(([key, label]) =>
    documents[key] ? [{ label, name: photoName(documents[key]!) }] : [],
  );
}

/** The payment that stands for an instalment now (the newest not reversed), if any. */
export function standingPayment<P extends Pick<PaymentRecord, 'reversedAt'>>(payments: readonly P[]): P | null {
  for (let i = payments.length - 1; i >= 0; i--) if (!payments[i]!.reversedAt) return payments[i]!;
  return null;
}

/**
 * What finance can do with an instalment row: verify a requested payment, or reverse a verified one,
 * however it was verified (a typed UTR leaves a receipt; a payment reference or a statement line does not).
 */
export function instalmentAction(instalment: Instalment): 'verify' | 'reverse' | null {
  if (instalment.status === 'PAID') return 'reverse';
  return instalment.requested ? 'verify' : null;
}

/** An exit request waiting for its repayment to be confirmed. */
export function exitWaiting(loan: LoanDetail['loan']): boolean {
  return loan.exitRequestedAt !== null && loan.exitedAt === null && loan.status !== 'CLOSED';
}

/**
 * Whether the loan needs a fresh KFS: approved, its statement's validity over (`today`, yyyy-mm-dd in IST)
 * while the borrower had neither accepted it nor sent the fee.
 */
export function needsFreshKfs(
  detail: Pick<LoanDetail, 'kfs' | 'fee'> & { loan: Pick<LoanDetail['loan'], 'status'> },
  today: string,
): boolean {
  const { kfs } = detail;
  return (
    detail.loan.status === 'APPROVED' &&
    detail.fee.status === 'PENDING' &&
    kfs !== null &&
    kfs.acceptedAt === null &&
    kfs.validUntil !== null &&
    kfs.validUntil < today
  );
}

const PAID_OUT = new Set(['DISBURSED', 'ACTIVE', 'CLOSED']);
export const isPaidOut = (status: string) => PAID_OUT.has(status);

/** What a payment the borrower sent pays: its instalments, or the cooling-off exit. */
export function paymentPurpose(request: Pick<PaymentRequest, 'kind' | 'instalments'>): string {
  if (request.kind === 'EXIT') return 'Cooling-off exit';
  if (request.instalments.length === 0) return 'Instalment';
  const sorted = [...request.instalments].sort((a, b) => a - b);
  return `${sorted.length === 1 ? 'Instalment' : 'Instalments'} ${sorted.join(', ')}`;
}

/** Who verified a payment, from the recorded "kind:name" ("operator:finance-one" → "finance-one"). */
export function verifierName(recorded: string | null): string | null {
  if (!recorded) return null;
  const at = recorded.indexOf(':');
  return at < 0 ? recorded : recorded.slice(at + 1) || recorded;
}
