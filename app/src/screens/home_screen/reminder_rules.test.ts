import type { JsonObject } from '../../services/json_text';
import { activeLoanCardView, paymentReminder } from './reminder_rules';
import { offWire } from '../../__fixtures__/off_wire';

const today = new Date(2025, 2, 1, 9, 0); // 1 March 2025, local time

const row = (due_date: unknown, more: JsonObject = {}): JsonObject => ({
  installment_no: 4,
  emi_amount: 4442.44,
  ...(due_date === undefined ? {} : { due_date: due_date as string }),
  status: 'PENDING',
  ...more,
});

describe('Pay Now reminder', () => {
  it.each([
    ['2025-03-16', 'dueSoon'], // 15 days
    ['2025-03-17', 'notDue'], // 16 days
    ['2025-02-28', 'dueSoon'], // overdue
    ['2025-03-01', 'dueSoon'], // today
    ['2025-03-16 10:30:00', 'dueSoon'],
    ['15/03/2025', 'notDue'],
    [undefined, 'notDue'],
  ])('an instalment due %s gives %s', (due, kind) => {
    expect(paymentReminder([row(due)], today).kind).toBe(kind);
  });

  it('shows the values as sent, "null" for a missing one', () => {
    expect(paymentReminder([row('2025-03-10')], today)).toEqual({
      kind: 'dueSoon',
      amount: '4442.44',
      date: '2025-03-10',
    });
    expect(paymentReminder([{ due_date: '15/03/2025' }], today)).toEqual({
      kind: 'notDue',
      number: 'null',
      amount: 'null',
      date: '15/03/2025',
    });
    expect(paymentReminder([{}], today)).toEqual({ kind: 'notDue', number: 'null', amount: 'null', date: 'null' });
  });

  it('takes the first row not paid, in schedule order, without sorting', () => {
    const schedule = [
      row('2025-01-01', { installment_no: 1, status: 'paid' }),
      row('2025-06-01', { installment_no: 2 }),
      row('2025-03-05', { installment_no: 3, status: 'OVERDUE' }),
    ];
    expect(paymentReminder(schedule, today)).toMatchObject({ kind: 'notDue', number: '2' });
  });

  it('says nothing without a schedule or when every row is paid', () => {
    expect(paymentReminder([], today).kind).toBe('none');
    expect(
      paymentReminder([row('2025-03-05', { status: 'PAID' }), row('2025-04-05', { status: 'paid' })], today).kind,
    ).toBe('none');
  });
});

describe('active loan card', () => {
  it.each([
    [
      { application_id: 'LN1', amount: 50000.5, tenure: '12 Months', monthly_emi: 4442.44 },
      { applicationId: 'LN1', principal: '50001', tenure: '12 Months', monthlyEmi: '4442.44' },
    ],
    [{}, { applicationId: '', principal: '0', tenure: '-', monthlyEmi: '-' }],
    [
      { application_id: 7, amount: 'abc', monthly_emi: '4,442' },
      { applicationId: '7', principal: '0', monthlyEmi: '4,442' },
    ],
  ])('%j shows %j', (loan, view) => {
    expect(activeLoanCardView(offWire(loan))).toMatchObject(view);
  });
});
