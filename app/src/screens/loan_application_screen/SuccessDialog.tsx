import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text } from 'react-native-paper';
import { BusyButton } from '../../design/BusyButton';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { labelled } from '../../design/text';
import { wholeRupeesText } from './loan_terms';
import { T } from './texts';

export interface SubmittedApplication {
  applicationId: string;
  tenureText: string;
  amount: number;
}

interface Props {
  submitted: SubmittedApplication | null;
  onDashboard: () => void;
}

/** After a submission; only its button closes it (a tap outside does not). */
export function SuccessDialog({ submitted, onDashboard }: Props) {
  // Read outside the portal, which does not carry the screen's language.
  const t = useText();
  return (
    <Portal>
      <Dialog
        visible={submitted !== null}
        dismissable={false}
        dismissableBackButton={false}
        style={styles.dialog}
        testID="success-dialog"
      >
        {submitted ? (
          <>
            <View style={styles.head}>
              <View style={styles.tick}>
                <Icon source="check-circle" size={64} color={palette.brand} />
              </View>
              <Text variant="headlineSmall" style={styles.title}>
                {t(T.successTitle)}
              </Text>
            </View>
            <Dialog.Content style={styles.content}>
              <Text variant="bodyMedium" style={styles.text}>
                {t(T.successText)}
              </Text>
              <View style={styles.box}>
                <Text variant="bodyMedium" style={styles.line} testID="success-application-id">
                  {t(labelled(T.applicationId, submitted.applicationId))}
                </Text>
                <Text variant="bodyMedium" style={styles.line} testID="success-amount">
                  {t(labelled(T.amount, `₹${wholeRupeesText(submitted.amount)} (${submitted.tenureText})`))}
                </Text>
              </View>
            </Dialog.Content>
            <Dialog.Actions style={styles.actions}>
              <BusyButton
                label={t(T.goToDashboard)}
                onPress={onDashboard}
                icon="view-dashboard-outline"
                testID="success-dashboard"
              />
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: radius.xl },
  head: { alignItems: 'center', gap: spacing.sm, paddingTop: spacing.xl, paddingHorizontal: spacing.xl },
  tick: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.brandPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '800', color: palette.text, textAlign: 'center' },
  content: { gap: spacing.lg, paddingTop: spacing.md },
  text: { textAlign: 'center', color: palette.textMuted },
  box: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: palette.brandPale,
    borderWidth: 1,
    borderColor: palette.brandPaleBorder,
  },
  line: { color: palette.brandDark, fontWeight: '700' },
  actions: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
});
