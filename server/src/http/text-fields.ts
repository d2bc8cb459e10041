import fp from 'fastify-plugin';
import { unsafeCharacterKind, type UnsafeKind } from '../util/text';
import { isApiRequest } from './endpoint';
import { fieldNames, fieldUnsafeCharacters, type Message } from '../texts/messages';
import { Refusal } from '../domain/refusal';

// Tokens are refused by their lookup (as an expired session); photos by their own checks.
const CHECKED_ELSEWHERE = new Set(['token']);
/** The fields that carry photos; any other field is a text, whatever it starts with. */
const PHOTO_FIELDS = new Set([
  'live_photo',
  'passbook_photo',
  'aadhaar_doc',
  'aadhaar_back_doc',
  'pan_doc',
  'passbook_doc',
  'selfie_doc',
  'upfront_payment_proof',
  'proof',
]);
const PHOTO = /^data:image\//i;

// The fields a borrower may write on several lines.
const MULTILINE = new Set(['address']);

export function unsafeFieldMessage(field: string, kind: UnsafeKind): Message {
  const words = field.replace(/_/g, ' ');
  return fieldUnsafeCharacters(fieldNames[field] ?? { en: words, hi: words }, kind);
}

/**
 * Every text field of every API request, before its handler: control
 * characters (CR/LF among them, except in an address), direction marks and
 * lone surrogates are refused, and the refusal names the kind.
 */
export const textFieldCheck = fp(
  async (app) => {
    app.addHook('preHandler', async (request) => {
      if (!isApiRequest(request)) return;
      for (const input of [request.query, request.body]) {
        // A body handed to the writer thread is still bytes; the writer checks it.
        if (typeof input !== 'object' || input === null || Array.isArray(input) || Buffer.isBuffer(input)) continue;
        for (const [field, value] of Object.entries(input as Record<string, unknown>)) {
          if (
            typeof value !== 'string' ||
            CHECKED_ELSEWHERE.has(field) ||
            (PHOTO_FIELDS.has(field) && PHOTO.test(value))
          )
            continue;
          const kind = unsafeCharacterKind(value, MULTILINE.has(field));
          if (kind) throw new Refusal(unsafeFieldMessage(field, kind));
        }
      }
    });
  },
  { name: 'text-field-check' },
);
