/**
 * Steps of the servicing journeys on the borrower's screens: a loan's detail from My Loans, the
 * instalment screen from the Pay tab, a payment proof (receipt screenshot and UTR), and the reload
 * that makes the dashboard read its loans again.
 */
import type { Locator, Page } from 'playwright-core';
import { RECEIPT_PNG } from './api';
import { BACK } from './harness';

/** The dashboard reloads its loans when the app starts. */
export async function freshDashboard(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('screen-Home').waitFor();
}

/** My Loans lists a loan under the filter of its state (the dashboard's own chip texts). */
export async function openLoanDetail(page: Page, id: string, filters: readonly string[]): Promise<Locator> {
  await page.getByTestId('tab-loans').click();
  for (const filter of filters) await page.getByText(filter, { exact: true }).click();
  await page.getByTestId(`loan-card-${id}`).click();
  const screen = page.getByTestId('screen-LoanDetail');
  await screen.getByTestId('summary-card').waitFor();
  return screen;
}

/** The screen's back arrow, to the dashboard. */
export async function back(scope: Locator, page: Page): Promise<void> {
  await scope.getByLabel(BACK).click();
  await page.getByTestId('screen-Home').waitFor();
}

/** The loan's instalments, from the Pay tab. */
export async function openEmiScreen(page: Page, id: string): Promise<Locator> {
  await page.getByTestId('tab-pay').click();
  await page.getByTestId(`pay-loan-${id}`).click();
  const screen = page.getByTestId('screen-LoanEmiPayment');
  await screen.getByTestId('emi-header').waitFor();
  return screen;
}

/** The receipt screenshot from the gallery and the UTR typed under it, in `scope`'s proof form. */
export async function attachProof(scope: Locator, page: Page, utr: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await scope.getByTestId('proof-box').click();
  await page.getByTestId('proof-sheet-gallery').click();
  await (await chooser).setFiles(RECEIPT_PNG);
  await scope.getByTestId('proof-preview').waitFor();
  await scope.getByTestId('utr-field').pressSequentially(utr);
}
