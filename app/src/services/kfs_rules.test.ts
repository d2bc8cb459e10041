import { parseJson, type JsonObject } from './json_text';
import { grievanceOfficerOf, kfsNeedsAcceptance, kfsView, loanExit } from './kfs_rules';

// Records as the backend writes them: the written digits of a number matter.
const rec = (json: string) => parseJson(json) as JsonObject;

const KFS =
  '{"annual_percentage_rate": 17.82, "annual_interest_rate": 12, "loan_amount": 100000, "processing_fee": 2500, ' +
  '"registration_fee": 500, "other_charges": 0, "net_disbursed_amount": 97000, "total_interest": 6618.53, ' +
  '"total_amount_payable": 106618.53, "instalment_count": 12, "instalment_amount": 8884.88, "first_instalment_date": "2027-01-20", ' +
  '"penal_charges": "A fixed fine of ₹250 for each instalment paid after its due date.", "cooling_off_days": 3, ' +
  '"grievance_officer": {"name": "Meera Iyer", "phone": "1800-103-7799", "email": "grievance@suvaroloans.in"}, "accepted_at": null}';

describe('Key Fact Statement reading rules', () => {
  const approved = rec(`{"status": "APPROVED", "penalty_type": "FIXED_FINE", "penalty_value": 250, "kfs": ${KFS}}`);

  it('shows the APR and every figure as the backend wrote it, in statement order', () => {
    const view = kfsView(approved)!;
    expect(view.apr).toBe('17.82%');
    expect(view.rows.map((r) => [r.key, r.value.en])).toEqual([
      ['annual_interest_rate', '12%'],
      ['loan_amount', '₹100000'],
      ['processing_fee', '₹2500'],
      ['registration_fee', '₹500'],
      ['other_charges', '₹0'],
      // A statement from before the figure was sent: a dash, never another figure in its place.
      ['amount_paid_to_bank', '-'],
      ['net_disbursed_amount', '₹97000'],
      ['total_interest', '₹6618.53'],
      ['total_amount_payable', '₹106618.53'],
      ['instalment_count', '12'],
      ['instalment_amount', '₹8884.88'],
      ['first_instalment_date', '2027-01-20'],
      ['penal_charges', 'A fixed fine of ₹250 for each instalment paid after its due date.'],
      ['cooling_off_days', '3 days from disbursal'],
    ]);
    expect(view.grievance).toEqual({ name: 'Meera Iyer', phone: '1800-103-7799', email: 'grievance@suvaroloans.in' });
    expect(view.acceptedAt).toBeNull();
    expect(kfsNeedsAcceptance(approved)).toBe(true);
    // Nor a validity row, schedule or revision mark it did not carry.
    expect([view.schedule, view.revised]).toEqual([[], false]);
  });

  it('reads the validity, the schedule and the revision mark when sent', () => {
    const view = kfsView(
      rec(`{"kfs": {"valid_until": "2027-01-07", "revised": true, "schedule": [
      {"installment_no": 1, "due_date": "2027-02-04", "instalment": 6663.66, "principal": 5913.66, "interest": 750, "balance": 69086.34}, "junk"]}}`),
    )!;
    expect(view.rows.find((r) => r.key === 'valid_until')!.value.en).toBe('2027-01-07');
    expect(view.revised).toBe(true);
    expect(view.schedule).toEqual([
      {
        no: '1',
        date: '2027-02-04',
        instalment: '₹6663.66',
        principal: '₹5913.66',
        interest: '₹750',
        balance: '₹69086.34',
      },
    ]);
  });

  it('keeps the paise a figure was written with', () => {
    const view = kfsView(rec('{"kfs": {"annual_percentage_rate": 15.70, "total_interest": 4573.70}}'))!;
    expect(view.apr).toBe('15.70%');
    expect(view.rows.find((r) => r.key === 'total_interest')!.value.en).toBe('₹4573.70');
  });

  it.each([
    ['FIXED_FINE', 250, 'देय तिथि के बाद चुकाई गई हर किस्त पर ₹250 का तय दंड शुल्क।'],
    ['DAILY_INTEREST', 50, 'देय तिथि के बाद किस्त बकाया रहने के हर दिन ₹50 का दंड शुल्क।'],
    [null, 250, 'देय तिथि के बाद चुकाई गई हर किस्त पर ₹250 का तय दंड शुल्क।'],
  ])('penal charges in Hindi follow the penalty rule %s', (type, value, hi) => {
    const loan = rec(`{"penalty_type": ${JSON.stringify(type)}, "penalty_value": ${value}, "kfs": ${KFS}}`);
    expect(kfsView(loan)!.rows.find((r) => r.key === 'penal_charges')!.value.hi).toBe(hi);
  });

  it.each([
    ['no "kfs"', '{"status": "PENDING"}'],
    ['"kfs" null', '{"kfs": null}'],
    ['"kfs" not an object', '{"kfs": "17.82"}'],
  ])('has no statement with %s', (_what, json) => {
    expect(kfsView(rec(json))).toBeNull();
    expect(kfsNeedsAcceptance(rec(json))).toBe(false);
  });

  it('fills what is missing with "-" and shows when it was accepted', () => {
    const view = kfsView(rec('{"kfs": {"accepted_at": "2026-12-20 10:15:00", "grievance_officer": {"name": ""}}}'))!;
    expect(view.apr).toBe('-');
    expect(view.rows.every((r) => r.value.en === '-')).toBe(true);
    expect(view.grievance).toBeNull();
    expect(view.acceptedAt).toBe('2026-12-20 10:15:00');
    expect(kfsNeedsAcceptance(rec('{"kfs": {"accepted_at": "2026-12-20 10:15:00"}}'))).toBe(false);
  });

  it('names the grievance officer of the newest loan that has one', () => {
    const loans = [rec('{"kfs": null}'), rec(`{"kfs": ${KFS.replace('Meera Iyer', 'Kavita Rao')}}`), approved];
    expect(grievanceOfficerOf(loans)?.name).toBe('Kavita Rao');
    expect(grievanceOfficerOf([rec('{}')])).toBeNull();
  });
});

describe('cooling-off exit', () => {
  it.each([
    [
      'offered while the backend quotes an amount',
      '{"status": "DISBURSED", "exit_amount": 100032.88, "cooling_off_until": "2026-12-23", "exit_requested_at": null}',
      { state: 'offered', amount: '₹100032.88', until: '2026-12-23' },
    ],
    [
      'the same for an ACTIVE loan in small letters',
      '{"status": "active", "exit_amount": 20006, "cooling_off_until": "2026-12-23"}',
      { state: 'offered', amount: '₹20006', until: '2026-12-23' },
    ],
    [
      'waiting once requested',
      '{"status": "DISBURSED", "exit_amount": 100032.88, "exit_requested_at": "2026-12-20 10:20:00"}',
      { state: 'requested', amount: '₹100032.88', requestedAt: '2026-12-20 10:20:00' },
    ],
    [
      'closed on its last day after the period',
      '{"status": "DISBURSED", "exit_amount": null, "cooling_off_until": "2026-12-01"}',
      { state: 'closed', until: '2026-12-01' },
    ],
    ['nothing for a loan without one', '{"status": "ACTIVE", "exit_amount": null, "cooling_off_until": null}', null],
    ['nothing before disbursal', '{"status": "ACCEPTED", "exit_amount": 1000}', null],
    [
      'nothing once closed',
      '{"status": "CLOSED", "exit_amount": 1000, "exit_requested_at": "2026-12-20 10:20:00"}',
      null,
    ],
  ])('%s', (_what, json, expected) => {
    expect(loanExit(rec(json))).toEqual(expected);
  });
});
