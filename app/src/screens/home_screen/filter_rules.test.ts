import type { JsonObject } from '../../services/json_text';
import { chipScrollX, detailButtonLabel, emptyTextFor, fullCardRows, isFullCard, loansForFilter } from './filter_rules';

const LOANS: JsonObject[] = [
  { application_id: 'P1', status: 'PENDING' },
  { application_id: 'A1', status: 'approved' },
  { application_id: 'C1', status: 'Accepted' },
  { application_id: 'R1', status: 'REJECTED' },
  { application_id: 'D1', status: 'DISBURSED' },
  { application_id: 'X1', status: 'active' },
  { application_id: 'Z1', status: 'closed' },
  { application_id: 'P2', status: 'pending' },
  { application_id: 'S1', status: 'SUBMITTED' },
  { application_id: 'N1' },
  { application_id: 'B1', status: 42 },
];

describe('My Loans filters', () => {
  it.each([
    [0, 0, ['P1', 'P2'], 'No pending applications found'],
    [0, 1, ['A1', 'C1'], 'No approved applications found'],
    [0, 2, ['R1'], 'No rejected applications found'],
    [0, 7, ['R1'], 'No rejected applications found'],
    [1, 0, ['D1', 'X1'], 'No active approved loans found'],
    [1, 2, ['D1', 'X1'], 'No active approved loans found'],
    [2, 1, ['Z1'], 'No closed loans found'],
    [5, 0, ['Z1'], 'No closed loans found'],
  ])('filter %i / sub-filter %i lists %j, in list order', (main, sub, ids, empty) => {
    expect(loansForFilter(LOANS, main, sub).map((l) => l.application_id)).toEqual(ids);
    expect(emptyTextFor(main, sub).en).toBe(empty);
  });

  it('lists a loan with another word or none under no filter', () => {
    const listed = [0, 1, 2].flatMap((main) => [0, 1, 2].flatMap((sub) => loansForFilter(LOANS, main, sub)));
    for (const id of ['S1', 'N1', 'B1']) expect(listed.some((l) => l.application_id === id)).toBe(false);
  });
});

describe('loan cards', () => {
  it.each<[JsonObject, boolean]>([
    [{ status: 'APPROVED' }, true],
    [{ status: 'accepted' }, true],
    [{ status: 'Disbursed' }, true],
    [{ status: 'ACTIVE' }, true],
    [{ status: 'PENDING' }, false],
    [{ status: 'REJECTED' }, false],
    [{ status: 'CLOSED' }, false],
    [{}, false],
  ])('%j gets the full card: %s', (loan, full) => {
    expect(isFullCard(loan)).toBe(full);
  });

  const rows = (loan: JsonObject) => Object.fromEntries(fullCardRows(loan).map((r) => [r.label.en, r.value]));

  it('shows the amount rounded and the rest as sent', () => {
    expect(
      rows({
        status: 'APPROVED',
        amount: '50000.50',
        tenure: '12 Months',
        interest_rate: 12,
        monthly_emi: 4442.44,
        total_payable: '53309.27',
      }),
    ).toEqual({
      Amount: '₹50001',
      Tenure: '12 Months',
      'Interest Rate': '12%',
      'Monthly EMI': '₹4442.44',
      'Total Payable': '₹53309.27',
    });
  });

  it('fills what is missing and adds EMI progress only to a paid-out loan', () => {
    expect(rows({ status: 'disbursed' })).toEqual({
      Amount: '₹0',
      Tenure: '12 महीने',
      'Interest Rate': '-%',
      'Monthly EMI': '₹-',
      'Total Payable': '₹-',
      'EMI Progress': '0/0',
    });
    expect(rows({ status: 'ACTIVE', amount: '50,000', paid_emis: '3', total_emis: 12 })).toMatchObject({
      Amount: '₹0',
      'EMI Progress': '3/12',
    });
    expect(fullCardRows({ status: 'ACCEPTED' }).find((r) => r.isBold)?.label.en).toBe('Total Payable');
  });

  it.each<[JsonObject, string]>([
    [{ status: 'APPROVED' }, 'View Details & Accept'],
    [{ status: 'approved', upfront_payment_status: 'PENDING' }, 'View Details & Accept'],
    [{ status: 'APPROVED', upfront_payment_status: 'SUBMITTED' }, 'View Details (Pending Verification)'],
    [{ status: 'approved', upfront_payment_status: 'verified' }, 'View Details (Pending Verification)'],
    [{ status: 'accepted', upfront_payment_status: 'VERIFIED' }, 'Details & EMI Schedule'],
    [{ status: 'ACTIVE' }, 'Details & EMI Schedule'],
  ])('names the button of %j "%s"', (loan, label) => {
    expect(detailButtonLabel(loan).en).toBe(label);
  });
});

describe('sub-filter row scroll', () => {
  it.each([
    ['the first chip stays at the start', { x: 16, width: 90 }, 390, 0],
    ['a chip past the right edge comes to the middle', { x: 520, width: 110 }, 390, 380],
    ['a chip in the middle already', { x: 150, width: 90 }, 390, 0],
  ])('%s', (_what, chip, rowWidth, x) => {
    expect(chipScrollX(chip, rowWidth)).toBe(x);
  });
});
