/** The information cards of the loan detail screen. */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { RemoteImage } from '../../design/RemoteImage';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, radius, spacing } from '../../design/palette';
import { useLanguage, useText } from '../../design/LanguageProvider';
import { labelled, type Language, type TextPair } from '../../design/text';
import { resolveDocumentImage } from '../../photos/image_refs';
import { ApiService } from '../../services/api_service';
import { textOr, type EmiRecord, type LoanRecord } from '../../services/record_rules';
import {
  amountText,
  bankRows,
  documentPreviews,
  emiRowState,
  isProjectedSchedule,
  statusBanner,
  summaryRows,
  termsRows,
  type BannerTone,
  type DetailRow,
  type EmiRowState,
} from './detail_rules';
import { T } from './texts';

const TONE: Record<BannerTone, { fg: string; bg: string; border: string }> = {
  green: { fg: palette.brandDark, bg: palette.brandPale, border: palette.brandPaleBorder },
  navy: { fg: palette.navy, bg: palette.navyPale, border: palette.navyBorder },
  grey: { fg: palette.grey, bg: palette.greyPale, border: palette.greyBorder },
  red: { fg: palette.red, bg: palette.redPale, border: palette.redBorder },
  orange: { fg: palette.orange, bg: palette.orangePale, border: palette.orangeBorder },
};

export function StatusBanner({ loan }: { loan: LoanRecord }) {
  const t = useText();
  const banner = statusBanner(loan);
  const tone = TONE[banner.tone];
  return (
    <View style={[styles.banner, { backgroundColor: tone.bg, borderColor: tone.border }]} testID="status-banner">
      <Icon source={banner.icon} size={32} color={tone.fg} />
      <View style={styles.bannerText}>
        <Text variant="titleMedium" style={[styles.bannerTitle, { color: tone.fg }]}>
          {t(banner.title)}
        </Text>
        {banner.reason !== null ? (
          <Text variant="bodyMedium" style={styles.reason}>
            {t(labelled(T.rejectionReason, banner.reason))}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

function Row({ row }: { row: DetailRow }) {
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.rowLabel}>
        {row.label}
      </Text>
      <Text variant="bodyMedium" style={styles.rowValue}>
        {row.value}
      </Text>
    </View>
  );
}

type RowsOf = (loan: LoanRecord, language: Language) => DetailRow[];

function RowsCard({
  heading,
  rowsOf,
  loan,
  testID,
}: {
  heading: TextPair;
  rowsOf: RowsOf;
  loan: LoanRecord;
  testID: string;
}) {
  const t = useText();
  const rows = rowsOf(loan, useLanguage());
  return (
    <ShadowCard heading={t(heading)} testID={testID}>
      <View style={styles.rows}>
        {rows.map((row) => (
          <Row key={row.label} row={row} />
        ))}
      </View>
    </ShadowCard>
  );
}

export function SummaryCard({ loan }: { loan: LoanRecord }) {
  return <RowsCard heading={T.summary} rowsOf={summaryRows} loan={loan} testID="summary-card" />;
}

export function BankAccountCard({ loan }: { loan: LoanRecord }) {
  return <RowsCard heading={T.bankAccount} rowsOf={bankRows} loan={loan} testID="bank-card" />;
}

export function TermsCard({ loan }: { loan: LoanRecord }) {
  return <RowsCard heading={T.terms} rowsOf={termsRows} loan={loan} testID="terms-card" />;
}

export function DocumentsCard({ loan }: { loan: LoanRecord }) {
  const t = useText();
  return (
    <ShadowCard heading={t(T.documents)} testID="documents-card">
      <View style={styles.docs}>
        {documentPreviews(loan).map((doc) => (
          <DocPreview key={doc.key} label={t(doc.label)} reference={doc.ref} testID={`doc-${doc.key}`} />
        ))}
      </View>
    </ShadowCard>
  );
}

function DocPreview({ label, reference, testID }: { label: string; reference: string; testID: string }) {
  const broken = (
    <View style={[styles.docBox, styles.docBroken]} testID={`${testID}-broken`}>
      <Icon source="image-broken-variant" size={40} color={palette.textMuted} />
    </View>
  );
  return (
    <View style={styles.doc}>
      <Text variant="labelLarge" style={styles.docLabel}>
        {label}
      </Text>
      <RemoteImage
        image={resolveDocumentImage(reference, ApiService.baseUrl)}
        style={styles.docBox}
        fallback={broken}
        accessibilityLabel={label}
      />
    </View>
  );
}

const CHIP: Record<EmiRowState, { fg: string; bg: string }> = {
  PAID: { fg: palette.brandStrong, bg: palette.brandPale },
  OVERDUE: { fg: palette.red, bg: palette.redPale },
  PENDING: { fg: palette.orange, bg: palette.greyPale },
};

export function EmiScheduleCard({ loan, schedule }: { loan: LoanRecord; schedule: EmiRecord[] }) {
  const t = useText();
  const projected = isProjectedSchedule(loan);
  const shownRows = useRowsAfterFirstPaint(schedule.length);
  return (
    <ShadowCard heading={t(T.schedule)} testID="schedule-card">
      <View style={styles.emiList}>
        {schedule.slice(0, shownRows).map((emi, index) => {
          const state = emiRowState(emi);
          const colours = projected ? { fg: palette.navy, bg: palette.greyPale } : CHIP[state];
          return (
            <View key={index} style={[styles.emiRow, { backgroundColor: colours.bg }]} testID={`schedule-row-${index}`}>
              <View style={[styles.badge, { backgroundColor: colours.fg }]}>
                <Text variant="labelMedium" style={styles.badgeText} numberOfLines={1}>
                  {textOr(emi.installment_no, '-')}
                </Text>
              </View>
              <Text variant="titleSmall" style={styles.emiAmount}>
                {amountText(emi.emi_amount)}
              </Text>
              {projected ? (
                <Text variant="bodyMedium" style={styles.emiDate}>
                  {textOr(emi.due_date, '-')}
                </Text>
              ) : (
                <View style={[styles.chip, { borderColor: colours.fg }]}>
                  <Text variant="labelMedium" style={{ color: colours.fg, fontWeight: '700' }}>
                    {t(T.chip[state])}
                  </Text>
                </View>
              )}
            </View>
          );
        })}
      </View>
    </ShadowCard>
  );
}

/** Rows drawn with the screen; a longer schedule (up to 360 months) fills in right after it is on screen. */
const FIRST_ROWS = 24;

function useRowsAfterFirstPaint(total: number): number {
  const [all, setAll] = useState(total <= FIRST_ROWS);
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [all]);
  return all ? total : FIRST_ROWS;
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    padding: spacing.lg,
  },
  bannerText: { flex: 1, gap: spacing.xs },
  bannerTitle: { fontWeight: '700' },
  reason: { color: palette.redDark, fontWeight: '600' },

  rows: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  rowLabel: { color: palette.textMuted, flexShrink: 0, maxWidth: '48%' },
  rowValue: { flex: 1, textAlign: 'right', fontWeight: '700', color: palette.text },

  docs: { gap: spacing.lg },
  doc: { gap: spacing.sm },
  docLabel: { color: palette.text, fontWeight: '600' },
  docBox: { width: '100%', height: 140, borderRadius: radius.md, backgroundColor: palette.placeholder },
  docBroken: { alignItems: 'center', justifyContent: 'center' },

  emiList: { gap: spacing.sm },
  emiRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  badge: {
    minWidth: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  badgeText: { color: palette.white, fontWeight: '700' },
  emiAmount: { flex: 1, fontWeight: '700', color: palette.text },
  emiDate: { color: palette.slate, fontWeight: '600' },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 2,
    backgroundColor: palette.white,
  },
});
