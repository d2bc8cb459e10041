/** The fee QR code and the button that opens the borrower's UPI app instead. */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { RemoteImage } from '../../design/RemoteImage';
import { palette, radius, spacing } from '../../design/palette';
import { useLanguage, useText } from '../../design/LanguageProvider';
import { useSnack } from '../../design/SnackHost';
import { useShown } from '../../navigation/use_shown';
import { showFailure } from '../../design/failure';
import { textOr, type LoanRecord } from '../../services/record_rules';
import { T } from './texts';
import { canOpenUpiLink, openUpiLink } from './upi_link';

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
  const language = useLanguage();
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
            openUpiLink(upiLink).catch((error) => showFailure(snack, error, language, 'errorPrefix'));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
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
});
