/*
 * Keeps the loan products: it lists them, picks the one a loan is made under, checks a loan's
 * terms against its ranges, and adds or changes them. Callers send and receive amounts in rupees,
 * while rows and term checks use whole paise, so `productJson` and `rowOf` convert at the two
 * edges. A write first settles the actor's role and validates the input, then opens one
 * transaction that looks for a clash, stores the row, reads it back and appends the audit entry.
 */
import type { Repositories } from '../db/repositories';
import type { Schema } from '../db/schema';
import { formatRupees, rupeesToPaise } from '../util/money';
import { appendAudit, type Actor } from './audit';
import { badInput, conflict, notFound, refused } from './errors';
import { need } from './accounts';

export type ProductRow = Schema['products'] & { id: number; active: number; is_default: number };

/**
 * There are 100 paise to the rupee, so 150050 becomes 1500.5.
 */
const paiseToRupees = (p: number) => p / 100;

/**
 * The same shape serves the API replies and the audit log's `before` and `after`, so a field
 * renamed here also changes what later audit rows record.
 */
export function productJson(p: ProductRow) {
  return {
    id: p.id,
    code: p.code,
    name: p.name,
    amountMin: paiseToRupees(p.amount_min_paise),
    amountMax: paiseToRupees(p.amount_max_paise),
    tenureMinMonths: p.tenure_min_months,
    tenureMaxMonths: p.tenure_max_months,
    rateMin: p.rate_min,
    rateMax: p.rate_max,
    processingFeeMin: paiseToRupees(p.processing_fee_min_paise),
    processingFeeMax: paiseToRupees(p.processing_fee_max_paise),
    registrationFeeMin: paiseToRupees(p.registration_fee_min_paise),
    registrationFeeMax: paiseToRupees(p.registration_fee_max_paise),
    coolingOffDays: p.cooling_off_days,
    active: p.active === 1,
    isDefault: p.is_default === 1,
  };
}

/**
 * `id` and `isDefault` cannot be sent in: a new product is stored as not the default, and a change
 * leaves that column alone.
 */
export type ProductInput = Omit<ReturnType<typeof productJson>, 'id' | 'isDefault'>;

/**
 * Products no longer offered are listed too; `active` tells them apart.
 */
export async function listProducts(repos: Repositories): Promise<ProductRow[]> {
  return (await repos.staffConn.k.selectFrom('products').selectAll().orderBy('id').execute()) as ProductRow[];
}

/** The product named (active), or the default one. */
export async function productFor(tx: Repositories, productId: number | null | undefined): Promise<ProductRow> {
  const k = tx.staffConn.k;
  // Only null and undefined mean the default product; an id of 0 is looked up like any other
  // number.
  const row =
    productId === undefined || productId === null
      ? await k.selectFrom('products').selectAll().where('is_default', '=', 1).executeTakeFirst()
      : await k.selectFrom('products').selectAll().where('id', '=', productId).executeTakeFirst();
  if (!row) throw notFound(`No product ${productId ?? '(default)'}.`);
  if (row.active !== 1) throw refused(`The product ${row.code} is not offered any more.`);
  return row as ProductRow;
}

/**
 * Money here is in paise, unlike the rupees of `ProductInput`, because it is compared directly
 * with the stored row.
 */
export interface TermsToCheck {
  amountPaise: number;
  tenureMonths: number;
  rate: number;
  processingFeePaise: number;
  registrationFeePaise: number;
}

/** Refuses terms outside the product's ranges (both ends allowed), naming the range. */
export function checkInProduct(p: ProductRow, t: TermsToCheck): void {
  const rupees = (paise: number) => formatRupees(paise);
  // The order decides which message is seen, as only the first failing check is thrown. With a
  // tenure range of 6 to 24 months, 24 passes and 25 is refused.
  const checks: [boolean, string][] = [
    [
      t.amountPaise >= p.amount_min_paise && t.amountPaise <= p.amount_max_paise,
      `The amount ${rupees(t.amountPaise)} is outside ${p.code}'s range ${rupees(p.amount_min_paise)} to ${rupees(p.amount_max_paise)}.`,
    ],
    [
      t.tenureMonths >= p.tenure_min_months && t.tenureMonths <= p.tenure_max_months,
      `The tenure of ${t.tenureMonths} months is outside ${p.code}'s range ${p.tenure_min_months} to ${p.tenure_max_months} months.`,
    ],
    [
      t.rate >= p.rate_min && t.rate <= p.rate_max,
      `The interest rate ${t.rate}% p.a. is outside ${p.code}'s range ${p.rate_min}% to ${p.rate_max}% p.a.`,
    ],
    [
      t.processingFeePaise >= p.processing_fee_min_paise && t.processingFeePaise <= p.processing_fee_max_paise,
      `The processing fee ${rupees(t.processingFeePaise)} is outside ${p.code}'s range ${rupees(p.processing_fee_min_paise)} to ${rupees(p.processing_fee_max_paise)}.`,
    ],
    [
      t.registrationFeePaise >= p.registration_fee_min_paise && t.registrationFeePaise <= p.registration_fee_max_paise,
      `The registration fee ${rupees(t.registrationFeePaise)} is outside ${p.code}'s range ${rupees(p.registration_fee_min_paise)} to ${rupees(p.registration_fee_max_paise)}.`,
    ],
  ];
  for (const [ok, message] of checks) if (!ok) throw refused(message);
}

/**
 * Validates and converts in one step, before a transaction is opened. A range whose ends are equal
 * passes, which fixes that value.
 */
function rowOf(input: ProductInput) {
  const pairs: [number, number, string][] = [
    [input.amountMin, input.amountMax, 'amount'],
    [input.tenureMinMonths, input.tenureMaxMonths, 'tenure'],
    [input.rateMin, input.rateMax, 'interest rate'],
    [input.processingFeeMin, input.processingFeeMax, 'processing fee'],
    [input.registrationFeeMin, input.registrationFeeMax, 'registration fee'],
  ];
  for (const [min, max, what] of pairs)
    if (min > max) throw badInput(`The ${what} range's lowest value is above its highest.`);
  // The pattern covers the whole code and nothing is upper-cased first: `GOLD_12` passes, while
  // `gold_12` and the single letter `G` are refused.
  if (!/^[A-Z0-9_]{2,20}$/.test(input.code)) throw badInput('A product code is 2 to 20 of A-Z, 0-9 and _.');
  // `is_default` is missing on purpose of the update, which spreads these values and so cannot
  // move the default.
  return {
    code: input.code,
    name: input.name.trim(),
    amount_min_paise: rupeesToPaise(input.amountMin),
    amount_max_paise: rupeesToPaise(input.amountMax),
    tenure_min_months: input.tenureMinMonths,
    tenure_max_months: input.tenureMaxMonths,
    rate_min: input.rateMin,
    rate_max: input.rateMax,
    processing_fee_min_paise: rupeesToPaise(input.processingFeeMin),
    processing_fee_max_paise: rupeesToPaise(input.processingFeeMax),
    registration_fee_min_paise: rupeesToPaise(input.registrationFeeMin),
    registration_fee_max_paise: rupeesToPaise(input.registrationFeeMax),
    cooling_off_days: input.coolingOffDays,
    active: input.active ? 1 : 0,
  };
}

export async function addProduct(repos: Repositories, actor: Actor, input: ProductInput): Promise<ProductRow> {
  const role = need(actor, 'products.manage');
  const values = rowOf(input);
  return repos.transaction(async (tx) => {
    const k = tx.staffConn.k;
    // Looking first lets a taken code answer with a 409 that names it.
    if (await k.selectFrom('products').select('id').where('code', '=', values.code).executeTakeFirst())
      throw conflict(`The product code ${values.code} is taken.`);
    const now = new Date().toISOString();
    const { id } = await k
      .insertInto('products')
      .values({ ...values, is_default: 0, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read back so that the reply and the audit entry show the row as the database holds it.
    const row = (await k
      .selectFrom('products')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as ProductRow;
    // Appended through `tx`, so the product and its audit row are stored together or not at all.
    await appendAudit(tx, actor, {
      action: 'product.add',
      role,
      recordType: 'product',
      recordId: row.code,
      after: productJson(row),
    });
    return row;
  });
}

/** New ranges apply to approvals from now on; approved loans keep the terms fixed at their approval. */
export async function changeProduct(
  repos: Repositories,
  actor: Actor,
  id: number,
  input: ProductInput,
): Promise<ProductRow> {
  const role = need(actor, 'products.manage');
  const values = rowOf(input);
  return repos.transaction(async (tx) => {
    const k = tx.staffConn.k;
    const before = (await k.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()) as
      ProductRow | undefined;
    if (!before) throw notFound(`No product ${id}.`);
    // `productFor` falls back to the default product and refuses an inactive one, so switching it
    // off would refuse every request that names no product.
    if (before.is_default === 1 && !input.active) throw refused('The default product stays offered.');
    // Checked only when the code changes; otherwise the product's own row would count as the clash
    // and an edit of its ranges alone would be refused.
    if (
      values.code !== before.code &&
      (await k.selectFrom('products').select('id').where('code', '=', values.code).executeTakeFirst())
    ) {
      throw conflict(`The product code ${values.code} is taken.`);
    }
    await k
      .updateTable('products')
      .set({ ...values, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .execute();
    const after = (await k
      .selectFrom('products')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as ProductRow;
    // After a rename the entry is filed under the new code, and the old one is found in `before`.
    await appendAudit(tx, actor, {
      action: 'product.change',
      role,
      recordType: 'product',
      recordId: after.code,
      before: productJson(before),
      after: productJson(after),
    });
    return after;
  });
}
