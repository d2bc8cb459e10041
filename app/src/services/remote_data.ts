/**
 * The records a screen shows from the backend, in one shape: a key per
 * record kind, the answer and a busy flag, "a failed load keeps what is
 * shown", and invalidation by key after a write. Screens use it through the
 * record kinds' modules in state/queries/, which hold the keys.
 *
 * Each screen holds its own copy: nothing is cached between screens, retried
 * or reloaded in the background, so the backend gets exactly the requests the
 * screens ask for. A screen behind another reloads an invalidated record when
 * it comes back to the front, once however many writes marked it.
 */
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useShown } from '../navigation/use_shown';

/** A record kind, then what picks one record of that kind; a shorter key stands for every record it starts. */
export type RemoteKey = readonly [kind: string, ...parts: string[]];

/**
 * When a hook loads by itself: when the screen opens and whenever its key is
 * invalidated (`follow`), only when the screen opens (`open`: an editable
 * copy a reload would overwrite), or never (`call`: the screen decides).
 */
export type LoadWhen = 'follow' | 'open' | 'call';

interface Holder {
  keys: readonly RemoteKey[];
  follows: boolean;
  /** Marked while the screen is behind another; reloaded when it is in front again. */
  stale: boolean;
  inFront(): boolean;
  reload(): Promise<unknown>;
}

const holders = new Set<Holder>();

const startsWith = (key: RemoteKey, prefix: RemoteKey) => prefix.every((part, i) => key[i] === part);

/**
 * After a write: every shown screen holding a record under `key` reloads it,
 * at once when it is in front, else when it comes back. Resolves when the
 * reloads in front have ended (a failed one included).
 */
export async function invalidate(key: RemoteKey): Promise<void> {
  const reloads: Promise<unknown>[] = [];
  for (const holder of holders) {
    if (!holder.follows || !holder.keys.some((k) => startsWith(k, key))) continue;
    if (holder.inFront()) reloads.push(holder.reload());
    else holder.stale = true;
  }
  await Promise.all(reloads);
}

export interface RemoteOptions<T> {
  /** What is shown before the first answer. */
  initial: T;
  loads?: LoadWhen;
  /** Runs with each answer as it is applied, in the same update. */
  onLoaded?: (answer: T) => void;
}

export interface Remote<T, A extends unknown[]> {
  data: T;
  /** A load is under way; true from the first frame unless the screen loads only on `call`. */
  isLoading: boolean;
  /**
   * Loads again. Every call sends its request: two that overlap each apply
   * their answer as it arrives, and the first to end clears the busy flag.
   * Resolves with the answer, or undefined when it failed or the screen closed.
   */
  refetch: (...args: A) => Promise<T | undefined>;
  /** Replaces what is shown without a request (a rule emptied it). */
  setData: (data: T) => void;
}

/**
 * One record (or one load of several, `keys`) of a screen. `load` may change
 * between renders; the latest one is used.
 */
export function useRemote<T, A extends unknown[] = []>(
  keys: RemoteKey | readonly RemoteKey[],
  load: (...args: A) => Promise<T>,
  { initial, loads = 'follow', onLoaded }: RemoteOptions<T>,
): Remote<T, A> {
  const shown = useShown();
  const navigation = useContext(NavigationContext);
  const [data, setData] = useState<T>(initial);
  const [isLoading, setLoading] = useState(loads !== 'call');
  const latest = useRef({ load, onLoaded });
  latest.current = { load, onLoaded };
  const holder = useRef<Holder | null>(null);

  const refetch = useCallback(
    async (...args: A): Promise<T | undefined> => {
      if (!shown()) return undefined;
      if (holder.current) holder.current.stale = false;
      setLoading(true);
      try {
        const answer = await latest.current.load(...args);
        if (!shown()) return undefined;
        setData(answer);
        setLoading(false);
        latest.current.onLoaded?.(answer);
        return answer;
      } catch {
        // A failed load keeps what is shown, without a word.
        if (shown()) setLoading(false);
        return undefined;
      }
    },
    [shown],
  );

  const keyList = (typeof keys[0] === 'string' ? [keys] : keys) as readonly RemoteKey[];
  const keyText = JSON.stringify(keyList);
  useEffect(() => {
    const own: Holder = {
      keys: JSON.parse(keyText) as RemoteKey[],
      follows: loads === 'follow',
      stale: false,
      // Outside a navigator (a screen rendered alone) the screen is in front.
      inFront: () => navigation?.isFocused() ?? true,
      reload: () => (refetch as () => Promise<T | undefined>)(),
    };
    holder.current = own;
    holders.add(own);
    const offFocus = navigation?.addListener('focus', () => {
      if (own.stale) void own.reload();
    });
    if (loads !== 'call') void own.reload();
    return () => {
      holders.delete(own);
      offFocus?.();
    };
    // Loaded once per screen and key.
  }, [keyText, loads, navigation, refetch]);

  return { data, isLoading, refetch, setData };
}
