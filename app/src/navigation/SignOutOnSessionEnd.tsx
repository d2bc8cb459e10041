import { useEffect } from 'react';
import { CommonActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useSnack } from '../design/SnackHost';
import { ApiService } from '../services/api_service';
import { SessionService } from '../services/session_service';
import type { RootStackParamList } from './routes';

/**
 * When a reply ends the session: the stored user goes (language and base URL
 * stay), the login screen becomes the only screen, and the server's message
 * shows in a red snack bar. Replies that arrive meanwhile change nothing more.
 */
export function SignOutOnSessionEnd({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const snack = useSnack();
  useEffect(() => {
    let ending = false;
    ApiService.onSessionEnded = (message) => {
      if (ending) return;
      ending = true;
      void (async () => {
        try {
          await SessionService.clearSession();
        } catch {
          // The session is over on the server either way; the login screen still follows.
        }
        const language = await SessionService.getLanguage().catch(() => SessionService.currentLanguage);
        if (navigation.isReady()) {
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login', params: { language } }] }));
        }
        snack.error(message);
        ending = false;
      })();
    };
    return () => {
      ApiService.onSessionEnded = null;
    };
  }, [navigation, snack]);
  return null;
}
