/** The notice shown while a submitted request waits for the administrator. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { palette, radius, spacing } from '../../design/palette';
import { UTR_LINE } from './texts';

/** The amber notice while the proof (or another request) waits for the administrator. */
export function SubmittedNotice({
  text,
  utr,
  testID = 'fee-submitted',
}: {
  text: string;
  utr?: string | null;
  testID?: string;
}) {
  return (
    <View style={styles.notice} testID={testID}>
      <Icon source="timer-sand" size={26} color={palette.amber} />
      <View style={styles.noticeText}>
        <Text variant="bodyMedium" style={styles.noticeBody}>
          {text}
        </Text>
        {utr ? (
          <Text variant="bodyMedium" style={styles.noticeUtr}>
            {`${UTR_LINE}${utr}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'flex-start',
    backgroundColor: palette.amberPale,
    borderColor: palette.amberBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  noticeText: { flex: 1, gap: spacing.xs },
  noticeBody: { color: palette.amberDark, fontWeight: '600', lineHeight: 21 },
  noticeUtr: { color: palette.amberDark, fontWeight: '700' },
});
