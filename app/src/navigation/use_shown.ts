import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: awaited results that arrive after it
 * closed must change nothing on it.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
