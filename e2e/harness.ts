/**
 * End-to-end harness: the real server on a free loopback port with a fresh
 * data folder, the exported web build, and headless Chromium at phone size.
 * Every browser request to a host that is not loopback is aborted and fails
 * the test that made it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { ROOT, SERVER, startServer } from '../scripts/lib.mjs';
import { asStaff, enrolStaffKit, type StaffTokens } from './staff';

export const PHONE = { width: 390, height: 844 };
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackUrl(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return LOOPBACK.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

export interface System {
  url: string;
  dataDir: string;
  /** What the running server printed since it started (its addresses, the first admin's enrolment link). */
  serverOutput(): string;
  /** Process id of the running server (benchmarks read its memory from /proc). */
  pid: number;
  /** Runs an admin command against this system's database, as the staff member it needs (see `asStaff`). */
  admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  /** The same with further settings for that one command (another day's calendar, say). */
  adminWith(env: Record<string, string>, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }>;
  /** Stops and starts the server on the same port and data. */
  restart(): Promise<void>;
  /** Stops the server but keeps its port and data: the app then meets refused connections. */
  stopServer(): Promise<void>;
  /** Starts the stopped server again on the same port and data. */
  startAgain(): Promise<void>;
  /**
   * Starts one more server process on the same settings and data, on a port of its own (several processes on one
   * PostgreSQL database); `nodeArgs` replace node's flags for it (a profile, other heap limits), `env` adds settings.
   */
  startAnother(options?: {
    nodeArgs?: string[];
    env?: Record<string, string>;
  }): Promise<{ url: string; pid: number; stop(): Promise<void> }>;
  /** Stops the server and deletes its data. */
  stop(): Promise<void>;
}

/** Settings that keep the server quiet and generous for scripted journeys. */
function serverEnv(dataDir: string, port: string): Record<string, string> {
  return {
    PORT: port,
    HOST: '127.0.0.1',
    KOSMIRA_DB_FILE: join(dataDir, 'suvaro.db'),
    KOSMIRA_UPLOADS_DIR: join(dataDir, 'uploads'),
    KOSMIRA_OTP_MODE: 'demo',
    KOSMIRA_RATE_LIMIT_PHONE: '10000',
    KOSMIRA_RATE_LIMIT_IP: '100000',
    KOSMIRA_LOG_LEVEL: 'warn',
  };
}

export async function startSystem(extraEnv: Record<string, string> = {}): Promise<System> {
  const dataDir = mkdtempSync(join(tmpdir(), 'suvaro-e2e-'));
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  let port = '0';
  let child: ChildProcess;
  let output: () => string = () => '';
  let url: string;

  const boot = async () => {
    const started = await startServer({ env: { ...serverEnv(dataDir, port), ...extraEnv } });
    child = started.child;
    url = started.url;
    output = started.output;
    port = new URL(url).port; // a restart keeps the address the browser knows
  };
  await boot();

  const runAdmin = (env: Record<string, string>, args: string[]) =>
    new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const p = spawn(process.execPath, [join(SERVER, 'dist', 'admin', 'cli.js'), ...args], {
        env: { ...process.env, ...serverEnv(dataDir, port), ...extraEnv, ...env },
      });
      let stdout = '';
      let stderr = '';
      p.stdout.on('data', (c) => (stdout += c));
      p.stderr.on('data', (c) => (stderr += c));
      p.on('exit', (code) => resolve({ code: code ?? 1, stdout, stderr }));
    });

  // The staff the admin commands act as, enrolled at the first command that needs them.
  let kit: Promise<StaffTokens> | null = null;
  const staff = () => (kit ??= enrolStaffKit(url, runAdmin));

  const stopProcess = (p: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (p.exitCode !== null || p.signalCode !== null) return resolve();
      p.once('exit', () => resolve());
      p.kill('SIGTERM');
    });
  const stopChild = () => stopProcess(child);
  const others: ChildProcess[] = [];

  return {
    get url() {
      return url;
    },
    serverOutput: () => output(),
    get pid() {
      return child.pid!;
    },
    dataDir,
    admin: async (...args) => asStaff(runAdmin, await staff(), {}, args),
    adminWith: async (env, ...args) => asStaff(runAdmin, await staff(), env, args),
    restart: async () => {
      await stopChild();
      await boot();
    },
    stopServer: stopChild,
    startAgain: boot,
    startAnother: async ({ nodeArgs, env = {} } = {}) => {
      const another = await startServer({ env: { ...serverEnv(dataDir, '0'), ...extraEnv, ...env }, nodeArgs });
      others.push(another.child);
      return { url: another.url, pid: another.child.pid!, stop: () => stopProcess(another.child) };
    },
    stop: async () => {
      await Promise.all([stopChild(), ...others.map(stopProcess)]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** CHROMIUM_PATH, else the first Chromium on the PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** A date as the app shows it: a word joiner after each hyphen, so a line never breaks inside it. */
/** The app bar's back arrow, by its name in either language. */
export const BACK = /^(Back|पीछे जाएँ)$/;

export const unbrokenDate = (date: string) => date.replace(/-/g, '-\u2060');

/**
 * One system and one browser for a whole test file: started before its first
 * test, stopped after its last; `use` hands them to the file's own variables (and may seed first).
 */
export function systemPerFile(
  use: (system: System, browser: Browser) => void | Promise<void>,
  extraEnv: Record<string, string> = {},
): void {
  let system: System | undefined;
  let browser: Browser | undefined;
  before(async () => {
    system = await startSystem(extraEnv);
    browser = await launchBrowser();
    await use(system, browser);
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Requests that were aborted because they left the machine. */
  blocked: string[];
  /** Uncaught errors of the page. */
  errors: string[];
  /** Closes the browser context and fails when anything was blocked or thrown. */
  close(): Promise<void>;
}

/** Opens the web build in a fresh phone-sized context (fresh localStorage unless a state is given). */
export async function openApp(
  system: System,
  browser: Browser,
  options: {
    storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
    /** Starts signed in as this user (a record from the server), as the app itself stores it. */
    session?: { user: Record<string, unknown>; language: 'hi' | 'en' };
    /** Ignores the page's Content-Security-Policy, to reach the harness's own guard behind it. */
    bypassCSP?: boolean;
    /**
     * Lets the app's service worker run. Off by default: what the worker answers from
     * its cache passes neither the loopback guard's routing nor the page's request
     * events, which journeys read; e2e/web-app.test.ts covers the worker.
     */
    serviceWorker?: boolean;
  } = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    bypassCSP: options.bypassCSP ?? false,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    storageState: options.storageState,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const blocked: string[] = [];
  const errors: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLoopbackUrl(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  if (options.session) {
    await context.addInitScript(
      ([userJson, language]) => {
        // Only on the first load: a logout followed by a reload must stay logged out.
        if (!window.localStorage.getItem('e2e_session_seeded')) {
          window.localStorage.setItem('e2e_session_seeded', '1');
          window.localStorage.setItem('kosmira_user_json', userJson);
          window.localStorage.setItem('kosmira_selected_language', language);
        }
      },
      [JSON.stringify(options.session.user), options.session.language] as const,
    );
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('websocket', (ws) => {
    if (!isLoopbackUrl(ws.url().replace(/^ws/, 'http'))) blocked.push(ws.url());
  });
  await page.goto(`${system.url}/`);
  return {
    page,
    context,
    blocked,
    errors,
    close: async () => {
      await context.close();
      assert.deepEqual(blocked, [], 'the app tried to reach a host that is not loopback');
      assert.deepEqual(errors, [], 'the page threw');
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.waitForTimeout(350); // let label and ripple animations settle
  await page.screenshot({ path });
  return path;
}

/** The snack bar on screen leaves the given action uncovered (it sits above it, or the action is higher up) and pressable. */
export async function snackClearsAction(page: Page, action: Locator): Promise<void> {
  const snack = page.locator('[data-testid^="snack-"]').last();
  await snack.waitFor();
  // The bar fades in; its place is final once it is fully shown.
  await page.waitForTimeout(400);
  const [bar, button] = [await snack.boundingBox(), await action.boundingBox()];
  assert.ok(bar && button, 'both are on screen');
  const clear = bar.y + bar.height <= button.y + 0.5 || bar.y >= button.y + button.height - 0.5;
  assert.ok(
    clear,
    `the snack bar (${bar.y}–${bar.y + bar.height}) leaves the action (${button.y}–${button.y + button.height}) uncovered`,
  );
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid^="snack-"]') === null,
    [button.x + button.width / 2, button.y + button.height / 2],
  );
  assert.ok(hit, 'a tap on the action reaches it, not the snack bar');
}
