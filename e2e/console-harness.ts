/** Opening the staff console in desktop and tablet browsers, with the checks every console screen passes. */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { SCREENSHOTS, isLoopbackUrl, type System } from './harness';

export const DESKTOP = { width: 1440, height: 900 };
export const TABLET = { width: 1024, height: 768 };

export interface ConsolePage {
  page: Page;
  context: BrowserContext;
  /** Console messages of the page that report a blocked script, style or image (Content-Security-Policy). */
  policyViolations: string[];
  close(): Promise<void>;
}

/** A fresh browser context at the size given; requests leaving loopback are aborted and fail the test. */
export async function openConsole(
  system: System,
  browser: Browser,
  options: {
    viewport?: { width: number; height: number };
    path?: string;
    before?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<ConsolePage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? DESKTOP,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  const blocked: string[] = [];
  const errors: string[] = [];
  const policyViolations: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopbackUrl(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(m.text())) policyViolations.push(m.text());
  });
  await options.before?.(page);
  await page.goto(`${system.url}/console${options.path ?? '/'}`);
  return {
    page,
    context,
    policyViolations,
    close: async () => {
      await context.close();
      assert.deepEqual(blocked, [], 'the console tried to reach a host that is not loopback');
      assert.deepEqual(errors, [], 'the console threw');
      assert.deepEqual(policyViolations, [], 'the page broke its own Content-Security-Policy');
    },
  };
}

/** Axe against WCAG 2 A/AA: serious and critical findings fail, with where they are. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(350); // the kit's transitions (a dialog fading in) settle first
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const bad = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}) at ${v.nodes.length} elements, first ${v.nodes[0]?.target.join(' ')}: ${v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ')}`,
    );
  assert.deepEqual(bad, [], `${screen}: axe found serious or critical issues`);
}

/**
 * The screen at both sizes into e2e/screenshots/console-<name>-<width>.png, as the window shows it
 * (the console's header and menu stay in place; `at` is scrolled into view first). The page is left at desktop size.
 */
export async function screenshots(page: Page, name: string, at?: Locator): Promise<void> {
  for (const size of [TABLET, DESKTOP]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    if (at) await at.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, `console-${name}-${size.width}.png`) });
  }
}
