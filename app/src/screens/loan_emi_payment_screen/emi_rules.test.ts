import { JsonReal, type JsonObject } from '../../services/json_text';
import { dueArea, emiAmount, headerFigures, payableSelection, selectedTotal, toggled } from './emi_rules';
import { offWire } from '../../__fixtures__/off_wire';

describe('header figures', () => {
  it.each<[string, JsonObject, [number, number, number]]>([
    [
      'all present',
      { amount: 50000, total_payable: new JsonReal(53309.27, '53309.27'), total_interest: '3309.27' },
      [50000, 53309, 3309],
    ],
    ['no total payable', { amount: 50000 }, [50000, 0, 0]],
    ['an unparsable total payable', { amount: 50000, total_payable: 'n/a' }, [50000, 50000, 0]],
    ['an unparsable interest', { amount: '50000', total_payable: '53500.5', total_interest: '' }, [50000, 53501, 3501]],
    ['an unparsable principal', { amount: '50,000', total_payable: 60000, total_interest: 'x' }, [0, 60000, 60000]],
    ['nothing', {}, [0, 0, 0]],
  ])('%s', (_name, loan, [principal, totalPayable, interest]) => {
    expect(headerFigures(loan)).toEqual({ principal, totalPayable, interest });
  });
});

describe('next-due area', () => {
  const today = new Date(2025, 2, 1, 23, 30); // 1 March 2025, late evening
  const row = (due_date: unknown, status = 'PENDING') => ({ id: 1, installment_no: 1, status, due_date }) as JsonObject;

  it.each<[string, JsonObject[], string]>([
    ['due in 15 days', [row('2025-03-16')], 'upcoming'],
    ['due in 16 days', [row('2025-03-17')], 'notDue'],
    ['due today', [row('2025-03-01')], 'upcoming'],
    ['overdue', [row('2025-02-10', 'OVERDUE')], 'upcoming'],
    ['due on an unparsable date', [row('16/03/2025')], 'notDue'],
    ['without a due date', [{ id: 1, status: 'PENDING' }], 'notDue'],
    ['with a date-time', [row('2025-03-16 00:00:00')], 'upcoming'],
    ['everything paid', [row('2025-01-01', 'PAID'), row('2025-02-01', 'paid')], 'cleared'],
    ['an empty schedule', [], 'cleared'],
    ['paid rows first, then one due soon', [row('2025-01-01', 'PAID'), row('2025-03-10')], 'upcoming'],
  ])('%s → %s', (_name, schedule, kind) => {
    expect(dueArea(schedule, today).kind).toBe(kind);
  });

  it('judges the first unpaid row only, never sorting the schedule', () => {
    const area = dueArea([row('2025-06-01'), row('2025-03-05')], today);
    expect(area).toEqual({ kind: 'notDue', emi: row('2025-06-01') });
  });
});

describe('selection', () => {
  const schedule: JsonObject[] = [
    { id: 1, emi_amount: 2000, status: 'PAID' },
    { id: 2, emi_amount: '2000.4', status: 'PENDING' },
    { id: 3, emi_amount: new JsonReal(2000.5, '2000.5'), status: 'OVERDUE' },
    { id: 4, emi_amount: 'abc' },
  ];

  it('adds the ticked unpaid rows in paise; a paid row never counts', () => {
    expect(selectedTotal(schedule, [2, 3])).toBe(400090);
    expect(selectedTotal(schedule, [1, 2])).toBe(200040);
    expect(selectedTotal(schedule, [4])).toBe(0);
    // Two instalments of ₹3600.97 are ₹7201.94, not the ₹7202 of two rounded figures.
    const twin = [
      { id: 7, emi_amount: new JsonReal(3600.97, '3600.97') },
      { id: 8, emi_amount: new JsonReal(3600.97, '3600.97') },
    ];
    expect(selectedTotal(twin, [7, 8])).toBe(720194);
    expect(selectedTotal(schedule, [])).toBe(0);
  });

  it.each<[string, JsonObject[], number[], number[]]>([
    ['all still payable, in ticking order', [{ id: 3 }, { id: 4, status: 'OVERDUE' }], [4, 3], [4, 3]],
    ['one requested elsewhere meanwhile', [{ id: 3 }, { id: 4, payment_request_status: 'requested' }], [3, 4], [3]],
    ['one paid meanwhile', [{ id: 3, status: 'paid' }, { id: 4 }], [3, 4], [4]],
    ['one no longer in the schedule', [{ id: 4 }], [3, 4], [4]],
    ['a rejected request is payable again', [{ id: 3, payment_request_status: 'REJECTED' }], [3], [3]],
    ['an empty schedule', [], [3, 4], []],
  ])('after a load keeps only the payable ticks: %s', (_name, loaded, ticked, kept) => {
    expect(payableSelection(loaded, ticked)).toEqual(kept);
    expect(selectedTotal(loaded, payableSelection(loaded, ticked))).toBe(selectedTotal(loaded, kept));
  });

  it('keeps the ticking order and removes on a second tick', () => {
    expect(toggled(toggled(toggled([], 3), 1), 2)).toEqual([3, 1, 2]);
    expect(toggled([3, 1, 2], 1)).toEqual([3, 2]);
  });

  it('reads amounts as whole rupees, 0 when unreadable', () => {
    expect(emiAmount(offWire({ emi_amount: '4442.44' }))).toBe(4442);
    expect(emiAmount({})).toBe(0);
  });
});
