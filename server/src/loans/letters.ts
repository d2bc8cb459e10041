import type { LoanView } from '../db/loans';
import type { Language } from '../texts/messages';
import { formatRupees } from '../util/money';
import { isoDate, localDate, longDate, parseIsoDate, todayDate, type CalendarDate } from '../util/time';
import { penaltyText, type GrievanceOfficer, type KfsTerms } from './kfs';
import type { Payee } from './upi';

export interface LetterContent {
  title: string;
  date: string;
  body: string;
  application_id: string;
}

/** What a letter's text is written from, kept as it was on the day it was issued. */
export type LetterLoan = Pick<
  LoanView,
  | 'application_id'
  | 'applicant_name'
  | 'created_at'
  | 'amount_paise'
  | 'purpose'
  | 'interest_rate'
  | 'tenure_months'
  | 'monthly_emi_paise'
  | 'total_interest_paise'
  | 'total_payable_paise'
  | 'processing_fee_paise'
  | 'registration_fee_paise'
  | 'penalty_type'
  | 'penalty_value_paise'
  | 'emi_start_date'
  | 'upfront_utr'
  | 'account_holder_name'
  | 'account_number'
  | 'ifsc_code'
>;

export type LetterFacts =
  | { kind: 'SANCTION'; loan: LetterLoan; payee: Payee; issued_on: string }
  | { kind: 'ACCEPTANCE'; loan: LetterLoan; issued_on: string }
  | { kind: 'KFS'; loan: LetterLoan; kfs: KfsTerms; grievance: GrievanceOfficer; issued_on: string };

export function letterLoan(loan: LoanView): LetterLoan {
  const {
    application_id,
    applicant_name,
    created_at,
    amount_paise,
    purpose,
    interest_rate,
    tenure_months,
    monthly_emi_paise,
    total_interest_paise,
    total_payable_paise,
    processing_fee_paise,
    registration_fee_paise,
    penalty_type,
    penalty_value_paise,
    emi_start_date,
    upfront_utr,
    account_holder_name,
    account_number,
    ifsc_code,
  } = loan;
  return {
    application_id,
    applicant_name,
    created_at,
    amount_paise,
    purpose,
    interest_rate,
    tenure_months,
    monthly_emi_paise,
    total_interest_paise,
    total_payable_paise,
    processing_fee_paise,
    registration_fee_paise,
    penalty_type,
    penalty_value_paise,
    emi_start_date,
    upfront_utr,
    account_holder_name,
    account_number,
    ifsc_code,
  };
}

const HINDI_MONTHS = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'];

/** "2 January 2027" / "2 जनवरी 2027". */
export function letterDate(d: CalendarDate, language: Language): string {
  return language === 'hi' ? `${d.day} ${HINDI_MONTHS[d.month - 1]} ${d.year}` : longDate(d);
}

/** A date, or the lender's day of a stored time. */
function dateText(iso: string | null, language: Language): string {
  const d = localDate(iso);
  return d ? letterDate(d, language) : '-';
}

function borrowerName(loan: LetterLoan, language: Language): string {
  return loan.applicant_name || (language === 'hi' ? 'उधारकर्ता' : 'Borrower');
}

function maskedAccount(number: string | null, language: Language): string {
  if (language === 'hi') return number ? `खाता (अंतिम चार अंक ${number.slice(-4)})` : 'आपका पंजीकृत बैंक खाता';
  if (!number) return 'your registered bank account';
  return `account ending ${number.slice(-4)}`;
}

const CLOSING = {
  en: ['Yours sincerely,', 'For Suvaro Loans', 'Authorized Signatory'],
  hi: ['भवदीय,', 'सुवारो लोन्स की ओर से', 'अधिकृत हस्ताक्षर'],
} as const;

const TITLES = {
  SANCTION: { en: 'Loan Sanction Letter', hi: 'लोन स्वीकृति पत्र' },
  ACCEPTANCE: { en: 'Loan Acceptance Letter', hi: 'लोन स्वीकार पुष्टि पत्र' },
  KFS: { en: 'Key Fact Statement (KFS)', hi: 'मुख्य तथ्य विवरण (KFS)' },
  REVISED_KFS: { en: 'Key Fact Statement (KFS), revised at disbursal', hi: 'मुख्य तथ्य विवरण (KFS), वितरण के समय संशोधित' },
  FRESH_KFS: {
    en: 'Key Fact Statement (KFS), issued again after the earlier one expired',
    hi: 'मुख्य तथ्य विवरण (KFS), पिछले विवरण की अवधि समाप्त होने पर फिर से जारी',
  },
} as const;

function termsBlock(loan: LetterLoan, language: Language): string[] {
  const amount = loan.amount_paise;
  const fee = loan.processing_fee_paise ?? 0;
  const rupees = (paise: number | null) => formatRupees(paise ?? 0);
  const penalty = penaltyText(loan.penalty_type ?? 'FIXED_FINE', loan.penalty_value_paise ?? 0, language);
  const firstEmi = dateText(loan.emi_start_date, language);
  if (language === 'hi') {
    return [
      `स्वीकृत लोन राशि: ${rupees(amount)}`,
      `उद्देश्य: ${loan.purpose}`,
      `ब्याज दर: ${loan.interest_rate}% प्रति वर्ष (घटती बकाया राशि पर)`,
      `अवधि: ${loan.tenure_months} महीने`,
      `मासिक EMI: ${rupees(loan.monthly_emi_paise)}`,
      `कुल ब्याज: ${rupees(loan.total_interest_paise)}`,
      `कुल देय राशि: ${rupees(loan.total_payable_paise)}`,
      `वितरण की राशि से काटे जाने वाले शुल्क (प्रोसेसिंग शुल्क, GST और बीमा): ${rupees(fee)}`,
      `वितरण से पहले चुकाया जाने वाला शुल्क (पंजीकरण शुल्क): ${rupees(loan.registration_fee_paise)}`,
      `आपके बैंक खाते में भेजी जाने वाली राशि: ${rupees(amount - fee)}`,
      `सभी शुल्कों के बाद आपको मिलने वाली शुद्ध राशि (APR का आधार): ${rupees(amount - fee - (loan.registration_fee_paise ?? 0))}`,
      `देर से भुगतान: ${penalty}`,
      `पहली EMI की तिथि: ${firstEmi}, फिर हर अगले महीने की इसी तारीख को`,
    ];
  }
  return [
    `Loan amount sanctioned: ${rupees(amount)}`,
    `Purpose: ${loan.purpose}`,
    `Rate of interest: ${loan.interest_rate}% per annum (reducing balance)`,
    `Tenure: ${loan.tenure_months} months`,
    `Monthly EMI: ${rupees(loan.monthly_emi_paise)}`,
    `Total interest: ${rupees(loan.total_interest_paise)}`,
    `Total amount payable: ${rupees(loan.total_payable_paise)}`,
    `Fees deducted from the payout (processing fee, GST and insurance): ${rupees(fee)}`,
    `Fees paid before the payout (registration fee): ${rupees(loan.registration_fee_paise)}`,
    `Amount paid into your bank account: ${rupees(amount - fee)}`,
    `Net amount you receive (after every fee; the basis of the APR): ${rupees(amount - fee - (loan.registration_fee_paise ?? 0))}`,
    `Late payment: ${penalty}`,
    `First EMI date: ${firstEmi}, then on the same day of each following month`,
  ];
}

function sanctionBody(loan: LetterLoan, payee: Payee, language: Language): string[] {
  const name = borrowerName(loan, language);
  const fee = formatRupees(loan.registration_fee_paise ?? 0);
  const applied = dateText(loan.created_at, language);
  const terms = termsBlock(loan, language).map((line) => `• ${line}`);
  if (language === 'hi') {
    return [
      `प्रिय ${name},`,
      '',
      `हमें यह बताते हुए खुशी है कि ${applied} के आपके लोन आवेदन ${loan.application_id} को नीचे दी गई शर्तों पर स्वीकृत कर दिया गया है:`,
      '',
      ...terms,
      '',
      `यह लोन लेने के लिए ${fee} का पंजीकरण शुल्क UPI ID ${payee.upiId} (${payee.name}) पर भेजें और भुगतान की रसीद उसके UTR नंबर के साथ सुवारो लोन्स ऐप में जमा करें। शुल्क के सत्यापन के बाद लोन आपके पंजीकृत बैंक खाते में भेजा जाएगा।`,
      '',
      'यह स्वीकृति आपके जमा किए गए KYC दस्तावेज़ों के सत्यापन पर निर्भर है। देर से भुगतान के शुल्क से बचने के लिए कृपया अपनी किस्तें समय पर चुकाएँ।',
    ];
  }
  return [
    `Dear ${name},`,
    '',
    `We are pleased to inform you that your loan application ${loan.application_id} dated ${applied} has been sanctioned on the following terms:`,
    '',
    ...terms,
    '',
    `To accept this sanction, pay the registration fee of ${fee} to UPI ID ${payee.upiId} (${payee.name}) and submit the payment receipt with its UTR number in the Suvaro Loans app. The loan will be disbursed to your registered bank account after the fee has been verified.`,
    '',
    'This sanction is subject to verification of the KYC documents you have submitted. Please keep your instalments paid on time to avoid late payment charges.',
  ];
}

function acceptanceBody(loan: LetterLoan, language: Language): string[] {
  const name = borrowerName(loan, language);
  const fee = formatRupees(loan.registration_fee_paise ?? 0);
  const net = formatRupees(loan.amount_paise - (loan.processing_fee_paise ?? 0));
  const emi = formatRupees(loan.monthly_emi_paise ?? 0);
  const start = dateText(loan.emi_start_date, language);
  const utr = loan.upfront_utr ? ` (UTR ${loan.upfront_utr})` : '';
  const ifsc = loan.ifsc_code ? ` (IFSC ${loan.ifsc_code})` : '';
  const account = maskedAccount(loan.account_number, language);
  const holder = loan.account_holder_name ?? name;
  const terms = termsBlock(loan, language).map((line) => `• ${line}`);
  if (language === 'hi') {
    return [
      `प्रिय ${name},`,
      '',
      `लोन आवेदन ${loan.application_id} का आपका ${fee} का पंजीकरण शुल्क${utr} हमें मिल गया है और उसका सत्यापन हो गया है। आपने नीचे दी गई शर्तों पर यह लोन स्वीकार किया है, यह दर्ज कर लिया गया है:`,
      '',
      ...terms,
      '',
      `${net} की राशि ${holder} के नाम के ${account}${ifsc} में भेजी जाएगी। आप ${start} से ${loan.tenure_months} मासिक किस्तों में हर महीने ${emi} चुकाएँगे।`,
      '',
      'सुवारो लोन्स चुनने के लिए धन्यवाद।',
    ];
  }
  return [
    `Dear ${name},`,
    '',
    `We have received and verified your registration fee of ${fee}${utr} for loan application ${loan.application_id}. Your acceptance of the loan on the terms below is recorded:`,
    '',
    ...terms,
    '',
    `The amount of ${net} will be disbursed to ${account}${ifsc} held in the name of ${holder}. You will repay ${loan.tenure_months} monthly instalments of ${emi} starting ${start}.`,
    '',
    'Thank you for choosing Suvaro Loans.',
  ];
}

function kfsBody(loan: LetterLoan, kfs: KfsTerms, grievance: GrievanceOfficer, language: Language): string[] {
  const name = borrowerName(loan, language);
  const r = formatRupees;
  const apr = kfs.annual_percentage_rate.toFixed(2);
  const first = dateText(loan.emi_start_date, language);
  const days = kfs.cooling_off_days;
  if (language === 'hi') {
    const penal =
      loan.penalty_type && loan.penalty_value_paise !== null
        ? `${penaltyText(loan.penalty_type, loan.penalty_value_paise, 'hi')}।`
        : kfs.penal_charges;
    const rows: [string, string][] = [
      ['वार्षिक प्रतिशत दर (APR)', `${apr}% प्रति वर्ष`],
      ['ब्याज दर', `${kfs.annual_interest_rate}% प्रति वर्ष (घटती बकाया राशि पर)`],
      ['स्वीकृत लोन राशि', r(kfs.loan_amount_paise)],
      ['वितरण की राशि से काटे जाने वाले शुल्क (प्रोसेसिंग शुल्क, GST और बीमा सहित)', r(kfs.processing_fee_paise)],
      ['वितरण से पहले चुकाया जाने वाला शुल्क (पंजीकरण शुल्क)', r(kfs.registration_fee_paise)],
      ['अन्य शुल्क', r(kfs.other_charges_paise)],
      ['आपके बैंक खाते में भेजी जाने वाली राशि', r(kfs.loan_amount_paise - kfs.processing_fee_paise)],
      ['सभी शुल्कों के बाद आपको मिलने वाली शुद्ध राशि (APR का आधार)', r(kfs.net_disbursed_paise)],
      ['कुल ब्याज', r(kfs.total_interest_paise)],
      ['कुल देय राशि', r(kfs.total_amount_payable_paise)],
      ['किस्तों की संख्या', String(kfs.instalment_count)],
      ['किस्त राशि', `${r(kfs.instalment_amount_paise)} प्रति माह`],
      ['पहली किस्त की तिथि', first],
      ['दंड शुल्क', penal],
      ['कूलिंग-ऑफ़ अवधि', `वितरण से ${days} दिन`],
      ...(kfs.valid_until
        ? [
            ['इस विवरण की वैधता', `दी गई शर्तें ${dateText(kfs.valid_until, 'hi')} तक सुवारो लोन्स पर लागू रहेंगी`] as [
              string,
              string,
            ],
          ]
        : []),
    ];
    const schedule = (kfs.schedule ?? []).map(
      (row) =>
        `${row.installment_no}. ${dateText(row.due_date, 'hi')}: किस्त ${r(row.instalment_paise)}, ` +
        `मूल ऋण ${r(row.principal_paise)}, ब्याज ${r(row.interest_paise)}, बकाया ${r(row.balance_paise)}`,
    );
    return [
      `प्रिय ${name},`,
      '',
      `लोन आवेदन ${loan.application_id} का यह मुख्य तथ्य विवरण बताता है कि यह लोन आपको कितने का पड़ेगा। पंजीकरण शुल्क चुकाने से पहले इसे पढ़ें: सुवारो लोन्स ऐप में इसे स्वीकार करें, फिर ऐप बताता है कि शुल्क कैसे चुकाना है।`,
      '',
      ...rows.map(([label, value]) => `• ${label}: ${value}`),
      '',
      ...(schedule.length > 0
        ? [
            kfs.payout_date ? `किस्तों की सूची (${dateText(kfs.payout_date, 'hi')} को वितरण से गिनी गई):` : 'किस्तों की सूची:',
            ...schedule,
            '',
          ]
        : []),
      'APR असली तारीखों पर निकाली जाती है: हर किस्त अपनी देय तिथि पर, वितरण के dₖ दिन बाद, वितरण के दिन आपको मिलने वाली शुद्ध राशि के सामने। यह 12 × r है, जहाँ r वह मासिक दर है जिससे Σ CFₖ / (1 + r)^(12·dₖ/365) = 0 होता है। वितरण के एक महीने से पहले देय पहली किस्त इसे बढ़ाती है; बाद में देय किस्त इसे घटाती है।',
      '',
      `वितरण के ${days} दिनों के भीतर आप ऐप से लोन बंद कर सकते हैं: पूरी स्वीकृत लोन राशि (${r(kfs.loan_amount_paise)}) और जितने दिन पैसा आपके पास रहा उतने दिनों का ब्याज लोन की ब्याज दर पर चुकाएँ, पहले चुकाई गई किस्तें घटाकर। प्रोसेसिंग शुल्क और पंजीकरण शुल्क वापस नहीं मिलते; इसके अलावा कोई दंड शुल्क नहीं लगता।`,
      '',
      `शिकायत निवारण अधिकारी: ${grievance.name}, फ़ोन ${grievance.phone}, ई-मेल ${grievance.email}।`,
    ];
  }
  const rows: [string, string][] = [
    ['Annual Percentage Rate (APR)', `${apr}% per annum`],
    ['Rate of interest', `${kfs.annual_interest_rate}% per annum (reducing balance)`],
    ['Amount sanctioned', r(kfs.loan_amount_paise)],
    ['Fees deducted from the payout (processing fee with GST and insurance)', r(kfs.processing_fee_paise)],
    ['Fees paid before the payout (registration fee)', r(kfs.registration_fee_paise)],
    ['Other charges', r(kfs.other_charges_paise)],
    ['Amount paid into your bank account', r(kfs.loan_amount_paise - kfs.processing_fee_paise)],
    ['Net amount you receive (after every fee; the basis of the APR)', r(kfs.net_disbursed_paise)],
    ['Total interest', r(kfs.total_interest_paise)],
    ['Total amount payable', r(kfs.total_amount_payable_paise)],
    ['Number of instalments', String(kfs.instalment_count)],
    ['Instalment amount', `${r(kfs.instalment_amount_paise)} per month`],
    ['First instalment date', first],
    ['Penal charges', kfs.penal_charges],
    ['Cooling-off period', `${days} days from disbursal`],
    ...(kfs.valid_until
      ? [
          [
            'Validity of this statement',
            `the terms offered bind the lender until ${dateText(kfs.valid_until, 'en')}`,
          ] as [string, string],
        ]
      : []),
  ];
  const schedule = (kfs.schedule ?? []).map(
    (row) =>
      `${row.installment_no}. ${dateText(row.due_date, 'en')}: instalment ${r(row.instalment_paise)}, ` +
      `principal ${r(row.principal_paise)}, interest ${r(row.interest_paise)}, balance ${r(row.balance_paise)}`,
  );
  return [
    `Dear ${name},`,
    '',
    `This Key Fact Statement of loan application ${loan.application_id} sets out what the loan costs you. Please read it before you pay the registration fee: accept it in the Suvaro Loans app, and the app then shows how to pay the fee.`,
    '',
    ...rows.map(([label, value]) => `• ${label}: ${value}`),
    '',
    ...(schedule.length > 0
      ? [
          kfs.payout_date
            ? `Repayment schedule (counted from disbursal on ${dateText(kfs.payout_date, 'en')}):`
            : 'Repayment schedule:',
          ...schedule,
          '',
        ]
      : []),
    'The APR is worked out on the real dates: each instalment on its due date, dₖ days after disbursal, against the net amount you receive on the day of disbursal. It is 12 × r, where r is the monthly rate that makes Σ CFₖ / (1 + r)^(12·dₖ/365) = 0. A first instalment due sooner than a month after disbursal makes it higher; a later one, lower.',
    '',
    `Within ${days} days of disbursal you may exit the loan from the app by repaying the full loan amount (${r(kfs.loan_amount_paise)}) with interest at the loan's rate for the days you held the money, less any instalment already paid. The processing fee and the registration fee are not returned; there is no other penalty.`,
    '',
    `Grievance redressal officer: ${grievance.name}, phone ${grievance.phone}, e-mail ${grievance.email}.`,
  ];
}

/** A letter in the borrower's language, from the facts of the day it was issued. */
export function writeLetter(facts: LetterFacts, language: Language): LetterContent {
  const lines =
    facts.kind === 'SANCTION'
      ? sanctionBody(facts.loan, facts.payee, language)
      : facts.kind === 'ACCEPTANCE'
        ? acceptanceBody(facts.loan, language)
        : kfsBody(facts.loan, facts.kfs, facts.grievance, language);
  const issued = parseIsoDate(facts.issued_on);
  const revised = facts.kind === 'KFS' && facts.kfs.revised === true;
  return {
    title: revised
      ? TITLES.REVISED_KFS[language]
      : facts.kind === 'KFS' && facts.kfs.reissued === true
        ? TITLES.FRESH_KFS[language]
        : TITLES[facts.kind][language],
    date: issued ? letterDate(issued, language) : '-',
    body: [...lines, '', ...CLOSING[language]].join('\n'),
    application_id: facts.loan.application_id,
  };
}

export function sanctionFacts(loan: LoanView, payee: Payee, issuedOn: CalendarDate = todayDate()): LetterFacts {
  return {
    kind: 'SANCTION',
    loan: letterLoan(loan),
    payee: { upiId: payee.upiId, name: payee.name },
    issued_on: isoDate(issuedOn),
  };
}

export function acceptanceFacts(loan: LoanView, issuedOn: CalendarDate = todayDate()): LetterFacts {
  return { kind: 'ACCEPTANCE', loan: letterLoan(loan), issued_on: isoDate(issuedOn) };
}

/** The Key Fact Statement as a letter: the same figures the loan record carries. */
export function kfsFacts(
  loan: LoanView,
  kfs: KfsTerms,
  grievance: GrievanceOfficer,
  issuedOn: CalendarDate,
): LetterFacts {
  const { name, phone, email } = grievance;
  return { kind: 'KFS', loan: letterLoan(loan), kfs, grievance: { name, phone, email }, issued_on: isoDate(issuedOn) };
}
