/** The pieces of the registration fee flow that both fee screens draw. */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { ChoiceSheet } from '../../design/BottomSheet';
import { FormField } from '../../design/FormField';
import { RemoteImage } from '../../design/RemoteImage';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { useSnack } from '../../design/SnackHost';
import { useShown } from '../../navigation/use_shown';
import type { CapturedPhoto, PhotoSource } from '../../photos/capture';
import { displayForm } from '../../services/errors';
import { rupees, textOr, type LoanRecord } from '../../services/record_rules';
import type { FeeFigures } from './fee_rules';
import { payoutGradient } from './gradient_style';
import { BREAKDOWN, T, UTR_LINE } from './texts';
import { canOpenUpiLink, openUpiLink } from './upi_link';
import { fontSize } from '../../design/type_scale';

export function PayoutBreakdownCard({ figures, variant }: { figures: FeeFigures; variant: keyof typeof BREAKDOWN }) {
  const t = useText();
  const L = BREAKDOWN[variant];
  return (
    <View style={[styles.breakdown, payoutGradient]} testID="payout-breakdown">
      <View style={styles.breakdownHeading}>
        <Icon source="bank-transfer" size={22} color={palette.onNavyBlue} />
        <Text variant="titleSmall" style={styles.breakdownTitle}>
          {t(L.heading)}
        </Text>
      </View>
      <FigureRow label={t(L.approved)} value={rupees(figures.approved)} />
      <FigureRow label={t(L.deductions)} value={`-${rupees(figures.deductions)}`} valueStyle={styles.amber} />
      <View style={styles.lightDivider} />
      <FigureRow label={t(L.payout)} value={rupees(figures.payout)} valueStyle={styles.payout} />
      <View style={styles.lightDivider} />
      <FigureRow label={t(L.fee)} value={rupees(figures.fee)} />
      <View style={styles.lightDivider} />
      <FigureRow label={t(L.net)} value={rupees(figures.payout - figures.fee)} />
    </View>
  );
}

function FigureRow({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object }) {
  return (
    <View style={styles.figureRow}>
      <Text variant="bodyMedium" style={styles.figureLabel}>
        {label}
      </Text>
      <Text variant="titleMedium" style={[styles.figureValue, valueStyle]}>
        {value}
      </Text>
    </View>
  );
}

/** Whether to offer the UPI app button: the loan carries a upi: link and this device can open it. */
export function useUpiAppLink(link: string | null): boolean {
  const shown = useShown();
  const [canOpen, setCanOpen] = useState(false);
  useEffect(() => {
    setCanOpen(false);
    if (!link) return;
    canOpenUpiLink(link)
      .then((yes) => {
        if (shown()) setCanOpen(yes);
      })
      // No answer: the button stays hidden.
      .catch(() => undefined);
  }, [link, shown]);
  return canOpen;
}

interface QrProps {
  loan: LoanRecord;
  size: number;
  hint: string;
  /** A upi: link the borrower's own UPI app can open instead of scanning. */
  upiLink: string | null;
}

/** The fee QR code, loaded from the address the loan carries (never resolved), with the UPI app button. */
export function QrCodeDisplay({ loan, size, hint, upiLink }: QrProps) {
  const t = useText();
  const snack = useSnack();
  const address = textOr(loan.payment_qr_code, '');
  const canOpen = useUpiAppLink(upiLink);
  const box = { width: size, height: size };
  const placeholder = (
    <View style={[styles.qrPlaceholder, box]} testID="qr-placeholder">
      <Icon source="qrcode" size={size * 0.6} color={palette.brand} />
    </View>
  );
  return (
    <View style={styles.qrColumn}>
      {address.length > 0 ? (
        <RemoteImage
          image={address}
          style={[styles.qrImage, box]}
          fallback={placeholder}
          accessibilityLabel={t(T.qrCode)}
        />
      ) : (
        placeholder
      )}
      <Text variant="bodySmall" style={styles.qrHint}>
        {hint}
      </Text>
      {upiLink && canOpen ? (
        <BusyButton
          outlined
          icon="cellphone-arrow-down"
          label={t(T.payWithUpiApp)}
          height={48}
          testID="pay-with-upi-app"
          onPress={() => {
            openUpiLink(upiLink).catch((error) => snack.error(`Error: ${displayForm(error)}`));
          }}
        />
      ) : null}
    </View>
  );
}

interface ProofProps {
  proof: CapturedPhoto | null;
  height: number;
  hint: string;
  onPick: (source: PhotoSource) => void;
}

/** The payment screenshot box: a tap offers camera or gallery; it stays tappable while submitting. */
export function ProofBox({ proof, height, hint, onPick }: ProofProps) {
  const t = useText();
  const [sheet, setSheet] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => setSheet(true)}
        accessibilityRole="button"
        accessibilityLabel={proof ? t(T.proofPicked) : hint}
        testID="proof-box"
        style={({ pressed }) => [styles.proofBox, { height }, pressed && styles.pressed]}
      >
        {proof ? (
          <Image source={{ uri: proof.fileUri }} style={styles.proofImage} resizeMode="cover" testID="proof-preview" />
        ) : (
          <View style={styles.proofEmpty}>
            <Icon source="cloud-upload-outline" size={40} color={palette.brand} />
            <Text variant="bodyMedium" style={styles.proofHint}>
              {hint}
            </Text>
          </View>
        )}
      </Pressable>
      <ChoiceSheet<PhotoSource>
        visible={sheet}
        onDismiss={() => setSheet(false)}
        onChoose={onPick}
        testID="proof-sheet"
        choices={[
          { key: 'camera', icon: 'camera', label: t(T.camera) },
          { key: 'gallery', icon: 'image-multiple', label: t(T.gallery) },
        ]}
      />
    </>
  );
}

export function UtrField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <FormField
      label={label}
      value={value}
      onChangeText={onChangeText}
      icon="pound"
      autoCapitalize="none"
      testID="utr-field"
    />
  );
}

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
  breakdown: {
    backgroundColor: palette.navy,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    overflow: 'hidden',
  },
  breakdownHeading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  breakdownTitle: { color: palette.white, fontWeight: '700', flexShrink: 1 },
  figureRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  figureLabel: { color: palette.onNavyMuted, flex: 1 },
  figureValue: { color: palette.white, fontWeight: '700' },
  amber: { color: palette.onNavyAmber },
  payout: { color: palette.onNavyGreen, fontSize: fontSize.titleLarge, lineHeight: 28 },
  lightDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255,255,255,0.35)',
    marginVertical: spacing.xs,
  },

  qrColumn: { alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch' },
  qrImage: { borderRadius: radius.md, backgroundColor: palette.white },
  qrPlaceholder: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.greyBorder,
    backgroundColor: palette.greyPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrHint: { color: palette.textMuted, textAlign: 'center' },

  proofBox: {
    width: '100%',
    borderWidth: 1.5,
    borderColor: palette.brand,
    borderStyle: 'dashed',
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    overflow: 'hidden',
  },
  proofImage: { width: '100%', height: '100%' },
  proofEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.md },
  proofHint: { color: palette.brandDark, textAlign: 'center', fontWeight: '600' },
  pressed: { opacity: 0.85 },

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
