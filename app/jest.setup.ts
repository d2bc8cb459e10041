// Test builds point every server address at loopback.
process.env.EXPO_PUBLIC_API_BASE_URL = 'http://127.0.0.1:9/kosmira/api';
process.env.EXPO_PUBLIC_DEV_FALLBACK_HOST = '127.0.0.1:9';
process.env.EXPO_PUBLIC_HEALTH_LAN_HOST = '127.0.0.1:9';
process.env.EXPO_PUBLIC_HEALTH_LOOPBACK_HOST = 'localhost:9';
process.env.EXPO_PUBLIC_HEALTH_EMULATOR_HOST = '[::1]:9';
process.env.EXPO_PUBLIC_HELPLINE_NUMBER = '1800-000-0000';
process.env.EXPO_PUBLIC_SUPPORT_EMAIL = 'help@example.test';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Node's fetch for requests to the test servers (the Expo runtime's one is a stub under jest).
Object.defineProperty(globalThis, 'fetch', {
  value: (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch,
  writable: true,
  configurable: true,
});
