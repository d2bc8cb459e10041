/**
 * Forms kept across a restart of the app. Android stops an app in the
 * background to free memory (on cheap phones even while its camera is open);
 * the form of an open screen stays on the device until the screen is left or
 * its form is sent, and the screen opens again with it at the next start.
 * A draft belongs to one borrower (by phone number) and holds no session token.
 */
import * as storage from './draft_storage';
import { dropPhotos, keepPhoto, keptPhoto } from './draft_photos';

export type DraftName = 'signup' | 'loan_application' | 'bank_account' | 'fee_proof';

/** The photo slots each draft may keep. */
export const PHOTO_SLOTS: Record<DraftName, readonly string[]> = {
  signup: ['live'],
  loan_application: ['aadhaar', 'aadhaar_back', 'pan', 'passbook', 'selfie'],
  bank_account: ['passbook'],
  fee_proof: ['proof'],
};

interface Stored {
  owner: string;
  savedAt: number;
  data: unknown;
}

const keyOf = (name: DraftName) => `suvaro_draft_${name}`;
const PENDING_KEY = 'suvaro_pending_capture';

// One draft's writes and its clearing run in order, so a save still under way cannot bring back a cleared draft.
const queues = new Map<DraftName, Promise<unknown>>();
function inOrder<T>(name: DraftName, run: () => Promise<T>): Promise<T> {
  const next = (queues.get(name) ?? Promise.resolve()).catch(() => undefined).then(run);
  queues.set(name, next);
  return next;
}

async function forget(name: DraftName): Promise<void> {
  await storage.removeItem(keyOf(name));
  await dropPhotos(name, PHOTO_SLOTS[name]);
}

/** The stored draft of `owner`; another borrower's is forgotten on the way (it can never be reopened). */
async function storedFor(name: DraftName, owner: string): Promise<Stored | null> {
  const stored = await readStored(name);
  if (stored && stored.owner !== owner) await forget(name);
  return stored && stored.owner === owner ? stored : null;
}

async function readStored(name: DraftName): Promise<Stored | null> {
  try {
    const text = await storage.getItem(keyOf(name));
    const stored = text === null ? null : (JSON.parse(text) as Stored);
    return stored && typeof stored.owner === 'string' && typeof stored.data === 'object' && stored.data !== null
      ? stored
      : null;
  } catch {
    return null;
  }
}

export function saveDraft(name: DraftName, owner: string, data: object): Promise<void> {
  return inOrder(name, () => storage.setItem(keyOf(name), JSON.stringify({ owner, savedAt: Date.now(), data })));
}

/** The draft `owner` left, or null (none, unreadable, or another borrower's). */
export async function readDraft(name: DraftName, owner: string): Promise<Record<string, unknown> | null> {
  const stored = await inOrder(name, () => storedFor(name, owner));
  return stored ? (stored.data as Record<string, unknown>) : null;
}

/** Forgets the draft and its photos. */
export function clearDraft(name: DraftName): Promise<void> {
  return inOrder(name, () => forget(name));
}

/** Of the given drafts, the one `owner` saved last: the screen that was in front when the app stopped. */
export async function newestDraft(
  owner: string,
  names: readonly DraftName[],
): Promise<{ name: DraftName; data: Record<string, unknown> } | null> {
  let newest: { name: DraftName; data: Record<string, unknown>; savedAt: number } | null = null;
  for (const name of names) {
    const stored = await inOrder(name, () => storedFor(name, owner));
    if (stored && (!newest || stored.savedAt > newest.savedAt)) {
      newest = { name, data: stored.data as Record<string, unknown>, savedAt: stored.savedAt };
    }
  }
  return newest && { name: newest.name, data: newest.data };
}

export function keepDraftPhoto(name: DraftName, slot: string, dataUri: string): Promise<void> {
  return inOrder(name, () => keepPhoto(name, slot, dataUri));
}

export function draftPhoto(name: DraftName, slot: string): Promise<string | null> {
  return inOrder(name, () => keptPhoto(name, slot));
}

/** The picker about to open fills this slot: if the app is stopped meanwhile, its photo comes back there. */
export interface PendingCapture {
  draft: DraftName;
  slot: string;
  owner: string;
}

export async function notePendingCapture(target: PendingCapture): Promise<void> {
  await storage.setItem(PENDING_KEY, JSON.stringify(target));
}

export async function clearPendingCapture(): Promise<void> {
  await storage.removeItem(PENDING_KEY);
}

/** The slot of `draft` a picker was open for when the app stopped, once; null when it was another screen's or borrower's. */
export async function takePendingSlot(draft: DraftName, owner: string): Promise<string | null> {
  try {
    const text = await storage.getItem(PENDING_KEY);
    const target = text === null ? null : (JSON.parse(text) as PendingCapture);
    if (!target || target.draft !== draft || target.owner !== owner || !PHOTO_SLOTS[draft].includes(target.slot))
      return null;
    await clearPendingCapture();
    return target.slot;
  } catch {
    return null;
  }
}

/** The texts of `data` under `keys`; anything else (a changed app version's draft) is left out. */
export function textsOf<K extends string>(
  data: Record<string, unknown>,
  keys: readonly K[],
): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = data[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}
