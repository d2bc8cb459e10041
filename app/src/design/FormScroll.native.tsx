import { useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type ScrollViewProps } from 'react-native';
import { KeyboardAwareScrollView, KeyboardProvider, KeyboardStickyView } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette, spacing } from './palette';
import { SnackAnchor } from './SnackHost';

export interface FormScrollProps extends Pick<
  ScrollViewProps,
  'contentContainerStyle' | 'refreshControl' | 'keyboardDismissMode' | 'testID'
> {
  /** Room kept between the focused field and the keyboard (or the footer): the form's button under the field. */
  keepBelowField?: number;
  /**
   * The form's main action. On Android it sits in a footer pinned above the
   * keyboard; on the web it ends the scrolling content. Snack bars clear it.
   */
  footer?: ReactNode;
  /** Space above the footer where it ends the content (the web build). */
  footerGap?: number;
  children: ReactNode;
}

/** Room under a focused field when the form's button rides in the footer. */
const ABOVE_FOOTER = 24;

/**
 * A form's scrolling content. Edge to edge, Android no longer resizes the
 * window for the keyboard, so this scrolls the focused field (and the room
 * under it) above the keyboard as it rises, and above the footer that rises with it.
 */
export function FormScroll({ keepBelowField, footer, footerGap: _gap, children, ...props }: FormScrollProps) {
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [footerHeight, setFooterHeight] = useState(0);
  const room = keepBelowField ?? (footer ? ABOVE_FOOTER : 96);
  // The keyboard takes about 40% of the height: on a short phone a large room would push the field off the top.
  const bottomOffset = footerHeight + Math.max(24, Math.min(room, height * 0.6 - 210 - footerHeight));
  const scroll = (
    <KeyboardAwareScrollView bottomOffset={bottomOffset} keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </KeyboardAwareScrollView>
  );
  if (!footer) return scroll;
  return (
    <View style={styles.fill}>
      {scroll}
      {/* Keyboard up, it covers the navigation bar: the footer drops by that inset. */}
      <KeyboardStickyView
        offset={{ opened: bottom }}
        onLayout={(e) => setFooterHeight(Math.round(e.nativeEvent.layout.height - bottom))}
        style={[styles.footer, { paddingBottom: spacing.md + bottom }]}
        testID="form-footer"
      >
        <SnackAnchor>{footer}</SnackAnchor>
      </KeyboardStickyView>
    </View>
  );
}

/** The keyboard tracking FormScroll relies on; once, around the app. */
export function KeyboardHost({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.greyBorder,
  },
});
