import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Button, Chip, Divider, Icon, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { StatusBadge } from '../../design/StatusBadge';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { labelled, LOADING } from '../../design/text';
import { textForm, type LoanRecord } from '../../services/record_rules';
import {
  SUB_FILTERS,
  STATUS_FILTERS,
  cardStatus,
  chipScrollX,
  compactCardDetail,
  detailButtonLabel,
  emptyTextFor,
  fullCardRows,
  isFullCard,
  loansForFilter,
  type ChipFrame,
} from './filter_rules';
import { EmptyCard } from './EmptyCard';
import { shared } from './styles';
import { MY_LOANS, loanDetailLines } from './texts';
import { fontSize } from '../../design/type_scale';

interface Props {
  loans: LoanRecord[];
  isLoading: boolean;
  statusFilter: number;
  subFilter: number;
  onStatusFilter: (index: number) => void;
  onSubFilter: (index: number) => void;
  refreshing: boolean;
  onPullRefresh: () => void;
  onNewLoan: () => void;
  onOpenLoan: (loan: LoanRecord) => void;
}

/** The borrower's applications by status, one card each; a long list stays virtualised. */
export function MyLoansTab(props: Props) {
  const { loans, isLoading, statusFilter, subFilter, onOpenLoan } = props;
  const t = useText();
  const shownLoans = useMemo(
    () => (isLoading ? [] : loansForFilter(loans, statusFilter, subFilter)),
    [loans, isLoading, statusFilter, subFilter],
  );

  const renderItem = useCallback<ListRenderItem<LoanRecord>>(
    ({ item }) =>
      isFullCard(item) ? (
        <FullLoanCard loan={item} onOpen={onOpenLoan} />
      ) : (
        <CompactLoanCard loan={item} onOpen={onOpenLoan} />
      ),
    [onOpenLoan],
  );

  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text style={[shared.sectionHeading, styles.flex]}>{t(MY_LOANS.portfolio)}</Text>
        <Button
          mode="contained"
          icon="plus"
          buttonColor={palette.brandStrong}
          textColor={palette.white}
          onPress={props.onNewLoan}
          style={styles.newLoan}
          labelStyle={styles.newLoanLabel}
          accessibilityLabel={t(MY_LOANS.newLoan)}
        >
          {t(MY_LOANS.newLoan)}
        </Button>
      </View>
      <View style={styles.segments} accessibilityRole="tablist">
        {STATUS_FILTERS.map((label, index) => (
          <StatusFilterChip
            key={index}
            label={t(label)}
            selected={statusFilter === index}
            onPress={() => props.onStatusFilter(index)}
          />
        ))}
      </View>
      {statusFilter === 0 ? (
        <SubFilterRow labels={SUB_FILTERS.map((label) => t(label))} selected={subFilter} onSelect={props.onSubFilter} />
      ) : null}
    </View>
  );

  const empty = isLoading ? (
    <ActivityIndicator
      color={palette.brand}
      size="large"
      style={styles.spinner}
      testID="loans-loading"
      accessibilityLabel={t(LOADING)}
    />
  ) : (
    <EmptyCard
      icon="note-text-outline"
      title={t(emptyTextFor(statusFilter, subFilter))}
      hint={t(MY_LOANS.emptyHint)}
      testID="loans-empty"
    />
  );

  return (
    <FlatList
      data={shownLoans}
      renderItem={renderItem}
      keyExtractor={loanKey}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={props.onPullRefresh}
          colors={[palette.brand]}
          tintColor={palette.brand}
        />
      }
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews
      testID="my-loans-tab"
    />
  );
}

function loanKey(loan: LoanRecord, index: number): string {
  // Ids may be missing or repeated in bad data; the position keeps keys unique.
  return `${index}:${textForm(loan.application_id)}`;
}

function Gap() {
  return <View style={styles.gap} />;
}

function StatusFilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      style={[styles.segment, selected && styles.segmentSelected]}
    >
      <Text style={[styles.segmentText, selected && styles.segmentTextSelected]} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
    </Pressable>
  );
}

/** The sub-filter chips, scrolled so the selected one is in sight whenever the row is shown or the choice changes. */
function SubFilterRow({
  labels,
  selected,
  onSelect,
}: {
  labels: string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const row = useRef<ScrollView>(null);
  const chips = useRef<ChipFrame[]>([]);
  const [rowWidth, setRowWidth] = useState(0);
  const [laidOut, setLaidOut] = useState(0);
  const placed = useRef(false);
  useEffect(() => {
    const chip = chips.current[selected];
    if (!chip || rowWidth === 0) return;
    row.current?.scrollTo({ x: chipScrollX(chip, rowWidth), animated: placed.current });
    placed.current = true;
  }, [selected, rowWidth, laidOut]);
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}
      testID="sub-filters"
    >
      {labels.map((label, index) => (
        <View
          key={index}
          onLayout={(e) => {
            chips.current[index] = { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width };
            setLaidOut((n) => n + 1);
          }}
        >
          <SubFilterChip
            label={label}
            selected={selected === index}
            onPress={() => {
              if (selected !== index) onSelect(index);
            }}
          />
        </View>
      ))}
    </ScrollView>
  );
}

function SubFilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Chip
      selected={selected}
      showSelectedCheck={false}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipPlain]}
      textStyle={[styles.chipText, { color: selected ? palette.white : palette.text }]}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      compact
    >
      {label}
    </Chip>
  );
}

interface CardProps {
  loan: LoanRecord;
  onOpen: (loan: LoanRecord) => void;
}

const CompactLoanCard = memo(function CompactLoanCard({ loan, onOpen }: CardProps) {
  const t = useText();
  const id = textForm(loan.application_id);
  const detail = compactCardDetail(loan);
  return (
    <Pressable
      onPress={() => onOpen(loan)}
      accessibilityRole="button"
      testID={`loan-card-${id}`}
      style={({ pressed }) => [shared.card, styles.compact, pressed && styles.pressed]}
    >
      <View style={shared.iconCircle}>
        <Icon source="file-document-outline" size={22} color={palette.brand} />
      </View>
      <View style={styles.flex}>
        <View style={styles.compactHead}>
          <Text style={[styles.cardId, styles.flex]} numberOfLines={1}>
            {t(labelled(MY_LOANS.appId, id))}
          </Text>
          <StatusBadge status={cardStatus(loan)} />
        </View>
        <Text style={styles.compactDetail}>{t(loanDetailLines(detail))}</Text>
      </View>
    </Pressable>
  );
});

const FullLoanCard = memo(function FullLoanCard({ loan, onOpen }: CardProps) {
  const t = useText();
  const id = textForm(loan.application_id);
  return (
    <Pressable
      onPress={() => onOpen(loan)}
      accessibilityRole="button"
      testID={`loan-card-${id}`}
      style={({ pressed }) => [shared.card, pressed && styles.pressed]}
    >
      <View style={styles.fullHead}>
        <Text style={[styles.cardId, styles.flex]} numberOfLines={1}>
          {t(labelled(MY_LOANS.loanId, id))}
        </Text>
        <StatusBadge status={cardStatus(loan)} />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.metrics}>
        {fullCardRows(loan).map((row) => (
          <LoanMetricRow key={row.label.en} label={t(row.label)} value={row.value} isBold={row.isBold} />
        ))}
      </View>
      <BusyButton
        label={t(detailButtonLabel(loan))}
        onPress={() => onOpen(loan)}
        height={48}
        style={styles.detailButton}
      />
    </Pressable>
  );
});

/** One label and value row of a full card. */
function LoanMetricRow({ label, value, isBold = false }: { label: string; value: string; isBold?: boolean }) {
  return (
    <View style={styles.metricRow}>
      <Text style={[styles.metricLabel, isBold && styles.bold]}>{label}</Text>
      <Text style={[styles.metricValue, isBold && styles.metricValueBold]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxl, flexGrow: 1 },
  header: { gap: spacing.md, marginBottom: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  newLoan: { borderRadius: radius.md },
  newLoanLabel: { fontWeight: '700' },
  segments: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    borderRadius: radius.md,
    padding: 4,
    borderWidth: 1,
    borderColor: palette.greyBorder,
  },
  segment: { flex: 1, paddingVertical: 10, paddingHorizontal: 4, borderRadius: 9, alignItems: 'center' },
  segmentSelected: { backgroundColor: palette.brandStrong },
  segmentText: { fontSize: fontSize.note, fontWeight: '600', color: palette.greyDark },
  segmentTextSelected: { color: palette.white },
  chips: { gap: spacing.sm },
  chip: { borderRadius: radius.pill },
  chipSelected: { backgroundColor: palette.brandStrong },
  chipPlain: { backgroundColor: palette.placeholder },
  chipText: { fontSize: fontSize.note, fontWeight: '600' },
  gap: { height: spacing.md },
  spinner: { paddingVertical: spacing.xxl },
  pressed: { opacity: 0.85 },
  compact: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  compactHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardId: { fontSize: fontSize.item, fontWeight: '700', color: palette.text },
  compactDetail: { fontSize: fontSize.note, lineHeight: 19, color: palette.textMuted, marginTop: 2 },
  fullHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  divider: { marginVertical: spacing.md, backgroundColor: palette.greyBorder },
  metrics: { gap: 10 },
  metricRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.md },
  metricLabel: { fontSize: fontSize.body, color: palette.textMuted },
  bold: { fontWeight: '700' },
  metricValue: { fontSize: fontSize.body, fontWeight: '700', color: palette.black, flexShrink: 1, textAlign: 'right' },
  metricValueBold: { fontSize: fontSize.lead, color: palette.brandStrong },
  detailButton: { marginTop: spacing.lg },
});
