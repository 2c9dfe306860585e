// Raw colours stay in the theme: the lint rule stops them in product code and leaves the theme
// and the tests alone.
import { ESLint } from 'eslint';

// The config is handed over as a value: jest cannot run ESLint's own loading of the file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];
const eslint = new ESLint({ cwd: `${__dirname}/..`, overrideConfigFile: true, baseConfig: config });

async function colourFaults(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

const RAW = [
  "export const a = '#8C2F2F';",
  "export const b = '#FFF';",
  "export const c = 'rgba(48, 42, 38, 0.45)';",
  'export const d = `#A6B19F`;',
].join('\n');

test('a page with raw colours is refused, once per colour', async () => {
  expect(await colourFaults(RAW, 'src/features/home/hero_background.tsx')).toBe(4);
  expect(await colourFaults('export const e = <svg stroke="#DED2C0" />;', 'src/widgets/ui.tsx')).toBe(1);
}, 60_000);

test('texts that merely start with a hash, and colours built from a value, pass', async () => {
  const code = "export const id = '#heading';\nexport const url = 'url(#glow)';\nexport const c = (d: string) => `#${d}`;";
  expect(await colourFaults(code, 'src/features/home/hero_background.tsx')).toBe(0);
}, 60_000);

test('the theme and the tests keep their literal colours', async () => {
  expect(await colourFaults(RAW, 'src/app/theme.ts')).toBe(0);
  expect(await colourFaults(RAW, 'src/features/staff/commerce/gift_card_texts.test.ts')).toBe(0);
}, 60_000);
