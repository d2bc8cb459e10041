/*
 * Describes what staff requests may carry in bodies, path parameters and queries, as TypeBox
 * schemas that exist at run time and also yield the static types at the end. The small builders at
 * the top set the shared limits, and each object takes `strict`, so a key that is not listed does
 * not satisfy its schema. Fields are judged one by one: rules that join two fields, or give a
 * range to a number sent as text, are left to the code that receives the request, as queuePage
 * does for pageSize.
 */
import { Type, type Static } from '@sinclair/typebox';
import { ROLES } from './permissions';

// The staff API's requests, checked at the edge; the console imports these types (type-only) from here.

const strict = { additionalProperties: false } as const;
/**
 * The upper limit comes first, and the lower one defaults to 1, so an empty string fails. Nothing
 * is trimmed: a single space passes Text(40).
 */
const Text = (max: number, min = 1) => Type.String({ minLength: min, maxLength: max });
/**
 * Fractions pass, so 1500.5 is valid, and so is 0; PaymentBody spells out its own amount because
 * it must exclude 0.
 */
const Rupees = Type.Number({ minimum: 0, maximum: 1_000_000_000 });
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Checks the shape only: 2024-13-45 matches, so a match does not prove a real calendar date.
 */
const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * Built from ROLES, so a role added there is accepted here with no second list to keep in step.
 */
export const RoleName = Type.Union(ROLES.map((r) => Type.Literal(r)));
export const SignInBody = Type.Object(
  { login: Text(40), password: Text(200), totp: Type.String({ pattern: '^\\d{6}$' }) },
  strict,
);
/**
 * The minimum of 12 characters applies when the password is set; SignInBody takes any length from
 * 1 to 200.
 */
export const EnrolBody = Type.Object({ password: Text(200, 12), totp: Type.String({ pattern: '^\\d{6}$' }) }, strict);
export const TokenParams = Type.Object({ token: Text(100) }, strict);
/**
 * Path values are text, so this admits 0 and 9999999999, both outside the range that Id allows in
 * a body.
 */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,10}$' }) }, strict);
export const LoanParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9]{1,20}$' }) }, strict);
export const ReferenceParams = Type.Object({ reference: Type.String({ pattern: '^SUV[A-Z0-9]{4,40}$' }) }, strict);
export const PhotoParams = Type.Object({ name: Type.String({ pattern: '^[A-Za-z0-9_.-]{1,100}$' }) }, strict);

/**
 * Every field is optional, so an empty object is a valid approval body.
 */
export const ApproveBody = Type.Object(
  {
    productId: Type.Optional(Id),
    interestRate: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
    processingFee: Type.Optional(Rupees),
    registrationFee: Type.Optional(Rupees),
    penaltyType: Type.Optional(Type.Union([Type.Literal('FIXED_FINE'), Type.Literal('DAILY_INTEREST')])),
    penaltyValue: Type.Optional(Rupees),
    emiStartDate: Type.Optional(IsoDate),
  },
  strict,
);
export const ReasonBody = Type.Object({ reason: Text(500) }, strict);
export const EmptyBody = Type.Object({}, strict);
export const DisburseBody = Type.Object(
  {
    emiStartDate: Type.Optional(IsoDate),
    confirmAccount: Type.Optional(Type.String({ pattern: '^\\d{6,20}$' })),
  },
  strict,
);
/**
 * The reference stays a string of exactly 12 digits, which keeps leading zeros. An amount of 0
 * fails while 0.01 passes.
 */
export const PaymentBody = Type.Object(
  {
    utr: Type.String({ pattern: '^\\d{12}$' }),
    amount: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000_000 }),
  },
  strict,
);
export const ReverseBody = Type.Object(
  {
    what: Type.Union([Type.Literal('fee'), Type.Literal('instalment'), Type.Literal('exit')]),
    emiId: Type.Optional(Id),
    reason: Text(500),
  },
  strict,
);

export const NewStaffBody = Type.Object(
  {
    name: Text(100),
    login: Type.String({ pattern: '^[a-z0-9._-]{3,40}$' }),
    roles: Type.Array(RoleName, { minItems: 1, maxItems: ROLES.length, uniqueItems: true }),
  },
  strict,
);
/**
 * An absent field differs from an empty one: `roles` may be left out, but an empty list fails
 * minItems.
 */
export const StaffChangeBody = Type.Object(
  {
    roles: Type.Optional(Type.Array(RoleName, { minItems: 1, maxItems: ROLES.length, uniqueItems: true })),
    active: Type.Optional(Type.Boolean()),
  },
  strict,
);

/**
 * All fields must be present. `coolingOffDays` accepts null but not 0, so a product without a
 * period sends null explicitly.
 */
export const ProductBody = Type.Object(
  {
    code: Type.String({ pattern: '^[A-Z0-9_]{2,20}$' }),
    name: Text(100),
    amountMin: Rupees,
    amountMax: Rupees,
    tenureMinMonths: Type.Integer({ minimum: 1, maximum: 1200 }),
    tenureMaxMonths: Type.Integer({ minimum: 1, maximum: 1200 }),
    rateMin: Type.Number({ minimum: 0, maximum: 100 }),
    rateMax: Type.Number({ minimum: 0, maximum: 100 }),
    processingFeeMin: Rupees,
    processingFeeMax: Rupees,
    registrationFeeMin: Rupees,
    registrationFeeMax: Rupees,
    coolingOffDays: Type.Union([Type.Integer({ minimum: 1, maximum: 365 }), Type.Null()]),
    active: Type.Boolean(),
  },
  strict,
);

/** A bank statement is a few hundred bytes a line: a month of a busy lender's UPI credits fits well inside this. */
export const STATEMENT_BYTES_MAX = 2 * 1024 * 1024;
/** The statement's CSV, as `{ text }` in JSON or the raw text/csv body itself. */
const StatementText = Type.String({ minLength: 1, maxLength: STATEMENT_BYTES_MAX });
/**
 * The static type is an object or a plain string, so a handler has to tell the two apart before
 * reading `text`.
 */
export const StatementBody = Type.Union([Type.Object({ text: StatementText }, strict), StatementText]);

export const NewTokenBody = Type.Object({ name: Text(60), days: Type.Integer({ minimum: 1, maximum: 30 }) }, strict);

// Query values arrive as text: whole numbers are checked by pattern, their range by the handler.
const Page = {
  page: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' })),
  pageSize: Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,2}$' })),
};
/**
 * QueueParams and QueueName both derive from this list, and inQueue switches over it, so a new
 * name needs a case there too.
 */
export const QUEUES = [
  'applications',
  'checks',
  'sent-back',
  'fee-proofs',
  'disbursal',
  'payments',
  'exits',
  'active',
  'closed',
  'rejected',
  'all',
] as const;
export const QueueParams = Type.Object({ queue: Type.Union(QUEUES.map((q) => Type.Literal(q))) }, strict);
/**
 * `status` is checked for shape alone; an unknown word such as ABC passes and simply matches no
 * loan.
 */
export const QueueQuery = Type.Object(
  {
    ...Page,
    sort: Type.Optional(
      Type.Union([
        Type.Literal('created_at'),
        Type.Literal('amount'),
        Type.Literal('name'),
        Type.Literal('status'),
        Type.Literal('sent_back_at'),
      ]),
    ),
    order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
    q: Type.Optional(Type.String({ maxLength: 60 })),
    status: Type.Optional(Type.String({ pattern: '^[A-Z]{1,12}$' })),
  },
  strict,
);
export const PendingQuery = Type.Object(
  {
    status: Type.Optional(Type.Union([Type.Literal('PENDING'), Type.Literal('CONFIRMED'), Type.Literal('SENT_BACK')])),
  },
  strict,
);
export const AuditQuery = Type.Object(
  {
    ...Page,
    record: Type.Optional(Type.String({ maxLength: 60 })),
    staff: Type.Optional(Type.String({ maxLength: 40 })),
    action: Type.Optional(Type.String({ maxLength: 40 })),
    from: Type.Optional(Type.String({ maxLength: 30 })),
    to: Type.Optional(Type.String({ maxLength: 30 })),
  },
  strict,
);

export type SignInBody = Static<typeof SignInBody>;
export type EnrolBody = Static<typeof EnrolBody>;
export type ApproveBody = Static<typeof ApproveBody>;
export type ReasonBody = Static<typeof ReasonBody>;
export type DisburseBody = Static<typeof DisburseBody>;
export type PaymentBody = Static<typeof PaymentBody>;
export type ReverseBody = Static<typeof ReverseBody>;
export type NewStaffBody = Static<typeof NewStaffBody>;
export type StaffChangeBody = Static<typeof StaffChangeBody>;
export type ProductBody = Static<typeof ProductBody>;
export type NewTokenBody = Static<typeof NewTokenBody>;
export type StatementBody = Static<typeof StatementBody>;
export type QueueName = (typeof QUEUES)[number];
export type QueueQuery = Static<typeof QueueQuery>;
export type AuditQuery = Static<typeof AuditQuery>;
