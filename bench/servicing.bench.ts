/**
 * Time from a tap on a loan to its servicing screen drawn with the schedule,
 * in Chromium at phone size with the CPU slowed down to a cheap phone's: the
 * EMI payment screen and the loan detail screen, for a loan paid out over 360
 * months against one over 12.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, startSystem, type System } from '../e2e/harness';
import { seedBorrowerWithAccount, seedDisbursedLoan } from '../e2e/dashboard-seed';
import { DRAWN_AFTER_TAP, armDrawnTimer, median, printFigures } from './lib';

const ROUNDS = 8; // the first round warms up and is not counted
const CPU_SLOWDOWN = 4;

async function timeOpen(page: Page, open: () => Promise<void>, drawn: string, screen: string): Promise<number> {
  await page.evaluate(armDrawnTimer(drawn));
  await open();
  const ms = (await page.evaluate(DRAWN_AFTER_TAP)) as number;
  await page.getByTestId(screen).getByLabel('Back').click();
  await page.getByTestId('screen-Home').waitFor();
  return ms;
}

async function measure(system: System, browser: Awaited<ReturnType<typeof launchBrowser>>, months: number) {
  const user = await seedBorrowerWithAccount(system, `Bench ${months}`);
  const id = await seedDisbursedLoan(system, user.token, { amount: 900000, tenure: `${months} Months` });
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.getByTestId('screen-Home').waitFor({ timeout: 60000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const emi: number[] = [];
  const detail: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.getByTestId('tab-pay').click();
    const e = await timeOpen(
      page,
      () => page.getByTestId(`pay-loan-${id}`).click(),
      '[data-testid="emi-header"]',
      'screen-LoanEmiPayment',
    );
    await page.getByTestId('tab-loans').click();
    await page.getByText('🟢 Active', { exact: true }).click();
    const d = await timeOpen(
      page,
      () => page.getByTestId(`loan-card-${id}`).click(),
      '[data-testid="schedule-card"]',
      'screen-LoanDetail',
    );
    if (round > 0) {
      emi.push(e);
      detail.push(d);
    }
  }
  await app.close();
  return { emi: median(emi), detail: median(detail) };
}

async function main() {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const long = await measure(system, browser, 360);
    const short = await measure(system, browser, 12);
    printFigures({
      [`emi_screen_open_360_rows_ms_cpu${CPU_SLOWDOWN}x`]: long.emi,
      [`emi_screen_open_12_rows_ms_cpu${CPU_SLOWDOWN}x`]: short.emi,
      [`detail_screen_open_360_rows_ms_cpu${CPU_SLOWDOWN}x`]: long.detail,
      [`detail_screen_open_12_rows_ms_cpu${CPU_SLOWDOWN}x`]: short.detail,
    });
  } finally {
    await browser.close();
    await system.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
