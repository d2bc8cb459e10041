// Expo's preset, and for release builds Paper's own import rewriting: each
// `import { X } from 'react-native-paper'` loads X's module alone instead of
// the whole library, so start-up evaluates only the components the app uses.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
