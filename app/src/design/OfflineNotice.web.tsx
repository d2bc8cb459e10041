import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SessionService } from '../services/session_service';
import { palette, spacing } from './palette';
import { tr, type Language } from './text';

export const OFFLINE_TEXT = {
  hi: 'आप ऑफ़लाइन हैं। इंटरनेट से जुड़ते ही ऐप फिर से सर्वर से बात करेगा।',
  en: 'You are offline. The app will reach the server again once you are connected.',
};

/**
 * A strip above every screen while the browser has no network: the app itself
 * came from the service worker's cache, its requests cannot go out. In the
 * language saved last (Hindi before one is chosen).
 */
export function OfflineNotice() {
  const [offline, setOffline] = useState(() => typeof navigator !== 'undefined' && navigator.onLine === false);
  const [language, setLanguage] = useState<Language>('hi');
  useEffect(() => {
    let mounted = true;
    const update = () => {
      const now = navigator.onLine === false;
      if (now) void SessionService.getLanguage().then((l) => mounted && setLanguage(l));
      setOffline(now);
    };
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      mounted = false;
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  if (!offline) return null;
  return (
    <View style={styles.strip} accessibilityRole="alert" aria-live="polite" testID="offline-notice">
      <Icon source="wifi-off" size={20} color={palette.white} />
      <Text style={styles.text}>{tr(OFFLINE_TEXT, language)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: palette.navy,
  },
  text: { flex: 1, color: palette.white, fontSize: 14, lineHeight: 20 },
});
