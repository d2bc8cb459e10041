import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the system back (button or gesture) runs `onBack` instead of
 * leaving the screen: drawers and overlays close the way their own control does.
 * Screens with steps use the navigator's usePreventRemove instead, which the
 * browser's Back reaches too. (BackHandler does nothing on the web.)
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
