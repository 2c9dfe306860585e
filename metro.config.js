// Metro as Expo sets it up, with redirections that keep unused weight out of the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper draws the icons of its own controls with the MaterialCommunityIcons component of
// @expo/vector-icons, whose font holds some 7,000 glyphs. It gets the app's cut-down set instead
// (src/widgets/icons.tsx), which holds the glyphs Paper uses.
const appIcons = path.resolve(__dirname, 'src', 'widgets', 'icons.tsx');
const paper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// The names Paper tries in turn for that component.
const paperIconModules = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

// expo-router's native tabs draw Material Symbols icons on Android through expo-symbols, which brings
// the whole Material Symbols font (about 1 MB) into the app's assets. The app's tabs are its own
// (no native tabs), so that module is left empty for them.
const nativeTabs = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}native-tabs${path.sep}`;

// expo-router's drawer asks for the animation and gesture libraries, so npm installs them, and
// Expo UI then requires react-native-worklets when it can. The app has no worklets (no drawer, no
// Expo UI state callbacks): the module stays out of the bundle.
const noWorklets = 'react-native-worklets';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === noWorklets) return { type: 'empty' };
  if (moduleName === 'expo-symbols' && context.originModulePath.includes(nativeTabs)) {
    return { type: 'empty' };
  }
  if (paperIconModules.includes(moduleName) && context.originModulePath.includes(paper)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// With Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING, see .env), imports stay ES modules until
// the whole graph is known, so that unused exports can be dropped; modules are evaluated when first
// used rather than all at start.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
