/**
 * The staff the journeys act with, enrolled once per system through the real
 * path: the bootstrap admin from the command line, the others added by that
 * admin over the staff API, each enrolled with a TOTP code, signed in, and
 * given an API token the admin commands use.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { SERVER } from '../scripts/lib.mjs';

const serverRequire = createRequire(join(SERVER, 'package.json'));
const { generateSync } = serverRequire('otplib') as { generateSync(o: { secret: string; epoch: number }): string };

type Run = (env: Record<string, string>, args: string[]) => Promise<{ code: number; stdout: string; stderr: string }>;

export interface StaffTokens {
  officer: string;
  finance: string;
  checker: string;
}

const PASSWORD = 'a long staff passphrase';
const code = (secret: string, stepsAhead: number) =>
  generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + stepsAhead * 30 });

async function json(url: string, init: RequestInit = {}): Promise<any> {
  const res = await fetch(url, { ...init, headers: { 'content-type': 'application/json', ...(init.headers ?? {}) } });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Enrols from a link and signs in (the code of the next step: the enrolment used this one); the session's cookie and CSRF token. */
async function enrolAndSignIn(base: string, link: string): Promise<{ cookie: string; csrf: string; login: string }> {
  const token = link.slice(link.lastIndexOf('/') + 1);
  const info = await json(`${base}/console/api/enrolment/${token}`);
  await json(`${base}/console/api/enrolment/${token}`, {
    method: 'POST',
    body: JSON.stringify({ password: PASSWORD, totp: code(info.totpSecret, 0) }),
  });
  const res = await fetch(`${base}/console/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: info.login, password: PASSWORD, totp: code(info.totpSecret, 1) }),
  });
  if (!res.ok) throw new Error(`sign-in of ${info.login}: ${res.status} ${await res.text()}`);
  const cookie = res.headers.get('set-cookie')!.split(';')[0]!;
  return { cookie, csrf: (await res.json()).csrfToken, login: info.login };
}

export async function enrolStaffKit(base: string, run: Run): Promise<StaffTokens> {
  const boot = await run({}, ['staff-add', '--name', 'Journey Admin', '--login', 'journey-admin', '--role', 'admin']);
  const link = /single use\): (\S+)/.exec(boot.stdout)?.[1];
  if (boot.code !== 0 || !link) throw new Error(`staff-add failed: ${boot.stderr}${boot.stdout}`);
  const adminSession = await enrolAndSignIn(base, link);
  const tokens = {} as StaffTokens;
  for (const role of ['officer', 'finance', 'checker'] as const) {
    const added = await json(`${base}/console/api/staff`, {
      method: 'POST',
      headers: { cookie: adminSession.cookie, 'x-csrf-token': adminSession.csrf },
      body: JSON.stringify({ name: `Journey ${role}`, login: `journey-${role}`, roles: [role] }),
    });
    const session = await enrolAndSignIn(base, added.enrolmentUrl);
    const made = await json(`${base}/console/api/tokens`, {
      method: 'POST',
      headers: { cookie: session.cookie, 'x-csrf-token': session.csrf },
      body: JSON.stringify({ name: 'journeys', days: 1 }),
    });
    tokens[role] = made.token;
  }
  return tokens;
}

const MAKER: Record<string, keyof StaffTokens> = {
  approve: 'officer',
  'reissue-kfs': 'officer',
  reject: 'officer',
  'verify-fee': 'officer',
  disburse: 'finance',
  'verify-emi': 'finance',
  close: 'finance',
  exit: 'finance',
  reverse: 'finance',
  'verify-payment': 'finance',
  reconcile: 'finance',
  confirm: 'checker',
  'send-back': 'checker',
};

let utrs = 0;
const freshUtr = () => `${String(process.pid % 1_000_000).padStart(6, '0')}${String(++utrs).padStart(6, '0')}`;

/** Instalments as `show` lists them: id, amount in rupees, requested or not. */
async function instalments(run: Run, env: Record<string, string>, applicationId: string) {
  const shown = await run(env, ['show', applicationId]);
  return [...shown.stdout.matchAll(/emi\s+(\d+)\s+#\s*\d+\s+₹([\d,.]+)\s+due \S+\s+(\S+)(\s+REQUESTED)?/g)].map(
    (m) => ({ id: m[1]!, amount: m[2]!.replace(/,/g, ''), status: m[3]!, requested: Boolean(m[4]) }),
  );
}

/**
 * Runs an admin command as the staff member it needs, and when the action
 * waits for a checker, confirms it as the checker. Payments without a reference
 * get a fresh one and the amount due; `verify-emi --all <id>` verifies each
 * requested instalment. `verify-emi <emi_id>` needs the application: pass it as
 * `verify-emi <emi_id> --of <application_id>`.
 */
export async function asStaff(run: Run, tokens: StaffTokens, env: Record<string, string>, args: string[]) {
  const role = MAKER[args[0] ?? ''];
  if (!role || env.KOSMIRA_STAFF_TOKEN !== undefined) return run(env, args);
  let runs = [args];
  if (args[0] === 'verify-emi' && !args.includes('--utr')) {
    const all = args[1] === '--all';
    const of = all ? args[2]! : args[args.indexOf('--of') + 1]!;
    const rows = (await instalments(run, env, of)).filter((e) => (all ? e.requested : e.id === args[1]));
    runs = rows.map((e) => ['verify-emi', e.id, '--utr', freshUtr(), '--amount', e.amount]);
  } else if (args[0] === 'exit' && !args.includes('--utr')) {
    const shown = await run(env, ['show', args[1]!]);
    const due = /repayment due ₹([\d,.]+)/.exec(shown.stdout)?.[1]?.replace(/,/g, '') ?? '1';
    runs = [[...args, '--utr', freshUtr(), '--amount', due]];
  }
  const out = { code: 0, stdout: '', stderr: '' };
  for (const one of runs) {
    let r = await run({ ...env, KOSMIRA_STAFF_TOKEN: tokens[role] }, one);
    const waiting = /pending action (\d+) .*confirm \d+/.exec(r.stdout);
    if (r.code === 0 && waiting) {
      const checked = await run({ ...env, KOSMIRA_STAFF_TOKEN: tokens.checker }, ['confirm', waiting[1]!]);
      r = { code: checked.code, stdout: r.stdout + checked.stdout, stderr: r.stderr + checked.stderr };
    }
    out.stdout += r.stdout;
    out.stderr += r.stderr;
    if (r.code !== 0) return { ...out, code: r.code };
  }
  return out;
}
