// The app's suites run twice, once as the Android build resolves modules
// (.android/.native files, React Native) and once as the web build does
// (.web files, react-native-web in jsdom). Native modules are replaced only at
// their boundary (jest/setup.android.js), so the .native.ts code runs as it is.
const { getAndroidPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// The platform presets pass only the platform to Babel; the app's Babel config
// file (Expo's preset; Paper's import rewriting only for release builds) is named here.
function withExpoBabel(transform) {
  return Object.fromEntries(
    Object.entries(transform).map(([pattern, t]) =>
      Array.isArray(t) && t[0] === 'babel-jest'
        ? [pattern, ['babel-jest', { ...resolveBabelOptions(__dirname), ...t[1] }]]
        : [pattern, t],
    ),
  );
}

const shared = {
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/', '/ios/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/.*)',
  ],
};

function project(preset, { environment, setup, ignore }) {
  const { watchPlugins: _watch, ...rest } = preset;
  return {
    ...rest,
    ...shared,
    transform: withExpoBabel(preset.transform),
    testPathIgnorePatterns: [...shared.testPathIgnorePatterns, ...ignore],
    setupFiles: [...preset.setupFiles, ...setup, '<rootDir>/jest.setup.ts'],
    testEnvironment: environment,
  };
}

module.exports = {
  testTimeout: 20000,
  projects: [
    project(getAndroidPreset(), {
      environment: '<rootDir>/jest/environment.js',
      setup: ['<rootDir>/jest/setup.android.js'],
      // A test named for one platform's file (x.web.test.ts) is about that file only.
      ignore: ['\\.web\\.test\\.tsx?$'],
    }),
    project(getWebPreset(), {
      environment: '<rootDir>/jest/environment.web.js',
      setup: [],
      // The screen tests (.test.tsx) render with React Native Testing Library, which
      // reads React Native's host components; on the web the same screens are DOM
      // elements, and the browser tests (e2e/) drive them in Chromium.
      ignore: ['\\.native\\.test\\.tsx?$', '\\.test\\.tsx$'],
    }),
  ],
};
