// Product functions stay short enough to read at once: the lint rule counts their lines of code
// (not blank lines nor comments) and leaves the tests alone.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint } from 'eslint';

// The config is handed over as a value: jest cannot run ESLint's own loading of the file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['baseConfig'];
const root = join(__dirname, '..');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, baseConfig: config });

async function lengthFaults(code: string, filePath: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'max-lines-per-function').length;
}

/** A function of `lines` lines in all: its head, its statements and its closing brace. */
function functionOf(lines: number, filler = ''): string {
  const body = Array.from({ length: lines - 2 }, (_, i) => `  total += ${i};${filler}`);
  return ['export function long(total: number) {', ...body.slice(0, -1), '  return total;', '}'].join('\n');
}

test.each([
  ['of 110 lines passes', functionOf(110), 0],
  ['of 111 lines is refused', functionOf(111), 1],
  ['whose blank lines and comments are not counted passes', functionOf(110).replace(/;\n/g, ';\n\n  // a note\n'), 0],
])('a product function %s', async (_, code, faults) => {
  expect(await lengthFaults(code, 'src/features/home/home_screen.tsx')).toBe(faults);
}, 60_000);

test('tests may run longer', async () => {
  expect(await lengthFaults(functionOf(200), 'src/features/home/home_screen.test.tsx')).toBe(0);
}, 60_000);

test('no product file switches the rule off for itself', () => {
  const files = (readdirSync(join(root, 'src'), { recursive: true }) as string[]).filter((f) => /\.tsx?$/.test(f));
  const switching = files.filter((f) => readFileSync(join(root, 'src', f), 'utf8').includes('max-lines-per-function'));
  expect(switching).toEqual([]);
});
