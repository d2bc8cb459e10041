/**
 * Every screen of the web build checked by axe against WCAG 2 A and AA, in
 * Hindi and in English, on the real server with seeded loans. Prints the
 * violating elements per screen and impact; any serious or critical one fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { openApp, screenshot, systemPerFile, type System, BACK } from './harness';
import { uniquePhone } from './api';
import { TEXTS, chooseLanguage, onScreen, verifyCode } from './onboarding-steps';
import { TEXT, button } from './application-steps';
import { seedBorrowerWithAccount, seedLoanInEveryState, type SeededLoans } from './dashboard-seed';

type Lang = 'hi' | 'en';
const IMPACTS = ['serious', 'critical', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];

let system: System;
let browser: Browser;
let user: Record<string, any>;
let ids: SeededLoans;

systemPerFile(async (s, b) => {
  system = s;
  browser = b;
  user = await seedBorrowerWithAccount(system);
  ids = await seedLoanInEveryState(system, user.token);
});

/** My Loans filter chips that list a loan of each state (the dashboard's own texts). */
const FILTERS = {
  approved: { en: ['⏳ Applied', '🟢 Approved'], hi: ['⏳ आवेदन किया', '🟢 स्वीकृत (Approved)'] },
  active: { en: ['🟢 Active'], hi: ['🟢 सक्रिय'] },
} as const;
const QR = { en: 'Payment QR code', hi: 'भुगतान QR कोड' } as const;
const PAY_FEE = { en: 'Pay Registration Fee', hi: 'पंजीकरण शुल्क का भुगतान करें' } as const;

/** Serious and critical findings of one test, reported together at its end. */
class Audit {
  private readonly failures: string[] = [];

  async check(page: Page, screen: string, lang: Lang | 'en-only'): Promise<void> {
    // The screenshot lets transitions settle first: contrast is measured on what is drawn.
    await screenshot(page, `a11y-${screen}-${lang}`);
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
    const counts: Record<Impact, number> = { serious: 0, critical: 0, moderate: 0, minor: 0 };
    for (const v of violations) {
      const impact = (v.impact ?? 'minor') as Impact;
      counts[impact] += v.nodes.length;
      if (impact === 'serious' || impact === 'critical') {
        for (const node of v.nodes) {
          this.failures.push(
            `${screen} ${lang}: ${v.id} (${impact}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
          );
        }
      }
    }
    console.log(`a11y ${screen} ${lang}: ${IMPACTS.map((i) => `${i}=${counts[i]}`).join(' ')}`);
  }

  assertClean(): void {
    assert.ok(this.failures.length === 0, `serious or critical accessibility violations:\n${this.failures.join('\n')}`);
  }
}

async function reloadDashboard(page: Page): Promise<void> {
  await page.reload();
  await onScreen(page, 'Home').waitFor({ timeout: 20000 });
}

test('the health check screen has no serious or critical violations', async () => {
  const audit = new Audit();
  const app = await openApp(system, browser);
  const { page } = app;
  await onScreen(page, 'LanguageSelection').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Server & DB Health Status' }).click();
  await page.getByText('API & Database Online', { exact: true }).waitFor();
  await audit.check(page, 'ApiStatus', 'en-only');
  await page.getByTestId('health-raw-toggle').click();
  await page.getByTestId('health-raw').waitFor();
  await audit.check(page, 'ApiStatus-raw', 'en-only');
  await app.close();
  audit.assertClean();
});

for (const lang of ['hi', 'en'] as const) {
  test(`onboarding screens have no serious or critical violations (${lang})`, async () => {
    const audit = new Audit();
    const app = await openApp(system, browser);
    const { page } = app;
    const t = TEXTS[lang];
    await onScreen(page, 'LanguageSelection').waitFor({ timeout: 20000 });
    await chooseLanguage(page, lang, undefined, () => audit.check(page, 'LanguageSelection', lang));

    await audit.check(page, 'Login', lang);
    const phone = uniquePhone();
    await page.getByLabel(t.mobileHint, { exact: true }).pressSequentially(phone);
    await button(page, t.sendOtp).click();

    await onScreen(page, 'OtpVerification').getByText(t.autoOtp, { exact: true }).waitFor();
    await audit.check(page, 'OtpVerification', lang);
    await verifyCode(page, lang, phone);

    await onScreen(page, 'Signup').waitFor();
    await audit.check(page, 'Signup', lang);
    await app.close();
    audit.assertClean();
  });

  test(`dashboard and loan screens have no serious or critical violations (${lang})`, async () => {
    const audit = new Audit();
    const app = await openApp(system, browser, { session: { user, language: lang } });
    const { page } = app;
    const home = onScreen(page, 'Home');
    await home.waitFor({ timeout: 20000 });

    await page.getByTestId('latest-loan-card').waitFor();
    await audit.check(page, 'Home-home', lang);
    await page.getByTestId('tab-loans').click();
    await page.getByTestId(`loan-card-${ids.pending}`).waitFor();
    await audit.check(page, 'Home-loans', lang);
    await page.getByTestId('tab-pay').click();
    await page.getByTestId(`pay-loan-${ids.active}`).waitFor();
    await audit.check(page, 'Home-pay', lang);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-card').waitFor();
    await audit.check(page, 'Home-profile', lang);
    await page.getByTestId('open-drawer').click();
    const drawer = page.getByTestId('home-drawer');
    await drawer.waitFor();
    await audit.check(page, 'Home-drawer', lang);

    // The saved account, with its passbook photo from the server.
    await drawer.getByRole('button', { name: lang === 'hi' ? 'बैंक खाता' : 'Bank Account', exact: true }).click();
    await page.getByTestId('bank-passbook-photo').locator('img').waitFor();
    await audit.check(page, 'BankAccount', lang);

    // The wizard: the profile holds every document, so step 1 leads to step 3 and back leads to step 2.
    await reloadDashboard(page);
    await page.getByTestId('home-tab').getByRole('button', { name: TEXT.apply[lang], exact: true }).click();
    await onScreen(page, 'LoanApplication').waitFor();
    await page.getByRole('textbox', { name: TEXT.fullName[lang], exact: true }).waitFor();
    await audit.check(page, 'LoanApplication-step1', lang);
    await button(page, TEXT.continue[lang]).click();
    await page.getByTestId('emi-estimate').waitFor();
    await audit.check(page, 'LoanApplication-step3', lang);
    await page.getByLabel(BACK).click();
    await page.getByTestId('doc-state-selfie').getByText(TEXT.uploaded[lang]).waitFor();
    await audit.check(page, 'LoanApplication-step2', lang);

    await reloadDashboard(page);
    await page.getByTestId('tab-loans').click();
    for (const chip of FILTERS.approved[lang]) await page.getByText(chip, { exact: true }).click();
    await page.getByTestId(`loan-card-${ids.approved}`).click();
    const detail = onScreen(page, 'LoanDetail');
    await detail.getByTestId('fee-card').waitFor();
    // Before the KFS is accepted (the first language's run) the fee card says so; ticking the box brings the QR code.
    if ((await detail.getByTestId('kfs-accept').count()) > 0) {
      await audit.check(page, 'LoanDetail-approved-kfs', lang);
      await detail.getByTestId('kfs-accept').click();
    }
    await detail.getByLabel(QR[lang], { exact: true }).waitFor();
    await audit.check(page, 'LoanDetail-approved', lang);
    await detail.getByLabel(BACK).click();

    for (const chip of FILTERS.active[lang]) await page.getByText(chip, { exact: true }).click();
    await page.getByTestId(`loan-card-${ids.active}`).click();
    await detail.getByTestId('schedule-card').waitFor();
    await detail.getByTestId('letters-card').waitFor();
    await audit.check(page, 'LoanDetail-active', lang);
    await detail.getByLabel(BACK).click();

    await page.getByTestId('tab-home').click();
    await page.getByTestId('registration-fee-prompt').getByRole('button', { name: PAY_FEE[lang] }).click();
    await onScreen(page, 'RegistrationFeePayment').getByTestId('payout-breakdown').waitFor();
    await audit.check(page, 'RegistrationFeePayment', lang);
    await onScreen(page, 'RegistrationFeePayment').getByLabel(BACK).click();

    await page.getByTestId('tab-pay').click();
    await page.getByTestId(`pay-loan-${ids.active}`).click();
    const emi = onScreen(page, 'LoanEmiPayment');
    await emi.getByTestId('emi-header').waitFor();
    await emi.getByRole('checkbox').first().waitFor();
    await audit.check(page, 'LoanEmiPayment', lang);
    // A request's payment card: amount, QR code, reference and the proof form (the first language's run asks for it).
    if ((await emi.getByTestId('submit-payment-proof').count()) === 0) {
      await emi.locator('[role="checkbox"]:not([aria-disabled="true"])').first().click();
      await emi.getByTestId('pay-selected').click();
    }
    await emi.getByTestId('submit-payment-proof').first().waitFor();
    await audit.check(page, 'LoanEmiPayment-payment', lang);
    await app.close();
    audit.assertClean();
  });
}
