import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export interface FormScrollProps extends Pick<ScrollViewProps, 'contentContainerStyle' | 'refreshControl' | 'keyboardDismissMode' | 'testID'> {
  keepBelowField?: number;
  children: ReactNode;
}

/** A form's scrolling content: a browser scrolls the focused field into view itself. */
export function FormScroll({ keepBelowField: _room, children, ...props }: FormScrollProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </ScrollView>
  );
}

export function KeyboardHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
