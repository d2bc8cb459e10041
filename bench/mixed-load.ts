/**
 * Many borrowers at once: 20,000 borrowers with 20 loans each, 50 connections,
 * nine reads of a borrower's own loan list to one write (a loan application
 * or an instalment payment request), the borrower of each chosen with a Zipf
 * skew: a few read often, most rarely. Nothing is read before the run, so the
 * reply cache's hit rate is what it earns.
 *
 * One borrower signs up through the API and gets its loans through the
 * server's own lifecycle code in this process (as the admin commands do); the
 * others are copies of its rows (bulk-seed.ts).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { System } from '../e2e/harness';
import { seedBankAccount, seedBorrower, uniquePhone } from '../e2e/api';
import { dateInDays } from '../e2e/dashboard-seed';
import { openDatabase, type DatabaseTarget } from '../server/src/db/database';
import { createRepositories, type Repositories } from '../server/src/db/repositories';
import {
  approveLoan,
  closeLoan,
  createApplication,
  disburseLoan,
  recordFeeProof,
  rejectLoan,
  requestEmiPayment,
  verifyEmi,
  verifyFee,
  verifyRequestedEmis,
} from '../server/src/loans/lifecycle';
import type { LoanView } from '../server/src/db/loans';
import { copyBorrower } from './bulk-seed';
import { payeeOf } from '../server/src/loans/upi';
import { loadSettings, type Settings } from '../server/src/settings';

export const BORROWERS = 20_000;
// How skewed the choice of borrower is: 1 is Zipf's law (the most active borrower reads about a tenth of the time).
export const ZIPF_S = 1;
const WRITE_EVERY = 10; // one request in ten is a write
// The server keeps at most this many applications of one borrower waiting for a decision; the
// borrowers start with none, and no more than this are sent for any one of them.
export const PENDING_PER_BORROWER = 3;
// As many client threads as the best case and /ping get (server.bench.ts).
export const MIXED_CLIENTS = 2;

export interface MixedBorrower {
  token: string;
  /** Instalments of the borrower's paid-out loans that have no payment request yet. */
  openEmis: number[];
  applicationsSent: number;
  writesSent: number;
}

type Terms = { amount: number; tenure: string; months: number };
// Twenty loans: three closed, three rejected, four active, four disbursed, three accepted, three approved.
const PLAN: { state: 'closed' | 'rejected' | 'active' | 'disbursed' | 'accepted' | 'approved'; terms: Terms }[] = [
  ...[0, 1, 2].map((i) => ({
    state: 'closed' as const,
    terms: { amount: 12000 + i * 1000, tenure: '2 Months', months: 2 },
  })),
  ...[0, 1, 2].map((i) => ({
    state: 'rejected' as const,
    terms: { amount: 300000 + i * 5000, tenure: '24 Months', months: 24 },
  })),
  ...[0, 1, 2, 3].map((i) => ({
    state: 'active' as const,
    terms: { amount: 80000 + i * 2000, tenure: '12 Months', months: 12 },
  })),
  ...[0, 1, 2, 3].map((i) => ({
    state: 'disbursed' as const,
    terms: { amount: 40000 + i * 2000, tenure: '6 Months', months: 6 },
  })),
  ...[0, 1, 2].map((i) => ({
    state: 'accepted' as const,
    terms: { amount: 60000 + i * 2000, tenure: '18 Months', months: 18 },
  })),
  ...[0, 1, 2].map((i) => ({
    state: 'approved' as const,
    terms: { amount: 50000 + i * 2000, tenure: '12 Months', months: 12 },
  })),
];

/** The twenty loans of the plan above for one borrower (its states through the server's own lifecycle code). */
export async function seedTwentyLoans(
  repos: Repositories,
  userId: number,
  photoRef: string,
  settings: Settings,
): Promise<void> {
  const payee = payeeOf(settings);
  const docs = {
    aadhaar_doc: photoRef,
    aadhaar_back_doc: photoRef,
    pan_doc: photoRef,
    passbook_doc: photoRef,
    selfie_doc: photoRef,
  };
  const firstDue = dateInDays(20);
  const fee = async (loan: LoanView) => {
    await repos.transaction((tx) =>
      recordFeeProof(tx, userId, loan.application_id, '412345678901', photoRef, true, settings.coolingOffDays),
    );
    await verifyFee(repos, loan.application_id);
  };
  for (const { state, terms } of PLAN) {
    const loan = await repos.transaction((tx) =>
      createApplication(
        tx,
        userId,
        {
          amountPaise: terms.amount * 100,
          tenure: terms.tenure,
          tenureMonths: terms.months,
          purpose: 'व्यक्तिगत जरूरत',
        },
        docs,
        PENDING_PER_BORROWER,
      ),
    );
    if (state === 'rejected') {
      await rejectLoan(repos, loan.application_id, 'Income proof missing');
      continue;
    }
    await approveLoan(repos, loan.application_id, { emiStartDate: firstDue }, payee, settings);
    if (state === 'approved') continue;
    await fee(loan);
    if (state === 'accepted') continue;
    const { emis } = await disburseLoan(repos, loan.application_id);
    if (state === 'disbursed') continue;
    const paid = state === 'closed' ? emis : emis.slice(0, 1);
    for (const emi of paid) await requestEmiPayment(repos, userId, emi.id, 'UPI');
    if (state === 'active') await verifyEmi(repos, paid[0]!.id);
    else {
      await verifyRequestedEmis(repos, loan.application_id);
      await closeLoan(repos, loan.application_id);
    }
  }
}

/** Borrowers with completed profiles and bank accounts, signed up through the API twenty at a time. */
export async function signUpBorrowers(
  system: System,
  count: number,
  name: string,
): Promise<{ token: string; phone: string }[]> {
  const signedUp: { token: string; phone: string }[] = [];
  for (let i = 0; i < count; i += 20) {
    signedUp.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, count - i) }, async (_, k) => {
          const user = await seedBorrower(system, { name: `${name} ${i + k}` }, uniquePhone());
          await seedBankAccount(system, user.token, `${name} ${i + k}`);
          return { token: user.token as string, phone: user.phone as string };
        }),
      )),
    );
  }
  return signedUp;
}

/**
 * BORROWERS borrowers with twenty loans each in the system's database (its SQLite file unless told):
 * one signed up through the API with its loans made by the server's lifecycle code, the rest copies
 * of its rows (bulk-seed.ts), as the lifecycle code one borrower at a time would take hours.
 */
export async function seedMixedBorrowers(
  system: System,
  database: DatabaseTarget = { file: join(system.dataDir, 'suvaro.db') },
  count = BORROWERS,
): Promise<MixedBorrower[]> {
  const [template] = await signUpBorrowers(system, 1, 'Mixed Borrower');
  const db = await openDatabase(database);
  let userId: number;
  try {
    const repos = createRepositories(db);
    // The server's defaults: the harness sets none of the loan settings.
    const settings = loadSettings({});
    const user = (await repos.users.byPhone(template!.phone))!;
    userId = user.id;
    await repos.transaction((tx) => seedTwentyLoans(tx, user.id, user.live_photo!, settings));
  } finally {
    await db.close();
  }
  return copyBorrower(system, database, { userId, token: template!.token }, count);
}

/**
 * Who reads: borrower i (0-based, in the order given) with a weight of 1/(i+1)^ZIPF_S, from a seeded
 * generator, so a few borrowers read often and most rarely or never in a run.
 */
export function zipfPicker(n: number, seed: number, s = ZIPF_S): () => number {
  const cdf = new Float64Array(n);
  let sum = 0;
  for (let i = 0; i < n; i++) cdf[i] = sum += 1 / Math.pow(i + 1, s);
  let state = seed >>> 0;
  const random = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => {
    const x = random() * sum;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cdf[mid]! < x) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
}

/** What a connection remembers of its request in flight. */
interface Timed {
  start: number;
  kind: 'read' | 'application' | 'instalment';
}

export interface MixedResult {
  reads: number[];
  /** The reads the server answered from its database (x-cache: MISS), also in `reads`. */
  missedReads: number[];
  writes: number[];
  readsPerSecond: number;
  writesPerSecond: number;
  cacheHits: number;
  applications: number;
  instalmentRequests: number;
  refusedApplications: number;
  refusedInstalmentRequests: number;
  failed: number;
  /** The first few failures: kind, status and the start of the body. */
  failures: string[];
}

export interface MixedOptions {
  connections: number;
  seconds: number;
  photos: string[];
  /** The server processes; the connections are spread over them. */
  urls: string[];
  /** Seeds the choice of borrowers, one per client process. */
  seed?: number;
}

/**
 * One autocannon run over the borrowers; each connection has one request in
 * flight, so the time from building a request to its reply is its latency,
 * taken per kind.
 */
export async function runMixedClient(
  borrowers: MixedBorrower[],
  { connections, seconds, photos, urls, seed = 1 }: MixedOptions,
): Promise<MixedResult> {
  const result: MixedResult = {
    reads: [],
    missedReads: [],
    writes: [],
    readsPerSecond: 0,
    writesPerSecond: 0,
    cacheHits: 0,
    applications: 0,
    instalmentRequests: 0,
    refusedApplications: 0,
    refusedInstalmentRequests: 0,
    failed: 0,
    failures: [],
  };
  let sent = 0;
  let writesSent = 0;
  const pick = zipfPicker(borrowers.length, seed);
  // A write goes to the chosen borrower, or the next one with an application or an instalment left to send.
  const writer = () => {
    for (let i = pick(), tried = 0; tried < borrowers.length; i = (i + 1) % borrowers.length, tried++) {
      const b = borrowers[i]!;
      if (b.applicationsSent < PENDING_PER_BORROWER || b.openEmis.length > 0) return b;
    }
    throw new Error('every borrower has sent all its writes: seed more paid-out loans');
  };
  const api = '/kosmira/api';
  const started = performance.now();
  await autocannon({
    // autocannon spreads its connections over several URLs; its types name only one.
    url: (urls.length === 1 ? urls[0]! : urls) as string,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (req, ctx) => {
          const context = ctx as Timed;
          sent += 1;
          context.start = performance.now();
          // Reads and writes choose their borrower with the same skew.
          if (sent % WRITE_EVERY !== 0) {
            const borrower = borrowers[pick()]!;
            context.kind = 'read';
            return {
              ...req,
              method: 'GET',
              path: `${api}/get_user_loans.php?token=${borrower.token}`,
              body: undefined,
            };
          }
          writesSent += 1;
          const borrower = writer();
          const headers = { 'content-type': 'application/json' };
          // Every other write of a borrower is an application while it has room for one; each has its own amount.
          const roomForApplication = borrower.applicationsSent < PENDING_PER_BORROWER;
          if ((borrower.writesSent++ % 2 === 0 || borrower.openEmis.length === 0) && roomForApplication) {
            borrower.applicationsSent += 1;
            context.kind = 'application';
            return {
              ...req,
              method: 'POST',
              path: `${api}/apply_loan.php`,
              headers,
              body: JSON.stringify({
                token: borrower.token,
                amount: 10000 + writesSent,
                tenure: `${3 + (writesSent % 30)} Months`,
                purpose: 'शिक्षा',
                aadhaar_doc: photos[0],
                aadhaar_back_doc: photos[1],
                pan_doc: photos[2],
                passbook_doc: photos[3],
                selfie_doc: photos[4],
              }),
            };
          }
          context.kind = 'instalment';
          const emiId = borrower.openEmis.shift()!;
          return {
            ...req,
            method: 'POST',
            path: `${api}/request_emi_payment.php`,
            headers,
            body: JSON.stringify({ token: borrower.token, emi_id: emiId, payment_mode: 'UPI' }),
          };
        },
        onResponse: (status, body, ctx, headers) => {
          const context = ctx as Timed;
          const ms = performance.now() - context.start;
          const ok = status === 200 && body.startsWith('{"success":true');
          if ((context.kind === 'read' ? !ok : status !== 200) && result.failures.length < 5) {
            result.failures.push(`${context.kind} ${status} ${body.slice(0, 160)}`);
          }
          switch (context.kind) {
            case 'read':
              result.reads.push(ms);
              if (!ok) result.failed += 1;
              if (headers?.['x-cache'] === 'HIT') result.cacheHits += 1;
              else result.missedReads.push(ms);
              break;
            case 'application':
              result.writes.push(ms);
              result.applications += 1;
              if (status !== 200) result.failed += 1;
              else if (!ok) result.refusedApplications += 1;
              break;
            default:
              result.writes.push(ms);
              result.instalmentRequests += 1;
              if (status !== 200) result.failed += 1;
              else if (!ok) result.refusedInstalmentRequests += 1;
          }
        },
      },
    ],
  });
  const elapsed = (performance.now() - started) / 1000;
  result.readsPerSecond = result.reads.length / elapsed;
  result.writesPerSecond = result.writes.length / elapsed;
  return result;
}

/**
 * The mixed run from CLIENTS client processes at once, each with its share of
 * the connections and its own half of the borrowers (so no state is shared),
 * started together; their figures are merged. One client thread taking in
 * every 30 KB list reply tops out below what the server answers, as for the
 * best case and /ping, which run on as many client threads.
 */
export async function runMixed(
  system: Pick<System, 'url'>,
  borrowers: MixedBorrower[],
  {
    connections,
    seconds,
    photos,
    urls = [system.url],
    clients = MIXED_CLIENTS,
  }: Omit<MixedOptions, 'urls'> & { urls?: string[]; clients?: number },
): Promise<MixedResult> {
  const dir = mkdtempSync(join(tmpdir(), 'suvaro-mixed-'));
  try {
    const startAt = Date.now() + 4000; // after every client has loaded
    const runs = Array.from({ length: clients }, (_, c) => {
      const input = join(dir, `in-${c}.json`);
      const output = join(dir, `out-${c}.json`);
      const share = borrowers.filter((_, i) => i % clients === c);
      const extra = c < connections % clients ? 1 : 0;
      writeFileSync(
        input,
        JSON.stringify({
          borrowers: share,
          startAt,
          options: { connections: Math.floor(connections / clients) + extra, seconds, photos, urls, seed: c + 1 },
        }),
      );
      return new Promise<MixedResult>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'mixed-client.ts'), input, output], {
          stdio: ['ignore', 'inherit', 'inherit'],
        });
        child.once('error', reject);
        child.once('exit', (code) => {
          if (code !== 0) return reject(new Error(`mixed client ${c} exited with ${code}`));
          const out = JSON.parse(readFileSync(output, 'utf8')) as { result: MixedResult; borrowers: MixedBorrower[] };
          share.forEach((b, i) => Object.assign(b, out.borrowers[i]));
          resolve(out.result);
        });
      });
    });
    const parts = await Promise.all(runs);
    const merged: MixedResult = {
      reads: parts.flatMap((r) => r.reads),
      missedReads: parts.flatMap((r) => r.missedReads),
      writes: parts.flatMap((r) => r.writes),
      readsPerSecond: 0,
      writesPerSecond: 0,
      cacheHits: 0,
      applications: 0,
      instalmentRequests: 0,
      refusedApplications: 0,
      refusedInstalmentRequests: 0,
      failed: 0,
      failures: parts.flatMap((r) => r.failures),
    };
    for (const r of parts) {
      for (const key of [
        'readsPerSecond',
        'writesPerSecond',
        'cacheHits',
        'applications',
        'instalmentRequests',
        'refusedApplications',
        'refusedInstalmentRequests',
        'failed',
      ] as const)
        merged[key] += r[key];
    }
    return merged;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Checks that the last copy's list reads as twenty loans from each server process (the rarest
 * borrower, so the run's cache starts as good as cold).
 */
export async function checkLastCopy(borrowers: MixedBorrower[], urls: string[]): Promise<void> {
  // Seeding in this process runs synchronous SQLite for seconds: let the sockets the servers closed meanwhile
  // be noticed, so the first request is not sent on one of them.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const last = borrowers[borrowers.length - 1]!;
  for (const url of urls) {
    const reply = (await (await fetch(`${url}/kosmira/api/get_user_loans.php?token=${last.token}`)).json()) as {
      success?: boolean;
      loans?: unknown[];
    };
    if (reply.success !== true || reply.loans?.length !== 20)
      throw new Error(`unexpected list: ${JSON.stringify(reply).slice(0, 200)}`);
  }
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
