/*
 * Pins the exact lines auditChanges gives for pairs of before and after values.
 */
import { describe, expect, it } from 'vitest';
import { auditChanges } from './audit';

describe('auditChanges', () => {
  // Strings inside an object print bare, but a plain value is JSON-encoded under the key "value",
  // hence the quotes around x.
  it.each([
    [
      'only what differs',
      { status: 'APPROVED', fee: 'SUBMITTED', rate: 22 },
      { status: 'APPROVED', fee: 'VERIFIED', rate: 22 },
      ['fee: SUBMITTED → VERIFIED'],
    ],
    ['values that appear', null, { pending: 3, payload: { rate: 22 } }, ['pending: 3', 'payload: {"rate":22}']],
    [
      'values that go',
      { paidAt: '2027-01-02', status: 'PAID' },
      { status: 'PENDING' },
      ['paidAt: 2027-01-02 → (none)', 'status: PAID → PENDING'],
    ],
    ['nothing on either side', null, null, []],
    ['a plain value', null, 'x', ['value: "x"']],
  ])('%s', (_label, before, after, lines) => {
    // The order of the lines counts too.
    expect(auditChanges(before, after)).toEqual(lines);
  });
});
