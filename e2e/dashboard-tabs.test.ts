import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { PHONE, openApp, screenshot, systemPerFile, type System, unbrokenDate } from './harness';
import {
  dateInDays,
  seedBorrowerWithAccount,
  seedLoanInEveryState,
  userLoans,
  type SeededLoans,
} from './dashboard-seed';

let system: System;
let browser: Browser;
let user: Record<string, any>;
let ids: SeededLoans;
let loans: Record<string, any>[];

systemPerFile(async (s, b) => {
  system = s;
  browser = b;
  user = await seedBorrowerWithAccount(system);
  ids = await seedLoanInEveryState(system, user.token);
  loans = await userLoans(system, user.token);
});

const byId = (id: string) => loans.find((l) => l.application_id === id)!;
const rupees = (x: number) => `₹${Math.round(x)}`;

async function visible(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });
}

/** Each information dialog ends with its text right above "OK", with no empty band between. */
async function infoDialogsEndAtOk(page: Page, lang: 'en' | 'hi', rows: [string, string, string]): Promise<void> {
  for (const [i, kind] of (['terms', 'privacy', 'faq'] as const).entries()) {
    await page.getByText(rows[i], { exact: true }).first().click();
    const dialog = page.getByTestId(`dialog-${kind}`);
    await dialog.waitFor();
    await page.waitForTimeout(300);
    const [text, ok] = [
      await dialog.getByTestId('dialog-text').boundingBox(),
      await dialog.getByTestId('dialog-ok').boundingBox(),
    ];
    assert.ok(
      text && ok && ok.y - (text.y + text.height) <= 16,
      `${kind}: ${ok && text ? ok.y - (text.y + text.height) : '?'}px between the text and OK`,
    );
    await screenshot(page, `dashboard-${kind}-${lang}`);
    await dialog.getByTestId('dialog-ok').click();
    await dialog.waitFor({ state: 'detached' });
  }
}

async function openTab(page: Page, tab: 'home' | 'loans' | 'pay' | 'profile') {
  await page.getByTestId(`tab-${tab}`).click();
}

test('the seeded loans are in every state, newest first', () => {
  assert.deepEqual(
    loans.map((l) => l.status),
    ['APPROVED', 'ACCEPTED', 'PENDING', 'DISBURSED', 'ACTIVE', 'REJECTED', 'CLOSED'],
  );
  assert.equal(byId(ids.active).paid_emis, 1);
});

test('every tab in English, then the switch to Hindi changes the whole dashboard', async () => {
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 20000 });

  // Home: the summary counts approved, accepted and paid-out loans only.
  const counted = [ids.approved, ids.accepted, ids.disbursed, ids.active].map(byId);
  const principal = counted.reduce((s, l) => s + l.amount, 0);
  const payable = counted.reduce((s, l) => s + l.total_payable, 0);
  const repaid = counted.reduce((s, l) => s + l.paid_emis * l.monthly_emi, 0);
  await visible(page, 'Hello,');
  await visible(page, 'Asha Verma');
  await visible(page, 'Active Loans: 4');
  await visible(page, rupees(principal));
  await visible(page, rupees(payable));
  await visible(page, rupees(repaid));
  await visible(page, rupees(payable - repaid));
  await visible(page, `1 / ${counted.reduce((s, l) => s + l.total_emis, 0)}`);
  await visible(page, `Application ID: ${ids.approved}`);
  await screenshot(page, 'dashboard-home-en');
  await page.getByTestId('latest-loan-card').scrollIntoViewIfNeeded();
  await visible(page, 'Loan Approved!');
  await visible(page, 'Pay Registration Fee');
  await screenshot(page, 'dashboard-home-latest-en');

  // My Loans: each filter lists its loans.
  await openTab(page, 'loans');
  await visible(page, 'My Loans Portfolio');
  await page.getByTestId(`loan-card-${ids.pending}`).waitFor();
  assert.equal(await page.getByTestId(`loan-card-${ids.approved}`).count(), 0);
  await screenshot(page, 'dashboard-loans-pending-en');
  await page.getByText('🟢 Approved', { exact: true }).click();
  await page.getByTestId(`loan-card-${ids.approved}`).waitFor();
  await page.getByTestId(`loan-card-${ids.accepted}`).waitFor();
  await visible(page, 'View Details & Accept');
  await screenshot(page, 'dashboard-loans-approved-en');
  await page.getByText('🔴 Rejected', { exact: true }).click();
  await page.getByTestId(`loan-card-${ids.rejected}`).waitFor();
  await page.getByText('🟢 Active', { exact: true }).click();
  await page.getByTestId(`loan-card-${ids.disbursed}`).waitFor();
  await page.getByTestId(`loan-card-${ids.active}`).waitFor();
  await visible(page, `1/${byId(ids.active).total_emis}`);
  await screenshot(page, 'dashboard-loans-active-en');
  await page.getByText('🔴 Closed', { exact: true }).click();
  await page.getByTestId(`loan-card-${ids.closed}`).waitFor();
  await screenshot(page, 'dashboard-loans-closed-en');

  // Pay Now: the reminder follows the first paid-out loan, due in five days.
  await openTab(page, 'pay');
  await visible(page, 'EMI Payment Due Soon!');
  const due = byId(ids.disbursed);
  // A word joiner after each hyphen keeps the date on one line.
  await visible(page, `Your installment of ₹${due.monthly_emi} is due on ${unbrokenDate(dateInDays(5))}.`);
  await page.getByTestId(`pay-loan-${ids.disbursed}`).waitFor();
  await page.getByTestId(`pay-loan-${ids.active}`).waitFor();
  await screenshot(page, 'dashboard-pay-en');

  // Profile, its dialogs and sheets.
  await openTab(page, 'profile');
  await visible(page, 'KYC Verified');
  await visible(page, 'Ravi Verma');
  await screenshot(page, 'dashboard-profile-en');
  await infoDialogsEndAtOk(page, 'en', ['Terms & Conditions', 'Privacy Policy', 'Frequently Asked Questions (FAQ)']);
  await page.getByText('24x7 Customer Support & Helpline', { exact: true }).click();
  await page.getByTestId('support-sheet').waitFor();
  await visible(page, '1800-103-7788 (टोल-फ्री)');
  await screenshot(page, 'dashboard-support-en');
  await page.getByLabel('Close', { exact: true }).click();
  await page.getByTestId('support-sheet').waitFor({ state: 'detached' });

  await page.getByText('Change Language', { exact: true }).click();
  await page.getByTestId('language-sheet').waitFor();
  await screenshot(page, 'dashboard-language-sheet-en');
  await page.getByTestId('language-hi').click();
  await visible(page, 'ऐप की भाषा बदलकर हिंदी कर दी गई है।');
  await visible(page, 'वर्तमान भाषा: हिंदी 🇮🇳');
  assert.equal(await page.evaluate(() => localStorage.getItem('kosmira_selected_language')), 'hi');
  await screenshot(page, 'dashboard-profile-hi');

  // The same tabs in Hindi.
  await openTab(page, 'home');
  await visible(page, 'नमस्ते,');
  await visible(page, 'सक्रिय लोन: 4');
  await visible(page, 'ऋण सारांश');
  await screenshot(page, 'dashboard-home-hi');
  await openTab(page, 'loans');
  await visible(page, 'मेरे लोन पोर्टफोलियो');
  await page.getByText('⏳ आवेदन किया', { exact: true }).click();
  await page.getByText('🟢 स्वीकृत (Approved)', { exact: true }).click();
  await visible(page, 'विवरण देखें और स्वीकार करें');
  await screenshot(page, 'dashboard-loans-approved-hi');
  // The last sub-filter lies past the screen's edge in Hindi; chosen, it stays in sight when the row comes back.
  await page.getByText('🔴 अस्वीकृत (Rejected)', { exact: true }).click();
  await page.getByTestId(`loan-card-${ids.rejected}`).waitFor();
  await openTab(page, 'home');
  await openTab(page, 'loans');
  await page.getByTestId(`loan-card-${ids.rejected}`).waitFor();
  await page.waitForTimeout(400);
  const chip = await page.getByText('🔴 अस्वीकृत (Rejected)', { exact: true }).boundingBox();
  assert.ok(
    chip && chip.x >= 0 && chip.x + chip.width <= PHONE.width,
    `the selected chip is in sight (${chip?.x}–${chip ? chip.x + chip.width : ''})`,
  );
  await screenshot(page, 'dashboard-loans-rejected-again-hi');
  await page.getByText('🟢 सक्रिय', { exact: true }).click();
  await page.getByTestId(`loan-card-${ids.active}`).waitFor();
  await screenshot(page, 'dashboard-loans-active-hi');
  await openTab(page, 'pay');
  await visible(page, 'EMI भुगतान देय है!');
  const dueHi = byId(ids.disbursed);
  await visible(page, `आपकी अगली किस्त ₹${dueHi.monthly_emi} की देय तिथि ${unbrokenDate(dateInDays(5))} है।`);
  await visible(page, 'आपके सक्रिय ऋण (Active Loans)');
  await screenshot(page, 'dashboard-pay-hi');
  await openTab(page, 'profile');
  await infoDialogsEndAtOk(page, 'hi', ['नियम और शर्तें', 'गोपनीयता नीति', 'अक्सर पूछे जाने वाले प्रश्न (FAQ)']);
  await page.getByTestId('open-drawer').click();
  await page.getByTestId('home-drawer').waitFor();
  await visible(page, 'लोन के लिए आवेदन');
  await screenshot(page, 'dashboard-drawer-hi');
  await app.close();
});

test('a tap on a loan opens its screen with the loan', async () => {
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 20000 });
  await openTab(page, 'pay');
  await page.getByTestId(`pay-loan-${ids.active}`).click();
  await page.getByTestId('screen-LoanEmiPayment').waitFor();
  await app.close();
});
