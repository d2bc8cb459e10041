import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from '@sinclair/typebox';
import type { LRUCache } from 'lru-cache';
import { SAME_APPLICATION_SECONDS } from '../db/application-digests';
import type { LoanView } from '../db/loans';
import type { UserRow } from '../db/users';
import type { EmiRow } from '../db/loans';
import { paymentStateJson } from '../loans/payments';
import { LOAN_NOT_FOUND, Refusal } from '../domain/refusal';
import { publicBase, qrUrlFor, qrUrlFrom } from '../http/base-url';
import { endpoint } from '../http/endpoint';
import { languageOf, messages, photoNames, say, type Message } from '../texts/messages';
import { checkApplication, type ApplicationDocuments } from '../loans/checks';
import { insertApplication, prepareApplication } from '../loans/lifecycle';
import { loanItemText, loanListTexts } from '../loans/loan-list';
import { emiJson, letterJson, lettersWithKfs, loanJson, projectedSchedule } from '../loans/records';
import { epochSeconds, todayText } from '../util/time';
import { signedExpiry } from '../uploads/signed-addresses';
import { referenceOf } from '../uploads/store';
import type { WorkerPool } from '../workers/worker-pool';
import { api } from './schemas';

type ApplyBody = Static<typeof api.apply_loan.input>;
type ApplyReply = Static<typeof api.apply_loan.reply>;

/** What makes two applications the same: every field but the token (photos included). */
function applicationDigest(workers: WorkerPool, body: ApplyBody): string {
  return workers.digest([
    JSON.stringify([body.amount, body.tenure, body.purpose]),
    ...DOCUMENTS.map(([key]) => body[key]),
  ]);
}

const DOCUMENTS: [keyof ApplicationDocuments, Message][] = [
  ['aadhaar_doc', photoNames.aadhaarFront],
  ['aadhaar_back_doc', photoNames.aadhaarBack],
  ['pan_doc', photoNames.pan],
  ['passbook_doc', photoNames.passbook],
  ['selfie_doc', photoNames.selfie],
];

export async function loanRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings, uploads, payee, workers, addresses } = app.services;

  async function ownedLoan(userId: number, applicationId: string) {
    const loan = await repos.loans.view(applicationId);
    // Someone else's loan gets the same answer as a loan that does not exist.
    if (!loan || loan.user_id !== userId) throw new Refusal(LOAN_NOT_FOUND);
    return loan;
  }

  // The app reloads the list on every visit to its tabs; it changes only when the database does.
  const { loanLists, listThreads } = app.services;
  endpoint(app, 'get_user_loans', async ({ user: session, request, reply }) => {
    // The QR code addresses are absolute, so the reply also depends on the address asked.
    const base = publicBase(request, settings);
    // The cooling-off figures change with the date, so the day is part of the key.
    const today = todayText();
    // Its photo and QR addresses are signed with this expiry, which moves every few minutes.
    const expires = signedExpiry();
    const context = { payee, qrUrl: qrUrlFrom(base), settings, today, sign: addresses.signer(expires) };
    const here = (userId: number) => loanListTexts(repos, userId, context);
    // A write changes or adds one loan: the others' JSON is copied from the last reply.
    const { body, hit } = await loanLists.list(session, `${base} ${today} ${expires}`, { success: true }, 'loans', {
      stamps: (userId) => repos.loans.changesForUser(userId),
      items: async (userId, ids) => new Map((await repos.loans.viewsAmong(userId, ids)).map((loan) => [loan.id, loan])),
      all: listThreads
        ? (userId) =>
            listThreads.build({ userId, base, today, expires }).catch((err: unknown) => {
              // Written here instead: a database that is down fails the same way it always did.
              request.log.warn({ err }, 'list thread failed; the list is written on the event loop');
              return here(userId);
            })
        : here,
      text: (loan) => loanItemText(loan as LoanView, context),
    });
    // Says whether the reply came from memory, so a load test can count what the cache holds.
    request.facts.cache = hit ? 'hit' : 'miss';
    return reply
      .type('application/json; charset=utf-8')
      .header('x-cache', hit ? 'HIT' : 'MISS')
      .send(body);
  });

  endpoint(app, 'get_emi_schedule', async ({ input: query, user, request }) => {
    const withPayments = async (rows: EmiRow[], applicationId: string) => {
      const payments = new Map(
        (
          await repos.payments.byIds([...new Set(rows.flatMap((e) => (e.payment_id === null ? [] : [e.payment_id])))])
        ).map((p) => [p.id, paymentStateJson(p, applicationId, payee, qrUrlFor(request, settings))]),
      );
      return rows.map((e) =>
        emiJson(e, undefined, e.payment_id === null ? null : (payments.get(e.payment_id) ?? null)),
      );
    };
    if (query.application_id === undefined) {
      const active = await repos.loans.latestActiveForUser(user.id);
      return {
        success: true,
        schedule: active ? await withPayments(await repos.loans.emisForLoan(active.id), active.application_id) : [],
      };
    }
    const loan = await ownedLoan(user.id, query.application_id);
    const rows = await repos.loans.emisForLoan(loan.id);
    const schedule =
      rows.length > 0
        ? await withPayments(rows, loan.application_id)
        : loan.status === 'APPROVED' || loan.status === 'ACCEPTED'
          ? projectedSchedule(loan)
          : [];
    return { success: true, schedule };
  });

  endpoint(app, 'get_acceptance_letter', async ({ input: query, user, request }) => {
    const loan = await ownedLoan(user.id, query.application_id);
    const language = languageOf(request.headers['accept-language']);
    // A statement a fresh one replaced stays among the letters, before the one in force.
    const letters = [
      ...(await repos.loans.supersededLetters(loan.id)),
      ...lettersWithKfs(loan, await repos.loans.lettersForLoan(loan.id), settings),
    ];
    return { success: true, letters: letters.map((letter) => letterJson(letter, language)) };
  });

  // In flight in this process: the same body twice costs one photo check, one write.
  const recentApplications = app.services.recentApplications as LRUCache<string, Promise<ApplyReply>>;
  endpoint(app, 'apply_loan', async ({ input: body, user, request }) => {
    // The same application sent again (a double tap, a retry after a lost reply, the same body
    // to another process) while the first is in flight or within a minute gets the first one's
    // loan, not a second loan: its digest is kept with the loan in the database.
    const digest = applicationDigest(workers, body);
    const key = `${user.id}:${digest}`;
    const earlier = recentApplications.get(key);
    if (earlier) return earlier;
    const reply = submitApplication(user, body, digest, request);
    recentApplications.set(key, reply);
    // A refusal is not kept: the borrower may fix what was wrong and send the same again.
    reply.catch(() => {
      if (recentApplications.get(key) === reply) recentApplications.delete(key);
    });
    return reply;
  });

  /** Thrown inside the application's transaction when the same one made a loan already: nothing of this one is kept. */
  class SameApplication extends Error {
    constructor(readonly loanId: number) {
      super('the same application was made already');
    }
  }

  function applicationReply(loan: LoanView, request: FastifyRequest): ApplyReply {
    request.facts.application_id = loan.application_id;
    return {
      success: true,
      message: say(request, messages.applicationSubmitted),
      application: loanJson(loan, payee, qrUrlFor(request, settings), settings),
    };
  }

  async function submitApplication(
    user: UserRow,
    body: ApplyBody,
    digest: string,
    request: FastifyRequest,
  ): Promise<ApplyReply> {
    const made = await repos.applications.loanFor(user.id, digest, epochSeconds() - SAME_APPLICATION_SECONDS);
    if (made !== undefined) return applicationReply((await repos.loans.viewById(made))!, request);
    if (user.onboarding_status !== 'COMPLETED') throw new Refusal(messages.completeProfileFirst);
    if (!(await repos.bank.get(user.id))) throw new Refusal(messages.addBankFirst);
    const terms = checkApplication(body, settings);
    const prepared = await uploads.prepareAll(
      user.id,
      DOCUMENTS.map(([key, label]) => [body[key], label]),
    );
    const docs = Object.fromEntries(
      DOCUMENTS.map(([key], i) => [key, referenceOf(prepared[i]!.name)]),
    ) as unknown as ApplicationDocuments;
    try {
      const loan = await uploads.keep(
        user.id,
        prepared,
        async (tx) => {
          // Checked again under the borrower's lock, which the other process's application held until its commit.
          await tx.users.lockById(user.id);
          const same = await tx.applications.loanFor(user.id, digest, epochSeconds() - SAME_APPLICATION_SECONDS);
          if (same !== undefined) throw new SameApplication(same);
          return prepareApplication(tx, user.id, terms, docs, settings.pendingApplicationsMax);
        },
        async (tx, pending) => {
          const inserted = await insertApplication(tx, pending);
          await tx.applications.remember(user.id, digest, inserted.id, epochSeconds());
          return inserted;
        },
      );
      return applicationReply(loan, request);
    } catch (err) {
      if (err instanceof SameApplication) return applicationReply((await repos.loans.viewById(err.loanId))!, request);
      throw err;
    }
  }
}
