/*
 * Checks when an API token counts as in force, expired or revoked at a fixed time, and which
 * message a new token's name and days are refused with.
 */
import { describe, expect, it } from 'vitest';
import { newTokenProblem, tokenState } from './tokens';

const now = Date.parse('2027-01-03T10:00:00.000Z');

describe('API token rules', () => {
  // The end itself is already expired: one second later is still in force. Revocation is tested
  // first, so it wins over any date.
  it.each([
    ['in force until its end', { revoked: false, expiresAt: '2027-01-03T10:00:01.000Z' }, 'in force'],
    ['expired at its end', { revoked: false, expiresAt: '2027-01-03T10:00:00.000Z' }, 'expired'],
    ['revoked, even before its end', { revoked: true, expiresAt: '2027-02-01T00:00:00.000Z' }, 'revoked'],
  ] as const)('%s', (_label, token, state) => {
    expect(tokenState(token, now)).toBe(state);
  });

  // The name is checked before the days, and after trimming, so three spaces count as no name.
  // '1.5' fails because days must be one or two digits.
  it.each([
    ['a name and 1 day', 'nightly export', '1', null],
    ['30 days', 'reconcile', '30', null],
    ['no name', '   ', '7', 'Name the token (what it is for).'],
    ['a name past 60 characters', 'x'.repeat(61), '7', 'The name is at most 60 characters.'],
    ['0 days', 'job', '0', 'A token lasts 1 to 30 days.'],
    ['31 days', 'job', '31', 'A token lasts 1 to 30 days.'],
    ['part of a day', 'job', '1.5', 'A token lasts 1 to 30 days.'],
    ['no days', 'job', '', 'A token lasts 1 to 30 days.'],
  ])('%s', (_label, name, days, problem) => {
    expect(newTokenProblem(name, days)).toBe(problem);
  });
});
