/**
 * The browser's Back on the application wizard does what its arrow does: a
 * step back from steps 2 and 3, out of the wizard only from step 1.
 */
import { test } from 'node:test';
import type { Browser } from 'playwright-core';
import { systemPerFile, openApp, type System } from './harness';
import { seedBorrowerWithAccount } from './dashboard-seed';
import { TEXT, button } from './application-steps';
import { onScreen } from './onboarding-steps';

let system: System;
let browser: Browser;

systemPerFile((s, b) => {
  system = s;
  browser = b;
});

test('Back in the browser steps back through the wizard, then leaves it for the dashboard', async () => {
  const user = await seedBorrowerWithAccount(system);
  const app = await openApp(system, browser, { session: { user, language: 'en' } });
  const { page } = app;
  await onScreen(page, 'Home').waitFor({ timeout: 20000 });
  await page.getByTestId('home-tab').getByRole('button', { name: TEXT.apply.en, exact: true }).click();
  const wizard = onScreen(page, 'LoanApplication');
  await wizard.getByRole('textbox', { name: TEXT.fullName.en, exact: true }).waitFor();
  await button(page, TEXT.continue.en).click();
  await wizard.getByText(TEXT.step2.en, { exact: true }).waitFor();

  await page.goBack();
  await wizard.getByRole('textbox', { name: TEXT.fullName.en, exact: true }).waitFor();
  await wizard.getByText(TEXT.apply.en, { exact: true }).first().waitFor();
  await page.goBack();
  await onScreen(page, 'Home').waitFor();
  await wizard.waitFor({ state: 'detached' });
  await app.close();
});
