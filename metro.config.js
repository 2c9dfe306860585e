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

// zod's modules (the `zod/mini` one the app reads its records with, the root one and the core one
// they share) hand out every translation of its messages as `z.locales`. The app never shows zod's
// messages (a record that does not parse is reported in the app's own French words) and never picks
// a translation, so none is bundled: `zod/mini` registers no locale by itself.
const zodV4 = `${path.sep}node_modules${path.sep}zod${path.sep}v4${path.sep}`;
const zodLocaleIndexOwners = [`mini${path.sep}external.`, `classic${path.sep}external.`, `core${path.sep}index.`].map((f) => zodV4 + f);
// The same modules hand out zod's JSON Schema conversion and its ahead-of-time compiler, which
// reading a record never runs (records are parsed by the schemas themselves). `zod/mini` reaches
// the core module as a whole namespace, so tree shaking cannot drop them: they are left out here.
const zodUnusedParts = /^\.\.?\/(core\/)?(compile|to-json-schema|json-schema|json-schema-processors|json-schema-generator)\.c?js$/;
const zodUnusedPartOwners = [`mini${path.sep}external.`, `core${path.sep}index.`].map((f) => zodV4 + f);

// expo-router's native tabs draw Material Symbols icons on Android through expo-symbols, which brings
// the whole Material Symbols font (about 1 MB) into the app's assets. The app's tabs are its own
// (no native tabs), so that module is left empty for them.
const nativeTabs = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}native-tabs${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'expo-symbols' && context.originModulePath.includes(nativeTabs)) {
    return { type: 'empty' };
  }
  if (paperIconModules.includes(moduleName) && context.originModulePath.includes(paper)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  if (/^\.\.\/locales\/index\.c?js$/.test(moduleName) && zodLocaleIndexOwners.some((f) => context.originModulePath.includes(f))) {
    return { type: 'empty' };
  }
  if (zodUnusedParts.test(moduleName) && zodUnusedPartOwners.some((f) => context.originModulePath.includes(f))) {
    return { type: 'empty' };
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
