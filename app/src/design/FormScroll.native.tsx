import type { ReactNode } from 'react';
import { useWindowDimensions, type ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

export interface FormScrollProps extends Pick<ScrollViewProps, 'contentContainerStyle' | 'refreshControl' | 'keyboardDismissMode' | 'testID'> {
  /** Room kept between the focused field and the keyboard: the form's button under the field. */
  keepBelowField?: number;
  children: ReactNode;
}

/**
 * A form's scrolling content. Edge to edge, Android no longer resizes the
 * window for the keyboard, so this scrolls the focused field (and the room
 * under it) above the keyboard as it rises.
 */
export function FormScroll({ keepBelowField = 96, children, ...props }: FormScrollProps) {
  const { height } = useWindowDimensions();
  // The keyboard takes about 40% of the height: on a short phone a large room would push the field off the top.
  const bottomOffset = Math.max(24, Math.min(keepBelowField, height * 0.6 - 210));
  return (
    <KeyboardAwareScrollView bottomOffset={bottomOffset} keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </KeyboardAwareScrollView>
  );
}

/** The keyboard tracking FormScroll relies on; once, around the app. */
export function KeyboardHost({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
