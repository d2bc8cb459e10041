import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { palette } from './palette';

export type SnackTone = 'error' | 'success' | 'info';

interface SnackState {
  id: number;
  text: string;
  tone: SnackTone;
  durationMs: number;
}

export interface SnackApi {
  /** Red: a failure or a refused action. */
  error(text: string, durationMs?: number): void;
  /** Green: an action that worked. */
  success(text: string, durationMs?: number): void;
  /** Neutral: a notice. */
  info(text: string, durationMs?: number): void;
  /** Lifts snack bars above a bottom bar while the screen that has one is shown. */
  setBottomOffset(offset: number): void;
}

const SnackContext = createContext<SnackApi | null>(null);

const TONE_COLOUR: Record<SnackTone, string> = {
  error: palette.red,
  success: palette.brandDark,
  info: '#323232',
};

/**
 * One floating snack bar for the whole app, above every screen, so a message
 * shown just before a screen closes stays visible on the screen below.
 */
export function SnackHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<SnackState | null>(null);
  const [visible, setVisible] = useState(false);
  const [bottomOffset, setBottomOffset] = useState(0);
  const nextId = useRef(1);

  const show = useCallback((text: string, tone: SnackTone, durationMs = 4000) => {
    setCurrent({ id: nextId.current++, text, tone, durationMs });
    setVisible(true);
  }, []);

  const api = useMemo<SnackApi>(
    () => ({
      error: (text, ms) => show(text, 'error', ms),
      success: (text, ms) => show(text, 'success', ms),
      info: (text, ms) => show(text, 'info', ms),
      setBottomOffset,
    }),
    [show],
  );

  return (
    <SnackContext.Provider value={api}>
      {children}
      {current ? (
        <Snackbar
          key={current.id}
          visible={visible}
          onDismiss={() => setVisible(false)}
          duration={current.durationMs}
          wrapperStyle={{ bottom: bottomOffset }}
          style={[styles.snack, { backgroundColor: TONE_COLOUR[current.tone] }]}
          theme={{ colors: { inverseOnSurface: palette.white } }}
          accessibilityLiveRegion="polite"
          testID={`snack-${current.tone}`}
        >
          {current.text}
        </Snackbar>
      ) : null}
    </SnackContext.Provider>
  );
}

export function useSnack(): SnackApi {
  const api = useContext(SnackContext);
  if (!api) throw new Error('useSnack needs a SnackHost above it');
  return api;
}

const styles = StyleSheet.create({
  snack: { borderRadius: 10 },
});
