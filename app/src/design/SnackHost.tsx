import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Dimensions, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { Snackbar } from 'react-native-paper';
import { palette } from './palette';

export type SnackTone = 'error' | 'success' | 'info';

interface SnackState {
  id: number;
  text: string;
  tone: SnackTone;
  durationMs: number;
  /** The route of the screen that raised it; null for one that is not any screen's (a sign-out). */
  owner: string | null;
}

export interface SnackApi {
  /** Red: a failure or a refused action. */
  error(text: string, durationMs?: number): void;
  /** Green: an action that worked. */
  success(text: string, durationMs?: number): void;
  /** Neutral: a notice. */
  info(text: string, durationMs?: number): void;
  /** Green: an action that worked and closes its screen; the message stays on the screen below. */
  successOnClosing(text: string, durationMs?: number): void;
}

interface HostApi {
  show(text: string, tone: SnackTone, durationMs: number | undefined, owner: string | null): void;
  /** The screen `owner` is no longer in front: its message goes. */
  leave(owner: string): void;
}

type Anchor = RefObject<View | null>;

interface AnchorRegistry {
  /** The anchor of the screen in front; the last one shown wins. */
  show(anchor: Anchor): void;
  hide(anchor: Anchor): void;
}

const SnackContext = createContext<HostApi | null>(null);
const AnchorContext = createContext<AnchorRegistry | null>(null);

/** Room the snack bar itself takes at the bottom: actions lower than this would be covered. */
const SNACK_ROOM = 96;
const GAP = 8;

/**
 * How far to lift the snack bar so it clears actions whose top edge is at
 * `top` (window coordinates): not at all when they are off screen or well
 * above the snack bar's place.
 */
export function liftAbove(top: number, height: number, windowHeight: number): number {
  if (top >= windowHeight || top + height <= windowHeight - SNACK_ROOM) return 0;
  return Math.min(windowHeight - top + GAP, Math.round(windowHeight * 0.6));
}

const TONE_COLOUR: Record<SnackTone, string> = {
  error: palette.red,
  success: palette.brandDark,
  info: '#323232',
};

/**
 * One floating snack bar for the whole app, above every screen. A message
 * belongs to the screen that raised it and goes when another screen comes
 * in front; only `successOnClosing` hands it to the screen below.
 */
export function SnackHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<SnackState | null>(null);
  const [visible, setVisible] = useState(false);
  const [bottomOffset, setBottomOffset] = useState(0);
  const nextId = useRef(1);
  const anchors = useRef<Anchor[]>([]);

  // Measured when a message is shown, as the actions may have scrolled since they were laid out.
  const placeAboveActions = useCallback(() => {
    const anchor = anchors.current[anchors.current.length - 1]?.current;
    if (!anchor) return setBottomOffset(0);
    anchor.measureInWindow((_x, top, _width, height) =>
      setBottomOffset(liftAbove(top, height, Dimensions.get('window').height)),
    );
  }, []);

  const owner = useRef<string | null>(null);
  const show = useCallback(
    (text: string, tone: SnackTone, durationMs = 4000, by: string | null = null) => {
      placeAboveActions();
      owner.current = by;
      setCurrent({ id: nextId.current++, text, tone, durationMs, owner: by });
      setVisible(true);
    },
    [placeAboveActions],
  );
  const leave = useCallback((by: string) => {
    if (owner.current === by) setVisible(false);
  }, []);
  const api = useMemo<HostApi>(() => ({ show, leave }), [show, leave]);
  // A message shown just before a screen closes moves to the actions of the screen that comes to the front.
  const registry = useMemo<AnchorRegistry>(
    () => ({
      show: (anchor) => {
        anchors.current = [...anchors.current.filter((a) => a !== anchor), anchor];
        placeAboveActions();
      },
      hide: (anchor) => {
        anchors.current = anchors.current.filter((a) => a !== anchor);
        placeAboveActions();
      },
    }),
    [placeAboveActions],
  );

  return (
    <SnackContext.Provider value={api}>
      <AnchorContext.Provider value={registry}>{children}</AnchorContext.Provider>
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
  const host = useContext(SnackContext);
  if (!host) throw new Error('useSnack needs a SnackHost above it');
  // Outside a screen (the sign-out watcher, tests without a navigator) a message is nobody's.
  const navigation = useContext(NavigationContext);
  const routeKey = useContext(NavigationRouteContext)?.key ?? null;
  useEffect(() => {
    if (!navigation || routeKey === null) return undefined;
    const off = navigation.addListener('blur', () => host.leave(routeKey));
    return () => {
      off();
      host.leave(routeKey);
    };
  }, [host, navigation, routeKey]);
  return useMemo<SnackApi>(() => {
    // A screen behind another raises nothing: its message would sit on a screen it does not belong to.
    const show = (text: string, tone: SnackTone, ms?: number) => {
      if (navigation && routeKey !== null && !navigation.isFocused()) return;
      host.show(text, tone, ms, routeKey);
    };
    return {
      error: (text, ms) => show(text, 'error', ms),
      success: (text, ms) => show(text, 'success', ms),
      info: (text, ms) => show(text, 'info', ms),
      successOnClosing: (text, ms) => host.show(text, 'success', ms, null),
    };
  }, [host, navigation, routeKey]);
}

/**
 * Put the returned ref on a screen's bottom actions (its main button, the
 * dashboard's tab bar): while that screen is in front, snack bars appear
 * above them instead of over them.
 */
export function useSnackAnchor(): Anchor {
  const registry = useContext(AnchorContext);
  // Absent when a screen is rendered outside a navigator (tests): shown while mounted.
  const navigation = useContext(NavigationContext);
  const anchor = useRef<View | null>(null);
  useEffect(() => {
    if (!registry) return undefined;
    if (!navigation) {
      registry.show(anchor);
      return () => registry.hide(anchor);
    }
    if (navigation.isFocused()) registry.show(anchor);
    const offFocus = navigation.addListener('focus', () => registry.show(anchor));
    const offBlur = navigation.addListener('blur', () => registry.hide(anchor));
    return () => {
      offFocus();
      offBlur();
      registry.hide(anchor);
    };
  }, [registry, navigation]);
  return anchor;
}

/** Wraps a screen's bottom actions so snack bars appear above them (see `useSnackAnchor`). */
export function SnackAnchor({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const anchor = useSnackAnchor();
  return (
    <View ref={anchor} collapsable={false} style={style}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  snack: { borderRadius: 10 },
});
