// Expo's bundler settings, with one change: the full Material Community Icons set (a 1.3 MB
// font and a 200 KB glyph map, asked for by Paper's fallback icon) is replaced by the app's
// own subset, so no bundle carries it. (The phones' set and the web's share the extension, so
// the bundler takes the web's own beside it.)
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIconSet = path.join(__dirname, 'src/platform/ui/icon_font/app_icon_set.tsx');
// The web's own set draws from the font the page declares, without a font loader.
const webAppIconSet = path.join(__dirname, 'src/platform/ui/icon_font/app_icon_set.web.tsx');
const resolveRequest = config.resolver.resolveRequest;
// Paper tries each of these in turn; Expo aliases the second to the first.
const fullIconSets = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName)) return { type: 'sourceFile', filePath: platform === 'web' ? webAppIconSet : appIconSet };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
