// Metro as Expo sets it up, with one redirection: Paper draws the icons of its own controls with
// the MaterialCommunityIcons component of @expo/vector-icons, whose font holds some 7,000 glyphs.
// It gets the app's cut-down set instead (src/widgets/icons.tsx), which holds the glyphs it uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const appIcons = path.resolve(__dirname, 'src', 'widgets', 'icons.tsx');
const paper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons' && context.originModulePath.includes(paper)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
