import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { palette } from '../../design/palette';
import { tr, type Language } from '../../design/text';
import { DIALOGS } from './texts';
import { fontSize } from '../../design/type_scale';

export type InfoKind = 'terms' | 'privacy' | 'faq';

const CONTENT = {
  terms: { title: DIALOGS.termsTitle, text: DIALOGS.termsText },
  privacy: { title: DIALOGS.privacyTitle, text: DIALOGS.privacyText },
  faq: { title: DIALOGS.faqTitle, text: DIALOGS.faqText },
} as const;

interface Props {
  /** The dialog shown, with the language it was opened in; none when closed. */
  shown: { kind: InfoKind; language: Language } | null;
  onDismiss: () => void;
}

/** The terms, privacy and FAQ texts: a title, the text in a scrolling area and "OK". */
export function InfoDialog({ shown, onDismiss }: Props) {
  if (!shown) return null;
  const { title, text } = CONTENT[shown.kind];
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID={`dialog-${shown.kind}`}>
        <Dialog.Title style={styles.title}>{tr(title, shown.language)}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area} testID="dialog-text">
          <ScrollView contentContainerStyle={styles.scroll}>
            <Text style={styles.text}>{tr(text, shown.language)}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onDismiss} testID="dialog-ok" textColor={palette.brandStrong} labelStyle={styles.ok}>
            {tr(DIALOGS.ok, shown.language)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20, maxHeight: '80%' },
  title: { fontSize: fontSize.dialogTitle, fontWeight: '700', color: palette.text },
  // Paper leaves a 24-unit margin under the scrolling text; the actions' own padding is the only gap wanted.
  area: { paddingHorizontal: 0, borderColor: palette.greyBorder, marginBottom: 0 },
  scroll: { paddingHorizontal: 24, paddingVertical: 12 },
  text: { fontSize: fontSize.note, lineHeight: fontSize.note * 1.4, color: palette.text },
  ok: { fontWeight: '700' },
  actions: { paddingTop: 8, paddingBottom: 12, flexGrow: 0 },
});
