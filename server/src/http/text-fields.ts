import type { FastifyInstance } from 'fastify';
import { hasUnsafeCharacters } from '../util/text';
import { API_PREFIX } from './endpoint';
import { Refusal } from './refusal';

/** The names a borrower knows the fields by. */
const LABELS: Record<string, string> = {
  phone: 'mobile number',
  otp: 'OTP',
  name: 'full name',
  father_name: "father's name",
  address: 'address',
  pincode: 'pincode',
  account_holder_name: "account holder's name",
  account_number: 'account number',
  ifsc_code: 'IFSC code',
  tenure: 'tenure',
  purpose: 'loan purpose',
  upfront_utr: 'UTR number',
  payment_mode: 'payment mode',
  application_id: 'application number',
};

// Tokens are refused by their lookup (as an expired session); photos by their own checks.
const CHECKED_ELSEWHERE = new Set(['token']);
const PHOTO = /^data:image\//i;

export function unsafeFieldMessage(field: string): string {
  return `The ${LABELS[field] ?? field.replace(/_/g, ' ')} contains characters that cannot be accepted. Please type it again.`;
}

/**
 * Every text field of every API request, before its handler: control
 * characters (CR/LF among them), direction overrides and lone surrogates
 * are refused, whatever the field.
 */
export function registerTextFieldCheck(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (!request.url.startsWith(`${API_PREFIX}/`)) return;
    for (const input of [request.query, request.body]) {
      if (typeof input !== 'object' || input === null || Array.isArray(input)) continue;
      for (const [field, value] of Object.entries(input as Record<string, unknown>)) {
        if (typeof value !== 'string' || CHECKED_ELSEWHERE.has(field) || PHOTO.test(value)) continue;
        if (hasUnsafeCharacters(value)) throw new Refusal(unsafeFieldMessage(field));
      }
    }
  });
}
