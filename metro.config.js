// Metro as Expo configures it, with one change: every import of the icon library's
// MaterialCommunityIcons (the app's, Paper's) gets the app's own icon set, whose font holds only the
// glyphs the app shows; the library's 1.3 MB font and its glyph map then stay out of the bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const APP_ICONS = path.join(__dirname, 'src', 'ui', 'AppIcon.tsx');
// Paper asks for it by these names; Expo takes react-native-vector-icons for @expo/vector-icons.
const LIBRARY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LIBRARY_ICONS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICONS };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
