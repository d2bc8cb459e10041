import { JsonReal, type JsonObject } from '../../services/json_text';
import {
  bankRows,
  detailCards,
  emiRowState,
  isProjectedSchedule,
  statusBanner,
  summaryRows,
  termsRows,
} from './detail_rules';
import { offWire } from '../../__fixtures__/off_wire';

const shownCards = (loan: JsonObject, schedule = 0, letters = 0) =>
  detailCards(loan, schedule, letters)
    .filter((c) => c.filled)
    .map((c) => c.card)
    .join(' ');

describe('which cards the detail screen shows', () => {
  it.each<[string, JsonObject, number, number, string]>([
    ['an approved loan in small letters', { status: 'approved' }, 0, 0, 'status payout fee summary'],
    ['a loan without status', {}, 0, 0, 'status summary'],
    [
      'a pending loan that carries a rate',
      { status: 'PENDING', interest_rate: 12 },
      0,
      0,
      'status payout summary terms',
    ],
    ['an accepted loan without a rate', { status: 'ACCEPTED' }, 0, 0, 'status summary'],
    ['an accepted loan with a rate of null', { status: 'ACCEPTED', interest_rate: null }, 0, 0, 'status summary'],
    ['a disbursed loan', { status: 'DISBURSED' }, 3, 0, 'status payout summary schedule'],
    [
      'an active loan with everything',
      { status: 'Active', interest_rate: '12', account_holder_name: 'Asha', pan_doc: 'uploads/p.jpg' },
      2,
      1,
      'status payout summary bank documents terms schedule letters',
    ],
    [
      'a closed loan with an empty holder name',
      { status: 'CLOSED', account_holder_name: '' },
      0,
      2,
      'status summary letters',
    ],
    ['a rejected loan', { status: 'REJECTED', aadhaar_doc: '' }, 0, 0, 'status summary'],
    [
      'an approved loan with its statement',
      { status: 'APPROVED', kfs: { annual_percentage_rate: 17.82 } },
      0,
      0,
      'status payout kfs fee summary',
    ],
    [
      'an accepted loan keeps its statement off the screen',
      { status: 'ACCEPTED', kfs: { annual_percentage_rate: 17.82 } },
      0,
      0,
      'status summary',
    ],
    [
      'a disbursed loan whose statement was revised at disbursal',
      { status: 'DISBURSED', kfs: { annual_percentage_rate: 19.4, revised: true } },
      3,
      0,
      'status payout kfs summary schedule',
    ],
    [
      'a disbursed loan whose statement held its dates keeps it off the screen',
      { status: 'DISBURSED', kfs: { annual_percentage_rate: 17.82, revised: false } },
      3,
      0,
      'status payout summary schedule',
    ],
    [
      'a disbursed loan in its cooling-off period',
      { status: 'DISBURSED', exit_amount: 20006 },
      3,
      0,
      'status payout exit summary schedule',
    ],
    [
      'a disbursed loan whose exit waits',
      { status: 'DISBURSED', exit_amount: 20006, exit_requested_at: '2026-12-20 10:00:00' },
      3,
      0,
      'status payout exit summary schedule',
    ],
  ])('%s', (_name, loan, schedule, letters, expected) => {
    expect(shownCards(loan, schedule, letters)).toBe(expected);
  });

  it('keeps the places of an empty bank and documents card, in screen order', () => {
    expect(detailCards({ status: 'PENDING' }, 0, 0)).toEqual([
      { card: 'status', filled: true },
      { card: 'summary', filled: true },
      { card: 'bank', filled: false },
      { card: 'documents', filled: false },
    ]);
  });
});

describe('status banner', () => {
  it.each([
    ['APPROVED', 'Approved - Accept Now', 'green'],
    ['accepted', 'Accepted - Awaiting Disbursement', 'navy'],
    ['ACTIVE', 'Active Loan', 'green'],
    ['DISBURSED', 'Active Loan', 'green'],
    ['CLOSED', 'Closed', 'grey'],
    ['REJECTED', 'Rejected', 'red'],
    ['PENDING', 'Under Review', 'orange'],
    ['ON_HOLD', 'Under Review', 'orange'],
    [undefined, 'Under Review', 'orange'],
  ])('%s → %s', (status, title, tone) => {
    const banner = statusBanner(offWire(status === undefined ? {} : { status }));
    expect(banner.title.en).toBe(title);
    expect(banner.tone).toBe(tone);
  });

  it('gives the reason only for a rejected loan with notes', () => {
    expect(statusBanner({ status: 'REJECTED', admin_notes: 'Income proof missing' }).reason).toBe(
      'Income proof missing',
    );
    expect(statusBanner({ status: 'REJECTED', admin_notes: '' }).reason).toBeNull();
    expect(statusBanner({ status: 'REJECTED', admin_notes: null }).reason).toBeNull();
    expect(statusBanner({ status: 'APPROVED', admin_notes: 'Fine' }).reason).toBeNull();
  });
});

describe('card rows', () => {
  it('shows amounts as the backend wrote them, and the optional rows only when there', () => {
    const loan: JsonObject = {
      application_id: 'LN2026001',
      amount: new JsonReal(50000, '50000.0'),
      tenure: '12 Months',
      purpose: 'Education',
      father_name: '',
      address: '21, Shivaji Nagar',
      pincode: 208001,
      monthly_emi: '4442.44',
      total_payable: null,
      total_interest: 3309.27,
      paid_emis: 0,
    };
    expect(summaryRows(loan, 'en')).toEqual([
      { label: 'Application ID', value: 'LN2026001' },
      { label: 'Loan Amount', value: '₹50000.0' },
      { label: 'Tenure', value: '12 Months' },
      { label: 'Purpose', value: 'Education' },
      { label: 'Address', value: '21, Shivaji Nagar' },
      { label: 'Pincode', value: '208001' },
      { label: 'Monthly EMI', value: '₹4442.44' },
      { label: 'Total Interest', value: '₹3309.27' },
    ]);
  });

  it('shows the EMI progress only with both counts, and a dash for always-shown keys that are missing', () => {
    expect(summaryRows(offWire({ paid_emis: '2', total_emis: '12' }), 'hi')).toEqual([
      { label: 'आवेदन ID', value: '-' },
      { label: 'ऋण राशि', value: '-' },
      { label: 'अवधि', value: '-' },
      { label: 'उद्देश्य', value: '-' },
      { label: 'EMI भुगतान', value: '2/12' },
    ]);
  });

  it.each([
    [{ penalty_type: 'DAILY_INTEREST' }, 'Daily Interest'],
    [{ penalty_type: 'daily_interest' }, 'Fixed Fine'],
    [{ penalty_type: 'FIXED_FINE' }, 'Fixed Fine'],
    [{}, 'Fixed Fine'],
  ])('penalty type %j reads %s', (keys, name) => {
    expect(termsRows(offWire({ interest_rate: 12, ...keys }), 'en')[2]).toEqual({ label: 'Penalty Type', value: name });
  });

  it('fills the terms with their defaults and adds the notes when there are some', () => {
    expect(termsRows(offWire({ interest_rate: '11.5', admin_notes: 'Salary slip checked' }), 'en')).toEqual([
      { label: 'Interest Rate', value: '11.5%' },
      { label: 'EMI Start Date', value: '-' },
      { label: 'Penalty Type', value: 'Fixed Fine' },
      { label: 'Penalty Value', value: '₹0' },
      { label: 'Notes', value: 'Salary slip checked' },
    ]);
    expect(
      termsRows({ interest_rate: 12, emi_start_date: '2027-01-19', penalty_value: 250 }, 'hi').map((r) => r.value),
    ).toEqual(['12%', '2027-01-19', 'निश्चित जुर्माना', '₹250']);
  });

  it('shows the account number in full', () => {
    expect(
      bankRows({ account_holder_name: 'Asha Verma', account_number: '123456789012', ifsc_code: 'SBIN0001234' }, 'en'),
    ).toEqual([
      { label: 'Account Holder', value: 'Asha Verma' },
      { label: 'Account Number', value: '123456789012' },
      { label: 'IFSC Code', value: 'SBIN0001234' },
    ]);
  });
});

describe('schedule rows', () => {
  it.each([
    ['PENDING', true],
    ['approved', true],
    [undefined, true],
    ['ACCEPTED', false],
    ['ACTIVE', false],
    ['CLOSED', false],
  ])('a %s loan shows a projected schedule: %s', (status, projected) => {
    expect(isProjectedSchedule(offWire(status === undefined ? {} : { status }))).toBe(projected);
  });

  it.each([
    ['paid', 'PAID'],
    ['OVERDUE', 'OVERDUE'],
    ['PENDING', 'PENDING'],
    ['LATE', 'PENDING'],
    [undefined, 'PENDING'],
  ])('status %s shows as %s', (status, state) => {
    expect(emiRowState(offWire(status === undefined ? {} : { status }))).toBe(state);
  });
});
