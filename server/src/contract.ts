/**
 * The borrower API's wire, as types only: what each endpoint reads and answers, taken from its TypeBox
 * schemas in routes/schemas.ts. The app imports these with `import type`, so no server code reaches its
 * bundle. An amount is a `Rupees` on the server and a plain number once written.
 */
import type { Static } from '@sinclair/typebox';
import type * as S from './routes/schemas';
import type { Rupees } from './util/money';

/** A value as JSON carries it. */
export type Wire<T> = T extends Rupees
  ? number
  : T extends readonly (infer U)[]
    ? Wire<U>[]
    : T extends object
      ? { [K in keyof T]: Wire<T[K]> }
      : T;

export type UserRecord = Wire<Static<typeof S.userRecord>>;
export type BankRecord = Wire<Static<typeof S.bankRecord>>;
export type KfsRecord = Wire<Static<typeof S.kfsRecord>>;
export type LoanRecord = Wire<Static<typeof S.loanRecord>>;
export type EmiRecord = Wire<Static<typeof S.emiRecord>>;
export type LetterRecord = Wire<Static<typeof S.letterRecord>>;
export type PaymentRecord = Wire<Static<typeof S.paymentRecord>>;
export type PaymentStateRecord = Wire<Static<typeof S.paymentStateRecord>>;

type Api = typeof S.api;
export type EndpointName = keyof Api;
/** What an endpoint reads: its body (POST) or query (GET). */
export type RequestOf<N extends EndpointName> = Wire<Static<Api[N]['input']>>;
/** An endpoint's success reply. */
export type ReplyOf<N extends EndpointName> = Wire<Static<Api[N]['reply']>>;
