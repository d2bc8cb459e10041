import { pendingPhoto, type CapturedPhoto, type PendingKind } from '../photos/capture';
import { PHOTO_SLOTS, draftPhoto, keepDraftPhoto, readDraft, takePendingSlot, type DraftName } from './draft_store';

export interface Reopened {
  /** The draft's data, or null when there is none. */
  data: Record<string, unknown> | null;
  /** Photos by slot: those the draft kept, and the one a picker delivered while the app was stopped. */
  photos: Record<string, CapturedPhoto>;
}

/** A kept photo is shown from its data URI: the picker's own file may be gone. */
const shownFrom = (dataUri: string): CapturedPhoto => ({ fileUri: dataUri, dataUri });

/**
 * What a screen with a draft opens with: its draft, its kept photos and,
 * when Android stopped the app while this screen's picker was open, the
 * photo the picker delivered, in the slot it was meant for.
 */
export async function reopenDraft(
  name: DraftName,
  owner: string,
  kindOf: (slot: string) => PendingKind,
): Promise<Reopened> {
  const photos: Record<string, CapturedPhoto> = {};
  const data = await readDraft(name, owner).catch(() => null);
  if (data) {
    for (const slot of PHOTO_SLOTS[name]) {
      const kept = await draftPhoto(name, slot).catch(() => null);
      if (kept) photos[slot] = shownFrom(kept);
    }
  }
  const slot = await takePendingSlot(name, owner);
  if (slot) {
    const picked = await pendingPhoto(kindOf(slot));
    if (picked) {
      photos[slot] = picked;
      await keepDraftPhoto(name, slot, picked.dataUri).catch(() => undefined);
    }
  }
  return { data, photos };
}
