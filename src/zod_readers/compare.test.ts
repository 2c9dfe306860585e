// Old (zod) and new (valibot) record readers side by side: on random records, mostly well formed
// and broken here and there, both must accept the same ones and give the same values.
import * as fc from 'fast-check';

import * as oldRecords from '@/zod_readers/core/records';
import * as newRecords from '@/core/records';

/**
 * Each path is loaded under both feature roots, so it has to exist in both trees; otherwise
 * `require` throws while the tests are still being collected.
 */
const modules = [
  'services/service',
  'booking/booking_repository',
  'booking/appointment',
  'salon/salon_info',
  'account/customer_repository',
  'account/customer_gift_card',
  'account/customer_photo',
  'staff/staff_models',
  'staff/staff_commerce_models',
  'staff/staff_social_models',
  'staff/staff_commerce_repository',
  'staff/staff_repository',
] as const;

/* eslint-disable @typescript-eslint/no-require-imports */
const load = (root: string, m: string): Record<string, unknown> => require(`@/${root}/${m}`);

/**
 * The generators walk zod's internal definition: `def.type` names the kind of schema, and the
 * other fields depend on that kind, hence `any`.
 */
type ZodLike = { _zod: { def: any } };
const def = (s: ZodLike) => s._zod.def;

/**
 * Junk may happen to be valid, such as null for a nullish field. That is fine, since the tests ask
 * only that both readers agree.
 */
const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, undefined, true, false, 0, -0, 1, -1, 1.5, -2.7, 2 ** 53, -(2 ** 53), 1e21, NaN, Infinity, -Infinity),
  fc.constantFrom('', 'x', '1', '2025-01-01T10:00:00Z', 'not a date', 'true'),
  fc.constantFrom([], [1], ['a'], {}, { a: 1 }, [{}], new Date(0)),
  fc.jsonValue({ maxDepth: 2 }),
);

const text = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.date({ min: new Date('1990-01-01'), max: new Date('2040-01-01'), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('pending', 'confirmed', 'cancelled', 'duo', 'manager', 'superadmin', '', '2025-02-30T10:00:00Z', '2025-06-01', '12:30', 'x'),
);
/**
 * Mixes plain ids with near-numbers such as '+3' or '01', which a loose conversion would accept,
 * and with names that also exist on Object.prototype.
 */
const key = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('1', '2', '7', '+3', '-1', ' 4', '4 ', '01', '1.5', 'a') },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty') },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);
const integer = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -5, max: 5000 }) },
  { weight: 1, arbitrary: fc.constantFrom(0, -0, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 2 ** 53, 30.0) },
);
const number = fc.oneof(integer, fc.double({ min: -1e6, max: 1e6, noNaN: true }));

/** Plausible values for a zod schema, with now and then a key left out or a value of another kind. */
function arb(schema: ZodLike, depth: number): fc.Arbitrary<unknown> {
  // Built eagerly down the whole schema; `depth` shortens arrays but does not stop the recursion,
  // so a schema containing itself would never finish.
  const good = valid(schema, depth);
  // Junk has 1 chance in 41 at each nested value, so breakage adds up: a record of 20 plain fields
  // escapes it in about 61% of cases.
  return fc.oneof({ weight: 40, arbitrary: good }, { weight: 1, arbitrary: junk });
}

function valid(schema: ZodLike, depth: number): fc.Arbitrary<unknown> {
  const d = def(schema);
  switch (d.type) {
    case 'string':
      return text;
    case 'number':
      // `z.int()` is also of type 'number' but carries a `format`, which tells it from a plain
      // number.
      return d.format ? integer : number;
    case 'boolean':
      return fc.boolean();
    case 'unknown':
      return fc.oneof(fc.boolean(), integer, text, fc.constant(null), fc.jsonValue({ maxDepth: 1 }));
    case 'optional':
    case 'nullable':
      // Null and undefined are offered to both kinds, so an optional that is not nullable also
      // gets a null it must refuse.
      return fc.oneof({ weight: 4, arbitrary: arb(d.innerType, depth) }, { weight: 1, arbitrary: fc.constantFrom(null, undefined) });
    case 'pipe':
      // Only the input side describes the raw data; the output side is a transform applied after
      // reading.
      return valid(d.in, depth);
    case 'array':
      return fc.array(arb(d.element, depth + 1), { maxLength: depth > 2 ? 1 : 3 });
    case 'record':
      // On duplicate keys the last entry wins, and `Object.fromEntries` stores '__proto__' as an
      // ordinary own key instead of changing the prototype.
      return fc
        .array(fc.tuple(key, arb(d.valueType, depth + 1)), { maxLength: 4 })
        .map((entries) => Object.fromEntries(entries));
    case 'object': {
      const shape = d.shape as Record<string, ZodLike>;
      const keys = Object.keys(shape);
      // Wrapping the value keeps two cases apart: a null slot leaves the key out, while `{ value:
      // undefined }` writes the key holding undefined.
      const slot = (k: string) =>
        fc.oneof(
          { weight: 60, arbitrary: arb(shape[k], depth + 1).map((value) => ({ value })) },
          { weight: 1, arbitrary: fc.constant(null) },
        );
      const extra = fc.array(fc.tuple(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 1 })), { maxLength: 2 });
      return fc.tuple(fc.tuple(...keys.map(slot)), extra).map(([slots, more]) => {
        // Extra keys that the schema lists are dropped, or they could fill in a key deliberately
        // left out.
        const o: Record<string, unknown> = Object.fromEntries(more.filter(([k]) => !(k in shape)));
        slots.forEach((s, i) => {
          if (s) o[keys[i]] = s.value;
        });
        return o;
      });
    }
    default:
      // Failing here keeps a newly used kind of schema from going untested unnoticed.
      throw new Error(`unknown zod type ${String(d.type)}`);
  }
}

/**
 * Class instances as plain objects of their own fields, so that the two readers' classes compare;
 * keys prefixed (a record may hold a "constructor" key, which the matcher would take for a type).
 * `loose` leaves out keys holding undefined: the inner objects of a record, which nothing reads by key.
 */
function plain(x: unknown, loose = false): unknown {
  if (Array.isArray(x)) return x.map((e) => plain(e, loose));
  if (x instanceof Date || x === null || typeof x !== 'object') return x;
  // Entries become an ordered list, so two maps holding the same pairs in a different order count
  // as different.
  if (x instanceof Map) return { map: [...x.entries()].map((e) => plain(e, loose)) };
  const proto = Object.getPrototypeOf(x);
  // Classes are compared by name, as the two readers may define separate ones. A null prototype
  // counts as a plain object. An instance of `A` with id 3 becomes `{ class: 'A', 'k:id': 3 }`, so
  // the marker cannot clash with a field.
  const out: Record<string, unknown> = proto === Object.prototype || proto === null ? {} : { class: proto.constructor.name };
  for (const k of Object.keys(x)) {
    const value = (x as Record<string, unknown>)[k];
    if (!(loose && value === undefined)) out[`k:${k}`] = plain(value, loose);
  }
  return out;
}

function read(parse: (s: any, d: unknown, w: string) => unknown, schema: unknown, data: unknown, loose: boolean) {
  try {
    return { ok: true, value: plain(parse(schema, data, 'x'), loose) };
  } catch (e) {
    // Matching on the name lets one helper serve both parsers, whichever class they throw. The
    // message is dropped, so only the refusal is compared; another kind of error is rethrown and
    // fails the test.
    if (e instanceof Error && e.name === 'RecordError') return { ok: false };
    throw e;
  }
}

const runs = Number(process.env.COMPARE_RUNS ?? 3000);

describe.each(modules)('%s: old and new readers agree', (m) => {
  // Loaded in the describe body because `it.each` needs the schema names at collection time.
  const oldModule = load('zod_readers/features', m);
  const newModule = load('features', m);
  const names = Object.keys(oldModule).filter((n) => {
    const s = oldModule[n] as Partial<ZodLike> | undefined;
    return typeof s === 'object' && s !== null && '_zod' in s;
  });

  it('has the same schemas', () => {
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(newModule[n]).toBeDefined();
  });

  it.each(names)('%s', (n) => {
    const oldSchema = oldModule[n] as ZodLike;
    const newSchema = newModule[n];
    // Records as the app keeps them come out of a reader (a pipe); a bare object is an inner part.
    const loose = def(oldSchema).type !== 'pipe';
    // Counts the records the old reader accepts, so that agreement on refusals alone cannot pass:
    // at 3000 runs the final check needs more than 15.
    let accepted = 0;
    fc.assert(
      fc.property(fc.oneof({ weight: 20, arbitrary: arb(oldSchema, 0) }, { weight: 1, arbitrary: junk }), (data) => {
        const a = read(oldRecords.parseRecord, oldSchema, data, loose);
        const b = read(newRecords.parseRecord, newSchema, data, loose);
        if (a.ok) accepted += 1;
        // Strict equality also tells 0 from -0 and a missing key from one holding undefined.
        expect(b).toStrictEqual(a);
      }),
      { numRuns: runs },
    );
    // The generators must reach well-formed records, not only broken ones.
    expect(accepted).toBeGreaterThan(runs / 200);
  });
});

it('the staff dashboard reads the same figures', () => {
  const oldM = load('zod_readers/features', 'staff/staff_models') as any;
  const newM = load('features', 'staff/staff_models') as any;
  const getters = ['today', 'next', 'weekAppointments', 'toHandle', 'month', 'isManager'] as const;
  // With no required keys, any part may be absent, so the getters are also compared on incomplete
  // dashboards.
  const parts = fc.record(
    {
      today: fc.oneof(valid(oldM.todaySchema, 0), fc.record({ next: fc.oneof(fc.constant(null), valid(oldM.staffAppointmentSchema, 1)) })),
      week: arb(oldM.weekSchema, 0),
      to_handle: arb(oldM.toHandleSchema, 0),
      month: arb(oldM.monthSchema, 0),
      is_manager: fc.oneof(fc.boolean(), junk),
    },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(parts, (data) => {
      const o = oldM.StaffDashboard.fromJson(data);
      const n = newM.StaffDashboard.fromJson(data);
      for (const g of getters) {
        const get = (d: any) => {
          // Each getter has its own try, so one that refuses its part yields `{ ok: false }` and
          // the others are still compared.
          try {
            return { ok: true, value: plain(d[g]) };
          } catch (e) {
            if (e instanceof Error && e.name === 'RecordError') return { ok: false };
            throw e;
          }
        };
        expect(get(n)).toStrictEqual(get(o));
      }
    }),
    { numRuns: runs },
  );
});
