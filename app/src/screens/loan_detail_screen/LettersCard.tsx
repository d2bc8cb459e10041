/** The letters card and the official-document dialog. */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Icon, IconButton, Portal, Text } from 'react-native-paper';
import { ShadowCard } from '../../design/ShadowCard';
import { palette, radius, spacing } from '../../design/palette';
import { useText } from '../../design/LanguageProvider';
import { labelled } from '../../design/text';
import type { LetterRecord, LoanRecord } from '../../services/record_rules';
import { isAcceptanceLetter, letterContent, letterTitle, letterView, tileDate, type LetterView } from './letter_rules';
import { COMPLIANCE_LINE, T } from './texts';

export function LettersCard({
  letters,
  loan,
  onOpen,
}: {
  letters: LetterRecord[];
  loan: LoanRecord;
  onOpen: (view: LetterView) => void;
}) {
  const t = useText();
  return (
    <ShadowCard heading={t(T.letters)} testID="letters-card">
      <View style={styles.tiles}>
        {letters.map((letter, index) => {
          const acceptance = isAcceptanceLetter(letter);
          const content = letterContent(letter);
          const tint = acceptance
            ? {
                bg: palette.bluePale,
                border: palette.blue,
                icon: 'file-document-outline',
                fg: palette.blue,
                title: palette.navy,
              }
            : {
                bg: palette.brandPale,
                border: palette.brand,
                icon: 'check-decagram',
                fg: palette.brand,
                title: palette.brandDark,
              };
          const title = letterTitle(content, acceptance);
          return (
            <View
              key={index}
              style={[styles.tile, { backgroundColor: tint.bg, borderColor: tint.border }]}
              testID={`letter-${index}`}
            >
              <View style={styles.tileTitleRow}>
                <Icon source={tint.icon} size={24} color={tint.fg} />
                <Text variant="titleSmall" style={[styles.tileTitle, { color: tint.title }]}>
                  {title}
                </Text>
              </View>
              <View style={styles.tileFoot}>
                <Text variant="bodySmall" style={styles.tileDate}>
                  {t(labelled(T.date, tileDate(content, letter)))}
                </Text>
                <Button
                  mode="text"
                  compact
                  icon="open-in-new"
                  textColor={tint.fg}
                  onPress={() => onOpen(letterView(content, acceptance, loan, letter.letter_type))}
                  accessibilityLabel={t(labelled(T.openDocument, title))}
                  testID={`open-letter-${index}`}
                >
                  {t(T.openDocument)}
                </Button>
              </View>
            </View>
          );
        })}
      </View>
    </ShadowCard>
  );
}

export function LetterDialog({
  view,
  onClose,
  onDownload,
}: {
  view: LetterView | null;
  onClose: () => void;
  onDownload: (view: LetterView) => Promise<void>;
}) {
  // Read outside the portal, which does not carry the screen's language.
  const t = useText();
  const { width, height } = useWindowDimensions();
  return (
    <Portal>
      <Dialog
        visible={view !== null}
        onDismiss={onClose}
        style={[styles.dialog, { width: width * 0.9, maxHeight: height * 0.88 }]}
        testID="letter-dialog"
      >
        {view ? (
          <>
            <View style={styles.dialogTitleRow}>
              <Text variant="titleLarge" style={styles.dialogTitle}>
                {t(T.officialDocument)}
              </Text>
              <IconButton icon="close" onPress={onClose} accessibilityLabel={t(T.close)} testID="letter-close" />
            </View>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView contentContainerStyle={styles.letter}>
                <View style={styles.letterhead}>
                  <Text variant="titleMedium" style={styles.scheme}>
                    {t(T.scheme)}
                  </Text>
                  <Text variant="labelSmall" style={styles.compliance}>
                    {COMPLIANCE_LINE}
                  </Text>
                </View>
                <Text variant="bodyMedium" style={styles.applicationId}>
                  {t(labelled(T.letterApplicationId, view.applicationId))}
                </Text>
                <Text variant="bodyMedium" style={styles.body} testID="letter-body">
                  {view.body}
                </Text>
                <View style={styles.divider} />
                <View style={styles.signRow}>
                  <Text variant="bodySmall" style={styles.letterDate} testID="letter-date">
                    {t(labelled(T.date, view.date))}
                  </Text>
                  <Text variant="bodySmall" style={styles.signatory}>
                    {t(T.signatory)}
                  </Text>
                </View>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button
                mode="contained"
                icon="download"
                buttonColor={palette.brandStrong}
                textColor={palette.white}
                onPress={() => void onDownload(view)}
                testID="letter-download"
              >
                {t(T.download)}
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  tiles: { gap: spacing.md },
  tile: { borderWidth: 1, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tileTitle: { fontWeight: '700', flex: 1 },
  tileFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  tileDate: { color: palette.textMuted, flexShrink: 1 },

  dialog: { alignSelf: 'center', borderRadius: radius.lg, backgroundColor: palette.white, marginHorizontal: 0 },
  dialogTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
  },
  dialogTitle: { fontWeight: '700', color: palette.text, flex: 1 },
  scrollArea: { paddingHorizontal: 0, borderColor: palette.greyBorder },
  letter: { padding: spacing.lg, gap: spacing.md },
  letterhead: {
    backgroundColor: palette.bluePale,
    borderColor: palette.blue,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    alignItems: 'center',
    gap: spacing.xs,
  },
  scheme: { color: palette.navy, fontWeight: '700', textAlign: 'center' },
  compliance: { color: palette.navy, textAlign: 'center', letterSpacing: 0.6 },
  applicationId: { fontWeight: '700', color: palette.text },
  body: { color: palette.text, lineHeight: 21 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.greyBorder },
  signRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  letterDate: { color: palette.textMuted, flexShrink: 1 },
  signatory: { fontWeight: '700', color: palette.text },
});
