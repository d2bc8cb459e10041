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
