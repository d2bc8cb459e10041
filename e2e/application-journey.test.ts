import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { systemPerFile, openApp, screenshot, snackClearsAction, type System, BACK } from './harness';
import { call, seedBankAccount, seedBorrower, seedLoan } from './api';
import { TEXT, button, field, givePhoto, retype, type, type Lang } from './application-steps';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

const DOCS_TO_TAKE = ['aadhaar', 'aadhaar_back', 'pan', 'passbook'] as const;

async function openDashboard(user: Record<string, unknown>, language: Lang) {
  const app = await openApp(system, browser, { session: { user, language } });
  await app.page.getByTestId('screen-Home').waitFor({ timeout: 20000 });
  return app;
}

/** The Home tab's quick action (the drawer holds one of the same name). */
async function startApplication(page: Page, lang: Lang) {
  await page.getByTestId('home-tab').getByRole('button', { name: TEXT.apply[lang], exact: true }).click();
}

for (const lang of ['en', 'hi'] as const) {
  test(`a new borrower goes through the gate, the bank form and the three steps (${lang})`, async () => {
    const user = await seedBorrower(system, { name: lang === 'hi' ? 'आशा वर्मा' : 'Asha Verma' });
    const app = await openDashboard(user, lang);
    const { page } = app;
    const shot = (name: string) => screenshot(page, `application-${lang}-${name}`);

    // The gate: no account yet, so the mandatory bank form comes first.
    await startApplication(page, lang);
    await page.getByTestId('screen-BankAccount').waitFor();
    await page.getByText(TEXT.mandatory[lang]).waitFor();
    await shot('01-bank-empty');

    await button(page, TEXT.save[lang]).click();
    await page
      .getByText(lang === 'hi' ? 'यह भरना ज़रूरी है' : 'Required')
      .first()
      .waitFor();
    await page.getByText(lang === 'hi' ? 'सही IFSC कोड दर्ज करें' : 'Enter valid IFSC code').waitFor();
    await shot('02-bank-invalid');

    await type(field(page, TEXT.holder[lang]), ' Asha Verma ');
    await type(field(page, TEXT.account[lang]), '123456789012');
    await type(field(page, TEXT.confirm[lang]), '123456789012 ');
    await type(field(page, TEXT.ifsc[lang]), 'sbin0001234');
    await button(page, TEXT.save[lang]).click();
    await page
      .getByTestId('snack-error')
      .getByText(lang === 'hi' ? 'दोनों खाता संख्याएँ एक जैसी नहीं हैं' : 'Account numbers do not match')
      .waitFor();
    await snackClearsAction(page, page.getByTestId('bank-save'));
    await retype(page, field(page, TEXT.confirm[lang]), '123456789012');
    await givePhoto(page, page.getByTestId('bank-passbook-photo'));
    await page.getByTestId('bank-passbook-photo').locator('img').waitFor();
    await shot('03-bank-filled');

    await button(page, TEXT.save[lang]).click();
    await page.getByTestId('screen-LoanApplication').waitFor();
    await page.getByTestId('snack-success').getByText(TEXT.saved[lang]).waitFor();
    const bank = await call(system, `/get_bank_account.php?token=${user.token}`);
    assert.deepEqual(
      { ...bank.bank_account, passbook_photo: typeof bank.bank_account.passbook_photo },
      {
        account_holder_name: 'Asha Verma',
        account_number: '123456789012',
        ifsc_code: 'SBIN0001234',
        passbook_photo: 'string',
      },
    );

    // Step 1: pre-filled from the profile.
    await field(page, TEXT.fullName[lang]).waitFor();
    assert.equal(await field(page, TEXT.fullName[lang]).inputValue(), lang === 'hi' ? 'आशा वर्मा' : 'Asha Verma');
    await shot('04-step1');
    await button(page, TEXT.continue[lang]).click();

    // Step 2: the signup's live photo already serves as the selfie; four photos to take.
    await page.getByText(TEXT.step2[lang]).waitFor();
    await page.getByTestId('doc-state-selfie').getByText(TEXT.uploaded[lang]).waitFor();
    await shot('05-step2-empty');
    await button(page, TEXT.continue[lang]).click();
    await snackClearsAction(page, page.getByTestId('kyc-continue'));
    await shot('05b-step2-refused');
    for (const [i, key] of DOCS_TO_TAKE.entries()) {
      await page.getByTestId(`doc-upload-${key}`).click();
      const source = i % 2 === 0 ? 'camera' : 'gallery';
      await page.getByTestId(`upload-source-${source}`).waitFor();
      if (i === 0) await shot('06-step2-sheet');
      await givePhoto(page, page.getByTestId(`upload-source-${source}`));
      await page.getByTestId(`doc-state-${key}`).getByText(TEXT.uploaded[lang]).waitFor();
    }
    await shot('07-step2-done');
    await button(page, TEXT.continue[lang]).click();

    // Step 3: amount, tenure by slider and chip, purpose.
    await page.getByText(TEXT.step3[lang]).first().waitFor();
    await page.getByTestId('emi-estimate-value').getByText('₹4583').waitFor();
    await shot('08-step3-initial');
    const slider = await page.getByTestId('tenure-slider').boundingBox();
    assert.ok(slider);
    await page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height / 2);
    await page.mouse.down();
    await page.mouse.move(slider.x + slider.width + 40, slider.y + slider.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('tenure-pill').getByText(`36 ${TEXT.months[lang]}`).waitFor();
    await retype(page, field(page, TEXT.amount[lang]), '75,000');
    await page.getByTestId('tenure-chip-24').click();
    await page.getByTestId('emi-estimate-value').getByText('₹3438').waitFor(); // 75000 × 1.1 ÷ 24 = 3437.5
    await page.getByTestId('purpose-dropdown').click();
    await page.getByRole('menuitem', { name: TEXT.business[lang] }).click();
    await shot('09-step3-set');
    await button(page, TEXT.submit[lang]).scrollIntoViewIfNeeded();
    await shot('09b-step3-declaration');
    await button(page, TEXT.submit[lang]).click();

    // The success dialog.
    await page.getByText(TEXT.success[lang]).waitFor();
    const idLine = await page.getByTestId('success-application-id').innerText();
    const id = idLine.split(': ')[1]!;
    assert.match(id, /^LN\d{7}$/);
    assert.equal(
      await page.getByTestId('success-amount').innerText(),
      `${TEXT.amountLine[lang]}: ₹75000 (24 ${TEXT.months[lang]})`,
    );
    await shot('10-success');
    await button(page, TEXT.dashboard[lang]).click();
    await page.getByTestId('screen-Home').waitFor();

    // Back on the dashboard: under Applied → Pending, as under review.
    await page.getByTestId('tab-loans').click();
    const card = page.getByTestId(`loan-card-${id}`);
    await card.getByText(TEXT.underReview[lang]).waitFor();
    await shot('12-my-loans-pending');

    const loans = await call(system, `/get_user_loans.php?token=${user.token}`);
    const loan = loans.loans.find((l: { application_id: string }) => l.application_id === id);
    assert.deepEqual(
      { amount: loan.amount, tenure: loan.tenure, purpose: loan.purpose, status: loan.status },
      { amount: 75000, tenure: `24 ${TEXT.months[lang]}`, purpose: 'व्यापार', status: 'PENDING' },
    );
    await app.close();
  });
}

test('the drawer opens the saved account for editing, without the mandatory notice', async () => {
  const user = await seedBorrower(system);
  await seedBankAccount(system, user.token);
  const app = await openDashboard(user, 'hi');
  const { page } = app;

  await page.getByTestId('open-drawer').click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'बैंक खाता', exact: true }).click();
  await page.getByTestId('screen-BankAccount').waitFor();
  await button(page, TEXT.update.hi).waitFor();
  assert.equal(await page.getByText(TEXT.mandatory.hi).count(), 0);
  assert.equal(await field(page, TEXT.confirm.hi).inputValue(), '123456789012');
  await page.getByTestId('bank-passbook-photo').locator('img').waitFor(); // the saved photo, from the server
  await screenshot(page, 'application-hi-13-bank-edit');

  await retype(page, field(page, TEXT.ifsc.hi), 'hdfc0000123');
  await button(page, TEXT.update.hi).click();
  await page.getByTestId('screen-Home').waitFor();
  await page.getByTestId('snack-success').getByText(TEXT.saved.hi).waitFor();
  const bank = await call(system, `/get_bank_account.php?token=${user.token}`);
  assert.equal(bank.bank_account.ifsc_code, 'HDFC0000123');
  assert.match(bank.bank_account.passbook_photo, /^uploads\//); // kept: no new photo was taken
  await app.close();
});

test('a borrower whose profile holds all five documents goes from step 1 straight to step 3', async () => {
  const user = await seedBorrower(system);
  await seedBankAccount(system, user.token);
  await seedLoan(system, user.token); // its documents are on the profile now
  const app = await openDashboard(user, 'en');
  const { page } = app;

  await startApplication(page, 'en');
  await page.getByTestId('screen-LoanApplication').waitFor();
  assert.equal(await page.getByTestId('screen-BankAccount').count(), 0);
  await button(page, 'Continue').click();
  await page.getByTestId('emi-estimate').waitFor();
  for (const n of [1, 2, 3]) await page.getByTestId(`step-circle-${n}-reached`).waitFor();
  await screenshot(page, 'application-en-11-straight-to-step3');

  await page.getByRole('button', { name: BACK }).click();
  assert.equal(await page.getByText('Uploaded ✓').count(), 5);
  await button(page, 'Continue').click();
  await retype(page, field(page, 'Custom Tenure (Months):'), '120');
  await page.getByTestId('tenure-pill').getByText('120 Months').waitFor();
  await button(page, 'Submit Application').click();
  await page.getByText('Application Successful!').waitFor();
  await button(page, 'Go to Dashboard').click();
  await page.getByTestId('screen-Home').waitFor();

  const loans = await call(system, `/get_user_loans.php?token=${user.token}`);
  assert.equal(loans.loans.length, 2);
  assert.equal(loans.loans.filter((l: { tenure: string }) => l.tenure === '120 Months').length, 1);
  await app.close();
});
