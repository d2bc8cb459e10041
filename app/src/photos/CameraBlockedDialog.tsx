import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { palette } from '../design/palette';
import { tr, type Language } from '../design/text';
import { canOpenAppSettings, openAppSettings } from './app_settings';
import { CAMERA_TEXTS } from './camera_permission';

/**
 * The offer shown when the system will not ask for the camera again: the
 * screen renders `dialog` and hands `onCameraBlocked` to its captures.
 */
export function useCameraBlockedOffer(language: Language) {
  const [open, setOpen] = useState(false);
  const onCameraBlocked = useCallback(() => {
    if (canOpenAppSettings) setOpen(true);
  }, []);
  const close = () => setOpen(false);
  const dialog = open ? (
    <Portal>
      <Dialog visible onDismiss={close} style={styles.dialog} testID="camera-blocked">
        <Dialog.Icon icon="camera-off" color={palette.orange} />
        <Dialog.Title style={styles.title}>{tr(CAMERA_TEXTS.blockedTitle, language)}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{tr(CAMERA_TEXTS.blockedText, language)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close} textColor={palette.textMuted}>
            {tr(CAMERA_TEXTS.notNow, language)}
          </Button>
          <Button
            mode="contained"
            buttonColor={palette.brandStrong}
            onPress={() => {
              close();
              void openAppSettings().catch(() => undefined);
            }}
          >
            {tr(CAMERA_TEXTS.openSettings, language)}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;
  return { onCameraBlocked, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20 },
  title: { textAlign: 'center', fontSize: 19, fontWeight: '700', color: palette.text },
  text: { fontSize: 14, lineHeight: 20, color: palette.textMuted, textAlign: 'center' },
});
