import { Platform } from 'react-native';
import { linking, SCREEN_PATHS } from './linking';

const state = (routes: { name: string; params?: object }[]) => ({ index: routes.length - 1, routes }) as never;

describe('screen addresses', () => {
  it('open the app by its scheme on the device and by the page origin on the web', () => {
    expect(linking.prefixes).toEqual([Platform.OS === 'web' ? 'http://localhost' : 'suvaroloans://']);
  });

  it('name the screen only, never what it was opened with', () => {
    const otp = state([
      { name: 'LanguageSelection' },
      { name: 'Login', params: { language: 'en' } },
      { name: 'OtpVerification', params: { phone: '+919876543210', language: 'en' } },
    ]);
    expect(linking.getPathFromState!(otp, linking.config as never)).toBe('/otp');
    const paths = Object.values(SCREEN_PATHS);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(['/', '/dashboard', '/otp', '/loan', '/nowhere?x=1'])(
    'opened afresh (%s) start from the saved session',
    (path) => {
      expect(linking.getStateFromPath!(path, linking.config as never)).toEqual({
        routes: [{ name: 'SessionInitializer' }],
      });
      expect(linking.getActionFromState!({ routes: [] } as never, linking.config as never)).toMatchObject({
        type: 'RESET',
      });
    },
  );
});
