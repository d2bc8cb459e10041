// Expo's Metro settings, and one change for the web build: Paper's own icons
// (the back arrow, a chip's check) resolve to the app's SVG icons instead of
// the whole icon font and its glyph map. Paper tries each of these names.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const WEB_ICONS = path.join(__dirname, 'src', 'design', 'IconSvg.web.tsx');
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

// tslib's ES entry imports its CommonJS file as a default export, which Metro's interop leaves
// undefined (pdf-lib, the letter writer, then fails to load): the CommonJS file itself works.
const TSLIB = path.join(__dirname, 'node_modules', 'tslib', 'tslib.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && ICON_FONT_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: WEB_ICONS };
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: TSLIB };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
