import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Repositories } from '../db/repositories';
import type { Schema } from '../db/schema';
import { Refusal } from '../domain/refusal';
import { need } from '../staff/accounts';
import { appendAudit, type Actor } from '../staff/audit';
import type { Role } from '../staff/permissions';
import { addDays, isoDate, localDate, nowText, todayText } from '../util/time';

const ENDED = new Set(['CLOSED', 'REJECTED']);
const ERASED = '[erased]';

export interface ErasureOutcome {
  userId: number;
  loans: string[];
  photos: number;
}

/**
 * The erasure's audit row, in its transaction: what was there and what went, as counts and
 * ids, never the personal data itself (the trail is kept for good; the data is not).
 */
async function auditErasure(
  tx: Repositories,
  actor: Actor,
  role: Role,
  outcome: ErasureOutcome,
  had: { bankAccount: boolean; sessions: number },
  at: string,
): Promise<void> {
  await appendAudit(tx, actor, {
    action: 'borrower.erase',
    role,
    recordType: 'borrower',
    recordId: String(outcome.userId),
    before: {
      erased: false,
      loans: outcome.loans,
      photos: outcome.photos,
      bankAccount: had.bankAccount,
      sessions: had.sessions,
    },
    after: { erased: true, erasedAt: at, loansKept: outcome.loans, photos: 0, bankAccount: false, sessions: 0 },
  });
}

/** Swaps every text of `secrets` in a stored letter for "[erased]"; the letter's terms stay. */
function redact(content: string, secrets: (string | null)[]): string {
  let out = content;
  for (const secret of secrets) {
    if (!secret || secret.trim().length < 3) continue;
    out = out.split(secret).join(ERASED);
    // Also as the JSON text holds it (quotes and non-ASCII escaped).
    const quoted = JSON.stringify(secret).slice(1, -1);
    if (quoted !== secret) out = out.split(quoted).join(ERASED);
  }
  return out;
}

/**
 * Anonymises a borrower whose loans have all ended at least `retentionDays` ago: their
 * name, address, phone, bank accounts, photos, sessions and codes go; the loans, their
 * instalments and amounts stay (without the documents and payout details that name them).
 */
export async function eraseBorrower(
  repos: Repositories,
  actor: Actor,
  phone: string,
  retentionDays: number,
  uploadsDir: string | null,
): Promise<string[]> {
  const role = need(actor, 'borrowers.erase');
  const k: Kysely<Schema> = repos.db.kysely;
  const user = await k.selectFrom('users').selectAll().where('phone', '=', phone.trim()).executeTakeFirst();
  if (!user) throw new Refusal(`No borrower with the phone ${phone.trim()}.`);
  const loans = await k
    .selectFrom('loans')
    .select(['id', 'application_id', 'status', 'closed_at', 'rejected_at', 'updated_at'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
  const open = loans.filter((l) => !ENDED.has(l.status));
  if (open.length > 0) {
    throw new Refusal(
      `The borrower has loans that are not closed: ${open.map((l) => `${l.application_id} (${l.status})`).join(', ')}. Nothing was erased.`,
    );
  }
  // The retention period runs from the end of the last loan, or from the borrower's last change when there was none.
  const ends = loans.length > 0 ? loans.map((l) => l.closed_at ?? l.rejected_at ?? l.updated_at) : [user.updated_at];
  const lastEnd = localDate(ends.sort().at(-1)!)!;
  const erasable = isoDate(addDays(lastEnd, retentionDays));
  if (todayText() < erasable) {
    throw new Refusal(
      `The records must be kept until ${erasable} (KOSMIRA_RETENTION_DAYS=${retentionDays} from ${isoDate(lastEnd)}). Nothing was erased.`,
    );
  }

  const now = nowText();
  const bank = await k.selectFrom('bank_accounts').selectAll().where('user_id', '=', user.id).executeTakeFirst();
  const ledger = await k
    .selectFrom('loans')
    .select(['payout_account_number', 'applied_account_number', 'payout_holder_name', 'applied_holder_name'])
    .where('user_id', '=', user.id)
    .execute();
  const secrets = [
    user.name,
    user.father_name,
    user.address,
    user.phone,
    user.phone.replace(/^\+91/, ''),
    bank?.account_holder_name ?? null,
    bank?.account_number ?? null,
    ...ledger.flatMap((l) => [
      l.payout_account_number,
      l.applied_account_number,
      l.payout_holder_name,
      l.applied_holder_name,
    ]),
  ];
  const photoNames = (await k.selectFrom('uploads').select('name').where('user_id', '=', user.id).execute()).map(
    (r) => r.name,
  );
  const outcome: ErasureOutcome = {
    userId: user.id,
    loans: loans.map((l) => l.application_id),
    photos: photoNames.length,
  };
  const sessions = (await k.selectFrom('sessions').select('user_id').where('user_id', '=', user.id).execute()).length;
  await repos.transaction(async (rtx) => {
    const tx = rtx.staffConn.k;
    await tx
      .updateTable('users')
      .set({
        phone: `erased-${user.id}`,
        name: null,
        father_name: null,
        address: null,
        pincode: null,
        live_photo: null,
        aadhaar_doc: null,
        aadhaar_back_doc: null,
        pan_doc: null,
        passbook_doc: null,
        erased_at: now,
        updated_at: now,
      })
      .where('id', '=', user.id)
      .where('erased_at', 'is', null)
      .execute();
    await tx
      .updateTable('loans')
      .set({
        father_name: null,
        address: null,
        pincode: null,
        aadhaar_doc: '',
        aadhaar_back_doc: '',
        pan_doc: '',
        passbook_doc: '',
        selfie_doc: '',
        upfront_payment_proof: null,
        payout_holder_name: null,
        payout_account_number: null,
        payout_ifsc_code: null,
        applied_holder_name: null,
        applied_account_number: null,
        applied_ifsc_code: null,
        updated_at: now,
      })
      .where('user_id', '=', user.id)
      .execute();
    // Payment proofs are photos of the borrower's screen; the payment's amount, reference and UTR stay.
    if (loans.length > 0)
      await tx
        .updateTable('payments')
        .set({ proof: null })
        .where(
          'loan_id',
          'in',
          loans.map((l) => l.id),
        )
        .execute();
    // A letter's text and the facts it is written from in either language.
    const letters = await tx
      .selectFrom('letters')
      .select(['id', 'content', 'facts'])
      .where('loan_id', 'in', loans.length ? loans.map((l) => l.id) : [-1])
      .execute();
    for (const letter of letters) {
      const content = redact(letter.content, secrets);
      const facts = letter.facts === null ? null : redact(letter.facts, secrets);
      if (content !== letter.content || facts !== letter.facts)
        await tx.updateTable('letters').set({ content, facts }).where('id', '=', letter.id).execute();
    }
    const superseded = await tx
      .selectFrom('superseded_letters')
      .select(['id', 'content', 'facts'])
      .where('loan_id', 'in', loans.length ? loans.map((l) => l.id) : [-1])
      .execute();
    for (const letter of superseded) {
      const content = redact(letter.content, secrets);
      const facts = letter.facts === null ? null : redact(letter.facts, secrets);
      if (content !== letter.content || facts !== letter.facts)
        await tx.updateTable('superseded_letters').set({ content, facts }).where('id', '=', letter.id).execute();
    }
    await tx.deleteFrom('bank_accounts').where('user_id', '=', user.id).execute();
    await tx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await tx.deleteFrom('otp_codes').where('phone', '=', user.phone).execute();
    await tx.deleteFrom('application_digests').where('user_id', '=', user.id).execute();
    // Rate-limit counters are keyed by the phone too.
    await tx.deleteFrom('rate_counters').where('key', 'like', `%${user.phone}%`).execute();
    if (photoNames.length > 0) {
      await tx.deleteFrom('upload_data').where('name', 'in', photoNames).execute();
      await tx.deleteFrom('uploads').where('user_id', '=', user.id).execute();
    }
    await auditErasure(rtx, actor, role, outcome, { bankAccount: bank !== undefined, sessions }, now);
  });
  // After the commit: a file whose row is gone is never served, so a crash here leaves nothing readable.
  if (uploadsDir !== null) for (const name of photoNames) fs.rmSync(path.join(uploadsDir, name), { force: true });
  return [
    `Erased borrower ${user.id}: name, address, phone, bank account, ${photoNames.length} photos, sessions and codes.`,
    `Kept the ledger of ${loans.length} loan(s)${loans.length ? `: ${outcome.loans.join(', ')}` : ''}.`,
    `Audit: borrower.erase of borrower ${user.id} by ${actor.login} (${role}).`,
  ];
}
