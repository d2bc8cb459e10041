/*
 * Checks the formatters against fixed texts and instants. The lender's zone is module state shared
 * by these tests and starts as Asia/Kolkata, so each test that switches it restores it in a
 * finally block; otherwise one failure would spill into later cases.
 */
import { describe, expect, it } from 'vitest';
import { istTime, lastDoneBy, lenderWallClockToUtc, money, setLenderZone } from './format';

describe('format', () => {
  // 18:30 UTC plus 5:30 is midnight, which must read 00:00 on the next day.
  it.each([
    ['2027-01-02T18:30:00.000Z', {}, '03 Jan 2027, 00:00 IST'],
    ['2027-01-02T18:30:05Z', { seconds: true }, '03 Jan 2027, 00:00:05 IST'],
    ['2027-01-02T10:00:00+05:30', {}, '02 Jan 2027, 10:00 IST'],
    // 23:00 UTC is the next morning in India.
    ['2027-01-02T23:00:00.000Z', {}, '03 Jan 2027, 04:30 IST'],
    ['2027-01-02 23:07:33', {}, '2027-01-02 23:07:33'],
    ['soon', {}, 'soon'],
    [null, {}, '—'],
  ] as const)('%s reads %s', (at, options, text) => {
    expect(istTime(at, options)).toBe(text);
  });

  it("shows the lender's zone the server names", () => {
    try {
      setLenderZone('America/New_York');
      // The zone's short name depends on the runtime's locale data, so both forms pass.
      expect(istTime('2027-01-02T23:00:00.000Z')).toMatch(/^02 Jan 2027, 18:00 (EST|GMT-5)$/);
    } finally {
      setLenderZone('Asia/Kolkata');
    }
  });

  // New York is 5 hours behind UTC in January and 4 in July, so 18:00 becomes 23:00 and 22:00. A
  // day alone means its midnight.
  it.each([
    ['Asia/Kolkata', '2027-01-03T04:30', '2027-01-02T23:00:00.000Z'],
    ['Asia/Kolkata', '2027-01-03', '2027-01-02T18:30:00.000Z'],
    ['America/New_York', '2027-01-02T18:00', '2027-01-02T23:00:00.000Z'],
    ['America/New_York', '2027-07-02T18:00', '2027-07-02T22:00:00.000Z'],
    ['Asia/Kolkata', '', undefined],
    ['Asia/Kolkata', '03/01/2027', undefined],
  ])('a time typed in %s as %s is the instant %s', (zone, typed, instant) => {
    try {
      setLenderZone(zone);
      expect(lenderWallClockToUtc(typed)).toBe(instant);
    } finally {
      setLenderZone('Asia/Kolkata');
    }
  });

  it.each([
    [125000, '₹1,25,000.00'],
    [199, '₹199.00'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('money %s', (rupees, text) => {
    expect(money(rupees)).toBe(text);
  });

  it('names the newest person to do an action', () => {
    // Oldest first, as lastDoneBy searches from the end: ravi is found before asha.
    const rows = [
      { action: 'verify-fee', staffLogin: 'asha', role: 'officer', at: '2027-01-02T05:00:00.000Z' },
      { action: 'reverse', staffLogin: 'vikram', role: 'checker', at: '2027-01-02T06:00:00.000Z' },
      { action: 'verify-fee', staffLogin: 'ravi', role: 'officer', at: '2027-01-02T07:00:00.000Z' },
    ];
    expect(lastDoneBy(rows, 'verify-fee')).toBe('ravi (officer), 02 Jan 2027, 12:30 IST');
    expect(lastDoneBy(rows, 'disburse')).toBeNull();
  });
});
