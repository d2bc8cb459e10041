import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing } from './palette';

interface Props {
  children: ReactNode;
  /** A bold heading over a divider, as every information card opens. */
  heading?: string;
  /** Drawn before the heading. */
  headingIcon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A white card with rounded corners and a soft shadow. */
export function ShadowCard({ children, heading, headingIcon, style, testID }: Props) {
  return (
    <View style={[styles.card, style]} testID={testID}>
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
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.lg,
    padding: spacing.lg,
    boxShadow: '0px 2px 10px rgba(16, 40, 24, 0.10)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E6EBE8',
  },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  heading: { fontWeight: '700', color: palette.text, flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.greyBorder, marginVertical: spacing.md },
});
