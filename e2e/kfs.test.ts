/**
 * The Key Fact Statement on the real server, in each language: a loan
 * approved with fees shows its APR and every figure on the detail screen and
 * on the standalone fee screen exactly as the server computed them; the fee
 * proof is refused until the statement is accepted; the KFS letter downloads;
 * after disbursal the borrower exits within the cooling-off period, and a loan
 * paid out four days earlier (the admin's calendar moved back) cannot.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, Locator } from 'playwright-core';
import { openApp, screenshot, systemPerFile, type System, unbrokenDate } from './harness';
import { call, seedBankAccount, seedBorrower, seedLoan } from './api';
import { admin, dateInDays, submitFeeProof } from './dashboard-seed';
import { attachProof, back, openLoanDetail } from './servicing-steps';
import { checkLetterPdf } from './letter-pdf';

/**
 * Server records are left untyped, so a misspelled field name is not caught by the compiler and
 * reads as undefined at run time.
 */
type Json = Record<string, any>;

/**
 * The single source for the officer's details: the server receives them as settings below, and the
 * tests expect the same values on the card, in the letter and on the support sheet.
 */
const GRIEVANCE = { name: 'Kavita Rao', phone: '1800-200-3000', email: 'grievance@example.in' };

let system: System;
let browser: Browser;

// Nothing is seeded here. Each test creates its own borrower and one loan, so the loan states that
// one test brings about cannot disturb another. The settings reach the admin commands as well as
// the server.
systemPerFile(
  (s, b) => {
    system = s;
    browser = b;
  },
  {
    KOSMIRA_GRIEVANCE_OFFICER_NAME: GRIEVANCE.name,
    KOSMIRA_GRIEVANCE_OFFICER_PHONE: GRIEVANCE.phone,
    KOSMIRA_GRIEVANCE_OFFICER_EMAIL: GRIEVANCE.email,
  },
);

/**
 * The wording expected in each language. The keys under labels do double duty: they are the field
 * names in the server's kfs object and the endings of the kfs-row test ids, so they must match
 * both. The approvedLoans and activeLoans lists hold the filter labels passed to openLoanDetail to
 * reach a loan in that state.
 */
const TEXT = {
  en: {
    heading: 'Key Fact Statement (KFS)',
    apr: 'Annual Percentage Rate (APR)',
    labels: {
      annual_interest_rate: 'Annual Interest Rate',
      loan_amount: 'Amount Sanctioned',
      processing_fee: 'Fees Deducted from the Payout (Processing Fee incl. GST & Insurance)',
      registration_fee: 'Fees Paid before the Payout (Registration Fee)',
      other_charges: 'Other Charges',
      amount_paid_to_bank: 'Amount Paid into Your Bank Account',
      net_disbursed_amount: 'Net Amount You Receive after All Fees (Basis of the APR)',
      total_interest: 'Total Interest',
      total_amount_payable: 'Total Amount Payable',
      instalment_count: 'Number of Instalments',
      instalment_amount: 'Monthly Instalment',
      first_instalment_date: 'First Instalment Date',
      penal_charges: 'Penal Charges',
      cooling_off_days: 'Cooling-off Period',
      valid_until: 'Terms Offered Valid Until',
    },
    days: (n: number) => `${n} days from disbursal`,
    accept: 'I have read the Key Fact Statement and agree to its terms.',
    refused: 'Please accept the Key Fact Statement first.',
    // The app puts a word joiner after each hyphen, and the exact match would fail without it: a
    // 19-character date and time with two hyphens becomes 21 characters long.
    accepted: (at: string) => `You accepted this statement on: ${unbrokenDate(at)}`,
    approvedLoans: ['⏳ Applied', '🟢 Approved'],
    activeLoans: ['🟢 Active'],
    prompt: 'Pay Registration Fee',
    exit: 'Exit loan (cooling-off)',
    // The amount comes in already formatted, rupee sign included, because the same string is also
    // looked up on its own in the dialog.
    exitQuestion: (amount: string) =>
      `To exit the loan you repay ${amount}: the full loan amount sanctioned and the interest for the days you held the money, less any instalment already paid. The fees already paid are not returned. Do you want to go ahead?`,
    waiting: (amount: string) =>
      `Your request to exit the loan is recorded. The loan is closed once your repayment of ${amount} is received.`,
    sent: 'Loan exit request recorded. Pay with the QR code below.',
    support: '24x7 Customer Support & Helpline',
    officer: `Grievance Officer: ${GRIEVANCE.name}`,
  },
  hi: {
    heading: 'मुख्य तथ्य विवरण (KFS)',
    apr: 'वार्षिक प्रतिशत दर (APR)',
    labels: {
      annual_interest_rate: 'वार्षिक ब्याज दर',
      loan_amount: 'स्वीकृत राशि',
      processing_fee: 'भुगतान से काटे गए शुल्क (प्रोसेसिंग शुल्क, GST व बीमा सहित)',
      registration_fee: 'भुगतान से पहले दिए गए शुल्क (पंजीकरण शुल्क)',
      other_charges: 'अन्य शुल्क',
      amount_paid_to_bank: 'आपके बैंक खाते में जमा होने वाली राशि',
      net_disbursed_amount: 'सभी शुल्कों के बाद आपको मिलने वाली शुद्ध राशि (APR का आधार)',
      total_interest: 'कुल ब्याज',
      total_amount_payable: 'कुल देय राशि',
      instalment_count: 'किस्तों की संख्या',
      instalment_amount: 'मासिक किस्त राशि',
      first_instalment_date: 'पहली किस्त की तिथि',
      penal_charges: 'दंड शुल्क',
      cooling_off_days: 'कूलिंग-ऑफ़ अवधि',
      valid_until: 'इस विवरण की शर्तें इस तिथि तक मान्य',
    },
    days: (n: number) => `${n} दिन (वितरण से)`,
    accept: 'मैंने मुख्य तथ्य विवरण पढ़ लिया है और मैं इसकी शर्तों से सहमत हूँ।',
    refused: 'कृपया पहले मुख्य तथ्य विवरण स्वीकार करें।',
    accepted: (at: string) => `आपने यह विवरण स्वीकार किया: ${unbrokenDate(at)}`,
    approvedLoans: ['⏳ आवेदन किया', '🟢 स्वीकृत (Approved)'],
    activeLoans: ['🟢 सक्रिय'],
    prompt: 'पंजीकरण शुल्क का भुगतान करें',
    exit: 'लोन से बाहर निकलें (कूलिंग-ऑफ़)',
    exitQuestion: (amount: string) =>
      `लोन से बाहर निकलने के लिए आपको ${amount} चुकाने होंगे: पूरी स्वीकृत लोन राशि और जितने दिन पैसा आपके पास रहा उतने दिनों का ब्याज, पहले चुकाई गई किस्तें घटाकर। पहले चुकाए गए शुल्क वापस नहीं मिलते। क्या आप आगे बढ़ना चाहते हैं?`,
    waiting: (amount: string) =>
      `लोन से बाहर निकलने का आपका अनुरोध दर्ज है। ${amount} का भुगतान मिलने पर लोन बंद कर दिया जाएगा।`,
    sent: 'लोन से बाहर निकलने का अनुरोध दर्ज हो गया। नीचे दिए QR कोड से भुगतान करें।',
    support: '24x7 ग्राहक सहायता & हेल्पलाइन',
    officer: `शिकायत निवारण अधिकारी: ${GRIEVANCE.name}`,
  },
} as const;

/**
 * Rows whose value is the server's number behind a rupee sign. A new money row has to be added
 * here as well as to the labels, or expectedRows would expect it without the sign.
 */
const AMOUNT_KEYS = new Set([
  'loan_amount',
  'processing_fee',
  'registration_fee',
  'other_charges',
  'amount_paid_to_bank',
  'net_disbursed_amount',
  'total_interest',
  'total_amount_payable',
  'instalment_amount',
]);

/** The loan record as the server sends it, with each number in its written form (the app shows that form). */
async function serverLoan(token: string, id: string): Promise<{ loan: Json; written: (key: string) => string }> {
  // The raw text is kept beside the parsed record because parsing drops the written form: 97000.00
  // in the response would become the number 97000, and the comparison with the screen is made
  // character by character.
  const res = await fetch(`${system.url}/kosmira/api/get_user_loans.php?token=${token}`);
  const text = await res.text();
  const loan = (JSON.parse(text).loans as Json[]).find((l) => l.application_id === id)!;
  // Finds the loan by its id and then the first kfs object after it. This relies on JSON written
  // without spaces and on the id standing before the kfs object within the record.
  const start = text.indexOf(`"application_id":"${id}"`);
  const kfsText = text.slice(text.indexOf('"kfs":{', start));
  // Picks out a bare number: from "total_interest":6618.53 it returns the string 6618.53. A field
  // that is null or quoted does not match, and the call then throws, so dates and sentences are
  // read from the parsed loan instead.
  const written = (key: string) => new RegExp(`"${key}":(-?[\\d.]+)`).exec(kfsText)![1];
  return { loan, written };
}

/** The figures the server sent, as the KFS card must show them in this language. */
function expectedRows(loan: Json, written: (key: string) => string, language: 'en' | 'hi'): [string, string, string][] {
  const t = TEXT[language];
  const kfs = loan.kfs;
  // In Hindi the sentence is put together from the loan's penalty value, whereas in English the
  // server's own penal_charges text is expected as it stands.
  const penalHi = `देय तिथि के बाद चुकाई गई हर किस्त पर ₹${loan.penalty_value} का तय दंड शुल्क।`;
  return (Object.keys(t.labels) as (keyof typeof t.labels)[]).map((key) => {
    // Chooses the form by key: an amount written as 100000 becomes ₹100000 without grouping, a
    // rate of 12 becomes 12%, three cooling-off days become "3 days from disbursal", and the rest,
    // such as dates and the instalment count, appear as sent.
    const value = AMOUNT_KEYS.has(key)
      ? `₹${written(key)}`
      : key === 'annual_interest_rate'
        ? `${written(key)}%`
        : key === 'cooling_off_days'
          ? t.days(kfs.cooling_off_days)
          : key === 'penal_charges'
            ? language === 'hi'
              ? penalHi
              : kfs.penal_charges
            : String(kfs[key]);
    return [key, t.labels[key], value];
  });
}

async function checkKfsCard(
  scope: Locator,
  loan: Json,
  written: (key: string) => string,
  language: 'en' | 'hi',
): Promise<void> {
  // The caller passes the screen to search in, because the detail screen and the fee screen both
  // carry a card with this test id.
  const t = TEXT[language];
  const card = scope.getByTestId('kfs-card');
  await card.getByText(t.heading, { exact: true }).waitFor();
  await card.getByTestId('kfs-apr').getByText(t.apr, { exact: true }).waitFor();
  // textContent is compared as a whole, so any extra sign or a differently rounded APR fails. The
  // wait for the label just before makes sure the block is drawn.
  assert.equal(await card.getByTestId('kfs-apr-value').textContent(), `${written('annual_percentage_rate')}%`);
  // Label and value are looked up inside the same row, so a correct figure shown beside the wrong
  // label still fails.
  for (const [key, label, value] of expectedRows(loan, written, language)) {
    const row = card.getByTestId(`kfs-row-${key}`);
    await row.getByText(label, { exact: true }).waitFor();
    await row.getByText(value, { exact: true }).waitFor();
  }
  await card.getByText(GRIEVANCE.name, { exact: true }).waitFor();
  await card.getByText(`${GRIEVANCE.phone} · ${GRIEVANCE.email}`, { exact: true }).waitFor();
}

// The loop runs while the module loads and registers one test per language. The shared system and
// browser are read only inside the test body, after the hook has set them.
for (const language of ['en', 'hi'] as const) {
  test(`the Key Fact Statement from approval to a cooling-off exit (${language})`, async () => {
    const t = TEXT[language];
    const user = await seedBorrower(system, { name: language === 'hi' ? 'सीमा देवी' : 'Asha Verma' });
    const token = user.token as string;
    await seedBankAccount(system, token);
    const id = await seedLoan(system, token, { amount: 100000, tenure: language === 'hi' ? '12 महीने' : '12 Months' });
    // These fees fix the figures expected later in the letter: 100000 less 2500 and 500 leaves
    // 97000 as the net amount.
    const approval = await admin(system, 'approve', id, '--processing-fee', '2500', '--registration-fee', '500');
    const { loan, written } = await serverLoan(token, id);
    // The command's printed APR and the one in the borrower's record must agree to the last digit.
    // The output doubles as the failure message.
    assert.ok(approval.includes(`APR ${written('annual_percentage_rate')}%`), approval);
    const apr = loan.kfs.annual_percentage_rate;
    assert.ok(apr > 17.5 && apr < 18.2, `fees put the APR almost six points above the 12% rate: ${apr}`);
    // The server itself withholds the QR code at this stage, so its absence from the fee screen
    // further down is not merely a matter of display.
    assert.equal(loan.payment_qr_code, null, 'nothing to pay before the KFS is accepted');

    const app = await openApp(system, browser, { session: { user, language } });
    const { page } = app;
    await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });

    // The detail screen: the statement above the fee card, the box under it.
    let screen = await openLoanDetail(page, id, t.approvedLoans);
    await checkKfsCard(screen, loan, written, language);
    await screen.getByTestId('kfs-card').scrollIntoViewIfNeeded();
    await screenshot(page, `kfs-${language}-01-detail-card`);
    await screen.getByTestId('kfs-accept').getByText(t.accept, { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, `kfs-${language}-02-detail-checkbox`);
    await back(screen, page);

    // The standalone fee screen shows the same figures above its QR code.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('registration-fee-prompt').getByRole('button', { name: t.prompt }).click();
    // The same variable now points to another screen, so the checks below look only inside the fee
    // screen.
    screen = page.getByTestId('screen-RegistrationFeePayment');
    await checkKfsCard(screen, loan, written, language);
    // No QR code and no proof form before the statement is accepted.
    assert.equal(await screen.getByTestId('qr-card').count(), 0);
    // A count is taken at once and would also be zero on a screen not yet drawn. The card check
    // above has already waited for this screen, which gives the zero its meaning.
    assert.equal(await screen.getByTestId('proof-box').count(), 0);
    await screen.getByTestId('kfs-card').scrollIntoViewIfNeeded();
    await screenshot(page, `kfs-${language}-03-fee-screen-card`);

    // Ticking records the acceptance on the server; then the QR code, under the statement, and the proof form.
    await screen.getByTestId('kfs-accept').click();
    // The click returns before the server has answered. Waiting for the QR code keeps the next
    // read from running ahead of the recorded acceptance.
    await screen.getByTestId('qr-card').waitFor();
    const acceptedAt = (await serverLoan(token, id)).loan.kfs.accepted_at;
    assert.match(acceptedAt, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Accepting the statement does not touch the fee: its status stays PENDING here and becomes
    // SUBMITTED only after the proof is sent.
    assert.equal((await serverLoan(token, id)).loan.upfront_payment_status, 'PENDING');
    // Both boxes are measured relative to the viewport, so they are taken together, with no
    // scrolling in between, to keep their y values comparable.
    const kfsBox = await screen.getByTestId('kfs-card').boundingBox();
    const qrBox = await screen.getByTestId('qr-card').boundingBox();
    assert.ok(kfsBox && qrBox && kfsBox.y < qrBox.y, 'the statement comes before the QR code');
    await screen.getByTestId('qr-card').scrollIntoViewIfNeeded();
    await screenshot(page, `kfs-${language}-05-accepted-qr`);
    await attachProof(screen, page, '412345678901');
    await screen.getByTestId('submit-fee-proof').click();
    // The return to Home marks the end of the submission, so the status is read from the server
    // only after it.
    await page.getByTestId('screen-Home').waitFor();
    const submitted = (await serverLoan(token, id)).loan;
    assert.equal(submitted.upfront_payment_status, 'SUBMITTED');
    assert.match(submitted.kfs.accepted_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Once accepted the card says when; the KFS letter downloads with the same figures.
    screen = await openLoanDetail(page, id, t.approvedLoans);
    // The expected time is the server's stored stamp and not the test's clock, so a slow run
    // cannot make the two differ.
    await screen
      .getByTestId('kfs-accepted')
      .getByText(t.accepted(submitted.kfs.accepted_at), { exact: true })
      .waitFor();
    assert.equal(await screen.getByTestId('kfs-accept').count(), 0);
    await screen.getByTestId('kfs-accepted').scrollIntoViewIfNeeded();
    await screenshot(page, `kfs-${language}-06-accepted`);
    const letters = screen.getByTestId('letters-card');
    await letters.scrollIntoViewIfNeeded();
    await letters
      .getByTestId('letter-1')
      .getByText(language === 'hi' ? 'मुख्य तथ्य विवरण (KFS)' : 'Key Fact Statement (KFS)', { exact: true })
      .waitFor();
    await letters.getByTestId('open-letter-1').click();
    const dialog = page.getByTestId('letter-dialog');
    // The letter groups digits the Indian way, unlike the card. The sums hang together: 100000
    // plus 6618.53 interest is 106618.53, and a twelfth of that rounds to 8884.88. These are fixed
    // strings, so changing the amount, tenure or fees above means working them out again.
    const figures =
      language === 'hi'
        ? [
            `${written('annual_percentage_rate')}% प्रति वर्ष`,
            '₹97,000',
            '₹6,618.53',
            '₹1,06,618.53',
            '₹8,884.88 प्रति माह',
            GRIEVANCE.name,
          ]
        : [
            `${written('annual_percentage_rate')}% per annum`,
            '₹97,000',
            '₹6,618.53',
            '₹1,06,618.53',
            '₹8,884.88 per month',
            GRIEVANCE.name,
          ];
    for (const figure of figures) {
      // Partial matches are allowed because a figure may stand inside a longer line, and the first
      // is taken because it may occur more than once.
      await dialog.getByText(figure, { exact: false }).first().waitFor();
    }
    await screenshot(page, `kfs-${language}-06b-letter`);
    // The listener is set up before the click, since a download that starts quickly could
    // otherwise be missed. It is awaited only after the click that triggers it.
    const downloading = page.waitForEvent('download');
    await dialog.getByTestId('letter-download').click();
    const file = await downloading;
    assert.equal(file.suggestedFilename(), `Key-Fact-Statement-KFS-${id}.pdf`);
    // Positions 1 to 3 are the bare amounts: net sum, interest and total. The APR and the
    // instalment, which carry words of the language, and the officer's name are left out of the
    // PDF check.
    await checkLetterPdf(await readFile(await file.path()), `kfs-${language}-letter`, figures.slice(1, 4));
    await dialog.waitFor({ state: 'hidden' });
    await back(screen, page);

    // The support sheet names the server's grievance officer.
    await page.getByTestId('tab-profile').click();
    await page.getByText(t.support, { exact: true }).click();
    await page.getByTestId('support-sheet').getByText(t.officer, { exact: true }).waitFor();
    await screenshot(page, `kfs-${language}-07-support-sheet`);
    await page.getByLabel('Close', { exact: true }).click();
    // Waits until the sheet is gone so that it cannot cover what is tapped next.
    await page.getByTestId('support-sheet').waitFor({ state: 'detached' });

    // Paid out today: inside the cooling-off period the borrower exits.
    await admin(system, 'verify-fee', id);
    await admin(system, 'disburse', id);
    const running = (await serverLoan(token, id)).loan;
    // Built from the server's figure, because the sum to repay depends on the loan and the days
    // the money was held.
    const amount = `₹${running.exit_amount}`;
    // The fee check and the payout were made by admin commands outside the browser, so the page is
    // loaded afresh. The session set up at the start survives, as it is kept in localStorage.
    await page.reload();
    await page.getByTestId('screen-Home').waitFor();
    // The loan has been paid out and is now listed under the active filter, no longer under the
    // approved one.
    screen = await openLoanDetail(page, id, t.activeLoans);
    const exitButton = screen.getByTestId('exit-loan');
    await exitButton.getByText(t.exit, { exact: true }).waitFor();
    await exitButton.scrollIntoViewIfNeeded();
    await screenshot(page, `kfs-${language}-08-exit-offer`);
    await exitButton.click();
    const confirm = page.getByTestId('exit-dialog');
    await confirm.getByTestId('exit-dialog-amount').getByText(amount, { exact: true }).waitFor();
    await confirm.getByText(t.exitQuestion(amount), { exact: true }).waitFor();
    await screenshot(page, `kfs-${language}-09-exit-dialog`);
    await confirm.getByTestId('exit-confirm').click();
    // The brief message is awaited first, as it may leave the screen, and the lasting note on the
    // loan after it.
    await page.getByTestId('snack-success').getByText(t.sent, { exact: true }).waitFor();
    await screen.getByTestId('exit-waiting').getByText(t.waiting(amount), { exact: true }).waitFor();
    // How to pay it: the amount and its own reference.
    const reference = (await serverLoan(token, id)).loan.exit_payment.reference as string;
    // The reference is taken from the server's exit_payment, which ties the instructions on screen
    // to this particular exit request.
    await screen.getByTestId('exit-payment').getByText(reference, { exact: true }).waitFor();
    await screenshot(page, `kfs-${language}-10-exit-waiting`);
    assert.match((await serverLoan(token, id)).loan.exit_requested_at, /^\d{4}-\d{2}-\d{2} /);
    assert.match(await admin(system, 'show', id), /Cooling-off exit: REQUESTED/);
    // The request alone leaves the loan open, as the REQUESTED state above shows. It is this staff
    // command that closes it, so the order of the two commands matters.
    assert.match(await admin(system, 'exit', id), /CLOSED/);
    assert.equal((await serverLoan(token, id)).loan.status, 'CLOSED');
    await app.close();
  });
}

test('an exit is refused once the cooling-off period is over', async () => {
  const user = await seedBorrower(system);
  const token = user.token as string;
  await seedBankAccount(system, token);
  const id = await seedLoan(system, token, { amount: 20000 });
  await admin(system, 'approve', id);
  await submitFeeProof(system, token, id);
  // Verified and paid out four days ago on the admin's calendar: the three days are over.
  for (const step of ['verify-fee', 'disburse']) {
    // Only these two commands see the shifted calendar, while the server keeps today's date. Paid
    // out on day -4 with three days to exit, the window ended on day -1. The exit code is checked
    // here because adminWith hands it back with the output.
    const r = await system.adminWith({ KOSMIRA_CLOCK_OFFSET_DAYS: '-4' }, step, id);
    assert.equal(r.code, 0, r.stderr);
  }
  const { loan } = await serverLoan(token, id);
  // No exit amount is the record's sign that the exit is no longer open. In the journey above the
  // same field held the sum to repay.
  assert.equal(loan.exit_amount, null);
  // Calls the server directly, since the app offers no button in this state. The refusal therefore
  // has to come from the server's own check.
  const refused = await call(system, '/request_loan_exit.php', { token, application_id: id });
  assert.equal(refused.success, false);
  // This wording says "ended" while the screen's note further down says "closed", so the two texts
  // cannot share one constant.
  assert.equal(
    refused.message,
    `The cooling-off period of this loan ended on ${loan.cooling_off_until}. You can still repay the loan early; please contact customer support.`,
  );

  // The detail screen offers no exit, and says the day the window closed.
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
  const screen = await openLoanDetail(page, id, TEXT.en.activeLoans);
  await screen.getByText('Active Loan', { exact: true }).waitFor();
  await screen
    .getByTestId('exit-closed')
    .getByText(
      `The cooling-off period of this loan closed on ${loan.cooling_off_until}. You can still repay the loan early; please contact customer support.`,
      { exact: true },
    )
    .waitFor();
  // Meaningful only after the wait for the closed note, which shows that this part of the screen
  // has been drawn.
  assert.equal(await screen.getByTestId('exit-loan').count(), 0);
  await screen.getByTestId('exit-closed').scrollIntoViewIfNeeded();
  await screenshot(page, 'kfs-en-11-exit-closed');
  await app.close();
});

for (const language of ['en', 'hi'] as const) {
  test(`a KFS revised at disbursal shows on the detail screen with its real dates, marked revised (${language})`, async () => {
    const user = await seedBorrower(system, { name: language === 'hi' ? 'सीमा देवी' : 'Asha Verma' });
    const token = user.token as string;
    await seedBankAccount(system, token);
    const id = await seedLoan(system, token, { amount: 60000, tenure: language === 'hi' ? '6 महीने' : '6 Months' });
    await admin(system, 'approve', id, '--emi-start-date', dateInDays(30));
    // Kept before the payout, because afterwards the record's kfs is the revised statement and the
    // earlier APR could no longer be read from it.
    const accepted = (await serverLoan(token, id)).loan.kfs;
    await submitFeeProof(system, token, id);
    await admin(system, 'verify-fee', id);
    // Paid out with the first instalment ten days later than the accepted statement counted with.
    await admin(system, 'disburse', id, '--emi-start-date', dateInDays(40));
    const { loan, written } = await serverLoan(token, id);
    assert.equal(loan.kfs.revised, true);
    assert.equal(loan.kfs.first_instalment_date, dateInDays(40));
    // Amount and tenure are unchanged, but the first repayment moves from day 30 to day 40. The
    // borrower holds the money longer before paying, and the APR depends on that timing.
    assert.notEqual(loan.kfs.annual_percentage_rate, accepted.annual_percentage_rate);

    const app = await openApp(system, browser, { session: { user, language } });
    const { page } = app;
    await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
    const screen = await openLoanDetail(page, id, TEXT[language].activeLoans);
    const card = screen.getByTestId('kfs-card');
    await card
      .getByTestId('kfs-revised')
      .getByText(
        language === 'hi'
          ? 'संशोधित: वितरण पर वास्तविक तिथियों के साथ फिर से जारी। आपके द्वारा स्वीकार किया गया विवरण पत्रों में सुरक्षित है।'
          : 'Revised: issued again at disbursal with the real dates. The statement you accepted is kept in your letters.',
        { exact: true },
      )
      .waitFor();
    assert.equal(await card.getByTestId('kfs-apr-value').textContent(), `${written('annual_percentage_rate')}%`);
    await card
      .getByTestId('kfs-row-first_instalment_date')
      .getByText(TEXT[language].labels.first_instalment_date, { exact: true })
      .waitFor();
    await card.getByTestId('kfs-row-first_instalment_date').getByText(dateInDays(40), { exact: true }).waitFor();
    // The new date has to reach the schedule's first line as well as the summary row. Each lookup
    // is confined to its own element, so one cannot stand in for the other.
    await card.getByTestId('kfs-schedule-1').getByText(dateInDays(40), { exact: true }).waitFor();
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, `kfs-${language}-12-revised-detail-card`);
    await app.close();
  });
}

test('a statement that expired unaccepted is refused, and the fresh one the lender issues is accepted', async () => {
  const user = await seedBorrower(system, { name: 'Asha Verma' });
  const token = user.token as string;
  await seedBankAccount(system, token);
  const id = await seedLoan(system, token, { amount: 40000, tenure: '6 Months' });
  // Approved eight days ago: its three working days are over.
  const approved = await system.adminWith({ KOSMIRA_CLOCK_OFFSET_DAYS: '-8' }, 'approve', id);
  // The approval is dated day -8. Three working days, even with a two-day weekend among them, end
  // by day -3, so the statement has lapsed whichever weekday the test runs on.
  assert.equal(approved.code, 0, approved.stderr);
  // Held for the comparison of validity dates once a new statement has replaced this one.
  const stale = (await serverLoan(token, id)).loan.kfs;

  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });
  let screen = await openLoanDetail(page, id, TEXT.en.approvedLoans);
  await screen.getByTestId('kfs-accept').click();
  // The box can still be ticked on a lapsed statement, and the refusal follows as a message. The
  // pattern leaves the date open and fixes the wording around it.
  await page
    .getByText(
      /was valid until .* and can no longer be accepted\. Please contact customer support for a fresh statement\./,
    )
    .first()
    .waitFor();
  // The fee card still asks for the acceptance, so the refused tick has not opened the way to
  // payment.
  await screen.getByTestId('fee-accept-kfs-first').waitFor();
  await back(screen, page);

  // A rate is given explicitly so that the new statement can be recognised by its 14 in the checks
  // that follow.
  await admin(system, 'reissue-kfs', id, '--rate', '14');
  const fresh = (await serverLoan(token, id)).loan.kfs;
  // A null accepted_at means that the new statement starts unaccepted and the borrower has to tick
  // the box again.
  assert.deepEqual([fresh.reissued, fresh.annual_interest_rate, fresh.accepted_at], [true, 14, null]);
  // Compared as text, which gives the order in time as long as dates are written year first with
  // padded months and days.
  assert.ok(fresh.valid_until > stale.valid_until);
  // The open page still holds the lapsed statement, so it is reloaded before the card is read.
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
  screen = await openLoanDetail(page, id, TEXT.en.approvedLoans);
  const card = screen.getByTestId('kfs-card');
  await card
    .getByTestId('kfs-reissued')
    .getByText(/^A fresh statement: the earlier one passed its validity before it was accepted/)
    .waitFor();
  await card.getByTestId('kfs-row-valid_until').getByText(fresh.valid_until, { exact: true }).waitFor();
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'kfs-en-13-fresh-statement');
  await screen.getByTestId('kfs-accept').click();
  // Accepted: the fee card offers the proof form in place of the note asking for the acceptance first.
  await screen.getByTestId('fee-card').getByTestId('proof-box').waitFor();
  assert.equal(await screen.getByTestId('fee-accept-kfs-first').count(), 0);
  // The screen has already moved on, and this confirms that the acceptance is in the server's
  // record too.
  assert.notEqual((await serverLoan(token, id)).loan.kfs.accepted_at, null);
  await app.close();
});
