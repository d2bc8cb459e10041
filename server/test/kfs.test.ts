/*
 * Checks the Key Fact Statement (KFS) of a loan from its arithmetic up to its use by borrower and
 * admin. The first two groups call the calculation functions directly, with fixed dates, comparing
 * the APR with a second solver and walking through the days of the cooling-off window. The last
 * group runs a server and the admin commands on the same database and takes one loan from
 * application through approval, letters, acceptance, payout and exit. Its tests must run in order,
 * because each starts from the state the one before it left. Dates there follow the real calendar,
 * so figures that depend on them are checked by range or read back from the server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { annualPercentageRate, exitQuote, kfsTerms, type KfsTerms } from '../src/loans/kfs';
import type { LoanView } from '../src/db/loans';
import { addMonths, isoDate, todayDate } from '../src/util/time';
import { dataUri, pngImage } from './__fixtures__/images';
import {
  admin,
  adminOk,
  adminWith,
  apply,
  borrower,
  sqlOf,
  start,
  tempDir,
  testSettings,
  type Running,
} from './helpers';

/**
 * The order matters as well as the names: the test compares this list with `Object.keys`, so
 * moving a field in the reply fails just as removing one does.
 */
const KFS_KEYS = [
  'annual_percentage_rate',
  'annual_interest_rate',
  'loan_amount',
  'processing_fee',
  'registration_fee',
  'other_charges',
  'net_disbursed_amount',
  'amount_paid_to_bank',
  'total_interest',
  'total_amount_payable',
  'instalment_count',
  'instalment_amount',
  'first_instalment_date',
  'penal_charges',
  'cooling_off_days',
  'grievance_officer',
  'accepted_at',
  'payout_date',
  'valid_until',
  'revised',
  'reissued',
  'schedule',
];

/**
 * Given to the admin command as environment variables, since it does not receive the settings
 * object passed to `start`. The values must equal the `grievanceOfficer` set there, or the letter
 * and the API would name different officers.
 */
const GRIEVANCE_ENV = {
  KOSMIRA_GRIEVANCE_OFFICER_NAME: 'Kavita Rao',
  KOSMIRA_GRIEVANCE_OFFICER_PHONE: '1800-200-3000',
  KOSMIRA_GRIEVANCE_OFFICER_EMAIL: 'grievance@example.in',
};

/**
 * The monthly rate at which dated flows are worth nothing, by bisection: written apart from the
 * server's Newton solver so the two check each other.
 */
function bisectMonthlyRate(flows: { paise: number; days: number }[]): number {
  // Discounts every flow back to day 0 and adds them up. A flow on day 365 has the exponent 12 ×
  // 365 ÷ 365 = 12, that is twelve monthly periods, whatever the lengths of the months between.
  const worth = (r: number) => flows.reduce((sum, f) => sum + f.paise / (1 + r) ** ((12 * f.days) / 365), 0);
  // The search runs from −50% to 500% a month. It needs a root in that range and a worth that
  // falls as the rate rises, which holds when the payout is the one negative flow, on day 0, and
  // the repayments follow.
  let lo = -0.5;
  let hi = 5;
  // A fixed number of halvings needs no tolerance to choose and cannot run on: 200 of them shrink
  // the range of 5.5 far below what a double can tell apart.
  for (let k = 0; k < 200; k++) {
    const mid = (lo + hi) / 2;
    // A positive worth means the repayments still outweigh the payout, so the rate is too low and
    // the lower end moves up.
    if (worth(mid) > 0) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/**
 * Both dates are read as midnight UTC, where every day has 86,400,000 ms, so the local time zone
 * cannot shift the count. From 2027-01-04 to 2027-01-14 gives 10.
 */
const daysFrom = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

describe('APR on the real dates: 12 × the monthly rate r solving Σ CFₖ / (1 + r)^(12·dₖ/365) = 0', () => {
  // ₹75,000 at 12 % for 12 months, ₹1,500 deducted from the payout and ₹750 paid before it: ₹72,750 received on 4 January 2027.
  const loan = (firstDueDate: string) =>
    kfsTerms({
      amountPaise: 7_500_000,
      interestRate: 12,
      tenureMonths: 12,
      processingFeePaise: 150_000,
      registrationFeePaise: 75_000,
      penaltyType: 'FIXED_FINE',
      penaltyValuePaise: 25_000,
      coolingOffDays: 3,
      payoutDate: '2027-01-04',
      firstDueDate,
    });
  // The order is part of the data: a later test unpacks the results as regular, short and long.
  // Only the first due date differs, so any change in the APR comes from the dates.
  const examples = [
    { what: 'a regular first month', first: '2027-02-04' },
    { what: 'a first instalment 10 days after disbursal', first: '2027-01-14' },
    { what: 'a first instalment 45 days after disbursal', first: '2027-02-18' },
  ];
  for (const e of examples) {
    it(`${e.what}: the server's figure is the independent solver's`, () => {
      const kfs = loan(e.first);
      assert.equal(kfs.schedule![0]!.due_date, e.first);
      // Seen from the lender: the payout is negative and the instalments positive. The payout is
      // net of both fees, 7,500,000 − 150,000 − 75,000 = 7,275,000 paise, which is what lifts the
      // APR above the 12% interest rate.
      const flows = [
        { paise: -kfs.net_disbursed_paise, days: 0 },
        ...kfs.schedule!.map((row) => ({ paise: row.instalment_paise, days: daysFrom('2027-01-04', row.due_date) })),
      ];
      // Turns the monthly rate into a yearly percentage with two decimals, the form the server
      // reports. A monthly 0.0123 becomes 1,476 after the multiplications and 14.76 after the
      // division by 100.
      const independent = Math.round(bisectMonthlyRate(flows) * 12 * 100 * 100) / 100;
      assert.equal(kfs.annual_percentage_rate, independent);
      console.log(`APR worked example, ${e.what}: ${kfs.annual_percentage_rate}%`);
    });
  }

  it('reads a short first period dearer and a long one cheaper than a regular month', () => {
    const [regular, short, long] = examples.map((e) => loan(e.first).annual_percentage_rate);
    // The margins are in percentage points: the short first period must cost more than one point
    // above the regular month and the long one over half a point below it. A solver that ignored
    // the dates would give three equal figures.
    assert.ok(short! > regular! + 1 && regular! > long! + 0.5, `${short} > ${regular} > ${long}`);
  });

  it('one repayment a year after a payout: the closed form 12 × ((repaid ÷ received)^(1/12) − 1)', () => {
    const apr = annualPercentageRate([
      { paise: -900_000, days: 0 },
      { paise: 1_010_000, days: 365 },
    ]);
    // With a single repayment the equation can be solved by hand. ₹9,000 received and ₹10,100
    // repaid a year later give a ratio of 1.1222, whose twelfth root is about 1.009656, so the APR
    // is 11.59%.
    assert.equal(apr, Math.round(12 * ((10100 / 9000) ** (1 / 12) - 1) * 10000) / 100);
  });

  it("without fees, on monthly dates, is the interest rate within the calendar's unevenness", () => {
    const kfs = kfsTerms({
      amountPaise: 10_000_000,
      interestRate: 12,
      tenureMonths: 12,
      processingFeePaise: 0,
      registrationFeePaise: 0,
      penaltyType: 'FIXED_FINE',
      penaltyValuePaise: 25_000,
      coolingOffDays: 3,
      payoutDate: '2027-01-04',
      firstDueDate: '2027-02-04',
    });
    // With no fees the borrower receives the whole loan, and what is left of the difference comes
    // from months of 28 to 31 days measured against an even 365 ÷ 12 = 30.42 days.
    assert.ok(Math.abs(kfs.annual_percentage_rate - 12) < 0.1, String(kfs.annual_percentage_rate));
  });

  it('carries a schedule whose principal adds to the loan and whose interest adds to the total interest', () => {
    const kfs = loan('2027-02-04');
    // Adds up one column of the schedule, chosen by `pick`. Amounts are whole paise, so the totals
    // can be compared exactly, without a tolerance.
    const sum = (pick: (row: NonNullable<typeof kfs.schedule>[number]) => number) =>
      kfs.schedule!.reduce((a, row) => a + pick(row), 0);
    assert.equal(
      sum((row) => row.principal_paise),
      kfs.loan_amount_paise,
    );
    assert.equal(
      sum((row) => row.interest_paise),
      kfs.total_interest_paise,
    );
    assert.equal(kfs.schedule!.at(-1)!.balance_paise, 0);
    // The fine is given as 25,000 paise and must read as ₹250, without decimals for a whole
    // amount.
    assert.equal(kfs.penal_charges, 'A fixed fine of ₹250 for each instalment paid after its due date.');
  });
});

describe('the cooling-off window', () => {
  // A payout on 4 January in India: in the evening, at 01:30 (still 3 January in UTC), and as older releases stored it.
  for (const disbursedAt of ['2027-01-04T13:00:00.000Z', '2027-01-03T20:00:00.000Z', '2027-01-04 18:30:00']) {
    it(`is open from the day of payout through its last day, and closed the day after (paid out ${disbursedAt})`, () => {
      // Holds just the fields this test supplies and is cast to the full type. If exitQuote comes
      // to read another field, it will find undefined here, so the object has to grow with it.
      const loan = {
        disbursed_at: disbursedAt,
        amount_paise: 10_000_000,
        paid_paise: 0,
      } as unknown as LoanView;
      const kfs = { cooling_off_days: 3, annual_interest_rate: 12 } as unknown as KfsTerms;
      // A payout on the 4th with three cooling-off days gives the 7th as the last day, and that
      // day still counts as open. The window therefore covers four calendar dates, the payout day
      // included.
      const cases: [string, boolean][] = [
        ['2027-01-04', true],
        ['2027-01-06', true],
        ['2027-01-07', true],
        ['2027-01-08', false],
        ['2027-02-01', false],
      ];
      for (const [today, open] of cases) {
        const quote = exitQuote(loan, kfs, today)!;
        // The last day is the same whatever day the quote is asked for, also once the window has
        // closed, so messages can still name it.
        assert.equal(quote.until, '2027-01-07', today);
        assert.equal(quote.open, open, today);
      }
    });
  }
});

// `id` is the loan that the first tests carry from PENDING papers to CLOSED; running one of them
// alone would find the loan in the wrong state. The last two tests apply for loans of their own
// but still use the shared borrower.
describe('the Key Fact Statement of a loan, its acceptance and the cooling-off exit', () => {
  let server: Running;
  let db: string;
  let token: string;
  let id: string;
  // One month from today, since the server and the commands run on the real calendar and a fixed
  // date would in time lie in the past.
  const start1 = isoDate(addMonths(todayDate(), 1));

  // The default is read at each call, not when the function is made, so it picks up the `id` that
  // the `before` hook sets later. The loan is fetched afresh every time, which lets the tests see
  // what an admin command has just changed.
  const loan = async (which = id) => {
    const res = await server.api.get('get_user_loans', { token });
    return res.json.loans.find((l: any) => l.application_id === which);
  };
  const letters = async (which = id) =>
    (await server.api.get('get_acceptance_letter', { token, application_id: which })).json.letters;
  // Posts with an `accept-language` header of `hi`, to check that the same refusal comes back in
  // Hindi.
  const inHindi = async (path: string, body: unknown) => {
    const res = await fetch(`${server.api.base}/kosmira/api/${path}.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'hi' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as any;
  };
  // Leaves out `kfs_accepted` by default, so a plain call is the case that must be refused.
  // `extra` is spread last and can replace any field.
  const feeBody = async (extra: Record<string, unknown> = {}) => ({
    token,
    application_id: id,
    upfront_payment_proof: dataUri(await pngImage('receipt'), 'png'),
    upfront_utr: '412345678901',
    ...extra,
  });

  before(async () => {
    server = await start(
      testSettings(tempDir(), {
        grievanceOfficer: { name: 'Kavita Rao', phone: '1800-200-3000', email: 'grievance@example.in' },
      }),
    );
    // The admin commands are given this path and work on the database of the running server, so
    // their changes show in the next API call without a restart.
    db = server.settings.dbFile;
    ({ token } = await borrower(server.api));
    id = await apply(server.api, token, { amount: 100000.0 });
  });
  after(() => server.close());

  it('has no KFS before approval and one with every figure after it', async () => {
    assert.equal((await loan()).kfs, null);
    // The admin commands read the same settings as the server (here the letter's grievance officer).
    const out = await adminWith(
      GRIEVANCE_ENV,
      db,
      'approve',
      id,
      '--processing-fee',
      '2500',
      '--registration-fee',
      '500',
      '--emi-start-date',
      start1,
    );
    assert.equal(out.code, 0, out.stderr);
    const approved = await loan();
    assert.deepEqual(Object.keys(approved.kfs), KFS_KEYS);
    // The dated APR of ₹3,000 of fees on ₹1,00,000 at 12 % for a year: almost six points above the rate, whatever the month lengths.
    const apr = approved.kfs.annual_percentage_rate;
    // The exact figure moves with the day the test runs, because the gaps between the due dates
    // change, so a narrow band is checked instead of one number.
    assert.ok(apr > 17.5 && apr < 18.2, String(apr));
    // Ties the command's output to the API's figure. The dot is escaped so that it matches only a
    // decimal point in the pattern.
    assert.match(out.stdout, new RegExp(`APR ${apr.toFixed(2).replace('.', '\\.')}%`));
    // Amounts as every amount is written: paise with two decimals, whole rupees without.
    const text = (await server.api.get('get_user_loans', { token })).text;
    // Looks at the raw text because parsing would hide the format: 100000 and 100000.00 are the
    // same number once read.
    assert.match(text, /"annual_interest_rate":12,"loan_amount":100000,/);
    assert.match(text, /"total_interest":6618\.53,"total_amount_payable":106618\.53,/);
    const {
      annual_percentage_rate: _apr,
      schedule,
      valid_until: validUntil,
      payout_date: payoutDate,
      ...rest
    } = approved.kfs;
    // The two net amounts differ by the registration fee. The bank receives 100,000 − 2,500 =
    // 97,500, as only the processing fee is held back from the payout, while the net figure also
    // takes off the 500 paid beforehand: 97,000. The total payable is 100,000 + 6,618.53.
    assert.deepEqual(rest, {
      annual_interest_rate: 12,
      loan_amount: 100000,
      processing_fee: 2500,
      registration_fee: 500,
      other_charges: 0,
      net_disbursed_amount: 97000,
      amount_paid_to_bank: 97500,
      total_interest: 6618.53,
      total_amount_payable: 106618.53,
      instalment_count: 12,
      instalment_amount: 8884.88,
      first_instalment_date: start1,
      penal_charges: 'A fixed fine of ₹250 for each instalment paid after its due date.',
      cooling_off_days: 3,
      grievance_officer: { name: 'Kavita Rao', phone: '1800-200-3000', email: 'grievance@example.in' },
      accepted_at: null,
      revised: false,
      reissued: false,
    });
    assert.equal(payoutDate, isoDate(todayDate()));
    // At least three working days: five calendar days at most (a weekend inside), three at least.
    const span = (Date.parse(validUntil) - Date.parse(payoutDate)) / 86_400_000;
    assert.ok(span >= 3 && span <= 5, `${payoutDate} → ${validUntil}`);
    // The first row can be worked by hand: a month's interest at 12% a year is 1% of 100,000 =
    // 1,000, the rest of the instalment is 8,884.88 − 1,000 = 7,884.88 of principal, and 100,000 −
    // 7,884.88 leaves 92,115.12.
    assert.deepEqual(schedule[0], {
      installment_no: 1,
      due_date: start1,
      instalment: 8884.88,
      principal: 7884.88,
      interest: 1000,
      balance: 92115.12,
    });
    assert.equal(schedule.length, 12);
    // Twelve times 8,884.88 is 106,618.56, three paise more than the total payable, so the
    // instalments cannot all be equal. The schedule has to absorb that rounding and still end at
    // exactly zero.
    assert.equal(schedule[11].balance, 0);
    // The figures the loan already carried are unchanged and agree.
    assert.equal(approved.total_payable, approved.kfs.total_amount_payable);
    assert.equal(approved.monthly_emi, approved.kfs.instalment_amount);
  });

  it('issues a KFS letter beside the sanction letter with the same figures', async () => {
    const list = await letters();
    assert.deepEqual(
      list.map((l: any) => l.letter_type),
      ['SANCTION', 'KFS'],
    );
    const content = JSON.parse(list[1].content);
    assert.equal(content.title, 'Key Fact Statement (KFS)');
    // The APR is read from the loan because it changes with the date; the other figures are fixed.
    // Since the rupee sign is part of each text, `₹500` cannot be found inside `₹2,500`.
    for (const figure of [
      `${(await loan()).kfs.annual_percentage_rate.toFixed(2)}% per annum`,
      '12% per annum',
      '₹1,00,000',
      '₹2,500',
      '₹500',
      '₹0',
      '₹97,000',
      '₹6,618.53',
      '₹1,06,618.53',
      'Number of instalments: 12',
      '₹8,884.88 per month',
      '3 days',
      'Kavita Rao',
      '1800-200-3000',
      'grievance@example.in',
    ]) {
      assert.ok(content.body.includes(figure), `KFS letter mentions ${figure}`);
    }
  });

  it("writes each letter in the reader's language from the facts of its day, the English as issued", async () => {
    const stored = await sqlOf(server.settings);
    const issued = (
      await stored.all<{ content: string }>(
        'SELECT content FROM letters WHERE loan_id = (SELECT id FROM loans WHERE application_id = ?) ORDER BY id',
        id,
      )
    ).map((r) => r.content);
    await stored.close();
    // A later change of the borrower's name is not a fact of letters already issued.
    const profile = (await server.api.get('get_profile', { token })).json.user;
    // Sends the whole profile back with just the name changed, as complete_signup expects every
    // field. Without this rename the test could not tell a name kept from the day of issue from
    // one looked up when the letter is read.
    const renamed = await server.api.post('complete_signup', {
      token,
      phone: profile.phone,
      name: 'Asha Verma Singh',
      father_name: profile.father_name,
      address: profile.address,
      pincode: profile.pincode,
      live_photo: '',
    });
    assert.equal(renamed.json.status, 'success', renamed.text);

    const english = await letters();
    assert.deepEqual(
      english.map((l: any) => l.content),
      issued,
    );
    const hindi = (
      await server.api.get(
        'get_acceptance_letter',
        { token, application_id: id },
        { 'accept-language': 'hi-IN,hi;q=0.9' },
      )
    ).json.letters;
    // The same types and times in the same order show that asking in Hindi gives the letters
    // already issued in another language, and not new ones.
    assert.deepEqual(
      hindi.map((l: any) => [l.letter_type, l.generated_at]),
      english.map((l: any) => [l.letter_type, l.generated_at]),
    );
    const [sanction, kfs] = hindi.map((l: any) => JSON.parse(l.content));
    assert.equal(sanction.title, 'लोन स्वीकृति पत्र');
    assert.equal(kfs.title, 'मुख्य तथ्य विवरण (KFS)');
    const months = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'];
    const inHindiDate = (iso: string) => {
      // `Number` drops the leading zeros, so `2027-02-04` starts with 4 and not 04; months count
      // from 1 and the list from 0.
      const [y, m, d] = iso.split('-').map(Number);
      return `${d} ${months[m! - 1]} ${y}`;
    };
    // Dated the day each was issued, on the server's calendar.
    for (const [i, letter] of [sanction, kfs].entries()) {
      assert.equal(letter.date, inHindiDate(hindi[i].generated_at.slice(0, 10)));
      assert.equal(letter.application_id, id);
      // The comma right after "Verma" matters: with the new name the line would read "Asha Verma
      // Singh," and fail.
      assert.ok(letter.body.startsWith('प्रिय Asha Verma,\n'), letter.body.slice(0, 40));
      assert.ok(letter.body.endsWith('\nअधिकृत हस्ताक्षर'));
      assert.ok(
        letter.body.includes(`पहली ${letter === kfs ? 'किस्त' : 'EMI'} की तिथि: ${inHindiDate(start1)}`),
        'the first instalment date in Hindi',
      );
      // No English word is left but names, codes and the acronyms borrowers read as they are.
      const allowed = new Set([
        'Asha',
        'Verma',
        'Kavita',
        'Rao',
        'grievance',
        'example',
        'in',
        'UPI',
        'ID',
        'UTR',
        'KYC',
        'EMI',
        'GST',
        'APR',
        'KFS',
        'suvaroloans',
        'upi',
        'Suvaro',
        'Loans',
        'CF',
        'r',
        'd',
      ]);
      // The application id is taken out first because its letters would count as a word. An
      // address splits into its parts at the signs between them, which is why `grievance`,
      // `example` and `in` are on the list one by one.
      const english = (letter.body.replaceAll(id, '').match(/[A-Za-z]+/g) ?? []).filter((w: string) => !allowed.has(w));
      assert.deepEqual(english, [], `English words in ${letter.title}`);
    }
    for (const figure of [
      `${(await loan()).kfs.annual_percentage_rate.toFixed(2)}% प्रति वर्ष`,
      '12% प्रति वर्ष',
      '₹1,00,000',
      '₹2,500',
      '₹500',
      '₹97,000',
      '₹6,618.53',
      '₹1,06,618.53',
      'किस्तों की संख्या: 12',
      '₹8,884.88 प्रति माह',
      'वितरण से 3 दिन',
      'Kavita Rao',
      '1800-200-3000',
      'grievance@example.in',
      'हर किस्त पर ₹250 का तय दंड शुल्क',
    ]) {
      assert.ok(kfs.body.includes(figure), `Hindi KFS mentions ${figure}`);
    }
    for (const figure of ['₹1,00,000', '₹8,884.88', '₹500', 'suvaroloans@upi (Suvaro Loans)']) {
      assert.ok(sanction.body.includes(figure), `Hindi sanction letter mentions ${figure}`);
    }
  });

  it('refuses a fee proof without the KFS accepted, then records the acceptance with its time', async () => {
    // A missing field and an explicit false must be refused alike, so silence is never taken as
    // consent.
    for (const extra of [{}, { kfs_accepted: false }]) {
      const refused = await server.api.post('submit_upfront_payment', await feeBody(extra));
      assert.equal(refused.json.success, false);
      assert.equal(
        refused.json.message,
        'Please accept the Key Fact Statement before submitting the registration fee proof.',
      );
    }
    assert.equal(
      (await inHindi('submit_upfront_payment', await feeBody())).message,
      'पंजीकरण शुल्क का प्रमाण जमा करने से पहले कृपया मुख्य तथ्य विवरण स्वीकार करें।',
    );
    // The refused attempts carried a complete proof, so this shows that nothing of them was kept.
    assert.equal((await loan()).upfront_payment_status, 'PENDING');
    const wrongType = await server.api.post('submit_upfront_payment', await feeBody({ kfs_accepted: 'yes' }));
    assert.equal(wrongType.json.success, false);

    const accepted = await server.api.post('submit_upfront_payment', await feeBody({ kfs_accepted: true }));
    assert.equal(accepted.json.success, true, accepted.text);
    const submitted = await loan();
    assert.equal(submitted.upfront_payment_status, 'SUBMITTED');
    assert.match(submitted.kfs.accepted_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The time goes into the pattern unescaped; the line above has just shown that it holds only
    // digits, dashes, colons and a space.
    assert.match(await adminOk(db, 'show', id), new RegExp(`KFS accepted:\\s+${submitted.kfs.accepted_at}`));
  });

  it('lets the borrower exit within the cooling-off period once, and the admin end the loan', async () => {
    const early = await server.api.post('request_loan_exit', { token, application_id: id });
    assert.equal(early.json.success, false);
    assert.match(early.json.message, /not been paid out/);

    // The fee has to be verified before the payout, and the payout is what opens the cooling-off
    // window.
    await adminOk(db, 'verify-fee', id);
    await adminOk(db, 'disburse', id);
    const running = await loan();
    assert.equal(running.kfs.accepted_at !== null, true);
    // One day of interest at 12% on ₹1,00,000: 100000 × 0.12 ÷ 365 = ₹32.88.
    assert.equal(running.exit_amount, 100032.88);
    assert.equal(running.exit_requested_at, null);
    assert.match(running.cooling_off_until, /^\d{4}-\d{2}-\d{2}$/);

    // The admin cannot end the loan on their own: the borrower's request has to come first, and
    // without it the command exits with code 1.
    const refusedEnd = await admin(db, 'exit', id);
    assert.equal(refusedEnd.code, 1);
    assert.match(refusedEnd.stderr, /has not asked to exit/);

    const asked = await server.api.post('request_loan_exit', { token, application_id: id });
    assert.equal(asked.json.success, true, asked.text);
    assert.equal(asked.json.exit_amount, 100032.88);
    assert.match(asked.json.message, /₹1,00,032\.88/);
    const again = await server.api.post('request_loan_exit', { token, application_id: id });
    assert.equal(again.json.success, false);
    assert.match(again.json.message, /already recorded/);
    assert.match((await loan()).exit_requested_at, /^\d{4}-\d{2}-\d{2} /);
    assert.match(await adminOk(db, 'show', id), /Cooling-off exit: REQUESTED .* repayment due ₹1,00,032\.88/);

    assert.match(await adminOk(db, 'exit', id), /CLOSED/);
    const ended = await loan();
    assert.equal(ended.status, 'CLOSED');
    // The amount due stays on the loan after it is closed and is the one quoted when the borrower
    // asked.
    assert.equal(ended.exit_amount, 100032.88);
    assert.match(await adminOk(db, 'show', id), /loan ended/);
  });

  it("refuses an exit after the cooling-off period, and another borrower's loan as not found", async () => {
    const late = await apply(server.api, token, { amount: 20000.0 });
    await adminOk(db, 'approve', late);
    await server.api.post('submit_upfront_payment', {
      ...(await feeBody({ kfs_accepted: true })),
      application_id: late,
    });
    // Verified and disbursed four days ago on the admin's calendar: the three days are over.
    const fourDaysAgo = { KOSMIRA_CLOCK_OFFSET_DAYS: '-4' };
    // The offset applies to the command alone, while the server stays on today's date. A payout
    // dated four days ago with three cooling-off days had its last day yesterday, the first case
    // in which an exit is refused.
    assert.equal((await adminWith(fourDaysAgo, db, 'verify-fee', late)).code, 0);
    const out = await adminWith(fourDaysAgo, db, 'disburse', late);
    assert.equal(out.code, 0, out.stderr);
    const record = await loan(late);
    assert.equal(record.exit_amount, null);
    const refused = await server.api.post('request_loan_exit', { token, application_id: late });
    assert.equal(refused.json.success, false);
    assert.equal(
      refused.json.message,
      `The cooling-off period of this loan ended on ${record.cooling_off_until}. You can still repay the loan early; please contact customer support.`,
    );
    assert.equal(
      (await inHindi('request_loan_exit', { token, application_id: late })).message,
      `इस लोन की कूलिंग-ऑफ अवधि ${record.cooling_off_until} को समाप्त हो गई। आप अब भी लोन जल्दी चुका सकते हैं; कृपया ग्राहक सहायता से संपर्क करें।`,
    );
    assert.match(await adminOk(db, 'show', late), /Cooling-off:\s+until .* \(ended\)/);

    // A borrower with a valid session of their own gets the answer for a loan that does not exist,
    // so the reply does not reveal that it does.
    const other = await borrower(server.api);
    const notHers = await server.api.post('request_loan_exit', { token: other.token, application_id: late });
    assert.equal(notHers.json.message, 'Loan application not found.');
  });

  it('gives a loan approved before statements were kept its KFS and letter from the stored terms', async () => {
    const old = await apply(server.api, token, { amount: 24000.0 });
    await adminOk(db, 'approve', old, '--registration-fee', '750');
    const stored = await loan(old);
    const sql = await sqlOf(server.settings);
    // Clearing the stored terms and deleting the KFS letter puts the loan into the state of one
    // approved before statements were kept. The copy read just before is what the redrawn
    // statement is compared with.
    await sql.run('UPDATE loans SET kfs_terms = NULL WHERE application_id = ?', old);
    await sql.run(
      "DELETE FROM letters WHERE letter_type = 'KFS' AND loan_id = (SELECT id FROM loans WHERE application_id = ?)",
      old,
    );
    await sql.close();
    const drawn = await loan(old);
    // The same figures and dates; a statement drawn afterwards sets no deadline for its acceptance.
    assert.deepEqual({ ...drawn.kfs, valid_until: stored.kfs.valid_until }, stored.kfs);
    // The comparison above fills in the stored deadline so that all other fields must match; this
    // checks the one field that has to differ.
    assert.equal(drawn.kfs.valid_until, null);
    assert.deepEqual(
      (await letters(old)).map((l: any) => l.letter_type),
      ['SANCTION', 'KFS'],
    );
    assert.match(await adminOk(db, 'show', old), /drawn from the stored terms/);
  });
});
