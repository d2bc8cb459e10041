import { daysUntilDue, isWithinNextDueWindow, nextUnpaidInstalment } from './next_due';
import { offWire } from '../__fixtures__/off_wire';

const today = new Date(2025, 2, 1, 18, 45); // 1 March 2025, evening, local time

describe('next-due window', () => {
  it.each([
    ['2025-03-16', true], // 15 days
    ['2025-03-17', false], // 16 days
    ['2025-03-01', true], // today
    ['2025-02-28', true], // overdue
    ['2024-12-01', true],
    ['2025-03-16 10:30:00', true], // the time does not matter
    ['2025-03-16T23:59:59Z', true],
    ['2025-03-17T00:00:00+05:30', false],
    ['15/03/2025', false], // another form does not parse
    ['2025-02-30', false],
    ['', false],
  ])('due %j → within: %s', (due, within) => {
    expect(isWithinNextDueWindow({ due_date: due }, today)).toBe(within);
  });

  it('treats a missing due date as outside the window', () => {
    expect(isWithinNextDueWindow({}, today)).toBe(false);
  });

  it('counts calendar days on the local date', () => {
    expect(daysUntilDue('2025-03-16', today)).toBe(15);
    expect(daysUntilDue('2025-02-27', today)).toBe(-2);
    expect(daysUntilDue('2026-03-01', today)).toBe(365);
  });

  it('takes the first row not paid, in schedule order, in any letter case', () => {
    const schedule = [
      { id: 1, status: 'paid', due_date: '2025-01-01' },
      { id: 3, status: 'PENDING', due_date: '2025-05-01' },
      { id: 2, status: 'OVERDUE', due_date: '2025-02-01' },
    ];
    expect(nextUnpaidInstalment(schedule.map(offWire))?.id).toBe(3);
    expect(nextUnpaidInstalment([{ status: 'PAID' }, offWire({ status: 'Paid' })])).toBeNull();
    expect(nextUnpaidInstalment([])).toBeNull();
  });
});
