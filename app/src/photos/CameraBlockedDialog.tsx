import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { palette } from '../design/palette';
import { useText } from '../design/LanguageProvider';
import { canOpenAppSettings, openAppSettings } from './app_settings';
import { CAMERA_TEXTS } from './camera_permission';
import { fontSize } from '../design/type_scale';

/**
 * The offer shown when the system will not ask for the camera again, in the
 * screen's language: the screen renders `dialog` and hands `onCameraBlocked` to its captures.
 */
export function useCameraBlockedOffer() {
  // Read here, outside the dialog's portal: it keeps the screen's language.
  const t = useText();
  const [open, setOpen] = useState(false);
  const onCameraBlocked = useCallback(() => {
    if (canOpenAppSettings) setOpen(true);
  }, []);
  const close = () => setOpen(false);
  const dialog = open ? (
    <Portal>
      <Dialog visible onDismiss={close} style={styles.dialog} testID="camera-blocked">
        <Dialog.Icon icon="camera-off" color={palette.orange} />
        <Dialog.Title style={styles.title}>{t(CAMERA_TEXTS.blockedTitle)}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{t(CAMERA_TEXTS.blockedText)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} textColor={palette.textMuted}>
            {t(CAMERA_TEXTS.notNow)}
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.brandStrong}
            onPress={() => {
              close();
              void openAppSettings().catch(() => undefined);
            }}
          >
            {t(CAMERA_TEXTS.openSettings)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;
  return { onCameraBlocked, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { textAlign: 'center', fontSize: fontSize.dialogTitle, fontWeight: '700', color: palette.text },
  text: { fontSize: fontSize.body, lineHeight: 20, color: palette.textMuted, textAlign: 'center' },
});
