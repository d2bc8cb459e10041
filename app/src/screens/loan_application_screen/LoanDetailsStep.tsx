import { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Chip, Icon, Menu, Text, TextInput } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { CheckMark } from '../../design/CheckMark';
import { FormField } from '../../design/FormField';
import { palette, radius, spacing } from '../../design/palette';
import { useLanguage, useText } from '../../design/LanguageProvider';
import { labelled, type TextPair } from '../../design/text';
import { estimateDigits, purposeLabel, PURPOSES, tenureText } from './loan_terms';
import { stepStyles } from './step_styles';
import { TenureSlider } from './TenureSlider';
import { TENURE_PRESETS, isPreset, isPresetSelected, sliderPosition, type TenureState } from './tenure';
import { T, customMonths, perMonth, presetMonths } from './texts';

interface Props {
  amountText: string;
  amount: number;
  onAmountChange: (text: string) => void;
  tenure: TenureState;
  onPreset: (months: number) => void;
  onCustomChip: () => void;
  onSlide: (months: number) => void;
  onCustomText: (text: string) => void;
  onCustomFocus: () => void;
  customRef: RefObject<NativeTextInput | null>;
  purpose: string;
  onPurpose: (value: string) => void;
  declarationAccepted: boolean;
  onDeclaration: (accepted: boolean) => void;
}

function customChipLabel(tenure: TenureState): TextPair {
  return !tenure.isCustom || isPreset(tenure.months) ? T.custom : customMonths(tenure.months);
}

/** Step 3: amount, tenure and purpose with the live estimate, and the declaration (Submit is `LoanDetailsSubmit`). */
export function LoanDetailsStep(p: Props) {
  const { tenure } = p;
  const language = useLanguage();
  const t = useText();
  const [menuOpen, setMenuOpen] = useState(false);
  // Paper's Menu runs its closing when it mounts closed, and on the web that ends, a quarter second
  // later, by focusing the anchor: keys typed into the amount field meanwhile were lost. So the menu
  // is mounted only when first opened.
  const [menuMounted, setMenuMounted] = useState(false);
  const tenureWords = tenureText(tenure.months, language);

  const purposeButton = (
    <Pressable
      onPress={() => {
        setMenuMounted(true);
        setMenuOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={t(labelled(T.loanPurpose, purposeLabel(p.purpose, language)))}
      testID="purpose-dropdown"
      style={styles.dropdown}
    >
      <Icon source="target" size={20} color={palette.brand} />
      <Text variant="bodyLarge" style={styles.flex}>
        {purposeLabel(p.purpose, language)}
      </Text>
      <Icon source={menuOpen ? 'chevron-up' : 'chevron-down'} size={22} color={palette.textMuted} />
    </Pressable>
  );

  return (
    <View style={styles.body}>
      <View style={stepStyles.card}>
        <FormField
          label={t(T.loanAmount)}
          value={p.amountText}
          onChangeText={p.onAmountChange}
          prefix="₹ "
          keyboardType="numeric"
          testID="loan-amount"
        />

        <View style={styles.tenureHead}>
          <Text variant="labelLarge" style={[stepStyles.label, styles.flex]}>
            {t(T.loanTenure)}
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID="tenure-pill">
              {tenureWords}
            </Text>
          </View>
        </View>

        <View style={styles.chips}>
          {TENURE_PRESETS.map((n) => {
            const selected = isPresetSelected(tenure, n);
            return (
              <Chip
                key={n}
                selected={selected}
                showSelectedCheck={false}
                onPress={() => p.onPreset(n)}
                style={[styles.chip, selected && styles.chipSelected]}
                textStyle={[styles.chipText, selected && styles.chipTextSelected]}
                testID={`tenure-chip-${n}`}
              >
                {t(presetMonths(n))}
              </Chip>
            );
          })}
          <Chip
            selected={tenure.isCustom}
            showSelectedCheck={false}
            icon={({ size }) => (
              <Icon
                source={tenure.isCustom ? 'pencil' : 'tune-variant'}
                size={size}
                color={tenure.isCustom ? palette.white : palette.brandDark}
              />
            )}
            onPress={p.onCustomChip}
            style={[styles.chip, tenure.isCustom && styles.chipSelected]}
            textStyle={[styles.chipText, tenure.isCustom && styles.chipTextSelected]}
            testID="tenure-chip-custom"
          >
            {t(customChipLabel(tenure))}
          </Chip>
        </View>

        <TenureSlider
          position={sliderPosition(tenure)}
          valueText={tenureWords}
          label={t(T.loanTenure)}
          onChange={p.onSlide}
        />

        <View style={styles.customRow}>
          <Text variant="bodyMedium" style={[styles.flex, styles.customLabel]}>
            {t(T.customTenure)}
          </Text>
          <TextInput
            ref={p.customRef}
            mode="outlined"
            dense
            value={tenure.customText}
            onChangeText={p.onCustomText}
            onFocus={p.onCustomFocus}
            keyboardType="number-pad"
            accessibilityLabel={t(T.customTenure)}
            textAlign="center"
            outlineColor={palette.greyBorder}
            activeOutlineColor={palette.brand}
            outlineStyle={styles.customOutline}
            style={styles.customInput}
            testID="tenure-custom"
          />
        </View>

        <View style={styles.estimate} testID="emi-estimate">
          <View style={styles.flex}>
            <Text variant="bodySmall" style={styles.estimateLabel}>
              {t(T.estimatedEmi)}
            </Text>
            <Text variant="headlineSmall" style={styles.estimateValue} testID="emi-estimate-value">
              {t(perMonth(`₹${estimateDigits(p.amount, tenure.months)}`))}
            </Text>
          </View>
          <View style={styles.estimateRight}>
            <Text variant="bodySmall" style={styles.estimateLabel}>
              {t(T.tenure)}
            </Text>
            <Text variant="titleMedium" style={styles.estimateTenure}>
              {tenureWords}
            </Text>
          </View>
        </View>
        <Text variant="bodySmall" style={styles.estimateNote} testID="emi-estimate-note">
          {t(T.estimateNote)}
        </Text>
      </View>

      <View style={stepStyles.card}>
        <Text variant="labelLarge" style={stepStyles.label}>
          {t(T.loanPurpose)}
        </Text>
        {menuMounted ? (
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            anchorPosition="bottom"
            contentStyle={styles.menu}
            anchor={purposeButton}
          >
            {PURPOSES.map((option) => (
              <Menu.Item
                key={option.value}
                title={t(option.label)}
                leadingIcon={option.value === p.purpose ? 'check' : undefined}
                onPress={() => {
                  setMenuOpen(false);
                  p.onPurpose(option.value);
                }}
                testID={`purpose-${PURPOSES.indexOf(option)}`}
              />
            ))}
          </Menu>
        ) : (
          purposeButton
        )}

        {/* The row is the checkbox (Paper's item nests a second, stateless one). */}
        <Pressable
          accessibilityRole="checkbox"
          aria-checked={p.declarationAccepted}
          onPress={() => p.onDeclaration(!p.declarationAccepted)}
          style={styles.declarationRow}
          testID="declaration"
        >
          <CheckMark checked={p.declarationAccepted} />
          <Text variant="bodyLarge" style={styles.declaration}>
            {t(T.declaration)}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Step 3's Submit: the form's footer, above the keyboard on Android. */
export function LoanDetailsSubmit({ busy, onSubmit }: { busy: boolean; onSubmit: () => void }) {
  const t = useText();
  return <BusyButton label={t(T.submit)} onPress={onSubmit} busy={busy} icon="send" testID="submit-application" />;
}

const styles = StyleSheet.create({
  body: { gap: spacing.lg },
  flex: { flex: 1 },
  tenureHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: { backgroundColor: palette.brandStrong, borderRadius: radius.pill, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: { color: palette.white, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.greyBorder },
  chipSelected: { backgroundColor: palette.brandStrong, borderColor: palette.brandStrong },
  chipText: { color: palette.text },
  chipTextSelected: { color: palette.white, fontWeight: '700' },
  customRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  customLabel: { color: palette.text, fontWeight: '600' },
  customInput: { width: 84, backgroundColor: palette.white, textAlign: 'center' },
  customOutline: { borderRadius: radius.sm },
  estimate: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    borderWidth: 1,
    borderColor: palette.brandPaleBorder,
  },
  estimateLabel: { color: palette.brandDark },
  estimateValue: { color: palette.brandDark, fontWeight: '800' },
  estimateRight: { alignItems: 'flex-end' },
  estimateTenure: { color: palette.brandDark, fontWeight: '700' },
  estimateNote: { color: palette.textMuted, marginTop: spacing.xs },
  menu: { backgroundColor: palette.white },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderColor: palette.greyBorder,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 14,
  },
  declarationRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  declaration: { flex: 1, textAlign: 'left', color: palette.text },
});
