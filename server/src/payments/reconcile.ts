/**
 * Reconciliation of the bank's statement of incoming UPI credits with the
 * payments asked for: `preview` sorts every line (matched, amount differs,
 * unknown, already used, fee before the KFS is accepted, set aside, bad) and
 * changes nothing; `confirm`
 * verifies the matched payments, each through the verifier it is given (the
 * staff one: permission, the one verification and its audit row in one
 * transaction), so nothing is verified twice and each names its line.
 */
import type { Repositories } from '../db/repositories';
import { Refusal } from '../domain/refusal';
import type { StatementCredit, VerifiedPayment } from '../loans/payments';
import { StaffError } from '../staff/errors';
import { readStatement, type ColumnMapping, type SetAsideLine, type StatementCreditLine } from './statement';

export interface MatchedLine extends StatementCreditLine {
  reference: string;
  /** What the payment asks for, in paise. */
  expectedPaise: number;
  applicationId: string;
  /** Why a match needs a word: a fee paid whose proof the borrower has not sent (the line is the proof). */
  note?: string;
}

export interface AsideCredit extends StatementCreditLine {
  reason: string;
}

export interface Preview {
  matched: MatchedLine[];
  amountDiffers: MatchedLine[];
  unknown: AsideCredit[];
  alreadyUsed: AsideCredit[];
  /** Fees paid by their reference while the loan's KFS is not accepted: the money is in, the loan cannot be accepted yet. */
  kfsNotAccepted: (AsideCredit & { applicationId: string })[];
  ignored: SetAsideLine[];
  bad: SetAsideLine[];
}

interface Expected {
  amountPaise: number;
  applicationId: string;
  note?: string;
}

type Lookup = Expected | 'verified' | { kfsNotAccepted: string };

/** What each reference of the statement asks for, if it names a payment still waiting (a fee, an instalment request, an exit). */
async function expectedPayments(repos: Repositories, references: string[]): Promise<Map<string, Lookup>> {
  const found = new Map<string, Lookup>();
  const fees = references.filter((r) => r.startsWith('SUVF'));
  const others = references.filter((r) => !r.startsWith('SUVF'));
  for (const loan of await repos.loans.viewsByApplicationIds(fees.map((r) => r.slice(4)))) {
    const reference = `SUVF${loan.application_id}`;
    if (loan.status !== 'APPROVED' || loan.upfront_payment_status === 'VERIFIED') found.set(reference, 'verified');
    else if (loan.upfront_payment_status === 'SUBMITTED')
      found.set(reference, { amountPaise: loan.registration_fee_paise ?? 0, applicationId: loan.application_id });
    // Paid by the fee's QR code before the proof was sent: the bank's line is the proof the operator would check.
    else if (loan.kfs_accepted_at)
      found.set(reference, {
        amountPaise: loan.registration_fee_paise ?? 0,
        applicationId: loan.application_id,
        note: 'the borrower has not sent the fee proof yet: this line is the proof',
      });
    else found.set(reference, { kfsNotAccepted: loan.application_id });
  }
  for (const p of await repos.payments.byReferences(others)) {
    found.set(
      p.reference,
      p.status === 'VERIFIED' ? 'verified' : { amountPaise: p.amount_paise, applicationId: p.application_id },
    );
  }
  return found;
}

export async function preview(repos: Repositories, bytes: Buffer | string, mapping: ColumnMapping): Promise<Preview> {
  const statement = readStatement(bytes, mapping);
  const result: Preview = {
    matched: [],
    amountDiffers: [],
    unknown: [],
    alreadyUsed: [],
    kfsNotAccepted: [],
    ignored: statement.ignored,
    bad: statement.bad,
  };
  const references = [...new Set(statement.credits.flatMap((c) => (c.reference ? [c.reference] : [])))];
  const expected = await expectedPayments(repos, references);
  const usedBefore = await repos.payments.usedUtrs([...new Set(statement.credits.map((c) => c.utr))]);
  const seenUtrs = new Set<string>();
  const matchedReferences = new Set<string>();
  for (const credit of statement.credits) {
    const firstTime = !seenUtrs.has(credit.utr);
    seenUtrs.add(credit.utr);
    if (usedBefore.has(credit.utr)) {
      result.alreadyUsed.push({ ...credit, reason: `UTR ${credit.utr} verified a payment before` });
      continue;
    }
    if (!firstTime) {
      result.alreadyUsed.push({ ...credit, reason: `UTR ${credit.utr} is on an earlier line of this statement` });
      continue;
    }
    const wanted = credit.reference ? expected.get(credit.reference) : undefined;
    if (!credit.reference || wanted === undefined) {
      result.unknown.push({
        ...credit,
        reason: credit.reference
          ? `no payment has the reference ${credit.reference}`
          : 'no payment reference in the remarks',
      });
      continue;
    }
    if (wanted === 'verified' || matchedReferences.has(credit.reference)) {
      result.alreadyUsed.push({
        ...credit,
        reason: `payment ${credit.reference} is verified already or matched on an earlier line`,
      });
      continue;
    }
    if ('kfsNotAccepted' in wanted) {
      result.kfsNotAccepted.push({
        ...credit,
        applicationId: wanted.kfsNotAccepted,
        reason: `the registration fee of ${wanted.kfsNotAccepted} arrived, but the borrower has not accepted its Key Fact Statement yet; verify it once they have`,
      });
      continue;
    }
    const line: MatchedLine = {
      ...credit,
      reference: credit.reference,
      expectedPaise: wanted.amountPaise,
      applicationId: wanted.applicationId,
      ...(wanted.note ? { note: wanted.note } : {}),
    };
    if (credit.amountPaise !== wanted.amountPaise) {
      result.amountDiffers.push(line);
      continue;
    }
    matchedReferences.add(credit.reference);
    result.matched.push(line);
  }
  return result;
}

export interface Confirmation {
  preview: Preview;
  verified: VerifiedPayment[];
  /** Matched lines whose verification was refused meanwhile (another process verified it first, say). */
  refused: { line: MatchedLine; reason: string }[];
}

/** Verifies one matched line: the staff code's verification, with its audit row in the same transaction. */
export type LineVerifier = (line: MatchedLine, credit: StatementCredit) => Promise<VerifiedPayment>;

/** Verifies every matched payment of the statement, each with its line; a line refused meanwhile is reported, not fatal. */
export async function confirm(
  repos: Repositories,
  bytes: Buffer | string,
  mapping: ColumnMapping,
  verify: LineVerifier,
): Promise<Confirmation> {
  const seen = await preview(repos, bytes, mapping);
  const verified: VerifiedPayment[] = [];
  const refused: Confirmation['refused'] = [];
  for (const line of seen.matched) {
    try {
      verified.push(
        await verify(line, { utr: line.utr, amountPaise: line.amountPaise, text: `line ${line.line}: ${line.text}` }),
      );
    } catch (err) {
      if (!(err instanceof Refusal) && !(err instanceof StaffError && err.status < 500)) throw err;
      refused.push({ line, reason: err.message });
    }
  }
  return { preview: seen, verified, refused };
}
