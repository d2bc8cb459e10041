/*
 * Holds the client-facing wire types to their expected shapes when the tests are compiled, and
 * checks at run time that the contract module pulls in no server-only packages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { EmiRecord, FailureOf, LoanRecord, ReplyOf, RequestOf } from '../src/contract';
import { reachedFrom } from './import-graph';

// Compile-time checks: each line fails the test build when the contract drifts from the wire.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Each Same entry becomes the literal type true or false, and a false one rejects the true in its
 * place below. The brackets inside Same stop a union such as number | null from being compared
 * member by member.
 */
const checks: [
  Same<ReplyOf<'get_user_loans'>['loans'][number], LoanRecord>,
  Same<ReplyOf<'get_emi_schedule'>['schedule'][number], EmiRecord>,
  // Amounts are numbers on the wire, not the server's `Rupees`.
  Same<LoanRecord['amount'], number>,
  Same<LoanRecord['monthly_emi'], number | null>,
  Same<NonNullable<LoanRecord['kfs']>['schedule'][number]['balance'], number>,
  Same<RequestOf<'submit_payment_proof'>['utr'], string>,
  Same<FailureOf<'login'>['status'], 'error'>,
  Same<FailureOf<'get_profile'>['success'], false>,
] = [true, true, true, true, true, true, true, true];

describe('the wire contract', () => {
  it('reaches no framework or database module, so a client type-checks it with the schemas alone', () => {
    assert.ok(checks.every(Boolean));
    for (const file of ['contract']) {
      const reached = [...reachedFrom(file)];
      // Only pg is matched as a whole name; the other patterns match prefixes, so fastify-plugin
      // would count too.
      const heavy = reached.filter((m) => /^(fastify|@fastify\/|kysely|pg$|better-sqlite3|lru-cache)/.test(m));
      assert.deepEqual(heavy, [], `${file} reaches ${reached.join(', ')}`);
    }
  });
});
