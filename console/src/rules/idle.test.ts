/*
 * Pins where a session stands, and its countdown text, against a fixed `now`, so no case depends
 * on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { clock, idleState } from './idle';

const now = Date.parse('2027-01-02T10:00:00.000Z');
const at = (ms: number) => new Date(now + ms).toISOString();
const far = at(8 * 3600_000);

describe('idleState', () => {
  // Offsets are milliseconds from `now`. With 400 ms left, 400 / 1000 rounds up to 1, so a warning
  // is not shown with 0 seconds; at exactly 0 left the session has ended.
  it.each([
    ['well before the idle end', at(10 * 60_000), far, { kind: 'active' }],
    ['two minutes before it', at(120_000), far, { kind: 'warning', secondsLeft: 120 }],
    ['with part of a second left', at(400), far, { kind: 'warning', secondsLeft: 1 }],
    ['at the idle end', at(0), far, { kind: 'ended' }],
    ['when the absolute end comes first', at(10 * 60_000), at(90_000), { kind: 'warning', secondsLeft: 90 }],
    ['past the absolute end', at(10 * 60_000), at(-1), { kind: 'ended' }],
  ])('%s', (_label, idle, absolute, state) => {
    expect(idleState(now, idle, absolute)).toEqual(state);
  });
});

describe('clock', () => {
  it.each([
    [125, '2:05'],
    [59, '0:59'],
    [0, '0:00'],
  ])('%s s reads %s', (s, text) => expect(clock(s)).toBe(text));
});
