import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { Rupees } from '../util/money';

/** How a reply wraps its fields: `success` beside them, or `status`, `message` and `data`. */
export type Envelope = 'account' | 'flag';

/**
 * Who may call an endpoint: anyone; a borrower by the session token in the input, handed their row;
 * or a borrower by a session this process remembers while nothing about them changed, handed their
 * id and change counter (for replies kept in memory, which need no row).
 */
export type Caller = 'anyone' | 'borrower' | 'session';

/** An API endpoint: who may call it, its one method, its envelope, its input and reply schemas (its name is its key in `api`). */
export interface Endpoint<
  C extends Caller = Caller,
  I extends TObject = TObject,
  R extends TSchema = TSchema,
  V extends Envelope = Envelope,
> {
  caller: C;
  method: 'GET' | 'POST';
  envelope: V;
  input: I;
  reply: R;
  /** How many photos the body may carry; each adds the base64 size of the photo limit to the body limit. */
  photos: number;
}

export function get<C extends Caller, V extends Envelope, I extends TObject, R extends TSchema>(
  caller: C,
  envelope: V,
  input: I,
  reply: R,
): Endpoint<C, I, R, V> {
  return { caller, method: 'GET', envelope, input, reply, photos: 0 };
}

export function post<C extends Caller, V extends Envelope, I extends TObject, R extends TSchema>(
  caller: C,
  envelope: V,
  input: I,
  reply: R,
  { photos = 0 }: { photos?: number } = {},
): Endpoint<C, I, R, V> {
  return { caller, method: 'POST', envelope, input, reply, photos };
}

// Request fields. Input schemas neither coerce nor strip (see the ajv options in app.ts).
export const text = (maxLength = 500) => Type.String({ maxLength });
export const token = Type.String({ maxLength: 200 });
/** Photos are bounded by the endpoint's body limit and then by the photo size check. */
export const photo = Type.String();
// One `type` list, not anyOf, so a wrong value is reported as "text or null".
export const nullablePhoto = Type.Unsafe<string | null>({ type: ['string', 'null'] });

// Reply fields.
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
export const nullableText = nullable(Type.String());
/** An amount written by `replyJson`: a number with two decimals or none. */
export const amount = Type.Unsafe<Rupees>({ type: 'number' });
export const nullableAmount = Type.Unsafe<Rupees | null>({ type: ['number', 'null'] });
export const closed = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** A success in the "flag" envelope: `success: true` beside the reply's fields. */
export const flagReply = <T extends TProperties>(properties: T) =>
  closed({ success: Type.Literal(true), ...properties });

/** A success in the "account" envelope: status, message and the reply's fields under `data`. */
export const accountReply = <T extends TProperties>(data: T) =>
  closed({ status: Type.Literal('success'), message: Type.String(), data: closed(data) });

// What a refusal may add beside its message (see `Refusal`).
const refusalExtras = {
  code: Type.Optional(Type.Union([Type.Literal('SESSION_EXPIRED'), Type.Literal('OTP_VOIDED')])),
  resend_in: Type.Optional(Type.Integer()),
};

/** The failure reply of each envelope (see `failure` in errors.ts). */
export const failures = {
  flag: closed({ success: Type.Literal(false), message: Type.String(), ...refusalExtras }),
  account: closed({ status: Type.Literal('error'), message: Type.String(), ...refusalExtras }),
};

/** An endpoint's replies by status: a refusal answers 200 like a success, other failures 4xx or 5xx. */
export function replySchemas<R extends TSchema>(envelope: Envelope, reply: R) {
  const failure = failures[envelope];
  return { 200: Type.Union([reply, failure]), '4xx': failure, '5xx': failure };
}
