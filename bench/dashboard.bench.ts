/**
 * Time from a tap on a bottom-navigation item to that tab's content drawn,
 * in Chromium at phone size, for a borrower with 500 loans (one of them paid
 * out over 360 months) and for one without loans, with the CPU slowed down
 * to a cheap phone's.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { launchBrowser, openApp, startSystem, type System } from '../e2e/harness';
import { join } from 'node:path';
import { seedBorrower } from '../e2e/api';
import { openDatabase } from '../server/src/db/database';
import { createRepositories } from '../server/src/db/repositories';
import { createApplication } from '../server/src/loans/lifecycle';
import { schedule, seedBorrowerWithAccount, seedDisbursedLoan, userLoans } from '../e2e/dashboard-seed';
import { DRAWN_AFTER_TAP, armDrawnTimer } from './lib';

const LOANS = 500;
const ROUNDS = 8; // the first round warms up and is not counted
/** Chromium's CPU slowed down this many times, for a phone far slower than the machine. */
const CPU_SLOWDOWN = 4;

const TABS = [
  { key: 'loans', name: 'My Loans', drawn: '[data-testid^="loan-card-"], [data-testid="loans-empty"]' },
  { key: 'pay', name: 'Pay Now', drawn: '[data-testid^="pay-loan-"], [data-testid="pay-no-active"]' },
  { key: 'profile', name: 'Profile', drawn: '[data-testid="profile-card"]' },
  { key: 'home', name: 'Home', drawn: '[data-testid="latest-loan-card"], [data-testid="latest-loan-none"]' },
] as const;

type TabKey = (typeof TABS)[number]['key'];

async function seedBigAccount(system: System): Promise<Record<string, any>> {
  const user = await seedBorrowerWithAccount(system, 'Bench Borrower');
  const long = await seedDisbursedLoan(system, user.token, { amount: 900000, tenure: '360 Months' });
  assert.equal((await schedule(system, user.token, long)).length, 360);
  // Straight into the database through the server's own code: the API keeps at most three applications waiting.
  const db = await openDatabase({ file: join(system.dataDir, 'suvaro.db') });
  try {
    const repos = createRepositories(db);
    const borrower = (await repos.users.byPhone(user.phone))!;
    const photo = borrower.live_photo!;
    const docs = {
      aadhaar_doc: photo,
      aadhaar_back_doc: photo,
      pan_doc: photo,
      passbook_doc: photo,
      selfie_doc: photo,
    };
    await repos.transaction(async (tx) => {
      for (let i = 0; i < LOANS - 1; i++) {
        const terms = {
          amountPaise: (10000 + i * 10) * 100,
          tenure: `${1 + (i % 36)} Months`,
          tenureMonths: 1 + (i % 36),
          purpose: 'व्यक्तिगत जरूरत',
        };
        await createApplication(tx, borrower.id, terms, docs, LOANS);
      }
    });
  } finally {
    await db.close();
  }
  assert.equal((await userLoans(system, user.token)).length, LOANS);
  return user;
}

/** Milliseconds from the pointer going down on the tab item to the frame after its content appeared. */
async function timeTabTap(page: Page, key: TabKey, drawn: string): Promise<number> {
  await page.evaluate(armDrawnTimer(drawn));
  await page.getByTestId(`tab-${key}`).click();
  return (await page.evaluate(DRAWN_AFTER_TAP)) as number;
}

async function measure(system: System, browser: Awaited<ReturnType<typeof launchBrowser>>, user: Record<string, any>) {
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await page.locator(TABS[3].drawn).first().waitFor({ timeout: 60000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = new Map<TabKey, number[]>(TABS.map((t) => [t.key, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const tab of TABS) {
      const ms = await timeTabTap(page, tab.key, tab.drawn);
      if (round > 0) times.get(tab.key)!.push(ms);
    }
  }
  await app.close();
  return new Map([...times].map(([key, list]) => [key, median(list)]));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main() {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const seeding = performance.now();
    const big = await seedBigAccount(system);
    const empty = await seedBorrower(system, { name: 'Empty Borrower' });
    console.log(
      `seeded ${LOANS} loans and a 360-row schedule in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const bigTimes = await measure(system, browser, big);
    const emptyTimes = await measure(system, browser, empty);
    const lines: string[] = [];
    for (const tab of TABS) {
      const b = bigTimes.get(tab.key)!;
      const e = emptyTimes.get(tab.key)!;
      lines.push(
        `tab tap to drawn, ${tab.name}, ${LOANS} loans: ${b.toFixed(1)} ms (median of ${ROUNDS - 1}, CPU ${CPU_SLOWDOWN}x slower)`,
      );
      lines.push(
        `tab tap to drawn, ${tab.name}, no loans: ${e.toFixed(1)} ms (median of ${ROUNDS - 1}, CPU ${CPU_SLOWDOWN}x slower)`,
      );
      lines.push(`tab tap to drawn, ${tab.name}, ratio ${LOANS} loans / no loans: ${(b / e).toFixed(2)}`);
    }
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await system.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
