import { Linking } from 'react-native';

/** The device can open this app's page in the system settings (where a refused permission is turned back on). */
export const canOpenAppSettings = true;

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
