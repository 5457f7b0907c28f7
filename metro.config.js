// Expo's bundler settings, with one change: the full Material Community Icons set (a 1.3 MB
// font and a 200 KB glyph map, asked for by Paper's fallback icon) is replaced by the app's
// own subset, so no bundle carries it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIconSet = path.join(__dirname, 'src/platform/ui/icon_font/app_icon_set.ts');
const resolveRequest = config.resolver.resolveRequest;
// Paper tries each of these in turn; Expo aliases the second to the first.
const fullIconSets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName)) return { type: 'sourceFile', filePath: appIconSet };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
