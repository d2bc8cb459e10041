/** Shown in place of the schedule once every instalment is paid. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { T } from './texts';

/**
 * Takes no props and checks nothing itself: the screen draws it when the due area is `cleared`,
 * which an empty schedule also gives.
 */
export function ClearedBox() {
  const t = useText();
  return (
    <View style={[styles.greenBox, styles.centerBox]} testID="emi-cleared">
      <Icon source="check-decagram" size={56} color={palette.brand} />
      <Text variant="titleMedium" style={styles.greenTitle}>
        {t(T.clearedTitle)}
      </Text>
      <Text variant="bodyMedium" style={styles.greenBody}>
        {t(T.clearedBody)}
      </Text>
    </View>
  );
}

/**
 * `greenBox` carries the frame and `centerBox` adds only the centring, so the two are applied
 * together. The icon needs that centring, while the texts also centre their own lines.
 */
const styles = StyleSheet.create({
  greenBox: {
    backgroundColor: palette.brandPale,
    borderColor: palette.brandPaleBorder,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  centerBox: { alignItems: 'center' },
  greenTitle: { color: palette.brandDark, fontWeight: '700', textAlign: 'center' },
  greenBody: { color: palette.brandDark, textAlign: 'center', lineHeight: 21 },
});
