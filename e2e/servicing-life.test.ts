/**
 * The whole life of one loan, in each language, on the real server with its
 * admin commands: applied, approved, fee proof with screenshot and UTR, the
 * waiting notice, fee verified and disbursed, letters opened and downloaded,
 * two instalments requested together and verified, the rest paid, closed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, Locator } from 'playwright-core';
import { systemPerFile, openApp, screenshot, type System, BACK } from './harness';
import { RECEIPT_PNG, seedBankAccount, seedBorrower, seedLoan } from './api';
import { admin, dateInDays } from './dashboard-seed';
import { checkLetterPdf } from './letter-pdf';
import { back, freshDashboard, openEmiScreen, openLoanDetail } from './servicing-steps';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

const TEXT = {
  en: {
    underReview: 'Under Review',
    approved: 'Approved - Accept Now',
    active: 'Active Loan',
    closed: 'Closed',
    scan: 'Scan QR Code below & pay ₹750 Registration Charges:',
    qr: 'Payment QR code',
    noProof: 'Please upload payment receipt screenshot.',
    proofSent: 'Registration fee receipt submitted successfully!',
    waiting: 'Registration fee proof submitted. Admin verification & loan disbursal in progress.',
    downloaded: (title: string, file: string) => `${title} saved: ${file}`,
    official: 'Official Document',
    installment: (n: number) => `Installment No. ${n}`,
    pendingLoans: ['⏳ Applied', '⏳ Pending'],
    approvedLoans: ['⏳ Applied', '🟢 Approved'],
    activeLoans: ['🟢 Active'],
    closedLoans: ['🔴 Closed'],
    paySelected: (total: string) => `Pay Selected EMIs (₹${total})`,
    requested: (count: number) =>
      `Payment request for ${count} installments recorded. Pay the total with the QR code below.`,
    pendingVerification: '(Awaiting your payment)',
    paidOn: 'Paid On: ',
    cleared: 'All Payments Cleared!',
  },
  hi: {
    underReview: 'समीक्षाधीन',
    approved: 'स्वीकृत - स्वीकार करें',
    active: 'सक्रिय लोन',
    closed: 'बंद',
    scan: 'QR Code स्कैन करके ₹750 का भुगतान करें:',
    qr: 'भुगतान QR कोड',
    noProof: 'कृपया भुगतान की रसीद/स्क्रीनशॉट अपलोड करें।',
    proofSent: 'पंजीकरण शुल्क रसीद सबमिट कर दी गई है!',
    waiting: 'पंजीकरण शुल्क रसीद जमा हो चुकी है। एडमिन सत्यापन एवं ऋण वितरण जारी है।',
    downloaded: (title: string, file: string) => `${title} सहेजा गया: ${file}`,
    official: 'आधिकारिक दस्तावेज',
    installment: (n: number) => `किस्त संख्या ${n}`,
    pendingLoans: ['⏳ आवेदन किया', '⏳ समीक्षाधीन (Pending)'],
    approvedLoans: ['⏳ आवेदन किया', '🟢 स्वीकृत (Approved)'],
    activeLoans: ['🟢 सक्रिय'],
    closedLoans: ['🔴 बंद / अन्य'],
    paySelected: (total: string) => `चुने गए EMI का भुगतान करें (₹${total})`,
    requested: (count: number) => `${count} किस्तों का भुगतान अनुरोध दर्ज हो गया। कुल राशि का भुगतान नीचे दिए QR कोड से करें।`,
    pendingVerification: '(आपके भुगतान की प्रतीक्षा)',
    paidOn: 'भुगतान तिथि: ',
    cleared: 'सभी भुगतान पूर्ण हैं!',
  },
} as const;

/** Ticks the instalments by their row names, then asks for them together. */
async function requestTogether(screen: Locator, t: (typeof TEXT)['en' | 'hi'], numbers: number[]): Promise<void> {
  for (const n of numbers) await screen.getByRole('checkbox', { name: t.installment(n), exact: true }).click();
  await screen.getByTestId('pay-selected').click();
}

for (const language of ['en', 'hi'] as const) {
  test(`a loan from application to closure (${language})`, async () => {
    const t = TEXT[language];
    const user = await seedBorrower(system, { name: language === 'hi' ? 'सीमा देवी' : 'Asha Verma' });
    await seedBankAccount(system, user.token as string);
    const id = await seedLoan(system, user.token as string, {
      amount: 24000,
      tenure: language === 'hi' ? '12 महीने' : '12 Months',
    });

    const app = await openApp(system, browser, { session: { user, language } });
    const { page } = app;
    await page.getByTestId('screen-Home').waitFor({ timeout: 30000 });

    // Applied: under review, no fee, no schedule.
    let screen = await openLoanDetail(page, id, t.pendingLoans);
    await screen.getByText(t.underReview, { exact: true }).waitFor();
    assert.equal(await screen.getByTestId('fee-card').count(), 0, 'no fee card before approval');
    await screenshot(page, `servicing-${language}-01-detail-pending`);
    await back(screen, page);

    // Approved by the admin, first instalment due in four days.
    const approval = await admin(system, 'approve', id, '--registration-fee', '750', '--emi-start-date', dateInDays(4));
    // The EMI in paise: the selected total is a sum in paise, written as the server writes amounts.
    const emiPaise = Math.round(Number(/EMI ₹([\d,.]+)/.exec(approval)?.[1].replace(/,/g, '')) * 100);
    const rupeesText = (paise: number) => (paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2));
    await freshDashboard(page);
    screen = await openLoanDetail(page, id, t.approvedLoans);
    await screen.getByText(t.approved, { exact: true }).waitFor();
    const breakdown = screen.getByTestId('payout-breakdown');
    for (const figure of ['₹24000', '-₹480', '₹23520', '₹750', '₹22770'])
      await breakdown.getByText(figure, { exact: true }).waitFor();
    // Nothing to pay before the KFS is accepted; ticking its box brings the QR code.
    assert.equal(
      (await screen.getByTestId('qr-placeholder').count()) + (await screen.getByLabel(t.qr, { exact: true }).count()),
      0,
    );
    await screen.getByTestId('kfs-accept').click();
    await screen.getByText(t.scan, { exact: true }).waitFor();
    // The QR image comes from the loopback server; the browser here has no UPI app.
    await screen.getByLabel(t.qr, { exact: true }).waitFor();
    assert.equal(await screen.getByTestId('pay-with-upi-app').count(), 0, 'no UPI app button in a desktop browser');
    await screenshot(page, `servicing-${language}-02-detail-approved`);

    // Fee proof: the screenshot is asked for first, then sent with the UTR.
    await screen.getByTestId('submit-fee-proof').click();
    await page.getByText(t.noProof, { exact: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await screen.getByTestId('proof-box').click();
    await page.getByTestId('proof-sheet-gallery').click();
    await (await chooser).setFiles(RECEIPT_PNG);
    await screen.getByTestId('proof-preview').waitFor();
    await screen.getByTestId('utr-field').pressSequentially(' 412345678901 ');
    await screen.getByTestId('proof-box').scrollIntoViewIfNeeded();
    await screenshot(page, `servicing-${language}-03-fee-proof-filled`);
    await screen.getByTestId('submit-fee-proof').click();
    await page.getByText(t.proofSent, { exact: true }).waitFor();
    await page.getByTestId('screen-Home').waitFor();

    // After the dashboard's reload the loan waits for the admin.
    screen = await openLoanDetail(page, id, t.approvedLoans);
    await screen.getByText(t.waiting, { exact: true }).waitFor();
    await screen.getByText('UTR Number: 412345678901', { exact: true }).waitFor();
    assert.equal(await screen.getByTestId('proof-box').count(), 0, 'no upload form while the proof waits');
    await screenshot(page, `servicing-${language}-04-fee-waiting`);
    await back(screen, page);

    // Fee verified and disbursed: the loan is active until its first instalment is paid.
    await admin(system, 'verify-fee', id);
    await admin(system, 'disburse', id, '--emi-start-date', dateInDays(4));
    await freshDashboard(page);
    screen = await openLoanDetail(page, id, t.activeLoans);
    await screen.getByText(t.active, { exact: true }).waitFor();
    const schedule = screen.getByTestId('schedule-card');
    await schedule.scrollIntoViewIfNeeded();
    assert.equal(
      await schedule.getByText(dateInDays(4), { exact: true }).count(),
      0,
      'a running loan shows states, not dates',
    );
    await screenshot(page, `servicing-${language}-05-detail-active`);

    // Letters: both open as official documents and download as real files.
    const letters = screen.getByTestId('letters-card');
    await letters.scrollIntoViewIfNeeded();
    // Each letter in the borrower's language; its file keeps the English name.
    const titles =
      language === 'hi'
        ? ['लोन स्वीकृति पत्र', 'मुख्य तथ्य विवरण (KFS)', 'लोन स्वीकार पुष्टि पत्र']
        : ['Loan Sanction Letter', 'Key Fact Statement (KFS)', 'Loan Acceptance Letter'];
    for (const title of titles) await letters.getByText(title, { exact: true }).waitFor();
    await screenshot(page, `servicing-${language}-06-letters`);
    // The sanction and acceptance letters; the KFS between them has its own journey.
    for (const index of [0, 2]) {
      await letters.getByTestId(`open-letter-${index}`).click();
      const dialog = page.getByTestId('letter-dialog');
      await dialog.getByText(t.official, { exact: true }).waitFor();
      await dialog.getByText(new RegExp(id)).first().waitFor();
      if (index === 0) await screenshot(page, `servicing-${language}-07-letter-dialog`);
      const downloading = page.waitForEvent('download');
      await dialog.getByTestId('letter-download').click();
      const file = await downloading;
      const title = titles[index]!;
      const fileTitle = index === 0 ? 'Loan Sanction Letter' : 'Loan Acceptance Letter';
      assert.equal(file.suggestedFilename(), `${fileTitle.replace(/ /g, '-')}-${id}.pdf`);
      const pdf = await readFile(await file.path());
      // Real text: the borrower's name and the letter's own figures are found in it.
      await checkLetterPdf(pdf, `servicing-${language}-letter-${index}`, [
        language === 'hi' ? 'प्रिय' : 'Dear',
        id,
        '₹',
      ]);
      await page.getByText(t.downloaded(title, file.suggestedFilename()), { exact: true }).waitFor();
      await dialog.waitFor({ state: 'hidden' });
    }
    await screenshot(page, `servicing-${language}-08-letter-downloaded`);
    await back(screen, page);

    // Two instalments asked for together, one request after the other.
    screen = await openEmiScreen(page, id);
    await screen.getByTestId('emi-upcoming').waitFor();
    await screenshot(page, `servicing-${language}-09-emi`);
    await screen.getByRole('checkbox', { name: t.installment(1), exact: true }).click();
    await screen.getByRole('checkbox', { name: t.installment(2), exact: true }).click();
    await screen.getByTestId('pay-selected').scrollIntoViewIfNeeded();
    await page.getByTestId('snack-success').waitFor({ state: 'hidden' });
    await screenshot(page, `servicing-${language}-10-emi-selected`);
    await screen.getByRole('button', { name: t.paySelected(rupeesText(2 * emiPaise)) }).click();
    await page.getByText(t.requested(2), { exact: true }).waitFor();
    await screen.getByText(t.pendingVerification).first().waitFor();
    assert.equal(await screen.getByTestId('pay-selected').count(), 0, 'the selection is cleared after the requests');
    await screenshot(page, `servicing-${language}-11-emi-requested`);

    // Verified by the admin; the refresh shows them paid and the loan active.
    await admin(system, 'verify-emi', '--all', id);
    await screen.getByTestId('emi-refresh').click();
    await screen
      .getByText(new RegExp(`^${t.paidOn}`))
      .nth(1)
      .waitFor();
    assert.equal(await screen.getByRole('checkbox').count(), 10, 'paid rows have no checkbox');
    await screenshot(page, `servicing-${language}-12-emi-paid`);

    // The other ten, then the admin closes the loan.
    await requestTogether(screen, t, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    await page.getByText(t.requested(10), { exact: true }).waitFor();
    await admin(system, 'verify-emi', '--all', id);
    await admin(system, 'close', id);
    await screen.getByTestId('emi-refresh').click();
    await screen.getByText(t.cleared, { exact: true }).waitFor();
    await screenshot(page, `servicing-${language}-13-emi-cleared`);
    await screen.getByLabel(BACK).click();
    await page.getByTestId('screen-Home').waitFor();

    screen = await openLoanDetail(page, id, t.closedLoans);
    await screen.getByText(t.closed, { exact: true }).waitFor();
    await screenshot(page, `servicing-${language}-14-detail-closed`);
    await app.close();
  });
}
