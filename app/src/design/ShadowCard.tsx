import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { elevatedCard } from './elevated_card';
import { palette, spacing } from './palette';

interface Props {
  children: ReactNode;
  /** A bold heading over a divider, as every information card opens. */
  heading?: string;
  /** Drawn before the heading. */
  headingIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's card look (`elevatedCard`) with an optional heading over a divider. */
export function ShadowCard({ children, heading, headingIcon, style, testID }: Props) {
  return (
    <View style={[elevatedCard, styles.card, style]} testID={testID}>
      {heading !== undefined ? (
        <>
          <View style={styles.headingRow}>
            {headingIcon}
            <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
              {heading}
            </Text>
          </View>
          <View style={styles.divider} />
        </>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The heading and its divider keep their own spacing.
  card: { gap: 0 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  heading: { fontWeight: '700', color: palette.text, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.greyBorder, marginVertical: spacing.md },
});
