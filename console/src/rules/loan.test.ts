/*
 * Checks the pure rules behind a loan's page: when a fresh KFS is offered, which payment stands,
 * what finance can do with an instalment, and how photos, payments and verifiers are named. The
 * builders `pay` and `instalment` supply complete records, so a case states just the fields it
 * turns on. Each table row runs as its own test and no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { Instalment } from '../api/types';
import {
  instalmentAction,
  kycPhotos,
  needsFreshKfs,
  paymentPurpose,
  photoName,
  standingPayment,
  verifierName,
} from './loan';

/**
 * Stands by default; passing a date as the second argument makes it a reversed payment.
 */
const pay = (utr: string, reversedAt: string | null = null) => ({
  utr,
  amount: 1000,
  at: '2027-01-01T00:00:00.000Z',
  reversedAt,
  reversalReason: null,
});
const instalment = (over: Partial<Instalment>): Instalment => ({
  id: 1,
  no: 1,
  amount: 1000,
  dueDate: '2027-02-01',
  status: 'PENDING',
  requested: false,
  mode: null,
  paidAt: null,
  payments: [],
  ...over,
});

describe('loan page rules', () => {
  // The base case is approved, with its fee pending, not accepted and valid until 2027-01-04, read
  // on 2027-01-05. Each later row changes one condition and the offer goes away. Dates in
  // yyyy-mm-dd form sort correctly as plain strings, and the comparison is strict, so a KFS whose
  // last day is today still holds.
  it.each([
    ['expired, not accepted, no fee', {}, true],
    ['valid today still', { validUntil: '2027-01-05' }, false],
    ['no validity kept', { validUntil: null }, false],
    ['accepted', { acceptedAt: '2027-01-01T10:00:00.000Z' }, false],
    ['fee proof sent', { fee: 'SUBMITTED' }, false],
    ['accepted loan', { status: 'ACCEPTED' }, false],
  ] as const)('offers a fresh KFS when %s → %s', (_, over, offered) => {
    // `validUntil` is looked up with `in` below because null is a case of its own: `??` would
    // replace it with the default date.
    const o = over as { validUntil?: string | null; acceptedAt?: string; fee?: string; status?: string };
    const detail = {
      loan: { status: o.status ?? 'APPROVED' },
      fee: { status: (o.fee ?? 'PENDING') as 'PENDING' },
      kfs: {
        apr: 20,
        netDisbursed: 1000,
        paidIntoBank: 1100,
        otherCharges: 0,
        coolingOffDays: 3,
        acceptedAt: o.acceptedAt ?? null,
        validUntil: 'validUntil' in o ? o.validUntil! : '2027-01-04',
        reissued: false,
      },
    };
    expect(needsFreshKfs(detail as Parameters<typeof needsFreshKfs>[0], '2027-01-05')).toBe(offered);
  });

  it('lists the photos on file in checking order and skips the missing ones', () => {
    // An empty reference is falsy, so it counts as no photo and leaves no entry.
    expect(
      kycPhotos({ aadhaar: 'uploads/a.jpg', aadhaarBack: '', pan: 'p.jpg', passbook: '', selfie: 'uploads/s.jpg' }),
    ).toEqual([
      { label: 'Aadhaar (front)', name: 'a.jpg' },
      { label: 'PAN card', name: 'p.jpg' },
      { label: 'Selfie', name: 's.jpg' },
    ]);
  });

  it.each([
    ['uploads/a1.jpg', 'a1.jpg'],
    ['a1.jpg', 'a1.jpg'],
    ['/kosmira/uploads/a1.jpg?exp=1&sig=x', 'a1.jpg'],
    ['uploads/a1.jpg#x', 'a1.jpg'],
  ])('names the photo of %s as %s', (reference, name) => {
    expect(photoName(reference)).toBe(name);
  });

  it('takes the newest payment that was not reversed', () => {
    // Payments are listed oldest first: the scan starts at the end, passes over the reversed
    // 222222222222 and stops at 111111111111.
    expect(standingPayment([pay('111111111111'), pay('222222222222', '2027-01-02T00:00:00.000Z')])?.utr).toBe(
      '111111111111',
    );
    expect(standingPayment([pay('111111111111', '2027-01-02T00:00:00.000Z')])).toBeNull();
    expect(standingPayment([])).toBeNull();
  });

  // PAID is decided before `requested` or the receipts are looked at, so all three PAID rows give
  // 'reverse', even the one with no payments.
  it.each([
    [{ status: 'PENDING', requested: true }, 'verify'],
    [{ status: 'PENDING', requested: false }, null],
    [{ status: 'PAID', payments: [pay('111111111111')] }, 'reverse'],
    // Verified by its payment reference after an earlier receipt was reversed, or with no receipt at all.
    [{ status: 'PAID', payments: [pay('111111111111', '2027-01-02T00:00:00.000Z')] }, 'reverse'],
    [{ status: 'PAID' }, 'reverse'],
  ] as const)('offers finance %o → %s', (over, action) => {
    // `as const` makes the table's arrays readonly, so each is copied into a fresh mutable one.
    expect(instalmentAction(instalment({ ...over, payments: [...('payments' in over ? over.payments : [])] }))).toBe(
      action,
    );
  });

  // Numbers are sorted before they are joined, so [4, 3] reads "3, 4"; an empty list falls back to
  // the bare word.
  it.each([
    [{ kind: 'EMI', instalments: [2] }, 'Instalment 2'],
    [{ kind: 'EMI', instalments: [4, 3] }, 'Instalments 3, 4'],
    [{ kind: 'EMI', instalments: [] }, 'Instalment'],
    [{ kind: 'EXIT', instalments: [] }, 'Cooling-off exit'],
  ] as const)('names what %o pays as %s', (request, text) => {
    expect(paymentPurpose({ ...request, instalments: [...request.instalments] })).toBe(text);
  });

  // With nothing after the colon the name would be empty, so 'operator:' is returned whole.
  it.each([
    ['operator:finance-one', 'finance-one'],
    ['admin:ops', 'ops'],
    ['plain', 'plain'],
    ['operator:', 'operator:'],
    [null, null],
  ])('names the verifier recorded as %s as %s', (recorded, name) => {
    expect(verifierName(recorded)).toBe(name);
  });
});
