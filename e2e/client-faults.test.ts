/**
 * The server goes away just before a borrower's final submit: signup, the
 * bank form, the application's last step, the fee proof (detail card and
 * standalone screen) and the instalment requests. Each screen must show its
 * failure, end its busy state and keep everything typed and picked; with the
 * server back (same port, same data) the same press completes the journey.
 * A stopped server on loopback refuses at once, so no time-out is waited for.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { systemPerFile, openApp, screenshot, snackClearsAction, type AppSession, type System, BACK } from './harness';
import { PHOTO_JPEG, RECEIPT_PNG, call, seedBorrower, seedLoan, uniquePhone } from './api';
import { TEXT, button, field, givePhoto, retype, type } from './application-steps';
import { admin, dateInDays, schedule, seedBorrowerWithAccount, seedDisbursedLoan, userLoans } from './dashboard-seed';
import { TEXTS, chooseLanguage, enterNumber, onScreen, stored, verifyCode } from './onboarding-steps';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

/** Every borrower's screen words a refused connection as one sentence in its language, with no prefix. */
const NETWORK_FAILURE = {
  hi: 'सर्वर से कनेक्ट नहीं हो सका। इंटरनेट जाँचें और फिर से कोशिश करें।',
  en: 'Could not reach the server. Check your internet and try again.',
} as const;

/** The red snack bar with exactly this text, photographed; above the screen's main button when one is given. */
async function failureShown(page: Page, text: string, shot: string, action?: Locator): Promise<void> {
  await page.getByTestId('snack-error').getByText(text, { exact: true }).waitFor();
  if (action) await snackClearsAction(page, action);
  await screenshot(page, shot);
}

/** Busy is over: the button is enabled again and shows its label, not a spinner. */
async function idle(action: Locator, label?: string): Promise<void> {
  assert.equal(await action.isEnabled(), true, 'the button is enabled again');
  assert.notEqual(await action.getAttribute('aria-busy'), 'true');
  assert.equal(await action.getByRole('progressbar').count(), 0, 'no spinner in the button');
  if (label) await action.getByText(label, { exact: true }).waitFor();
}

async function values(fields: Record<string, Locator>): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, input] of Object.entries(fields)) out[name] = await input.inputValue();
  return out;
}

/** Stops the server, runs the press that must fail, and starts the server again afterwards whatever happened. */
async function withServerDown(press: () => Promise<void>): Promise<void> {
  await system.stopServer();
  try {
    await press();
  } finally {
    await system.startAgain();
  }
}

async function dashboard(user: Record<string, unknown>, language: 'hi' | 'en'): Promise<AppSession> {
  const app = await openApp(system, browser, { session: { user, language } });
  await onScreen(app.page, 'Home').waitFor({ timeout: 20000 });
  return app;
}

test('signup after the code (hi): the profile and photo survive a refused submit', async () => {
  const t = TEXTS.hi;
  const phone = uniquePhone();
  const app = await openApp(system, browser);
  const { page } = app;
  await chooseLanguage(page, 'hi');
  await enterNumber(page, 'hi', phone);
  await verifyCode(page, 'hi', phone);
  const screen = onScreen(page, 'Signup');
  await screen.waitFor();

  const inputs = {
    name: page.getByLabel(t.name, { exact: true }),
    fatherName: page.getByLabel(t.fatherName, { exact: true }),
    address: page.getByLabel(t.address, { exact: true }),
    pincode: page.getByLabel(t.pincode, { exact: true }),
  };
  const typed = { name: 'कमला यादव', fatherName: 'सुरेश यादव', address: '9, सदर बाज़ार, आगरा', pincode: '282001' };
  for (const [key, input] of Object.entries(inputs)) await input.pressSequentially(typed[key as keyof typeof typed]);
  await button(page, t.photoButton).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('signup-photo-sheet').getByRole('button', { name: t.camera, exact: true }).click();
  await (await chooser).setFiles(PHOTO_JPEG);
  await page.getByTestId('signup-photo-preview').waitFor();

  const submit = button(page, t.submit);
  await withServerDown(async () => {
    await submit.click();
    await failureShown(page, NETWORK_FAILURE.hi, 'faults-hi-signup-refused', submit);
  });
  await idle(submit, t.submit);
  assert.deepEqual(await values(inputs), typed);
  await page.getByTestId('signup-photo-preview').waitFor();
  const signedIn = JSON.parse((await stored(page, 'kosmira_user_json')) ?? '{}');
  assert.equal(signedIn.onboarding_status, 'OTP_VERIFIED', 'nothing saved');
  assert.equal(
    (await call(system, `/get_profile.php?token=${signedIn.token}`)).user.onboarding_status,
    'OTP_VERIFIED',
    'nothing sent later',
  );

  await submit.click();
  await onScreen(page, 'Home').waitFor({ timeout: 20000 });
  const user = JSON.parse((await stored(page, 'kosmira_user_json')) ?? '{}');
  assert.equal(user.onboarding_status, 'COMPLETED');
  const profile = await call(system, `/get_profile.php?token=${user.token}`);
  assert.deepEqual(
    {
      name: profile.user.name,
      father: profile.user.father_name,
      pincode: profile.user.pincode,
      photo: typeof profile.user.live_photo,
    },
    { name: typed.name, father: typed.fatherName, pincode: typed.pincode, photo: 'string' },
  );
  await app.close();
});

test('bank account form behind the gate (en): the account and passbook photo survive a refused save', async () => {
  const user = await seedBorrower(system);
  const app = await dashboard(user, 'en');
  const { page } = app;
  await page.getByTestId('home-tab').getByRole('button', { name: TEXT.apply.en, exact: true }).click();
  await onScreen(page, 'BankAccount').waitFor();

  const inputs = {
    holder: field(page, TEXT.holder.en),
    account: field(page, TEXT.account.en),
    confirm: field(page, TEXT.confirm.en),
    ifsc: field(page, TEXT.ifsc.en),
  };
  const typed = { holder: 'Asha Verma', account: '50100123456789', confirm: '50100123456789', ifsc: 'HDFC0000123' };
  for (const [key, input] of Object.entries(inputs)) await type(input, typed[key as keyof typeof typed]);
  const passbook = page.getByTestId('bank-passbook-photo');
  await givePhoto(page, passbook);
  await passbook.locator('img').waitFor();

  const save = button(page, TEXT.save.en);
  await withServerDown(async () => {
    await save.click();
    await failureShown(page, NETWORK_FAILURE.en, 'faults-en-bank-refused', save);
  });
  await idle(save, TEXT.save.en);
  assert.deepEqual(await values(inputs), typed);
  await passbook.locator('img').waitFor();
  await onScreen(page, 'BankAccount').waitFor();
  assert.equal((await call(system, `/get_bank_account.php?token=${user.token}`)).has_account, false);

  await save.click();
  await onScreen(page, 'LoanApplication').waitFor();
  await page.getByTestId('snack-success').getByText(TEXT.saved.en, { exact: true }).waitFor();
  const bank = await call(system, `/get_bank_account.php?token=${user.token}`);
  assert.deepEqual(
    { ...bank.bank_account, passbook_photo: typeof bank.bank_account.passbook_photo },
    {
      account_holder_name: 'Asha Verma',
      account_number: '50100123456789',
      ifsc_code: 'HDFC0000123',
      passbook_photo: 'string',
    },
  );
  await app.close();
});

test('loan application at step 3 (hi): the wizard keeps its step, figures and photos after a refused submit', async () => {
  const user = await seedBorrowerWithAccount(system, 'आशा वर्मा');
  const app = await dashboard(user, 'hi');
  const { page } = app;
  await page.getByTestId('home-tab').getByRole('button', { name: TEXT.apply.hi, exact: true }).click();
  await onScreen(page, 'LoanApplication').waitFor();
  await button(page, TEXT.continue.hi).click();
  await page.getByText(TEXT.step2.hi).waitFor();
  for (const key of ['aadhaar', 'aadhaar_back', 'pan', 'passbook']) {
    await page.getByTestId(`doc-upload-${key}`).click();
    await givePhoto(page, page.getByTestId('upload-source-gallery'));
    await page.getByTestId(`doc-state-${key}`).getByText(TEXT.uploaded.hi).waitFor();
  }
  await button(page, TEXT.continue.hi).click();
  await page.getByTestId('emi-estimate-value').getByText('₹4583').waitFor(); // the initial 50000 over 12 months

  const amount = field(page, TEXT.amount.hi);
  // Typed the moment the step shows: nothing may take the focus from the field meanwhile.
  await retype(page, amount, '80,000');
  assert.equal(await amount.inputValue(), '80,000');
  await page.getByTestId('tenure-chip-18').click();
  await page.getByTestId('purpose-dropdown').click();
  await page.getByRole('menuitem', { name: TEXT.business.hi }).click();
  await page.getByTestId('emi-estimate-value').getByText('₹4889').waitFor(); // 80000 × 1.1 ÷ 18 = 4888.9

  const stepThree = async () => {
    await page.getByTestId('step-circle-3-reached').waitFor();
    await page.getByTestId('emi-estimate').waitFor(); // only step 3 has it
    assert.equal(await amount.inputValue(), '80,000');
    await page.getByTestId('tenure-pill').getByText(`18 ${TEXT.months.hi}`, { exact: true }).waitFor();
    assert.match(
      (await page.getByTestId('purpose-dropdown').getAttribute('aria-label')) ?? '',
      new RegExp(`: ${TEXT.business.hi}$`),
    );
    await page.getByTestId('emi-estimate-value').getByText('₹4889').waitFor();
  };
  const submit = page.getByTestId('submit-application');
  await withServerDown(async () => {
    await submit.click();
    await failureShown(page, NETWORK_FAILURE.hi, 'faults-hi-application-refused', submit);
  });
  await idle(submit, TEXT.submit.hi);
  await stepThree();
  assert.deepEqual(await userLoans(system, user.token), []);
  // One step back: the four photos taken and the profile's selfie are all still there.
  await page.getByRole('button', { name: BACK }).click();
  assert.equal(await page.getByText(TEXT.uploaded.hi, { exact: true }).count(), 5);
  await button(page, TEXT.continue.hi).click();
  await stepThree();

  await submit.click();
  await page.getByText(TEXT.success.hi).waitFor();
  const id = (await page.getByTestId('success-application-id').innerText()).split(': ')[1];
  const loan = (await userLoans(system, user.token)).find((l) => l.application_id === id);
  assert.deepEqual(
    { amount: loan?.amount, tenure: loan?.tenure, purpose: loan?.purpose, status: loan?.status },
    { amount: 80000, tenure: `18 ${TEXT.months.hi}`, purpose: 'व्यापार', status: 'PENDING' },
  );
  await app.close();
});

const FEE_CASES = [
  {
    name: 'on the loan detail fee card (en)',
    language: 'en',
    shot: 'faults-en-fee-detail-refused',
    open: async (page: Page, id: string) => {
      await page.getByTestId('tab-loans').click();
      for (const filter of ['⏳ Applied', '🟢 Approved']) await page.getByText(filter, { exact: true }).click();
      await page.getByTestId(`loan-card-${id}`).click();
      return onScreen(page, 'LoanDetail');
    },
    accepted: 'Registration fee receipt submitted successfully!',
    submitLabel: 'Submit Registration Fee Proof',
  },
  {
    name: 'on the standalone fee screen (hi)',
    language: 'hi',
    shot: 'faults-hi-fee-screen-refused',
    open: async (page: Page) => {
      await page.getByTestId('registration-fee-prompt').getByRole('button', { name: 'पंजीकरण शुल्क का भुगतान करें' }).click();
      return onScreen(page, 'RegistrationFeePayment');
    },
    accepted: 'पंजीकरण शुल्क रसीद सफलतापूर्वक सबमिट हो गई!',
    submitLabel: 'पंजीकरण रसीद जमा करें (Submit Proof)',
  },
] as const;

for (const c of FEE_CASES) {
  test(`fee proof ${c.name}: the screenshot and UTR survive a refused submit`, async () => {
    const user = await seedBorrowerWithAccount(system);
    const id = await seedLoan(system, user.token, { amount: 30000 });
    await admin(system, 'approve', id, '--registration-fee', '600');
    const app = await dashboard(user, c.language);
    const { page } = app;
    const screen = await c.open(page, id);
    // The proof form appears once the KFS is accepted.
    await screen.getByTestId('kfs-accept').click();
    await screen.getByTestId('proof-box').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await screen.getByTestId('proof-box').click();
    await page.getByTestId('proof-sheet-gallery').click();
    await (await chooser).setFiles(RECEIPT_PNG);
    await screen.getByTestId('proof-preview').waitFor();
    await screen.getByTestId('utr-field').pressSequentially('412398765432');

    const submit = screen.getByTestId('submit-fee-proof');
    await withServerDown(async () => {
      await submit.click();
      await screen.getByTestId('proof-box').scrollIntoViewIfNeeded();
      await failureShown(page, NETWORK_FAILURE[c.language], c.shot);
    });
    await idle(submit, c.submitLabel);
    await screen.getByTestId('proof-preview').waitFor();
    assert.equal(await screen.getByTestId('utr-field').inputValue(), '412398765432');
    assert.equal(
      (await userLoans(system, user.token))[0].upfront_payment_status,
      'PENDING',
      'no proof reached the server',
    );

    await submit.click();
    await page.getByTestId('snack-success').getByText(c.accepted, { exact: true }).waitFor();
    await onScreen(page, 'Home').waitFor();
    const [loan] = await userLoans(system, user.token);
    assert.deepEqual(
      { status: loan.upfront_payment_status, utr: loan.upfront_utr },
      { status: 'SUBMITTED', utr: '412398765432' },
    );
    await app.close();
  });
}

test('instalment requests (hi): the due one and the ticked ones survive refused requests, then go through', async () => {
  const user = await seedBorrowerWithAccount(system, 'सीमा देवी');
  const id = await seedDisbursedLoan(system, user.token, {
    amount: 12000,
    tenure: '6 Months',
    firstDue: dateInDays(6),
  });
  const app = await dashboard(user, 'hi');
  const { page } = app;
  await page.getByTestId('tab-pay').click();
  await page.getByTestId(`pay-loan-${id}`).click();
  const screen = onScreen(page, 'LoanEmiPayment');
  await screen.getByTestId('emi-upcoming').waitFor();
  const box = (n: number) => screen.getByRole('checkbox', { name: `किस्त संख्या ${n}`, exact: true });
  const requestStates = async () =>
    (await schedule(system, user.token, id)).map((r) => r.payment_request_status ?? null);
  /** Ticked as given, and each one that is not requested can still be ticked. */
  const ticks = async (ticked: number[], requested: number[] = []) => {
    for (const n of [1, 2, 3, 4, 5, 6]) {
      assert.equal(await box(n).getAttribute('aria-checked'), String(ticked.includes(n)), `instalment ${n} ticked`);
      assert.equal(await box(n).isEnabled(), !requested.includes(n), `instalment ${n} enabled`);
    }
  };
  for (const n of [2, 3]) await box(n).click();

  // The next instalment's own button first.
  const payDue = screen.getByTestId('pay-upcoming');
  await withServerDown(async () => {
    await payDue.click();
    await failureShown(page, NETWORK_FAILURE.hi, 'faults-hi-emi-due-refused');
  });
  await idle(payDue, 'UPI / कार्ड से भुगतान करें');
  await ticks([2, 3]);
  assert.deepEqual(await requestStates(), [null, null, null, null, null, null]);
  await payDue.click();
  await page
    .getByTestId('snack-success')
    .getByText('भुगतान अनुरोध दर्ज हो गया। नीचे दिए QR कोड से भुगतान करें।', { exact: true })
    .waitFor();
  await payDue.getByText('आपके भुगतान की प्रतीक्षा', { exact: true }).waitFor();
  await ticks([2, 3], [1]);

  // Then the two ticked ones together.
  const pay = screen.getByTestId('pay-selected');
  await withServerDown(async () => {
    await pay.click();
    await failureShown(page, NETWORK_FAILURE.hi, 'faults-hi-emi-refused');
  });
  await idle(pay);
  await ticks([2, 3], [1]);
  assert.deepEqual(await requestStates(), ['REQUESTED', null, null, null, null, null]);

  await pay.click();
  await page
    .getByTestId('snack-success')
    .getByText('2 किस्तों का भुगतान अनुरोध दर्ज हो गया। कुल राशि का भुगतान नीचे दिए QR कोड से करें।', { exact: true })
    .waitFor();
  await screen.getByText('(आपके भुगतान की प्रतीक्षा)').nth(2).waitFor();
  assert.equal(await pay.count(), 0, 'the selection is cleared');
  assert.deepEqual(await requestStates(), ['REQUESTED', 'REQUESTED', 'REQUESTED', null, null, null]);
  await app.close();
});
