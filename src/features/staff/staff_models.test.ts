// How the staff records read the server's JSON: what refuses a record, what falls back, and
// the values the screens derive from them.
import { assert, constantFrom, jsonValue, oneof, option, property, tuple } from 'fast-check';

import { RecordError } from '@/core/records';
import {
  BlockedSlot,
  StaffAppointment,
  StaffCustomer,
  StaffDashboard,
  StaffEmployee,
  StaffOffer,
  StaffService,
  StaffSlot,
  StaffTarget,
  StaffUser,
  WaitlistItem,
} from '@/features/staff/staff_models';

/**
 * A valid appointment that the tests alter one key at a time. Its two services differ on purpose
 * of coverage: the first has a time, a price and a step, the second none of them. Keys such as
 * paid_cents and label are absent, so their fallbacks show. The instants are in UTC and the local
 * times one hour ahead: 08:30Z is 09:30.
 */
const appointmentJson = {
  id: 41,
  reference: 'ORV-41',
  status: 'confirmed',
  status_label: 'Confirmé',
  starts_at: '2025-03-14T08:30:00Z',
  ends_at: '2025-03-14T10:00:00Z',
  local_date: '2025-03-14',
  local_time: '09:30',
  employee: { id: 2, name: 'Inès', color: '#A05A7E' },
  customer: { id: 9, name: 'Claire Martin', phone: '06 12 34 56 78', email: null },
  services: [
    { id: 3, name: 'Coupe', local_time: '09:30', price_cents: 4500, steps: [{ name: 'Pose', local_time: '09:30', local_end: '10:00', pause: true }] },
    { id: 7, name: 'Couleur', participant: 'Léa' },
  ],
  total_price_cents: 9000,
  series: { id: 5, index: 2, interval_weeks: 4, status: 'active' },
  group: { id: 8, primary: true },
  history: [{ event: 'status', to: 'confirmed', at: '2025-03-01T10:00:00Z' }],
  transitions: ['completed', 'no_show', 'cancelled'],
  offer: null,
  source: 'online',
};

/**
 * The space after the last name is there for the name test, which expects it trimmed. The nested
 * appointment lets a fault inside it be shown to refuse the whole customer.
 */
const customerJson = {
  id: 9,
  first_name: 'Claire',
  last_name: 'Martin ',
  email: 'claire@example.fr',
  hair: { hair_type: 'fins', likes: null },
  appointments: [appointmentJson],
  tags: ['vip'],
  marketing_email: false,
  contact_prefs: { notify_email: true },
};

const serviceJson = {
  id: 3,
  name: 'Coupe',
  duration_minutes: 45,
  price_cents: 4500,
  online_booking_enabled: true,
  employee_ids: [1, 2],
  steps: [{ name: 'Shampooing', duration_minutes: 10 }],
  combinable_online: false,
};

/**
 * The first service has no quantity and the second has 2, so one fixture covers both the fallback
 * to 1 and the "× 2" of the label.
 */
const offerJson = {
  id: 12,
  name: 'Duo soin',
  kind: 'duo',
  simultaneous: true,
  duration_minutes: 90,
  is_active: true,
  services: [
    { id: 3, name: 'Coupe' },
    { id: 4, name: 'Soin', quantity: 2 },
  ],
};

/**
 * The employees are out of numerical order, so that a sorted result would be noticed.
 */
const slotJson = { starts_at: '2025-03-14T08:30:00Z', local_time: '09:30', employees: [{ id: 2 }, { id: 1 }] };

/**
 * It has no source key, which is read as "manual".
 */
const blockedJson = {
  id: 4,
  local_start: '14/03/2025 12:00',
  local_end: '14/03/2025 14:00',
  starts_at: '2025-03-14T11:00:00Z',
  ends_at: '2025-03-14T13:00:00Z',
  employee: 'Inès',
  reason: 'Formation',
};

const waitlistJson = { id: 2, status: 'offered', customer: { name: 'Paul', phone: '0611' }, service: 'Coupe' };

const userJson = { id: 1, name: 'Alice', email: 'alice@orvane.fr', roles: ['manager'] };

/**
 * Pairs each reader with a JSON object it accepts. The readers are taken off their classes and
 * called as plain functions, so a fromJson that relied on `this` would fail here. Using satisfies
 * checks the shape of each pair and still keeps the exact keys, from which Kind is made. A record
 * added here also joins the fixture test and the random JSON tests.
 */
const builders = {
  appointment: [StaffAppointment.fromJson, appointmentJson],
  customer: [StaffCustomer.fromJson, customerJson],
  employee: [StaffEmployee.fromJson, { id: 1, name: 'Inès', color: '#A05A7E' }],
  service: [StaffService.fromJson, serviceJson],
  offer: [StaffOffer.fromJson, offerJson],
  slot: [StaffSlot.fromJson, slotJson],
  blocked: [BlockedSlot.fromJson, blockedJson],
  waitlist: [WaitlistItem.fromJson, waitlistJson],
  user: [StaffUser.fromJson, userJson],
} as const satisfies Record<string, readonly [(json: unknown) => unknown, object]>;

type Kind = keyof typeof builders;

/** A copy of `json` where the key at `path` ("a.0.b") holds `value`, or is gone for undefined. */
function withKey(json: object, path: string, value: unknown): unknown {
  // The fixtures are shared by all the tests, and the customer's holds the appointment's, so a
  // change made in place would leak into later cases.
  const copy = structuredClone(json) as Record<string, unknown>;
  const keys = path.split('.');
  let at: Record<string, unknown> = copy;
  // Stops at the parent of the last key; list positions work as keys. For "services.1.name" it
  // ends on the second service, whose name is then set or removed. Every step before the last must
  // exist in the fixture, or the walk throws.
  for (const k of keys.slice(0, -1)) at = at[k] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  // Undefined stands for a missing key, as JSON has no undefined. Null is written as a value, and
  // the records may treat the two differently.
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/**
 * Without a path the fixture itself is read, not a copy. The result is typed never so that each
 * caller can treat it as the record class it asked for; the compiler does not check that the class
 * matches the kind.
 */
const build = (kind: Kind, path?: string, value?: unknown) => {
  const [fromJson, base] = builders[kind];
  return fromJson(path === undefined ? base : withKey(base, path, value)) as never;
};

// The refusals below mean something only if the unaltered fixtures are accepted: otherwise a
// record could be refused for a reason other than the altered key.
test('every fixture builds', () => {
  for (const kind of Object.keys(builders) as Kind[]) expect(() => build(kind)).not.toThrow();
});

describe('a record is refused', () => {
  // Each case is a kind, a path and the value put there. Text is not turned into a number ('41' is
  // refused as an id), and a fault deep in a list refuses the whole record. An optional key may be
  // absent but not mistyped: paid_cents may be missing, yet '12' is refused. Fractions depend on
  // the key: list_price_cents refuses 10.5, while paid_cents accepts 1250.7 and cuts it, as the
  // fallback cases show.
  const cases: [Kind, string, unknown][] = [
    ['appointment', 'id', '41'],
    ['appointment', 'id', 41.5],
    ['appointment', 'status_label', null],
    ['appointment', 'starts_at', 'demain matin'],
    ['appointment', 'employee', undefined],
    ['appointment', 'customer', null],
    ['appointment', 'customer', []],
    ['appointment', 'customer.phone', 612345678],
    ['appointment', 'services', undefined],
    ['appointment', 'services.1.name', undefined],
    ['appointment', 'services.0.id', '3'],
    ['appointment', 'services.0.steps.0.local_end', null],
    ['appointment', 'paid_cents', '12'],
    ['appointment', 'transitions', 'completed'],
    ['appointment', 'history', [{ event: 'note' }, 'rescheduled']],
    ['appointment', 'series.id', undefined],
    ['appointment', 'group', 8],
    ['appointment', 'offer', 12],
    ['appointment', 'list_price_cents', 10.5],
    ['customer', 'last_name', null],
    ['customer', 'hair', 'fins'],
    ['customer', 'marketing_email', 'non'],
    ['customer', 'appointments.0.reference', undefined],
    ['customer', 'contact_prefs', ['notify_email']],
    ['employee', 'color', 0xa05a7e],
    ['service', 'online_booking_enabled', null],
    ['service', 'employee_ids', [1, '2']],
    ['service', 'steps.0.duration_minutes', undefined],
    ['service', 'combinable_online', 'oui'],
    ['offer', 'services', null],
    ['offer', 'duration_minutes', undefined],
    ['offer', 'services.1.quantity', 1.5],
    ['slot', 'employees.1.id', undefined],
    ['slot', 'local_time', undefined],
    ['blocked', 'ends_at', 'plus tard'],
    ['blocked', 'starts_at', undefined],
    ['waitlist', 'customer', null],
    ['waitlist', 'id', undefined],
    ['user', 'roles', ['staff', 1]],
    ['user', 'id', undefined],
  ];

  test.each(cases)('%s with %s = %j', (kind, path, value) => {
    // The class of the error is checked, so a TypeError from reading a key of null fails the case
    // instead of passing for a refusal.
    expect(() => build(kind, path, value)).toThrow(RecordError);
  });
});

describe('an optional key falls back', () => {
  // Each case adds a reader and the value it must give. Amounts are cut toward zero: 1250.7 gives
  // 1250 and -300.9 gives -300, where rounding down would give -301. A missing paid_cents is 0,
  // but a null due_cents stays null. Flags such as simultaneous need a real true: 'true' and 1
  // give false. A service without an id keeps its line and name and is left out of serviceIds,
  // hence [7] with two lines. The readers take never so that readers of different classes fit in
  // one table.
  const cases: [Kind, string, unknown, (r: never) => unknown, unknown][] = [
    ['appointment', 'paid_cents', 1250.7, (a: StaffAppointment) => a.paidCents, 1250],
    ['appointment', 'paid_cents', undefined, (a: StaffAppointment) => a.paidCents, 0],
    ['appointment', 'due_cents', null, (a: StaffAppointment) => a.dueCents, null],
    ['appointment', 'due_cents', -300.9, (a: StaffAppointment) => a.dueCents, -300],
    ['appointment', 'transitions', null, (a: StaffAppointment) => a.transitions, []],
    ['appointment', 'history', undefined, (a: StaffAppointment) => a.history, []],
    ['appointment', 'series', null, (a: StaffAppointment) => a.series, null],
    ['appointment', 'group.primary', 'true', (a: StaffAppointment) => a.group, { id: 8, primary: false }],
    ['appointment', 'employee', {}, (a: StaffAppointment) => [a.employeeId, a.employeeName, a.employeeColor], [null, null, null]],
    ['appointment', 'can_issue_receipt', 1, (a: StaffAppointment) => a.canIssueReceipt, false],
    [
      'appointment',
      'services.0.id',
      undefined,
      (a: StaffAppointment) => [a.serviceIds, a.serviceNames, a.lines.length],
      [[7], ['Coupe', 'Couleur'], 2],
    ],
    ['customer', 'appointments', null, (c: StaffCustomer) => c.appointments, []],
    ['customer', 'tags', ['vip', 2, true, null], (c: StaffCustomer) => c.tags, ['vip', '2', 'true', 'null']],
    [
      'customer',
      'contact_prefs',
      { notify_sms: 1, notify_email: true, reminder_ok: 'true' },
      (c: StaffCustomer) => c.contactPrefs,
      { notify_sms: false, notify_email: true, reminder_ok: false },
    ],
    ['customer', 'contact_prefs', null, (c: StaffCustomer) => c.contactPrefs, {}],
    ['customer', 'marketing_email', null, (c: StaffCustomer) => c.marketingEmail, null],
    ['service', 'steps', null, (s: StaffService) => s.steps, []],
    ['offer', 'services.1.quantity', null, (o: StaffOffer) => o.services[1].quantity, 1],
    ['offer', 'simultaneous', 'true', (o: StaffOffer) => o.simultaneous, false],
    ['blocked', 'source', null, (b: BlockedSlot) => b.source, 'manual'],
    ['blocked', 'source', 'google_calendar', (b: BlockedSlot) => b.source, 'google_calendar'],
    ['blocked', 'employee', undefined, (b: BlockedSlot) => b.employee, null],
    ['waitlist', 'customer', {}, (w: WaitlistItem) => [w.name, w.phone], [null, null]],
  ];

  test.each(cases)('%s with %s = %j', (kind, path, value, read, expected) => {
    expect(read(build(kind, path, value))).toEqual(expected);
  });
});

describe('derived values', () => {
  test('appointment: fields, title and whether it is still to come', () => {
    const a = build('appointment') as StaffAppointment;
    // toMatchObject checks only the fields named here. The second line shows what a bare service
    // becomes: null for the time and the price, and an empty list of steps.
    expect(a).toMatchObject({
      startsAt: new Date('2025-03-14T08:30:00Z'),
      employeeColor: '#A05A7E',
      customerName: 'Claire Martin',
      lines: [
        { name: 'Coupe', localTime: '09:30', priceCents: 4500, participant: null, steps: [{ name: 'Pose', localTime: '09:30', localEnd: '10:00', pause: true }] },
        { name: 'Couleur', participant: 'Léa', localTime: null, priceCents: null, steps: [] },
      ],
      series: { id: 5, index: 2, intervalWeeks: 4, status: 'active' },
      title: 'Coupe + Couleur',
      isActive: true,
    });
    // A label from the server replaces the title made by joining the service names.
    expect((build('appointment', 'label', 'Duo soin') as StaffAppointment).title).toBe('Duo soin');
    // Only pending and confirmed count as still to come. The other three statuses are final for
    // this purpose, whatever the appointment's date.
    const active = ['pending', 'confirmed', 'completed', 'no_show', 'cancelled'].map(
      (s) => (build('appointment', 'status', s) as StaffAppointment).isActive,
    );
    expect(active).toEqual([true, true, false, false, false]);
  });

  test('customer: name and whether the hair profile says anything', () => {
    const c = build('customer') as StaffCustomer;
    // The fixture's last name ends with a space, which must not reach the name.
    expect(c.name).toBe('Claire Martin');
    expect(c.hasHair).toBe(true);
    // Null and empty text say nothing, so a profile made only of them counts as empty. One filled
    // key is enough, and the number 0 is a filled value: testing the values for truthiness would
    // break the last case.
    const hasHair = [null, {}, { hair_type: '', likes: null }, { hair_type: '', likes: 'mèches' }, { hair_length: 0 }].map(
      (hair) => (build('customer', 'hair', hair) as StaffCustomer).hasHair,
    );
    expect(hasHair).toEqual([false, false, false, true, true]);
  });

  test('offer: duo, service ids once per item, label with quantities', () => {
    const o = build('offer') as StaffOffer;
    // Soin is booked twice but its id appears once: the quantity shows in the label only, and a
    // quantity of 1 is not written.
    expect([o.isDuo, o.active, o.serviceIds, o.servicesLabel]).toEqual([true, true, [3, 4], 'Coupe + Soin × 2']);
    // A single service with a quantity of 3 gives the same split: "× 3" in the label, one id in
    // the list.
    const brushing = build('offer', 'services', [{ id: 5, name: 'Brushing', quantity: 3 }]) as StaffOffer;
    expect([brushing.servicesLabel, brushing.serviceIds]).toEqual(['Brushing × 3', [5]]);
    expect((build('offer', 'kind', 'package') as StaffOffer).isDuo).toBe(false);
  });

  test('slot and user', () => {
    // The objects are reduced to their ids, in the order the server sent them.
    expect((build('slot') as StaffSlot).employees).toEqual([2, 1]);
    // Either role is enough wherever it stands in the list, and an empty list gives no rights.
    const managers = [['superadmin'], ['staff', 'manager'], ['staff'], []].map(
      (roles) => (build('user', 'roles', roles) as StaffUser).isManager,
    );
    expect(managers).toEqual([true, true, false, false]);
  });

  test('target: an offer wins over services, in the query and in the body', () => {
    // Both are given on purpose: the service ids must vanish entirely from what is sent, not go
    // along with the offer.
    const offer = new StaffTarget([3, 7], 12);
    expect([offer.query, offer.body]).toEqual([{ offer_id: 12 }, { offer_id: 12 }]);
    // The ids go out in the order given, 7 before 3, not sorted.
    const services = new StaffTarget([7, 3]);
    expect([services.query, services.body]).toEqual([{ service_ids: [7, 3] }, { service_ids: [7, 3] }]);
  });
});

describe('dashboard', () => {
  // Two figures are text on purpose, pending_reviews and cancellation_rate, and pending_gift_cards
  // is absent.
  const data = {
    today: { appointments: 6, next: appointmentJson },
    week: { appointments: 31 },
    to_handle: { pending_confirmations: 2, waitlist: 1, open_messages: 0, pending_reviews: '3' },
    month: { revenue_total_cents: 120000, completed: 40, occupancy_rate: 72.5, cancellation_rate: '4 %' },
    is_manager: true,
  };

  test('reads its figures', () => {
    const d = StaffDashboard.fromJson(data);
    expect(d.today.appointments).toBe(6);
    expect(d.next?.reference).toBe('ORV-41');
    expect(d.weekAppointments).toBe(31);
    // pendingReviews comes through as the text '3', unconverted, while the missing gift card count
    // becomes 0. That tolerance is not general: a gift card count sent as text is refused in the
    // next test.
    expect(d.toHandle).toEqual({ pendingConfirmations: 2, waitlist: 1, openMessages: 0, pendingReviews: '3', pendingGiftCards: 0 });
    expect(d.month).toMatchObject({ revenueTotalCents: 120000, giftSalesCents: null, occupancyRate: 72.5, cancellationRate: '4 %' });
    expect(d.isManager).toBe(true);

    // A dashboard without monthly figures is valid: a null month reads as null, and so does a
    // missing next appointment. The text 'true' does not make a manager.
    const staffView = StaffDashboard.fromJson({ ...data, today: { appointments: 0 }, month: null, is_manager: 'true' });
    expect([staffView.next, staffView.month, staffView.isManager]).toEqual([null, null, false]);
  });

  // fromJson checks only that it was given an object; each part is read and checked when its
  // property is asked for. A caller can therefore hold a dashboard with a faulty part and meet the
  // error later, at the point where that part is used.
  test('a missing or mistyped part fails when read', () => {
    expect(() => StaffDashboard.fromJson([data])).toThrow(RecordError);
    // Each change replaces a whole top-level key of the data, not a key within it, and is paired
    // with the property that must then fail.
    const reads: [object, (d: StaffDashboard) => unknown][] = [
      [{ today: undefined }, (d) => d.today],
      [{ week: { appointments: 3.5 } }, (d) => d.weekAppointments],
      [{ to_handle: null }, (d) => d.toHandle],
      [{ to_handle: { ...data.to_handle, pending_gift_cards: '2' } }, (d) => d.toHandle],
      [{ month: { refunds_cents: 'zéro' } }, (d) => d.month],
      [{ today: { next: { id: 1 } } }, (d) => d.next],
    ];
    for (const [change, read] of reads) {
      // Built outside the expectation on purpose: if fromJson itself threw, the test would fail
      // here, so it also pins down that the error comes at reading.
      const d = StaffDashboard.fromJson({ ...data, ...change });
      expect(() => read(d)).toThrow(RecordError);
    }
  });
});

describe('any JSON gives a record or a RecordError', () => {
  /** Every key path of a fixture, so that near-valid objects are tried too. */
  function paths(json: unknown, prefix = ''): string[] {
    // A plain value has no keys beneath it and ends the descent.
    if (json === null || typeof json !== 'object') return [];
    return Object.entries(json).flatMap(([k, v]) => {
      const p = prefix === '' ? k : `${prefix}.${k}`;
      // A container's own path is listed before those inside it, so a whole object or list can be
      // replaced as well as one value deep within: "services", then "services.0", then
      // "services.0.id".
      return [p, ...paths(v, p)];
    });
  }

  // Asks for every part, since building a dashboard reads none of them and a wrong kind of error
  // would stay hidden.
  const dashboardReads = (d: StaffDashboard) => [d.today, d.next, d.weekAppointments, d.toHandle, d.month, d.isManager];
  const all: [string, (json: unknown) => unknown, object][] = [
    ...(Object.entries(builders) as [string, readonly [(json: unknown) => unknown, object]][]).map(
      ([k, [fromJson, base]]): [string, (json: unknown) => unknown, object] => [k, fromJson, base],
    ),
    [
      'dashboard',
      (json) => dashboardReads(StaffDashboard.fromJson(json)),
      { today: { appointments: 1, next: appointmentJson }, week: { appointments: 1 }, to_handle: {}, month: {} },
    ],
  ];

  test.each(all)('%s', (_kind, fromJson, base) => {
    // The paths come from the fixture itself, so withKey finds every parent on its way. Some draws
    // give undefined instead of a value, which removes the key.
    const mutated = tuple(constantFrom(...paths(base)), option(jsonValue(), { nil: undefined }))
      .map(([path, value]) => withKey(base, path, value));
    // Wholly random JSON seldom gets past a record's first checks; the altered fixtures are valid
    // but for one key and so reach the deeper ones.
    assert(
      property(oneof(jsonValue(), mutated), (json) => {
        // Both outcomes are accepted, as a random value may happen to be valid. Only an error of
        // another class fails, and fast-check then reports a reduced example of the JSON that
        // caused it.
        try {
          fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordError);
        }
      }),
      { numRuns: 300 },
    );
  });
});
