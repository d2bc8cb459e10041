/**
 * The backend's records and replies as the app receives them, taken from the server's own description
 * of the wire (server/src/contract.ts, type-only: nothing of the server is bundled).
 */
import type * as Wire from '../../../server/src/contract';
import type { JsonObject, JsonReal } from './json_text';

/**
 * A value as the app receives it: the fields the server declares, any of which an older server may
 * leave out, and numbers as the JSON reader keeps them (a real keeps its written form). The reading
 * rules (record_rules.ts) read each value where it is used, so a reply is never checked as a whole.
 */
export type Received<T> = T extends number
  ? number | JsonReal
  : T extends readonly (infer U)[]
    ? Received<U>[]
    : T extends object
      ? { [K in keyof T]?: Received<T[K]> }
      : T;

export type LoanRecord = Received<Wire.LoanRecord>;
export type EmiRecord = Received<Wire.EmiRecord>;
export type LetterRecord = Received<Wire.LetterRecord>;
export type BankAccountRecord = Received<Wire.BankRecord>;
export type KfsRecord = Received<Wire.KfsRecord>;
/** How to pay what a request asked for. */
export type PaymentRecord = Received<Wire.PaymentRecord>;
/** The same in a record, with how far it got. */
export type PaymentStateRecord = Received<Wire.PaymentStateRecord>;
export type UserRecord = Received<Wire.UserRecord>;

export type EndpointName = Wire.EndpointName;

/** A success reply of an endpoint, as received. */
export type ReplyOf<N extends Wire.EndpointName> = Received<Wire.ReplyOf<N>>;
/** What an endpoint reads, as the app sends it. */
export type RequestOf<N extends Wire.EndpointName> = Wire.RequestOf<N>;

/**
 * A reply's object taken as the kind the server declares for it. Nothing is checked here: every value
 * is read through the reading rules, which take any JSON value.
 */
export function received<T>(value: JsonObject): T {
  return value as T;
}
