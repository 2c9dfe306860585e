/*
 * Checks the schema readers by passing values through `parseRecord`, as callers do, and comparing
 * the outcome with a rule written in plain code. The `read` helper puts a value under a key, or
 * leaves the key out, and turns a `RecordError` into the text "refused", so that results and
 * refusals are compared the same way. Generated values cover the broad rules; fixed ones pin
 * missing keys, lists, prototypes and refusals by a mapped reader.
 */
import * as v from 'valibot';
import { assert, constantFrom, dictionary, double, integer, jsonValue, oneof, property, string, tuple } from 'fast-check';

import {
  anything,
  dict,
  int,
  looseBool,
  mapped,
  num,
  object,
  optInt,
  optText,
  parseRecord,
  RecordError,
  strictBool,
} from '@/core/records';

/** What `schema` makes of `value` as the key "k" of a record, or "refused". */
function read(schema: v.GenericSchema, value: unknown, present = true): unknown {
  try {
    return parseRecord(object({ k: schema }), present ? { k: value } : {}, 'essai').k;
  } catch (e) {
    // Only a `RecordError` counts as a refusal. Another error is thrown again, so a crash inside a
    // reader fails the test instead of passing for a refusal.
    if (e instanceof RecordError) return 'refused';
    throw e;
  }
}

// Any JSON value, plus the numbers a JSON answer cannot hold but a caller might hand over.
const value = oneof(
  jsonValue({ maxDepth: 2 }),
  double(),
  integer(),
  constantFrom(2 ** 53, -(2 ** 53), Number.MAX_SAFE_INTEGER, -0, 30.0, 1.5, NaN, Infinity, undefined, [], {}),
);

describe('the shared readers', () => {
  it.each([
    ['optText', optText, (x: unknown) => (x == null ? undefined : typeof x === 'string' ? x : 'refused')],
    ['optInt', optInt, (x: unknown) => (x == null ? undefined : Number.isSafeInteger(x) ? x : 'refused')],
    ['strictBool', strictBool, (x: unknown) => (x == null ? false : typeof x === 'boolean' ? x : 'refused')],
    ['looseBool', looseBool, (x: unknown) => x === true],
    ['int', int, (x: unknown) => (Number.isSafeInteger(x) ? x : 'refused')],
    ['num', num, (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 'refused')],
  ] as const)('%s follows its rule for every value', (_name, schema, rule) => {
    // For 2 ** 53, one above the largest safe integer, `int` and `optInt` must refuse while `num`
    // returns it; 30.0 passes all three.
    assert(property(value, (x) => expect(read(schema, x)).toEqual(rule(x))));
  });

  it('a missing key reads as a null one: optional keys give their fallback, required ones refuse', () => {
    expect([optText, optInt, strictBool, looseBool, anything].map((s) => read(s, undefined, false))).toEqual([
      undefined,
      undefined,
      false,
      false,
      null,
    ]);
    expect([v.string(), int, num, object({}), dict(v.unknown())].map((s) => read(s, undefined, false))).toEqual(
      Array(5).fill('refused'),
    );
  });

  it('an object is a JSON object, never a list; its other keys are ignored', () => {
    expect(read(object({ x: int }), { x: 1, y: 'other' })).toStrictEqual({ x: 1 });
    expect(read(object({ x: int }), { y: 1 })).toBe('refused');
    const maybe = object({ x: optInt });
    expect(read(maybe, {})).toStrictEqual({ x: undefined });
    // The schema's one key is optional, so an empty list would lack nothing: only the check on the
    // kind of value can refuse it.
    for (const notObject of [[], [1], 'x', 1, true]) expect(read(maybe, notObject)).toBe('refused');
  });

  it('a free-form object keeps every key and refuses a list or a value of another kind', () => {
    const key = oneof(string({ maxLength: 6 }), constantFrom('constructor', 'prototype', 'toString', '0'));
    assert(
      property(dictionary(key, jsonValue({ maxDepth: 1 })), (o) => {
        // The spread gives the expected object an ordinary prototype, which `toStrictEqual` also
        // compares.
        expect(read(dict(v.unknown()), o)).toStrictEqual({ ...o });
      }),
    );
    assert(
      property(tuple(key, oneof(integer(), string())), ([k, x]) => {
        const texts = read(dict(v.string()), { [k]: x });
        expect(texts).toStrictEqual(typeof x === 'string' ? { [k]: x } : 'refused');
      }),
    );
    // `JSON.parse` makes "__proto__" an own key, unlike an object literal, so the reader really
    // meets it and must drop it.
    expect(read(dict(v.unknown()), JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'))).toStrictEqual({ a: 1 });
    for (const notObject of [[], ['a'], 'x', 1, new Date(0)]) expect(read(dict(v.unknown()), notObject)).toBe('refused');
  });

  it('a mapped reader may refuse what it read, which fails the whole record', () => {
    const even = mapped(int, (n, reject) => (n % 2 === 0 ? n / 2 : reject(`impair : ${n}`)));
    expect(read(even, 8)).toBe(4);
    expect(read(even, 7)).toBe('refused');
    // 2 and 4 read as 1 and 2, but 5 is refused and takes the whole list with it. The message
    // carries the name given to `parseRecord`, not the reader's own reason.
    expect(() => parseRecord(v.array(even), [2, 4, 5], 'pairs')).toThrow('Réponse inattendue du serveur (pairs).');
  });
});
