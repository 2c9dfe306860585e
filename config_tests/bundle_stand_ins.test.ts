// metro.config.js leaves two parts of libraries out of the app's bundle, on grounds that hold
// only as long as the app keeps to them: axios' fetch adapter (the client goes through XHR) and
// date-fns' English locale (every call that names no locale writes digits only).
import fs from 'node:fs';
import path from 'node:path';

import axios from 'axios';

const src = path.resolve(__dirname, '..', 'src');

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sources(file, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(file);
  }
  return out;
}

test("axios takes XHR before fetch, and the app names no fetch adapter", () => {
  const order = axios.defaults.adapter as string[];
  expect(order.indexOf('xhr')).toBeGreaterThanOrEqual(0);
  expect(order.indexOf('xhr')).toBeLessThan(order.indexOf('fetch'));
  const naming = sources(src).filter((f) => /adapter:\s*'fetch'|getAdapter\(\s*'fetch'/.test(fs.readFileSync(f, 'utf8')));
  expect(naming).toEqual([]);
});

// A pattern written with numbers only: days, months, years, hours, minutes, seconds in digits
// (no month or day names, no ordinals), whatever the locale.
const DIGIT_FIELDS = new Set(['d', 'dd', 'M', 'MM', 'yy', 'yyyy', 'H', 'HH', 'm', 'mm', 's', 'ss']);
const digitsOnly = (pattern: string) =>
  !pattern.includes("'") && (pattern.match(/([A-Za-z])\1*/g) ?? []).every((field) => DIGIT_FIELDS.has(field));

test.each([
  ['dd/MM/yyyy', true],
  ['HH:mm', true],
  ['d MMM yyyy', false],
  ['EEEE d', false],
  ['do', false],
])('the pattern %s counts as digits only: %s', (pattern, expected) => {
  expect(digitsOnly(pattern)).toBe(expected);
});

test("date-fns calls that name no locale write digits only", () => {
  const bare: string[] = [];
  let calls = 0;
  for (const file of sources(src)) {
    const text = fs.readFileSync(file, 'utf8');
    const imported = text.match(/import \{ (\w+) \} from 'date-fns\/(format|parse|formatRelative|formatDistance)'/g) ?? [];
    for (const line of imported) {
      const name = /import \{ (\w+) \}/.exec(line)![1];
      for (const call of text.matchAll(new RegExp(`\\b${name}\\(([^()]|\\([^()]*\\))*\\)`, 'g'))) {
        calls += 1;
        if (/locale:/.test(call[0])) continue;
        const pattern = /'([^']*)'/.exec(call[0])?.[1];
        if (pattern === undefined || !digitsOnly(pattern)) bare.push(`${path.relative(src, file)}: ${call[0]}`);
      }
    }
  }
  expect(calls).toBeGreaterThan(3);
  expect(bare).toEqual([]);
});
