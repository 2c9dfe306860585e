// Metro as Expo sets it up, with redirections that keep unused weight out of the bundle.
const fs = require('node:fs');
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

// Paper's shadow helper imports the whole Material 2 palette as a namespace for a single colour,
// which keeps all of it (about 24 kB) in the bundle: it gets a module holding that colour only.
const paperShadow = `${paper}lib${path.sep}module${path.sep}styles${path.sep}shadow.js`;
const paperShadowColors = path.resolve(__dirname, 'src', 'widgets', 'paper_shadow_colors.ts');

// Paper has its own copy of `color` (3.2) beside the one (4.2) the navigation already brings. The
// calls Paper makes give the same results with both (config_tests/paper_color.test.ts): Paper takes
// the app's, and the bundle holds one copy.
const sharedColor = require.resolve('color', { paths: [__dirname] });

// Two parts of libraries that the app never reaches, replaced by the app's own stand-ins
// (config_tests/bundle_stand_ins.test.ts checks why they are never reached): axios' fetch adapter
// (the app's client goes through XHR), and date-fns' English locale (the calls that name no locale
// write digits only; the French one stands in).
const axiosAdapters = `${path.sep}node_modules${path.sep}axios${path.sep}lib${path.sep}adapters${path.sep}adapters.js`;
const axiosNoFetch = path.resolve(__dirname, 'src', 'core', 'axios_no_fetch.ts');
const dateFns = `${path.sep}node_modules${path.sep}date-fns${path.sep}`;
const dateFnsDefaultLocale = path.resolve(__dirname, 'src', 'core', 'date_fns_default_locale.ts');

// expo-router's native tabs draw Material Symbols icons on Android through expo-symbols, which brings
// the whole Material Symbols font (about 1 MB) into the app's assets. The app's tabs are its own
// (no native tabs), so that module is left empty for them.
const nativeTabs = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}native-tabs${path.sep}`;

// expo-router's drawer asks for the animation and gesture libraries, so npm installs them, and
// Expo UI then requires react-native-worklets when it can. The app has no worklets (no drawer, no
// Expo UI state callbacks): the module stays out of the bundle.
const noWorklets = 'react-native-worklets';

// valibot ships as one module whose exports Metro's tree shaking cannot drop one by one: all of it
// (about 105 kB) would be in the bundle. The app's imports of it go to a module that holds only
// the functions the app names, cut out of valibot by esbuild when Metro starts.
const appSource = `${path.sep}src${path.sep}`;
const valibotCut = trimmedValibot();

function valibotNamesUsed(dir, names = new Set()) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) valibotNamesUsed(file, names);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'valibot'/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim();
          if (name && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0].trim());
        }
      }
    }
  }
  return names;
}

function trimmedValibot() {
  const names = [...valibotNamesUsed(path.join(__dirname, 'src'))].sort();
  const out = path.join(__dirname, 'node_modules', '.cache', 'orvane', `valibot-${names.length}.js`);
  const { buildSync } = require('esbuild');
  const { outputFiles } = buildSync({
    stdin: { contents: `export { ${names.join(', ')} } from 'valibot';`, resolveDir: __dirname, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2020',
    treeShaking: true,
    write: false,
  });
  fs.mkdirSync(path.dirname(out), { recursive: true });
  const text = `// Cut out of valibot by metro.config.js: the functions the app imports.\n${outputFiles[0].text}`;
  if (!fs.existsSync(out) || fs.readFileSync(out, 'utf8') !== text) fs.writeFileSync(out, text);
  return out;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === noWorklets) return { type: 'empty' };
  if (moduleName === 'valibot' && context.originModulePath.includes(appSource)) {
    return { type: 'sourceFile', filePath: valibotCut };
  }
  if (moduleName === 'expo-symbols' && context.originModulePath.includes(nativeTabs)) {
    return { type: 'empty' };
  }
  if (paperIconModules.includes(moduleName) && context.originModulePath.includes(paper)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(paperShadow)) {
    return { type: 'sourceFile', filePath: paperShadowColors };
  }
  if (moduleName === 'color' && context.originModulePath.includes(paper)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  if (moduleName === './fetch.js' && context.originModulePath.endsWith(axiosAdapters)) {
    return { type: 'sourceFile', filePath: axiosNoFetch };
  }
  if (moduleName.endsWith('/defaultLocale.js') && context.originModulePath.includes(dateFns)) {
    return { type: 'sourceFile', filePath: dateFnsDefaultLocale };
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
