// Makes the font files the app ships, in assets/fonts/: the text fonts cut down to the characters
// French text needs, and the two icon fonts cut down to the glyphs the app (and Paper's own
// controls, its date and time pickers included) draw, each with its glyph map.
//   node scripts/subset_fonts.mjs
// Run it again after adding a weight to src/app/fonts.ts or an icon to src/widgets/icons.tsx;
// a test checks that every icon of the table is in the cut-down map.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(join(root, 'package.json'));
const out = join(root, 'assets', 'fonts');

// ---------------------------------------------------------------------------------------------
// Text fonts: the weights the theme uses (src/app/theme.ts and the screens' own styles).
const TEXT_FONTS = [
  ['@expo-google-fonts/inter', 'Inter_400Regular'],
  ['@expo-google-fonts/inter', 'Inter_400Regular_Italic'],
  ['@expo-google-fonts/inter', 'Inter_500Medium'],
  ['@expo-google-fonts/inter', 'Inter_600SemiBold'],
  ['@expo-google-fonts/cormorant-garamond', 'CormorantGaramond_500Medium'],
  ['@expo-google-fonts/cormorant-garamond', 'CormorantGaramond_500Medium_Italic'],
  ['@expo-google-fonts/cormorant-garamond', 'CormorantGaramond_600SemiBold'],
];

// The OpenType features a browser or Android applies to text by default (composition, kerning,
// standard ligatures, contextual forms). Alternates that only an explicit font-feature setting turns
// on (old-style figures, swashes, stylistic sets) are not kept: the app asks for none.
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn'];

// Cormorant Garamond draws old-style figures by default, in which "11" reads as "II": its lining
// figures are kept, for the figures set in the display face (fontVariant 'lining-nums').
const FEATURES_OF = { CormorantGaramond: [...DEFAULT_FEATURES, 'lnum'] };

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

// The characters French text needs, as the app writes it and as the salon's data may hold it:
const FRENCH = [
  // printable ASCII: letters, digits, punctuation;
  range(0x20, 0x7e),
  // Latin-1 supplement: accented letters (é è ê ë à â î ï ô ù û ü ç ÿ and capitals), « », °, ·, ×,
  // the no-break space U+00A0 (before « : ; ! ? » and in prices);
  range(0xa0, 0xff),
  // the ligatures œ Œ and the capital Ÿ, which Latin-1 lacks;
  '\u0152\u0153\u0178',
  // typographic punctuation: hyphen and no-break hyphen U+2011 (phone numbers, compound names),
  // figure, en and em dashes, curly quotes ‘ ’ ‚ “ ” „, bullet, ellipsis, ‹ ›;
  range(0x2010, 0x2014) + '\u2018\u2019\u201A\u201C\u201D\u201E\u2022\u2026\u2039\u203A',
  // the narrow no-break space U+202F that French number and date formats put in "1 234,50 €",
  // the thin space, the minus sign of negative amounts, the euro sign and the arrow of "Voir →";
  '\u202F\u2009\u2212\u20AC\u2192',
  // the tick of a ticked check box, and the stars of a rating (★ ☆).
  '\u2713\u2605\u2606',
].join('');

// ---------------------------------------------------------------------------------------------
// Icon fonts: the glyphs named in the app's icon table, and the ones Paper draws in its own
// controls (back arrow, close, check boxes, menus…), which it takes from MaterialCommunityIcons.
const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');
const ICON_SETS = {
  mi: { name: 'MaterialIcons' },
  mci: { name: 'MaterialCommunityIcons' },
};

function appIcons() {
  const source = readFileSync(join(root, 'src', 'widgets', 'icons.tsx'), 'utf8');
  const names = { mi: new Set(), mci: new Set() };
  for (const m of source.matchAll(/\[\s*'(mi|mci)'\s*,\s*'([a-z0-9-]+)'\s*\]/g)) names[m[1]].add(m[2]);
  return names;
}

/** The MaterialCommunityIcons names that Paper's components, and its date and time pickers, spell out in their source. */
function paperIcons(glyphMap) {
  const found = new Set();
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (!e.name.startsWith('__')) walk(p);
      } else if (/\.tsx?$/.test(e.name)) {
        for (const m of readFileSync(p, 'utf8').matchAll(/['"]([a-z][a-z0-9-]+)['"]/g)) {
          if (glyphMap[m[1]] !== undefined) found.add(m[1]);
        }
      }
    }
  };
  walk(join(dirname(require.resolve('react-native-paper/package.json')), 'src', 'components'));
  return found;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  mkdirSync(join(out, 'icons'), { recursive: true });
  for (const [pkg, name] of TEXT_FONTS) {
    const weight = name.slice(name.indexOf('_') + 1);
    const from = join(dirname(require.resolve(`${pkg}/package.json`)), weight, `${name}.ttf`);
    const keepFeatures = FEATURES_OF[name.slice(0, name.indexOf('_'))] ?? DEFAULT_FEATURES;
    const font = await subsetFont(readFileSync(from), FRENCH, { targetFormat: 'sfnt', keepFeatures });
    writeFileSync(join(out, `${name}.ttf`), font);
    console.log(`${name}.ttf  ${kb(statSync(from).size)} → ${kb(font.length)}`);
  }

  const wanted = appIcons();
  for (const [key, { name }] of Object.entries(ICON_SETS)) {
    const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${name}.json`), 'utf8'));
    const names = new Set(wanted[key]);
    if (key === 'mci') for (const n of paperIcons(glyphMap)) names.add(n);
    const map = {};
    for (const n of [...names].sort()) {
      if (glyphMap[n] === undefined) throw new Error(`${name} has no glyph "${n}"`);
      map[n] = glyphMap[n];
    }
    const from = join(vendor, 'Fonts', `${name}.ttf`);
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const font = await subsetFont(readFileSync(from), text, { targetFormat: 'sfnt' });
    writeFileSync(join(out, 'icons', `${name}.ttf`), font);
    writeFileSync(join(out, 'icons', `${name}.json`), `${JSON.stringify(map, null, 2)}\n`);
    console.log(`icons/${name}.ttf  ${Object.keys(map).length} glyphs  ${kb(statSync(from).size)} → ${kb(font.length)}`);
  }
}

await main();
