import { useEffect, useRef, useState } from 'react';
import { useShown } from '../navigation/use_shown';
import type { PendingKind } from '../photos/capture';
import { SessionService } from '../services/session_service';
import { clearDraft, saveDraft, type DraftName } from './draft_store';
import { reopenDraft, type Reopened } from './reopen';

/**
 * Keeps `value` as the screen's draft from the moment `ready` is true (the
 * screen has put back any earlier draft) until the screen closes, when the
 * draft is forgotten. While `keep` is false there is nothing worth keeping.
 */
export function useDraft(
  name: DraftName,
  owner: string | null,
  value: object,
  { ready, keep = true }: { ready: boolean; keep?: boolean },
): void {
  const text = JSON.stringify(value);
  const latest = useRef(value);
  latest.current = value;
  useEffect(() => {
    if (!ready || !owner) return undefined;
    // Written a moment after the typing stops, not on every key.
    const timer = setTimeout(
      () => void (keep ? saveDraft(name, owner, latest.current) : clearDraft(name)).catch(() => undefined),
      300,
    );
    return () => clearTimeout(timer);
  }, [name, owner, ready, keep, text]);
  useEffect(() => () => void clearDraft(name).catch(() => undefined), [name]);
}

/** The signed-in borrower a screen without a `user` argument keeps its draft for. */
export function useDraftOwner(): string | null {
  const [owner, setOwner] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    SessionService.getUser()
      .then((user) => shown && user && setOwner(user.phone))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  return owner;
}

/**
 * Puts back, once `owner` is known and `when` holds, what a stopped app left
 * for this screen (reopen.ts). True once that is done: saving may start.
 */
export function useReopenedDraft(
  name: DraftName,
  owner: string | null,
  kindOf: (slot: string) => PendingKind,
  apply: (reopened: Reopened) => void,
  when = true,
): boolean {
  const shown = useShown();
  const [done, setDone] = useState(false);
  const latest = useRef({ kindOf, apply });
  latest.current = { kindOf, apply };
  useEffect(() => {
    if (!owner || !when) return;
    reopenDraft(name, owner, (slot) => latest.current.kindOf(slot))
      .then((reopened) => shown() && latest.current.apply(reopened))
      .catch(() => undefined)
      .finally(() => shown() && setDone(true));
  }, [name, owner, when, shown]);
  return done;
}
