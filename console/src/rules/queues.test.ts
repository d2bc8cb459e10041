/*
 * Checks the rules the work queues run on: the sort orders each queue offers, the short line
 * saying what waits on a row, and who may withdraw an action that was sent back. `row` builds a
 * loan with nothing waiting and `pending` an action its maker may still withdraw, so each case
 * overrides just what it tests. The expected texts are compared whole, so a change of wording,
 * order or separator in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import type { PendingAction, QueueRow } from '../api/types';
import { canWithdraw, queueSorts, waitingLine } from './queues';

const row = (over: Partial<QueueRow>): QueueRow => ({
  applicationId: 'LN1',
  status: 'PENDING',
  borrowerName: 'A',
  phone: '9876543210',
  amount: 10000,
  tenureMonths: 3,
  createdAt: '2027-01-01T00:00:00.000Z',
  feeStatus: 'PENDING',
  requestedInstalments: 0,
  exitRequested: false,
  pendingAction: null,
  sentBack: null,
  warnings: [],
  ...over,
});
const sentBack = {
  id: 7,
  action: 'approve',
  maker: { id: 3, name: 'Officer', login: 'officer' },
  checker: { id: 4, name: 'Checker', login: 'checker' },
  reason: 'rate too high',
  sentBackAt: '2027-01-02T10:00:00.000Z',
};
/**
 * Sent back and unanswered, made by staff id 3: the state in which a withdrawal is allowed. The
 * cases below each break one part of it.
 */
const pending = (over: Partial<PendingAction>): PendingAction => ({
  id: 7,
  action: 'approve',
  applicationId: 'LN1',
  emiId: null,
  payload: {},
  maker: { id: 3, name: 'Officer', login: 'officer', role: 'officer' },
  status: 'SENT_BACK',
  checker: { id: 4, name: 'Checker', login: 'checker' },
  reason: 'rate too high',
  createdAt: '2027-01-02T09:00:00.000Z',
  decidedAt: '2027-01-02T10:00:00.000Z',
  answered: null,
  ...over,
});

describe('queue rules', () => {
  it('sorts the Sent back queue by when each went back first, the others by when applied', () => {
    // The order of `sortable` matters as well as its content, since `toEqual` compares arrays
    // position by position.
    expect(queueSorts('sent-back')).toEqual({
      sortable: ['sent_back_at', 'created_at', 'amount', 'name', 'status'],
      first: 'sent_back_at',
    });
    expect(queueSorts('applications')).toEqual({
      sortable: ['created_at', 'amount', 'name', 'status'],
      first: 'created_at',
    });
  });

  // Parts keep a fixed order and are joined by ' · ': a waiting check, a sent-back action, a fee
  // proof, instalments, an exit. The plural starts at 2, and a row with no parts shows a dash
  // rather than an empty cell.
  it.each([
    ['nothing', row({}), '—'],
    [
      'a check and a sent-back action',
      row({ pendingAction: { id: 1, action: 'disburse' }, sentBack }),
      'disburse waits for a checker · approve sent back',
    ],
    [
      'a fee proof and two instalments',
      row({ feeStatus: 'SUBMITTED', requestedInstalments: 2 }),
      'fee proof · 2 instalments',
    ],
    [
      'one instalment and an exit',
      row({ requestedInstalments: 1, exitRequested: true }),
      '1 instalment · exit request',
    ],
  ])('says what waits: %s', (_label, r, line) => {
    expect(waitingLine(r)).toBe(line);
  });

  // The third value is the id of whoever is signed in. Id 4 is the checker who sent the action
  // back, and is refused because just the maker, id 3, may withdraw it.
  it.each([
    ['its maker, while it is not answered', pending({}), 3, true],
    ['anyone else', pending({}), 4, false],
    ['nobody signed in', pending({}), null, false],
    [
      'once it was resubmitted',
      pending({ answered: { at: '2027-01-02T11:00:00.000Z', as: 'RESUBMITTED', by: 3 } }),
      3,
      false,
    ],
    ['while it waits for a checker', pending({ status: 'PENDING', checker: null, decidedAt: null }), 3, false],
    ['once confirmed', pending({ status: 'CONFIRMED' }), 3, false],
  ])('lets %s withdraw an action sent back', (_label, p, me, allowed) => {
    expect(canWithdraw(p, me)).toBe(allowed);
  });
});
