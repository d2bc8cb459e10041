import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';
import { SnackAnchor } from './SnackHost';

export interface FormScrollProps extends Pick<
  ScrollViewProps,
  'contentContainerStyle' | 'refreshControl' | 'keyboardDismissMode' | 'testID'
> {
  keepBelowField?: number;
  footer?: ReactNode;
  footerGap?: number;
  children: ReactNode;
}

/**
 * A form's scrolling content: a browser scrolls the focused field into view
 * itself, and its keyboard (where there is one) resizes the page, so the
 * footer simply ends the content.
 */
export function FormScroll({ keepBelowField: _room, footer, footerGap = 0, children, ...props }: FormScrollProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
      {footer ? <SnackAnchor style={footerGap ? { marginTop: footerGap } : undefined}>{footer}</SnackAnchor> : null}
    </ScrollView>
  );
}

export function KeyboardHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
