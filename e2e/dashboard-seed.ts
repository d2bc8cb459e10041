/**
 * A borrower with one loan in every state, made through the server's API and
 * the admin commands, for the dashboard's journeys and benchmark.
 */
import assert from 'node:assert/strict';
import type { System } from './harness';
import { call, photoDataUri, seedBankAccount, seedBorrower, seedLoan } from './api';

type Json = Record<string, any>;

/** A local calendar date n days from today, as the admin commands take it. */
export function dateInDays(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export async function admin(system: System, ...args: string[]): Promise<string> {
  const r = await system.admin(...args);
  assert.equal(r.code, 0, `admin ${args.join(' ')}: ${r.stderr}${r.stdout}`);
  return r.stdout;
}

export async function submitFeeProof(system: System, token: string, applicationId: string): Promise<void> {
  const reply = await call(system, '/submit_upfront_payment.php', {
    token,
    application_id: applicationId,
    upfront_payment_proof: photoDataUri(),
    upfront_utr: '412345678901',
    kfs_accepted: true,
  });
  assert.equal(reply.success, true, JSON.stringify(reply));
}

export async function schedule(system: System, token: string, applicationId: string): Promise<Json[]> {
  const reply = await call(system, `/get_emi_schedule.php?application_id=${applicationId}&token=${token}`);
  assert.equal(reply.success, true, JSON.stringify(reply));
  return reply.schedule;
}

export async function requestEmi(system: System, token: string, emiId: number): Promise<void> {
  const reply = await call(system, '/request_emi_payment.php', { token, emi_id: emiId, payment_mode: 'UPI' });
  assert.equal(reply.success, true, JSON.stringify(reply));
}

export async function userLoans(system: System, token: string): Promise<Json[]> {
  const reply = await call(system, `/get_user_loans.php?token=${token}`);
  assert.equal(reply.success, true, JSON.stringify(reply));
  return reply.loans;
}

/** Applies, approves, has the fee verified and pays out: a DISBURSED loan. */
export async function seedDisbursedLoan(
  system: System,
  token: string,
  {
    amount = 50000,
    tenure = '12 Months',
    firstDue = dateInDays(30),
  }: { amount?: number; tenure?: string; firstDue?: string } = {},
): Promise<string> {
  const id = await seedLoan(system, token, { amount, tenure });
  await admin(system, 'approve', id, '--emi-start-date', firstDue);
  await submitFeeProof(system, token, id);
  await admin(system, 'verify-fee', id);
  await admin(system, 'disburse', id, '--emi-start-date', firstDue);
  return id;
}

export interface SeededLoans {
  closed: string;
  rejected: string;
  active: string;
  disbursed: string;
  pending: string;
  accepted: string;
  approved: string;
}

/**
 * One loan per state, oldest first, so the newest (the Home tab's latest) is
 * the approved one and the first paid-out loan in the list is the one due in
 * five days.
 */
export async function seedLoanInEveryState(system: System, token: string, { offset = 0 } = {}): Promise<SeededLoans> {
  // `offset` is added to every amount, so a second set for the same borrower is not the first one sent again.
  const closed = await seedDisbursedLoan(system, token, { amount: 12000 + offset, tenure: '2 Months' });
  for (const emi of await schedule(system, token, closed)) await requestEmi(system, token, emi.id);
  await admin(system, 'verify-emi', '--all', closed);
  await admin(system, 'close', closed);

  const rejected = await seedLoan(system, token, { amount: 300000 + offset, tenure: '24 Months' });
  await admin(system, 'reject', rejected, '--notes', 'Income proof missing');

  const active = await seedDisbursedLoan(system, token, { amount: 80000 + offset, tenure: '12 Months' });
  const [first] = await schedule(system, token, active);
  await requestEmi(system, token, first.id);
  await admin(system, 'verify-emi', String(first.id), '--of', active);

  const disbursed = await seedDisbursedLoan(system, token, {
    amount: 40000 + offset,
    tenure: '6 Months',
    firstDue: dateInDays(5),
  });
  const pending = await seedLoan(system, token, { amount: 25000 + offset, tenure: '9 Months' });

  const accepted = await seedLoan(system, token, { amount: 60000 + offset, tenure: '18 Months' });
  await admin(system, 'approve', accepted);
  await submitFeeProof(system, token, accepted);
  await admin(system, 'verify-fee', accepted);

  const approved = await seedLoan(system, token, { amount: 50000 + offset, tenure: '12 Months' });
  await admin(system, 'approve', approved, '--registration-fee', '750');
  return { closed, rejected, active, disbursed, pending, accepted, approved };
}

/** A signed-up borrower with a bank account. */
export async function seedBorrowerWithAccount(system: System, name = 'Asha Verma'): Promise<Json> {
  const user = await seedBorrower(system, { name });
  await seedBankAccount(system, user.token, name);
  return user;
}
