// A payment asked for: its reference and its row. Its own module, so the lifecycle (which asks for
// payments) and the verification of payments (which moves the lifecycle on) need not import each other.
import crypto from 'node:crypto';
import type { LoanView } from '../db/loans';
import type { PaymentRow } from '../db/payments';
import type { Repositories } from '../db/repositories';
import { nowText } from '../util/time';

const REFERENCE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * "SUVE" (instalments) or "SUVX" (exit), the application id and six random
 * letters or digits: unique, letters and digits only, at most 35 characters.
 */
export function newReference(kind: PaymentRow['kind'], applicationId: string): string {
  const bytes = crypto.randomBytes(6);
  const tail = Array.from(bytes, (b) => REFERENCE_LETTERS[b % REFERENCE_LETTERS.length]).join('');
  return `${kind === 'EMI' ? 'SUVE' : 'SUVX'}${applicationId.replace(/[^A-Za-z0-9]/g, '').slice(0, 20)}${tail}`;
}

export async function createPayment(
  tx: Repositories,
  loan: LoanView,
  kind: PaymentRow['kind'],
  amountPaise: number,
): Promise<PaymentRow> {
  return tx.payments.insert({
    reference: newReference(kind, loan.application_id),
    loan_id: loan.id,
    kind,
    amount_paise: amountPaise,
    qr_token: crypto.randomBytes(16).toString('base64url'),
    created_at: nowText(),
  });
}
