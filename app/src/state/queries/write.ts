/**
 * The one shape of a write a screen starts: one at a time (a start while one runs does nothing), a busy
 * flag for its button, the borrower's text for a failure (`showFailure`), and what follows a success
 * applied only while the screen is still shown. The record kinds' write hooks (loans.ts, …) are built
 * on it and add their invalidation.
 */
import { useCallback, useRef, useState } from 'react';
import { showFailure, type FailureStyle } from '../../design/failure';
import { useSnack } from '../../design/SnackHost';
import type { Language } from '../../design/text';
import { useShown } from '../../navigation/use_shown';

export interface WriteReport {
  /** The language of the failure's text. */
  language: Language;
  /** How the screen's texts write a failure. */
  failure: FailureStyle;
  /** Runs first with a failure while the screen is shown (a screen that changes itself on a refusal). */
  onFailure?: (error: unknown) => void;
}

export interface WriteSteps<T> {
  /** After a success, while the screen is shown: the screen's own reaction (a message, closing). */
  onDone?: (result: T) => void | Promise<void>;
  /** After a success, shown or not, before the busy flag goes: the invalidation of what was written. */
  settle?: () => Promise<unknown>;
}

export interface Write {
  busy: boolean;
  /** Resolves once the write and its steps have ended, true when it succeeded. */
  write: <T>(run: () => Promise<T>, steps?: WriteSteps<T>) => Promise<boolean>;
}

export function useWrite(report: WriteReport): Write {
  const shown = useShown();
  const snack = useSnack();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(report);
  latest.current = report;

  const write = useCallback(
    async <T>(run: () => Promise<T>, steps: WriteSteps<T> = {}): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        let result: T;
        try {
          result = await run();
        } catch (error) {
          if (shown()) {
            const { language, failure, onFailure } = latest.current;
            onFailure?.(error);
            showFailure(snack, error, language, failure);
          }
          return false;
        }
        if (shown()) await steps.onDone?.(result);
        await steps.settle?.();
        return true;
      } finally {
        running.current = false;
        if (shown()) setBusy(false);
      }
    },
    [shown, snack],
  );
  return { busy, write };
}
