/**
 * A payment the borrower was asked for after a request (instalments, the
 * cooling-off exit), as the server sends it: what to pay, by which reference,
 * and how far it got. Its state reads true: recorded and awaiting the
 * borrower's payment, proof submitted, verified by the lender.
 */
import { isJsonObject, type JsonValue } from '../../services/json_text';
import { isPresentNonEmpty, textForm, textOr, type EmiRecord } from '../../services/record_rules';

export type PaymentState = 'AWAITING' | 'SUBMITTED' | 'VERIFIED';

export interface PaymentView {
  reference: string;
  /** The amount as the server wrote it ("7201.94"). */
  amount: string;
  upiUri: string | null;
  qrCode: string | null;
  state: PaymentState;
  utr: string | null;
}

/** The payment object of a reply or record; none when it is missing or has no reference. */
export function paymentView(value: JsonValue | undefined): PaymentView | null {
  if (!isJsonObject(value) || !isPresentNonEmpty(value.reference)) return null;
  const status = textOr(value.status, 'AWAITING').toUpperCase();
  const uri = isPresentNonEmpty(value.upi_uri) ? textForm(value.upi_uri) : null;
  return {
    reference: textForm(value.reference),
    amount: textOr(value.amount, '0'),
    upiUri: uri && /^upi:\/\//i.test(uri) ? uri : null,
    qrCode: isPresentNonEmpty(value.qr_code) ? textForm(value.qr_code) : null,
    state: status === 'SUBMITTED' || status === 'VERIFIED' ? status : 'AWAITING',
    utr: isPresentNonEmpty(value.utr) ? textForm(value.utr) : null,
  };
}

/** The payments of a schedule still waiting for the borrower or the lender, each once, in schedule order. */
export function openPayments(schedule: EmiRecord[]): PaymentView[] {
  const seen = new Map<string, PaymentView>();
  for (const emi of schedule) {
    const p = paymentView(emi.payment);
    if (p && p.state !== 'VERIFIED' && !seen.has(p.reference)) seen.set(p.reference, p);
  }
  return [...seen.values()];
}

/** An instalment's payment state, for its row: none before a request (or from a server without payments). */
export function instalmentPaymentState(emi: EmiRecord): PaymentState | null {
  return paymentView(emi.payment)?.state ?? null;
}
