import QRCode from 'qrcode';
import { Refusal } from '../domain/refusal';
import { messages } from '../http/messages';

/** A UPI payment's UTR: the 12 digits a UPI app shows (spaces around them allowed); refused otherwise. */
export function checkedUtr(text: string): string {
  const utr = text.trim();
  if (utr === '') throw new Refusal(messages.enterUtr);
  if (!/^[0-9]{12}$/.test(utr)) throw new Refusal(messages.invalidUtr);
  return utr;
}

export interface Payee {
  upiId: string;
  name: string;
}

/** The registration-fee payment link a UPI app opens (and the QR code encodes). */
export function feePaymentUri(payee: Payee, feePaise: number, applicationId: string): string {
  const params: [string, string][] = [
    ['pa', payee.upiId],
    ['pn', payee.name],
    ['am', (feePaise / 100).toFixed(2)],
    ['cu', 'INR'],
    ['tn', `Registration fee ${applicationId}`],
  ];
  return 'upi://pay?' + params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

export function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
}
