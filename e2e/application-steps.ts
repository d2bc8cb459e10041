/**
 * Steps of the bank-account and loan-application journeys: typing into the
 * form fields, taking photos through the file chooser, and the wizard's texts.
 */
import type { Locator, Page } from 'playwright-core';
import { PHOTO_JPEG } from './api';

export type Lang = 'hi' | 'en';

export const TEXT = {
  apply: { hi: 'लोन के लिए आवेदन', en: 'Apply for Loan' },
  holder: { hi: 'खाताधारक का नाम', en: 'Account Holder Name' },
  account: { hi: 'खाता संख्या', en: 'Account Number' },
  confirm: { hi: 'खाता संख्या की पुष्टि करें', en: 'Confirm Account Number' },
  ifsc: { hi: 'IFSC कोड', en: 'IFSC Code' },
  save: { hi: 'सेव करें', en: 'Save' },
  update: { hi: 'अपडेट करें', en: 'Update' },
  mandatory: {
    hi: 'लोन आवेदन से पहले बैंक खाता जोड़ना अनिवार्य है।',
    en: 'Adding bank account is mandatory before loan application.',
  },
  saved: { hi: 'बैंक खाता सफलतापूर्वक सेव हो गया!', en: 'Bank account saved successfully!' },
  fullName: { hi: 'पूरा नाम', en: 'Full Name' },
  continue: { hi: 'आगे बढ़ें', en: 'Continue' },
  step2: { hi: 'KYC दस्तावेज अपलोड', en: 'KYC Document Upload' },
  step3: { hi: 'लोन विवरण', en: 'Loan Details' },
  uploaded: { hi: 'अपलोड हो गया ✓', en: 'Uploaded ✓' },
  amount: { hi: 'लोन राशि (Loan Amount)', en: 'Loan Amount' },
  business: { hi: 'व्यापार', en: 'Business' },
  submit: { hi: 'आवेदन सबमिट करें', en: 'Submit Application' },
  success: { hi: 'आवेदन सफल!', en: 'Application Successful!' },
  applicationId: { hi: 'आवेदन ID', en: 'Application ID' },
  amountLine: { hi: 'राशि', en: 'Amount' },
  dashboard: { hi: 'डैशबोर्ड पर जाएं', en: 'Go to Dashboard' },
  months: { hi: 'महीने', en: 'Months' },
  underReview: { hi: 'सत्यापन जारी', en: 'Under Review' },
} as const;

export const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
export const button = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** Types into a Paper field as a person would (clicks it first). */
export async function type(input: Locator, text: string): Promise<void> {
  await input.click();
  await input.pressSequentially(text);
}

/** Replaces a field's text: select all, delete, type. */
export async function retype(page: Page, input: Locator, text: string): Promise<void> {
  await input.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  if (text) await input.pressSequentially(text);
}

/** Clicks what opens the camera or gallery and answers the browser's file chooser with the test photo. */
export async function givePhoto(page: Page, opener: Locator): Promise<void> {
  const chosen = page.waitForEvent('filechooser');
  await opener.click();
  await (await chosen).setFiles(PHOTO_JPEG);
}

export interface BankDetails {
  holder: string;
  account: string;
  ifsc: string;
}

/** Fills the bank form with its passbook photo and saves it (the form is on screen). */
export async function saveBankAccount(page: Page, lang: Lang, bank: BankDetails): Promise<void> {
  await page.getByTestId('screen-BankAccount').waitFor();
  await type(field(page, TEXT.holder[lang]), bank.holder);
  await type(field(page, TEXT.account[lang]), bank.account);
  await type(field(page, TEXT.confirm[lang]), bank.account);
  await type(field(page, TEXT.ifsc[lang]), bank.ifsc);
  await givePhoto(page, page.getByTestId('bank-passbook-photo'));
  await page.getByTestId('bank-passbook-photo').locator('img').waitFor();
  await button(page, TEXT.save[lang]).click();
  await page.getByTestId('snack-success').getByText(TEXT.saved[lang]).waitFor();
}

/** The documents the wizard's step 2 asks for besides the selfie (the signup's live photo serves as that). */
export const DOCUMENTS_TO_TAKE = ['aadhaar', 'aadhaar_back', 'pan', 'passbook'] as const;

/**
 * The wizard from step 1 (on screen): the profile's name as it is, the four document photos (camera and
 * gallery in turn) beside the selfie already on file, the amount and purpose; returns the application's id
 * from the success dialog and goes back to the dashboard.
 */
export async function applyWithKycPhotos(page: Page, lang: Lang, amount: string): Promise<string> {
  await field(page, TEXT.fullName[lang]).waitFor();
  await button(page, TEXT.continue[lang]).click();
  await page.getByText(TEXT.step2[lang]).waitFor();
  await page.getByTestId('doc-state-selfie').getByText(TEXT.uploaded[lang]).waitFor();
  for (const [i, key] of DOCUMENTS_TO_TAKE.entries()) {
    await page.getByTestId(`doc-upload-${key}`).click();
    const source = i % 2 === 0 ? 'camera' : 'gallery';
    await page.getByTestId(`upload-source-${source}`).waitFor();
    await givePhoto(page, page.getByTestId(`upload-source-${source}`));
    await page.getByTestId(`doc-state-${key}`).getByText(TEXT.uploaded[lang]).waitFor();
  }
  await button(page, TEXT.continue[lang]).click();
  await page.getByText(TEXT.step3[lang]).first().waitFor();
  await retype(page, field(page, TEXT.amount[lang]), amount);
  await page.getByTestId('purpose-dropdown').click();
  await page.getByRole('menuitem', { name: TEXT.business[lang] }).click();
  await button(page, TEXT.submit[lang]).click();
  await page.getByText(TEXT.success[lang]).waitFor();
  const id = (await page.getByTestId('success-application-id').innerText()).split(': ')[1]!;
  await button(page, TEXT.dashboard[lang]).click();
  await page.getByTestId('screen-Home').waitFor();
  return id;
}
