// The Android build under test: only the native side of each module is replaced.

// The keystore-backed store: expo-secure-store's own JavaScript (key and value
// checks) runs; the values live in memory.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('./native_secure_store'));

// Files on the device: picked photos are read from the test machine's disk.
jest.mock('expo-file-system', () => require('./native_file_system'));

// What a release build's native side tells expo-constants: the embedded app
// config and a standalone build (expo-linking takes the app's scheme from them).
const Constants = require('expo-constants').default;
Constants.__rawManifest_TEST = require('../app.json').expo;
Constants.executionEnvironment = 'bare';

// Keyboard tracking runs on the UI thread (Reanimated worklets), which jest has
// not: the library's own mock draws its scroll views as plain ones. Its sticky
// view is a plain View there too; here it keeps its own name, so a test can
// tell a footer pinned above the keyboard from one that scrolls away.
jest.mock('react-native-keyboard-controller', () => ({
  ...require('react-native-keyboard-controller/jest'),
  KeyboardStickyView: 'KeyboardStickyView',
}));
