/**
 * The staff console with 10,000 loans in the database (100 borrowers × 100 applications, written
 * through the server's own code):
 * - `queue_page_p50_ms` / `queue_page_p99_ms`: one staff queue page (20 rows) from request to the
 *   whole reply, one request at a time on loopback, 400 requests across pages, sorts and searches
 *   (goal p99 ≤ 100 ms); beside it `app_list_p50_ms` / `app_list_p99_ms`, the borrower app's own
 *   list reply (`get_user_loans.php`, that borrower's 100 loans), measured the same way.
 * - `sent_back_page_p50_ms` / `sent_back_page_p99_ms`: the Sent back queue's page, measured the same way
 *   (200 requests across pages, its sorts, a status filter and searches) after 2,000 of the approvals were
 *   made and sent back (rows as the checker's send-back writes them; the figures above are measured before).
 * - `queue_usable_after_sign_in_ms`: in Chromium at 1440×900 on loopback, from the press on "Sign in"
 *   to the queue's first row link drawn (the session, the counts and the first page fetched and
 *   drawn), median of 5 people signing in, each for the first time in a fresh browser (goal ≤ 1500 ms);
 *   `_max_ms` is the slowest of the five.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { seedBorrowerWithAccount } from '../e2e/dashboard-seed';
import { DESKTOP } from '../e2e/console-harness';
import { launchBrowser, startSystem, type System } from '../e2e/harness';
import { SERVER } from '../scripts/lib.mjs';
import { openDatabase } from '../server/src/db/database';
import { createRepositories } from '../server/src/db/repositories';
import { createApplication } from '../server/src/loans/lifecycle';
import { nowText } from '../server/src/util/time';
import { median, printFigures } from './lib';

const BORROWERS = 100;
const LOANS_EACH = 100;
const REQUESTS = 400;
const SIGN_INS = 5;
const SENT_BACK = 2000;
const PASSWORD = 'a long staff passphrase';

const serverRequire = createRequire(join(SERVER, 'package.json'));
const { generateSync } = serverRequire('otplib') as { generateSync(o: { secret: string; epoch: number }): string };
const code = (secret: string, stepsAhead: number) =>
  generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + stepsAhead * 30 });

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function json(url: string, init: RequestInit = {}): Promise<any> {
  const res = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Enrols from a link over the API; the person's login and TOTP secret (its first code used). */
async function enrol(system: System, link: string): Promise<{ login: string; secret: string }> {
  const token = link.slice(link.lastIndexOf('/') + 1);
  const info = await json(`${system.url}/console/api/enrolment/${token}`);
  await json(`${system.url}/console/api/enrolment/${token}`, {
    method: 'POST',
    body: JSON.stringify({ password: PASSWORD, totp: code(info.totpSecret, 0) }),
  });
  return { login: info.login, secret: info.totpSecret };
}

async function seedTenThousand(system: System): Promise<string[]> {
  const tokens: string[] = [];
  const db = await openDatabase({ file: join(system.dataDir, 'suvaro.db') });
  try {
    const repos = createRepositories(db);
    for (let b = 0; b < BORROWERS; b++) {
      const user = await seedBorrowerWithAccount(system, `Bench Borrower ${b}`);
      tokens.push(user.token);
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
        for (let i = 0; i < LOANS_EACH; i++) {
          const months = 3 + (i % 22);
          await createApplication(
            tx,
            borrower.id,
            {
              amountPaise: (5000 + ((b * 131 + i * 17) % 900) * 100) * 100,
              tenure: `${months} Months`,
              tenureMonths: months,
              purpose: 'व्यक्तिगत जरूरत',
            },
            docs,
            LOANS_EACH,
          );
        }
      });
    }
  } finally {
    await db.close();
  }
  return tokens;
}

/** Every 5th loan's approval made by an officer and sent back by the admin's account standing in as checker. */
async function seedSentBack(system: System, makerLogin: string, checkerLogin: string): Promise<number> {
  const db = await openDatabase({ file: join(system.dataDir, 'suvaro.db') });
  try {
    const k = db.kysely;
    const staffId = async (login: string) =>
      (await k.selectFrom('staff').select('id').where('login', '=', login).executeTakeFirstOrThrow()).id;
    const [maker, checker] = [await staffId(makerLogin), await staffId(checkerLogin)];
    const loans = await k.selectFrom('loans').select('id').orderBy('id').execute();
    const chosen = loans.filter((_, i) => i % 5 === 0).slice(0, SENT_BACK);
    for (const [i, loan] of chosen.entries()) {
      const at = nowText();
      await k
        .insertInto('pending_actions')
        .values({
          action: 'approve',
          loan_id: loan.id,
          emi_id: null,
          payload: JSON.stringify({ interestRate: 12 + (i % 20) }),
          maker_id: maker,
          maker_role: 'officer',
          status: 'SENT_BACK',
          checker_id: checker,
          reason: `Check the income proof (${i})`,
          created_at: at,
          decided_at: at,
        })
        .execute();
    }
    return chosen.length;
  } finally {
    await db.close();
  }
}

async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  const ms = performance.now() - start;
  assert.equal(res.status, 200, url);
  return ms;
}

async function main(): Promise<void> {
  const system = await startSystem();
  const browser = await launchBrowser();
  try {
    const adminLink = /first admin \(login \\?"admin\\?".*?single use\): ([^\s"]+)/.exec(system.serverOutput())?.[1];
    assert.ok(adminLink, system.serverOutput());
    const admin = await enrol(system, adminLink);
    const signIn = await fetch(`${system.url}/console/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: admin.login, password: PASSWORD, totp: code(admin.secret, 1) }),
    });
    assert.equal(signIn.status, 200);
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0]!;
    const { csrfToken } = await signIn.json();
    const officers: { login: string; secret: string }[] = [];
    for (let i = 0; i < SIGN_INS; i++) {
      const added = await json(`${system.url}/console/api/staff`, {
        method: 'POST',
        headers: { cookie, 'x-csrf-token': csrfToken },
        body: JSON.stringify({ name: `Bench Officer ${i}`, login: `bench-officer-${i}`, roles: ['officer'] }),
      });
      officers.push(await enrol(system, added.enrolmentUrl));
    }

    const seedStart = performance.now();
    const borrowerTokens = await seedTenThousand(system);
    const seedSeconds = (performance.now() - seedStart) / 1000;
    const counts = await json(`${system.url}/console/api/queues`, { headers: { cookie } });
    const all = counts.queues.find((q: { name: string }) => q.name === 'all').count as number;
    assert.equal(all, BORROWERS * LOANS_EACH);

    // One request at a time: the reply's own time, not a queue of waiting requests.
    const sorts = ['created_at', 'amount', 'name', 'status'];
    const queueTimes: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const query = new URLSearchParams({
        page: String(1 + (i % 50)),
        pageSize: '20',
        sort: sorts[i % 4]!,
        order: i % 2 ? 'asc' : 'desc',
      });
      if (i % 5 === 4) query.set('q', `Borrower ${i % BORROWERS}`);
      queueTimes.push(await timed(`${system.url}/console/api/queues/applications?${query}`, { cookie }));
    }
    const appTimes: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      appTimes.push(
        await timed(`${system.url}/kosmira/api/get_user_loans.php?token=${borrowerTokens[i % BORROWERS]}`, {}),
      );
    }

    const sentBack = await seedSentBack(system, officers[0]!.login, admin.login);
    const sentBackCount = (await json(`${system.url}/console/api/queues`, { headers: { cookie } })).queues.find(
      (q: { name: string }) => q.name === 'sent-back',
    ).count as number;
    assert.equal(sentBackCount, sentBack);
    const sentBackTimes: number[] = [];
    for (let i = 0; i < REQUESTS / 2; i++) {
      const query = new URLSearchParams({
        page: String(1 + (i % 50)),
        pageSize: '20',
        sort: ['sent_back_at', ...sorts][i % 5]!,
        order: i % 2 ? 'asc' : 'desc',
      });
      if (i % 5 === 3) query.set('status', 'PENDING');
      if (i % 5 === 4) query.set('q', `Borrower ${i % BORROWERS}`);
      sentBackTimes.push(await timed(`${system.url}/console/api/queues/sent-back?${query}`, { cookie }));
    }

    const usable: number[] = [];
    for (const officer of officers) {
      const context = await browser.newContext({ viewport: DESKTOP });
      const page = await context.newPage();
      await page.goto(`${system.url}/console/`);
      await page.getByLabel('Login').fill(officer.login);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByLabel('Six-digit code').first().click();
      await page.keyboard.type(code(officer.secret, 1));
      const button = page.getByRole('button', { name: 'Sign in' });
      await button.waitFor();
      const start = await page.evaluate(() => performance.now());
      await button.click();
      await page.locator('tbody a[href^="/console/loans/"]').first().waitFor({ timeout: 30_000 });
      const drawn = await page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      usable.push(drawn - start);
      await context.close();
    }

    printFigures({
      loans: all,
      seed_seconds: seedSeconds,
      queue_page_p50_ms: percentile(queueTimes, 50),
      queue_page_p99_ms: percentile(queueTimes, 99),
      app_list_p50_ms: percentile(appTimes, 50),
      app_list_p99_ms: percentile(appTimes, 99),
      sent_back: sentBack,
      sent_back_page_p50_ms: percentile(sentBackTimes, 50),
      sent_back_page_p99_ms: percentile(sentBackTimes, 99),
      queue_usable_after_sign_in_ms: median(usable),
      queue_usable_after_sign_in_max_ms: Math.max(...usable),
    });
  } finally {
    await browser.close();
    await system.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
