/** The Key Fact Statement of an approved loan: the APR first and largest, then every figure, then whom to complain to. */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { KFS_LABELS, type KfsScheduleRow, type KfsView } from '../../services/kfs_rules';
import { KFS_TEXT } from './kfs_texts';
import { fontSize } from '../../design/type_scale';

export function KfsCard({ view }: { view: KfsView }) {
  const t = useText();
  return (
    <ShadowCard
      heading={t(KFS_TEXT.heading)}
      headingIcon={<Icon source="file-document-check-outline" size={22} color={palette.navy} />}
      testID="kfs-card"
    >
      <View style={styles.aprBox} testID="kfs-apr">
        <Text variant="titleSmall" style={styles.aprLabel}>
          {t(KFS_LABELS.apr)}
        </Text>
        <Text style={styles.aprValue} testID="kfs-apr-value">
          {view.apr}
        </Text>
        <Text variant="bodySmall" style={styles.aprNote}>
          {t(KFS_TEXT.aprNote)}
        </Text>
        <Text variant="bodySmall" style={styles.aprNote} testID="kfs-apr-method">
          {t(KFS_TEXT.aprMethod)}
        </Text>
      </View>
      {view.revised ? (
        <Text variant="bodyMedium" style={styles.revised} testID="kfs-revised">
          {t(KFS_TEXT.revised)}
        </Text>
      ) : view.reissued ? (
        <Text variant="bodyMedium" style={styles.revised} testID="kfs-reissued">
          {t(KFS_TEXT.reissued)}
        </Text>
      ) : null}
      <View style={styles.rows}>
        {view.rows.map((row) => (
          <View key={row.key} style={styles.row} testID={`kfs-row-${row.key}`}>
            <Text variant="bodyMedium" style={styles.label}>
              {t(row.label)}
            </Text>
            <Text variant="bodyMedium" style={styles.value}>
              {t(row.value)}
            </Text>
          </View>
        ))}
      </View>
      {view.schedule.length > 0 ? <ScheduleTable rows={view.schedule} /> : null}
      {view.grievance ? (
        <View style={styles.grievance} testID="kfs-grievance">
          <Text variant="titleSmall" style={styles.grievanceHeading}>
            {t(KFS_TEXT.grievance)}
          </Text>
          <Text variant="bodyMedium" style={styles.grievanceText}>
            {view.grievance.name}
          </Text>
          <Text variant="bodyMedium" style={styles.grievanceText}>
            {`${view.grievance.phone} · ${view.grievance.email}`}
          </Text>
        </View>
      ) : null}
      {view.acceptedAt ? (
        <View style={styles.accepted} testID="kfs-accepted">
          <Icon source="check-decagram" size={20} color={palette.brand} />
          <Text variant="bodyMedium" style={styles.acceptedText}>
            {t(KFS_TEXT.acceptedAt(view.acceptedAt))}
          </Text>
        </View>
      ) : null}
    </ShadowCard>
  );
}

const COLUMNS = ['date', 'instalment', 'principal', 'interest', 'balance'] as const;

/** Each instalment's date, amount, principal, interest and the balance after it. */
function ScheduleTable({ rows }: { rows: KfsScheduleRow[] }) {
  const t = useText();
  return (
    <View style={styles.schedule} testID="kfs-schedule">
      <Text variant="titleSmall" style={styles.grievanceHeading}>
        {t(KFS_TEXT.schedule)}
      </Text>
      <View style={styles.scheduleRow}>
        {COLUMNS.map((c) => (
          <Text key={c} variant="labelSmall" style={[styles.cell, c === 'date' && styles.dateCell, styles.headCell]}>
            {t(KFS_TEXT.scheduleColumns[c])}
          </Text>
        ))}
      </View>
      {rows.map((row) => (
        <View key={row.no} style={styles.scheduleRow} testID={`kfs-schedule-${row.no}`}>
          {COLUMNS.map((c) => (
            <Text key={c} variant="labelSmall" style={[styles.cell, c === 'date' && styles.dateCell]}>
              {row[c]}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  revised: {
    marginTop: spacing.md,
    color: palette.navy,
    fontWeight: '600',
    backgroundColor: palette.navyPale,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  schedule: {
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.greyBorder,
    gap: 4,
  },
  scheduleRow: { flexDirection: 'row', gap: 4 },
  cell: { flex: 1, color: palette.text, textAlign: 'right' },
  dateCell: { flex: 1.2, textAlign: 'left' },
  headCell: { color: palette.textMuted, fontWeight: '700' },
  aprBox: {
    backgroundColor: palette.navyPale,
    borderRadius: radius.md,
    padding: spacing.md,
    alignItems: 'center',
    gap: 2,
  },
  aprLabel: { color: palette.navy, fontWeight: '700', textAlign: 'center' },
  aprValue: { color: palette.navy, fontSize: fontSize.display, lineHeight: 42, fontWeight: '800' },
  aprNote: { color: palette.navy, textAlign: 'center' },
  rows: { marginTop: spacing.md, gap: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.md },
  label: { color: palette.textMuted, flex: 1 },
  value: { color: palette.text, fontWeight: '700', flex: 1, textAlign: 'right' },
  grievance: {
    marginTop: spacing.md,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.greyBorder,
    gap: 2,
  },
  grievanceHeading: { color: palette.text, fontWeight: '700' },
  grievanceText: { color: palette.textMuted },
  accepted: {
    marginTop: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: palette.brandPale,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  acceptedText: { color: palette.brandDark, fontWeight: '600', flex: 1 },
});
