// The moves between the new appointment's steps: what each choice clears, and where « Retour »
// lands when the employee step passes on by itself.
import {
  INITIAL_STATE,
  newAppointmentReducer,
  type NewAppointmentAction,
  type NewAppointmentState,
} from '@/features/staff/appointments/new_appointment_state';
import type { StaffCustomer, StaffService } from '@/features/staff/staff_models';

/**
 * The casts let these fixtures carry just a few fields: the reducer stores customers, services and
 * slots whole and reads nothing inside them.
 */
const customer = { id: 7, firstName: 'Nadia', lastName: 'Roux' } as StaffCustomer;
const cut = { id: 1, name: 'Coupe' } as StaffService;
const colour = { id: 2, name: 'Couleur' } as StaffService;
const slot = { startsAt: new Date('2025-03-05T09:00:00Z'), localTime: '10:00', employees: [3] };

/**
 * Folds the actions through the real reducer, left to right, with no React involved. `reduce` also
 * passes an index and the array, which the two-parameter reducer ignores; a third parameter added
 * there would receive the index.
 */
const run = (actions: NewAppointmentAction[], from: NewAppointmentState = INITIAL_STATE) =>
  actions.reduce(newAppointmentReducer, from);

/**
 * The steps go 0, 1, 2, 3, 4: the draft and details patches leave the step alone. The tests can
 * share this state because the reducer copies instead of mutating.
 */
const atConfirmation = run([
  { type: 'draft', patch: { searchText: 'nad' } },
  { type: 'customer', customer },
  { type: 'choose', chosen: { offer: null, services: [cut] } },
  { type: 'employee', employeeId: 3 },
  { type: 'slot', slot, forced: true },
  { type: 'details', patch: { message: 'Merci', repeat: true } },
]);

test('each choice leads to the next step and keeps what was typed before it', () => {
  // `everyWeeks: 4` and `count: 6` come from the initial state, showing that a details patch
  // merges.
  expect(atConfirmation).toMatchObject({
    step: 4,
    customer,
    draft: { searchText: 'nad', creating: false },
    employeeId: 3,
    slot,
    forced: true,
    details: { message: 'Merci', repeat: true, everyWeeks: 4, count: 6 },
  });
});

// Rows start at step 4, so `changeSlot` first moves to 3; `back` then gives 2, or 1 when the
// employee step passes.
test.each<[string, NewAppointmentAction[], Partial<NewAppointmentState>]>([
  ['other services chosen: the employee is chosen again', [{ type: 'choose', chosen: { offer: null, services: [colour] } }], { step: 2, employeeId: null }],
  ['another time asked: the slot and its forcing go', [{ type: 'changeSlot' }], { step: 3, slot: null, forced: false }],
  ['back from the confirmation: the slots, the time kept', [{ type: 'back', employeeStepPasses: false }], { step: 3, slot }],
  ['back from the slots, two can do it: the employees', [{ type: 'changeSlot' }, { type: 'back', employeeStepPasses: false }], { step: 2 }],
  ['back from the slots, one can do it: over the employees to the services', [{ type: 'changeSlot' }, { type: 'back', employeeStepPasses: true }], { step: 1 }],
])('%s', (_, actions, expected) => {
  const next = run(actions, atConfirmation);
  expect(next).toMatchObject(expected);
  // Checked for every row: no move between steps may lose the typed notes.
  expect(next.details).toEqual(atConfirmation.details);
});

test('back on the first step stays there', () => {
  // `toBe` requires the same object, not an equal copy; without the guard, the step would become
  // -1.
  expect(run([{ type: 'back', employeeStepPasses: true }])).toBe(INITIAL_STATE);
});
