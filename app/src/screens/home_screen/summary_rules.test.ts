import { JsonReal } from '../../services/json_text';
import type { JsonObject } from '../../services/json_text';
import { latestLoan, latestLoanView, loanSummary, money } from './summary_rules';

const ZERO = {
  countedLoans: 0,
  principal: 0,
  interest: 0,
  totalPayable: 0,
  repaid: 0,
  outstanding: 0,
  emisPaid: 0,
  emisTotal: 0,
};

/** The figures as the tab shows them. */
function shown(loans: JsonObject[]) {
  const s = loanSummary(loans);
  return {
    count: s.countedLoans,
    principal: money(s.principal),
    interest: money(s.interest),
    payable: money(s.totalPayable),
    repaid: money(s.repaid),
    outstanding: money(s.outstanding),
    emis: `${s.emisPaid} / ${s.emisTotal}`,
  };
}

describe('loan summary', () => {
  it.each<[string, JsonObject[]]>([
    ['no loans', []],
    [
      'only pending, rejected and closed loans',
      [
        { status: 'PENDING', amount: 10000, total_payable: 11000 },
        { status: 'REJECTED', amount: 5000 },
        { status: 'CLOSED', amount: 20000, total_payable: 22000, paid_emis: 12, total_emis: 12, monthly_emi: 1833 },
        { status: 'SUBMITTED', amount: 1 },
        { amount: 7 },
      ],
    ],
  ])('is all zeros with %s', (_name, loans) => {
    expect(loanSummary(loans)).toEqual(ZERO);
  });

  it.each<[string, JsonObject, Partial<ReturnType<typeof shown>>]>([
    [
      'approved, interest missing (0 is not positive)',
      { status: 'APPROVED', amount: 50000, total_payable: 56000 },
      { count: 1, principal: '₹50000', interest: '₹0', payable: '₹56000', repaid: '₹0', outstanding: '₹56000' },
    ],
    [
      'interest as the empty text falls back to payable minus amount',
      { status: 'APPROVED', amount: 50000, total_payable: 56000, total_interest: '' },
      { interest: '₹6000' },
    ],
    [
      'total payable missing counts as 0, not as the amount',
      { status: 'accepted', amount: 50000 },
      { principal: '₹50000', payable: '₹0', outstanding: '₹0' },
    ],
    [
      'total payable unreadable falls back to the amount',
      { status: 'ACCEPTED', amount: '50000', total_payable: '56,000' },
      { payable: '₹50000', interest: '₹0' },
    ],
    [
      'an active loan with the EMI as text',
      { status: 'ACTIVE', amount: 50000, total_payable: 59000, paid_emis: 3, total_emis: 12, monthly_emi: '4916.67' },
      { repaid: '₹14750', outstanding: '₹44250', emis: '3 / 12' },
    ],
    [
      'paid instalments written 3.0 count as none',
      {
        status: 'Disbursed',
        amount: 50000,
        total_payable: 59000,
        paid_emis: '3.0',
        total_emis: '12',
        monthly_emi: 4916.67,
      },
      { repaid: '₹0', emis: '0 / 12' },
    ],
    [
      'a real number that keeps its written form 3.0 is not whole',
      { status: 'ACTIVE', paid_emis: JsonReal.of(3), total_emis: 12, monthly_emi: 100 },
      { repaid: '₹0', emis: '0 / 12' },
    ],
    [
      'repaid larger than payable leaves nothing outstanding',
      { status: 'ACTIVE', amount: 1000, total_payable: 1100, paid_emis: 12, total_emis: 12, monthly_emi: 500 },
      { repaid: '₹6000', outstanding: '₹0' },
    ],
    [
      'negative interest adds nothing',
      { status: 'APPROVED', amount: 1000, total_payable: 900, total_interest: -100 },
      { interest: '₹0', payable: '₹900' },
    ],
    [
      'amounts with white space around them and in exponent form',
      { status: 'approved', amount: ' 1e3 ', total_payable: '1100.50 ', total_interest: 100.5 },
      { count: 1, principal: '₹1000', payable: '₹1101', interest: '₹101' },
    ],
    [
      'a status word with spaces around it is no summary status',
      { status: ' APPROVED', amount: 1000 },
      { count: 0, principal: '₹0' },
    ],
    [
      'values of the wrong type read as unreadable',
      {
        status: 'ACTIVE',
        amount: true,
        total_payable: { x: 1 },
        total_interest: [1],
        paid_emis: null,
        monthly_emi: 'abc',
      },
      { principal: '₹0', payable: '₹0', interest: '₹0', repaid: '₹0', emis: '0 / 0' },
    ],
    [
      'halves round away from zero',
      { status: 'APPROVED', amount: '1000.5', total_payable: 1100.5, total_interest: 99.5 },
      { principal: '₹1001', payable: '₹1101', interest: '₹100' },
    ],
  ])('%s', (_name, loan, expected) => {
    expect(shown([loan])).toMatchObject(expected);
  });

  it('adds up every approved or running loan and nothing else', () => {
    const loans: JsonObject[] = [
      { status: 'APPROVED', amount: 50000, total_payable: 53309.27, total_interest: 3309.27, total_emis: 12 },
      { status: 'ACCEPTED', amount: 20000, total_payable: 21000, total_interest: 1000, total_emis: 6 },
      {
        status: 'DISBURSED',
        amount: 10000,
        total_payable: 10600,
        total_interest: 600,
        paid_emis: 0,
        total_emis: 12,
        monthly_emi: 883.33,
      },
      {
        status: 'ACTIVE',
        amount: 30000,
        total_payable: 33000,
        total_interest: 3000,
        paid_emis: 4,
        total_emis: 10,
        monthly_emi: 3300,
      },
      { status: 'PENDING', amount: 99999 },
      { status: 'CLOSED', amount: 99999, total_payable: 99999, paid_emis: 99, monthly_emi: 9 },
    ];
    expect(shown(loans)).toEqual({
      count: 4,
      principal: '₹110000',
      interest: '₹7909',
      payable: '₹117909',
      repaid: '₹13200',
      outstanding: '₹104709',
      emis: '4 / 40',
    });
  });
});

describe('latest loan', () => {
  it('is the first loan of the list whatever its status', () => {
    expect(latestLoan([])).toBeNull();
    expect(
      latestLoan([
        { application_id: 'B', status: 'CLOSED' },
        { application_id: 'A', status: 'APPROVED' },
      ])?.application_id,
    ).toBe('B');
  });

  it.each<[JsonObject, Partial<ReturnType<typeof latestLoanView>>]>([
    [
      { application_id: 'LN1', status: 'approved', amount: 50000, created_at: '2025-01-15 10:30:00' },
      { applicationId: 'LN1', status: 'approved', amount: '₹50000', date: '2025-01-15', showsFeePrompt: true },
    ],
    [
      { application_id: 'LN1', status: 'APPROVED', amount: '50000.00', created_at: '2025-01-15T10:30:00' },
      { amount: '₹50000.00', date: '2025-01-15T10:30:00', showsFeePrompt: true },
    ],
    [
      { amount: new JsonReal(50000, '50000.0') },
      { applicationId: 'null', status: 'PENDING', amount: '₹50000.0', date: '-', showsFeePrompt: false },
    ],
    [
      { application_id: 2026001, status: 'ACCEPTED' },
      { applicationId: '2026001', showsFeePrompt: false },
    ],
    [{ status: 'DISBURSED' }, { showsFeePrompt: false }],
    [{ status: 'ACTIVE' }, { showsFeePrompt: false, proofWithLender: false }],
    [
      { status: 'APPROVED', upfront_payment_status: 'PENDING' },
      { showsFeePrompt: true, proofWithLender: false },
    ],
    [
      { status: 'APPROVED', upfront_payment_status: 'SUBMITTED' },
      { showsFeePrompt: true, proofWithLender: true },
    ],
  ])('%j reads as %j', (loan, expected) => {
    expect(latestLoanView(loan)).toMatchObject(expected);
  });
});
