// The borrower API's wire, for the app to import type-only: every type is read off the schemas in
// routes/schemas.ts, so a change to the wire changes them too. Kept light (schemas and TypeBox, no
// framework), so a client's type check reads only these few files. The staff API's is staff/contract.ts.
import type { Static, TSchema } from '@sinclair/typebox';
import type { failures } from './http/schema';
import type {
  api,
  bankRecord,
  emiRecord,
  kfsRecord,
  letterRecord,
  loanRecord,
  paymentRecord,
  paymentStateRecord,
  userRecord,
} from './routes/schemas';
import type { Rupees } from './util/money';

/** What JSON carries for a server value: an amount (`Rupees`) is a number there. */
export type Wire<T> = T extends Rupees
  ? number
  : T extends readonly (infer U)[]
    ? Wire<U>[]
    : T extends object
      ? { [K in keyof T]: Wire<T[K]> }
      : T;

type OnWire<S extends TSchema> = Wire<Static<S>>;

type Api = typeof api;
export type EndpointName = keyof Api;
/** Who may call each endpoint: anyone, or a borrower by the session token in the input. */
export type CallerOf<K extends EndpointName> = Api[K]['caller'];
/** The query (GET) or JSON body (POST) an endpoint reads. */
export type RequestOf<K extends EndpointName> = OnWire<Api[K]['input']>;
/** An endpoint's reply when it does what was asked. */
export type ReplyOf<K extends EndpointName> = OnWire<Api[K]['reply']>;
/** An endpoint's reply when it refuses: in the envelope its success has. */
export type FailureOf<K extends EndpointName> = OnWire<(typeof failures)[Api[K]['envelope']]>;

export type UserRecord = OnWire<typeof userRecord>;
export type BankRecord = OnWire<typeof bankRecord>;
export type KfsRecord = OnWire<typeof kfsRecord>;
export type LoanRecord = OnWire<typeof loanRecord>;
export type EmiRecord = OnWire<typeof emiRecord>;
export type LetterRecord = OnWire<typeof letterRecord>;
/** A payment asked for (the reply to a request to pay). */
export type PaymentRecord = OnWire<typeof paymentRecord>;
/** A payment inside a record, with how far it got. */
export type PaymentStateRecord = OnWire<typeof paymentStateRecord>;
export type LoanStatus = LoanRecord['status'];
export type EmiStatus = EmiRecord['status'];
