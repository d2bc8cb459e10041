/**
 * Steps of the onboarding journeys, shared by the journeys in both
 * languages: the language choice, the number, the code and the profile.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PHOTO_JPEG } from './api';
import { screenshot } from './harness';

export type Lang = 'hi' | 'en';

/** The visible texts the journeys press and look for. */
export const TEXTS = {
  hi: {
    continue: 'आगे बढ़ें',
    sendOtp: 'OTP भेजें',
    mobileHint: 'मोबाइल नंबर दर्ज करें',
    emptyNumber: 'कृपया 10 अंकों का मोबाइल नंबर दर्ज करें',
    shortNumber: 'मोबाइल नंबर exactly 10 अंकों का होना चाहिए',
    verify: 'सत्यापित करें एवं आगे बढ़ें',
    autoOtp: '⚡ ऑटो-OTP (480275) सेट है',
    name: 'आपका नाम (Full Name)',
    fatherName: "पिता का नाम (Father's Name)",
    address: 'पूरा पता (Address)',
    pincode: 'पिनकोड (Pincode)',
    blankName: 'नाम दर्ज करें',
    shortPincode: 'वैध 6-अंक का पिनकोड दर्ज करें',
    noPhoto: 'कृपया अपनी लाइव फोटो लें',
    photoButton: 'लाइव फोटो लें / अपलोड करें',
    camera: 'कैमरा खोलें (Take Live Photo)',
    submit: 'प्रोफाइल जमा करें एवं लोन पाएं',
  },
  en: {
    continue: 'Continue',
    sendOtp: 'Send OTP',
    mobileHint: 'Enter mobile number',
    emptyNumber: 'Please enter 10-digit mobile number',
    shortNumber: 'Mobile number must be exactly 10 digits',
    verify: 'Verify & Proceed',
    autoOtp: '⚡ Auto-OTP (480275) populated',
    name: 'Full Name',
    fatherName: "Father's Name",
    address: 'Full Address',
    pincode: 'Pincode',
    blankName: 'Please enter full name',
    shortPincode: 'Valid 6-digit pincode required',
    noPhoto: 'Please capture your live photo',
    photoButton: 'Take Live Photo / Upload',
    camera: 'Take Live Photo (Camera)',
    submit: 'Submit & Complete Signup',
  },
} as const;

export const onScreen = (page: Page, route: string) => page.getByTestId(`screen-${route}`);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** From the language screen (shown) to the login screen in `lang`; `onChosen` looks at the screen before Continue. */
export async function chooseLanguage(
  page: Page,
  lang: Lang,
  shot?: string,
  onChosen?: () => Promise<void>,
): Promise<void> {
  const screen = onScreen(page, 'LanguageSelection');
  await screen.waitFor({ timeout: 20000 });
  // Hindi is selected whatever was saved before.
  assert.equal(await page.getByRole('radio', { name: 'हिन्दी' }).getAttribute('aria-checked'), 'true');
  if (lang === 'en') {
    await page.getByRole('radio', { name: 'English' }).click();
    await screen.getByText('Choose Your Preferred Language').waitFor();
  }
  if (shot) await screenshot(page, shot);
  if (onChosen) await onChosen();
  await button(page, TEXTS[lang].continue).click();
  await onScreen(page, 'Login').waitFor();
}

/** Types the number (mixed with letters and signs, which the field drops) and sends it. */
export async function enterNumber(
  page: Page,
  lang: Lang,
  tenDigits: string,
  shots?: { plain: string; error: string },
): Promise<void> {
  const t = TEXTS[lang];
  const field = page.getByLabel(t.mobileHint, { exact: true });
  if (shots) await screenshot(page, shots.plain);
  await button(page, t.sendOtp).click();
  await page.getByText(t.emptyNumber, { exact: true }).waitFor();
  await field.pressSequentially('98a-7 6');
  await button(page, t.sendOtp).click();
  await page.getByText(t.shortNumber, { exact: true }).waitFor();
  assert.equal(await field.inputValue(), '9876');
  if (shots) await screenshot(page, shots.error);
  await field.press('Control+a');
  await field.press('Backspace');
  await field.pressSequentially(`${tenDigits.slice(0, 5)}x ${tenDigits.slice(5)}77`);
  assert.equal(await field.inputValue(), tenDigits, 'letters, signs and extra digits are dropped');
  await button(page, t.sendOtp).click();
  await onScreen(page, 'OtpVerification').waitFor();
}

/** Waits for the code the server sent in demo mode, then signs in. */
export async function verifyCode(page: Page, lang: Lang, tenDigits: string, shot?: string): Promise<void> {
  const t = TEXTS[lang];
  const screen = onScreen(page, 'OtpVerification');
  await screen.getByText(t.autoOtp, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('otp-box-6').inputValue(), '5');
  await screen.getByText(`+91 ${tenDigits.slice(0, 5)} ${tenDigits.slice(5)}`, { exact: true }).waitFor();
  if (shot) await screenshot(page, shot);
  await button(page, t.verify).click();
}

export interface Profile {
  name: string;
  fatherName: string;
  address: string;
  pincode: string;
}

/** Fills the profile (after showing the messages of an empty form), picks the photo and submits. */
export async function completeProfile(
  page: Page,
  lang: Lang,
  profile: Profile,
  shots?: { empty: string; errors: string; sheet: string; filled: string },
): Promise<void> {
  const t = TEXTS[lang];
  const screen = onScreen(page, 'Signup');
  await screen.waitFor();
  if (shots) await screenshot(page, shots.empty);

  await button(page, t.submit).click();
  await screen.getByText(t.blankName, { exact: true }).waitFor();
  if (shots) await screenshot(page, shots.errors);

  await page.getByLabel(t.name, { exact: true }).pressSequentially(`  ${profile.name} `);
  await page.getByLabel(t.fatherName, { exact: true }).pressSequentially(profile.fatherName);
  await page.getByLabel(t.address, { exact: true }).pressSequentially(profile.address);
  const pincode = page.getByLabel(t.pincode, { exact: true });
  await pincode.pressSequentially(profile.pincode.slice(0, 5));
  await button(page, t.submit).click();
  await screen.getByText(t.shortPincode, { exact: true }).waitFor();
  // The whole value in one input event: where the caret lands after the error is drawn varies under load.
  await pincode.fill(`${profile.pincode}9x`);
  assert.equal(await pincode.inputValue(), profile.pincode, 'digits only, at most six');

  await button(page, t.submit).click();
  await page.getByText(t.noPhoto, { exact: true }).waitFor();

  await button(page, t.photoButton).first().click();
  const sheet = page.getByTestId('signup-photo-sheet');
  await sheet.waitFor();
  if (shots) await screenshot(page, shots.sheet);
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: t.camera, exact: true }).click();
  await (await chooser).setFiles(PHOTO_JPEG);
  await page.getByTestId('signup-photo-preview').waitFor();
  if (shots) await screenshot(page, shots.filled);

  await button(page, t.submit).click();
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
