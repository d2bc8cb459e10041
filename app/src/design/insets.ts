import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { spacing } from './palette';

/**
 * Bottom padding of a screen's scrolling content: the gap under its last
 * button plus the navigation bar's inset (edge to edge, a 3-button bar sits over the app).
 */
export function useBottomPadding(gap: number = spacing.xxl): number {
  return gap + useSafeAreaInsets().bottom;
}
