import QRCode from 'qrcode';
import { FIELDS, fieldText } from '../domain/fields';
import { messages } from '../texts/messages';

/** A UPI payment's UTR: the 12 digits a UPI app shows (spaces around them allowed); refused otherwise. */
export function checkedUtr(text: string): string {
  return fieldText(FIELDS.utr, text, messages.enterUtr);
}

export interface Payee {
  upiId: string;
  name: string;
}

/** The lender's UPI payee, as the settings name it. */
export function payeeOf(settings: { payeeUpiId: string; payeeName: string }): Payee {
  return { upiId: settings.payeeUpiId, name: settings.payeeName };
}

/** The reference of a loan's registration fee: one per loan, as application ids are. */
export function feeReference(applicationId: string): string {
  return `SUVF${applicationId}`;
}

/** A payment link a UPI app opens (and its QR code encodes), carrying the payment's reference. */
export function paymentUri(payee: Payee, amountPaise: number, reference: string, note: string): string {
  const params: [string, string][] = [
    ['pa', payee.upiId],
    ['pn', payee.name],
    ['am', (amountPaise / 100).toFixed(2)],
    ['cu', 'INR'],
    ['tr', reference],
    ['tn', note],
  ];
  return 'upi://pay?' + params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/** The registration-fee payment link. */
export function feePaymentUri(payee: Payee, feePaise: number, applicationId: string): string {
  return paymentUri(payee, feePaise, feeReference(applicationId), `Registration fee ${applicationId}`);
}

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
}
