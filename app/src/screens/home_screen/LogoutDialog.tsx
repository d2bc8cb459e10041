import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { palette } from '../../design/palette';
import { tr, type Language } from '../../design/text';
import { DIALOGS } from './texts';
import { fontSize } from '../../design/type_scale';

interface Props {
  /** The language it was opened in; none when closed. */
  language: Language | null;
  onCancel: () => void;
  onLogout: () => void;
}

/** Asks before logging out; Cancel leaves everything as it was (the drawer included). */
export function LogoutDialog({ language, onCancel, onLogout }: Props) {
  if (language === null) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="dialog-logout">
        <Dialog.Icon icon="logout" color={palette.red} />
        <Dialog.Title style={styles.title}>{tr(DIALOGS.confirmLogoutTitle, language)}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{tr(DIALOGS.confirmLogoutText, language)}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={onCancel} textColor={palette.textMuted}>
            {tr(DIALOGS.cancel, language)}
          </Button>
          <Button
            mode="contained"
            onPress={onLogout}
            buttonColor={palette.red}
            textColor={palette.white}
            style={styles.logout}
          >
            {tr(DIALOGS.logout, language)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { textAlign: 'center', fontSize: fontSize.dialogTitle, fontWeight: '700', color: palette.text },
  text: { fontSize: fontSize.body, lineHeight: 20, color: palette.textMuted, textAlign: 'center' },
  actions: { gap: 8 },
  logout: { borderRadius: 10 },
});
