import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { sql } from 'kysely';
import { openDatabase, targetOf, type Db } from '../src/db/database';
import { createRepositories, type Repositories } from '../src/db/repositories';
import type { LoanView } from '../src/db/loans';
import { Refusal } from '../src/domain/refusal';
import { qrUrlFrom } from '../src/http/base-url';
import {
  approveLoan,
  closeLoan,
  createApplication,
  disburseLoan,
  recordFeeProof,
  rejectLoan,
  requestEmiPayment,
  requestLoanExit,
  verifyEmi,
  verifyFee,
} from '../src/loans/lifecycle';
import { loanJson } from '../src/loans/records';
import { replyJson } from '../src/util/money';
import { epochSeconds, nowText, todayText } from '../src/util/time';
import { newPhone, start, tempDir, testSettings, type Running } from './helpers';

const KINDS = [
  'apply',
  'approve',
  'reject',
  'fee proof',
  'verify fee',
  'disburse',
  'EMI request',
  'EMI verify',
  'close',
  'exit request',
  'bank account',
  'admin notes',
] as const;
type Kind = (typeof KINDS)[number];
// Weights that walk loans far enough to have instalments to request, pay and close.
const WEIGHTS: Record<Kind, number> = {
  apply: 3,
  approve: 3,
  reject: 1,
  'fee proof': 3,
  'verify fee': 3,
  disburse: 3,
  'EMI request': 4,
  'EMI verify': 4,
  close: 1,
  'exit request': 1,
  'bank account': 1,
  'admin notes': 1,
};

const SEED: Kind[] = [
  'apply',
  'apply',
  'apply',
  'approve',
  'approve',
  'fee proof',
  'verify fee',
  'bank account',
  'disburse',
];

interface Step {
  kind: Kind;
  who: 0 | 1;
  /** Which of the loans (or instalments) that the step applies to. */
  pick: number;
  /** Written through the second handle, as an admin command in its own process would. */
  elsewhere: boolean;
  /** Whose list is read after the step. */
  read: 'theirs' | 'both' | 'none';
}

const steps = fc.array(
  fc.record<Step>({
    kind: fc.oneof(...KINDS.map((kind) => ({ arbitrary: fc.constant(kind), weight: WEIGHTS[kind] }))),
    who: fc.constantFrom(0, 1),
    pick: fc.nat(),
    elsewhere: fc.boolean(),
    read: fc.constantFrom('theirs', 'both', 'none'),
  }),
  { minLength: 10, maxLength: 60, size: 'max' },
);

describe('the cached loan list', () => {
  let server: Running;
  let other: Db;
  let here: Repositories;
  let there: Repositories;

  before(async () => {
    server = await start(testSettings(tempDir(), { pendingApplicationsMax: 1000 }));
    here = server.app.services.repos;
    other = await openDatabase(targetOf(server.settings));
    there = createRepositories(other);
  });
  after(async () => {
    await other.close();
    await server.close();
  });

  /** The reply as the list was built before it kept anything: every loan, from the database as it is. */
  const fullBuild = async (userId: number) => {
    const { payee, settings, addresses } = server.app.services;
    const qrUrl = qrUrlFrom(server.api.base);
    return replyJson(
      addresses.signAll({
        success: true,
        loans: (await there.loans.viewsForUser(userId)).map((loan) =>
          loanJson(loan, payee, qrUrl, settings, todayText()),
        ),
      }),
    );
  };

  async function newBorrower(withBank: boolean): Promise<{ id: number; token: string }> {
    const id = await here.users.insert(newPhone(), nowText());
    const token = crypto.randomBytes(32).toString('base64url');
    await here.auth.insertSession(id, here.secrets.hashToken(token), nowText(), epochSeconds() + 3600);
    if (withBank)
      await here.bank.upsert(
        {
          user_id: id,
          account_holder_name: 'Asha Verma',
          account_number: '123456789012',
          ifsc_code: 'SBIN0001234',
          passbook_photo: null,
        },
        nowText(),
      );
    return { id, token };
  }

  async function run(step: Step, userId: number): Promise<void> {
    const repos = step.elsewhere ? there : here;
    const { payee, settings } = server.app.services;
    const loans = await there.loans.viewsForUser(userId);
    const pickLoan = (ok: (loan: LoanView) => boolean) => {
      const fit = loans.filter(ok);
      return fit.length === 0 ? undefined : fit[step.pick % fit.length]!;
    };
    const running = (l: LoanView) => l.status === 'DISBURSED' || l.status === 'ACTIVE';
    const pickEmi = async (ok: (emi: { status: string; payment_request_status: string | null }) => boolean) => {
      const emis = (await Promise.all(loans.filter(running).map((l) => there.loans.emisForLoan(l.id))))
        .flat()
        .filter(ok);
      return emis.length === 0 ? undefined : emis[step.pick % emis.length]!;
    };
    const id = (loan: LoanView | undefined) => loan?.application_id;
    switch (step.kind) {
      case 'apply': {
        const months = 3 - (step.pick % 3);
        await repos.transaction((tx) =>
          createApplication(
            tx,
            userId,
            {
              amountPaise: 1_000_000 + (step.pick % 1000) * 101,
              tenure: `${months} Months`,
              tenureMonths: months,
              purpose: 'शिक्षा',
            },
            {
              aadhaar_doc: 'a.jpg',
              aadhaar_back_doc: 'b.jpg',
              pan_doc: 'c.jpg',
              passbook_doc: 'd.jpg',
              selfie_doc: 'e.jpg',
            },
            1000,
          ),
        );
        return;
      }
      case 'approve': {
        const loan = id(pickLoan((l) => l.status === 'PENDING'));
        if (loan) await approveLoan(repos, loan, { emiStartDate: '2099-01-05', processingFee: 100.5 }, payee, settings);
        return;
      }
      case 'reject': {
        const loan = id(pickLoan((l) => l.status === 'PENDING'));
        if (loan) await rejectLoan(repos, loan, `Income proof missing (${step.pick})`);
        return;
      }
      case 'fee proof': {
        const loan = id(pickLoan((l) => l.status === 'APPROVED' && l.upfront_payment_status === 'PENDING'));
        if (loan)
          await repos.transaction((tx) => recordFeeProof(tx, userId, loan, '412345678901', 'proof.jpg', true, 3));
        return;
      }
      case 'verify fee': {
        const loan = id(pickLoan((l) => l.upfront_payment_status === 'SUBMITTED' && l.status === 'APPROVED'));
        if (loan) await verifyFee(repos, loan);
        return;
      }
      case 'disburse': {
        const loan = id(pickLoan((l) => l.status === 'ACCEPTED'));
        const account = await there.bank.get(userId);
        if (loan) await disburseLoan(repos, loan, { confirmAccount: account?.account_number });
        return;
      }
      case 'EMI request': {
        const emi = await pickEmi((e) => e.status === 'PENDING' && e.payment_request_status === null);
        if (emi) await requestEmiPayment(repos, userId, emi.id, 'UPI');
        return;
      }
      case 'EMI verify': {
        const emi = await pickEmi((e) => e.payment_request_status === 'REQUESTED');
        if (emi) await verifyEmi(repos, emi.id);
        return;
      }
      case 'close': {
        const loan = id(pickLoan(running));
        if (loan) await closeLoan(repos, loan);
        return;
      }
      case 'exit request': {
        const loan = id(pickLoan(running));
        if (loan) await requestLoanExit(repos, userId, loan, settings.coolingOffDays);
        return;
      }
      case 'bank account':
        // Loans applied for before there was an account show the current one.
        await repos.bank.upsert(
          {
            user_id: userId,
            account_holder_name: 'Asha Verma',
            account_number: `5000${100_000 + (step.pick % 900_000)}`,
            ifsc_code: 'HDFC0001234',
            passbook_photo: null,
          },
          nowText(),
        );
        return;
      case 'admin notes': {
        const loan = pickLoan(() => true);
        if (loan)
          await sql`UPDATE loans SET admin_notes = ${`Call the branch ${step.pick}`} WHERE id = ${loan.id}`.execute(
            repos.db.kysely,
          );
      }
    }
  }

  it('gives the bytes of a full build after any sequence of writes, from this process or another handle', async () => {
    await fc.assert(
      fc.asyncProperty(steps, async (sequence) => {
        const borrowers = [await newBorrower(false), await newBorrower(true)];
        // Each starts with a loan pending, one approved and one paid out (borrower 0 applied before having an account).
        for (const { id } of borrowers) {
          for (const kind of SEED) await run({ kind, who: 0, pick: 0, elsewhere: false, read: 'none' }, id);
        }
        const check = async (who: number, after: string) => {
          const { id, token } = borrowers[who]!;
          const res = await server.api.get('get_user_loans', { token });
          assert.equal(res.text, await fullBuild(id), `borrower ${who} after ${after}`);
        };
        for (const [i, step] of sequence.entries()) {
          try {
            await run(step, borrowers[step.who]!.id);
          } catch (err) {
            if (!(err instanceof Refusal)) throw err; // a step the loan's state refuses writes nothing
          }
          const after = `step ${i} (${step.kind})`;
          if (step.read !== 'none') await check(step.who, after);
          if (step.read === 'both') await check(1 - step.who, after);
        }
        await check(0, 'the end');
        await check(1, 'the end');
      }),
      { numRuns: 30 },
    );
  });
});
