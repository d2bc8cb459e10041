import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { seedBorrower, uniquePhone } from './api';
import { systemPerFile, openApp, screenshot, snackClearsAction, type System } from './harness';
import {
  chooseLanguage,
  completeProfile,
  enterNumber,
  onScreen,
  stored,
  verifyCode,
  type Lang,
} from './onboarding-steps';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

const PROFILES = {
  hi: { name: 'सुनीता देवी', fatherName: 'रामेश्वर प्रसाद', address: '14, गांधी नगर, लखनऊ', pincode: '226001' },
  en: { name: 'Rahul Sharma', fatherName: 'Mohan Sharma', address: '7 Park Street, Kolkata', pincode: '700016' },
};

for (const lang of ['hi', 'en'] as Lang[]) {
  test(`a new borrower in ${lang === 'hi' ? 'Hindi' : 'English'} signs up and reaches the dashboard, also after a restart`, async () => {
    const app = await openApp(system, browser);
    const { page } = app;
    const phone = uniquePhone();

    await chooseLanguage(page, lang, `onboarding-language-${lang}`);
    assert.equal(await stored(page, 'kosmira_selected_language'), lang);
    await enterNumber(page, lang, phone, {
      plain: `onboarding-login-${lang}`,
      error: `onboarding-login-${lang}-error`,
    });
    await verifyCode(page, lang, phone, `onboarding-otp-${lang}`);
    await completeProfile(page, lang, PROFILES[lang], {
      empty: `onboarding-signup-${lang}`,
      errors: `onboarding-signup-${lang}-errors`,
      sheet: `onboarding-signup-${lang}-sheet`,
      filled: `onboarding-signup-${lang}-photo`,
    });

    await onScreen(page, 'Home').waitFor({ timeout: 20000 });
    // The stack was cleared under the dashboard.
    for (const below of ['LanguageSelection', 'Login', 'OtpVerification', 'Signup']) {
      assert.equal(await onScreen(page, below).count(), 0, `${below} is gone`);
    }
    const user = JSON.parse((await stored(page, 'kosmira_user_json')) ?? '{}');
    assert.equal(user.phone, `+91${phone}`);
    assert.equal(user.name, PROFILES[lang].name, 'sent trimmed');
    assert.equal(user.onboarding_status, 'COMPLETED');
    assert.equal(await stored(page, 'kosmira_selected_language'), lang);

    await page.reload();
    await onScreen(page, 'Home').waitFor({ timeout: 20000 });
    assert.equal(await onScreen(page, 'LanguageSelection').count(), 0);
    await app.close();
  });
}

test('a borrower who finished signup earlier goes from the code straight to the dashboard', async () => {
  const phone = uniquePhone();
  await seedBorrower(system, { name: 'Asha Verma' }, phone);
  const app = await openApp(system, browser);
  const { page } = app;
  await chooseLanguage(page, 'en');
  await enterNumber(page, 'en', phone);
  // An incomplete code is refused with a snack bar that leaves the button free.
  const box = page.getByTestId('otp-box-6');
  await box.waitFor();
  await page.getByTestId('otp-auto-notice').waitFor();
  await box.fill('');
  await page.getByTestId('otp-verify').click();
  await snackClearsAction(page, page.getByTestId('otp-verify'));
  await screenshot(page, 'onboarding-otp-incomplete');
  await box.pressSequentially('5');
  await verifyCode(page, 'en', phone);
  await onScreen(page, 'Home').waitFor({ timeout: 20000 });
  for (const below of ['LanguageSelection', 'Login', 'OtpVerification', 'Signup']) {
    assert.equal(await onScreen(page, below).count(), 0, `${below} is gone`);
  }
  assert.equal(JSON.parse((await stored(page, 'kosmira_user_json')) ?? '{}').name, 'Asha Verma');
  // The dashboard's notice floats above its tab bar.
  await page.getByTestId('notifications').click();
  await snackClearsAction(page, page.getByTestId('tab-home'));
  await screenshot(page, 'onboarding-returning-home');
  await app.close();
});
