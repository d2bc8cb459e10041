import { Linking } from 'react-native';

/** Whether an installed app handles the link (Android needs the upi scheme in its manifest queries). */
export async function canOpenUpiLink(uri: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(uri);
  } catch {
    return false;
  }
}

export async function openUpiLink(uri: string): Promise<void> {
  await Linking.openURL(uri);
}
