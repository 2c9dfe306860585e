// The new appointment's form as one state: the step shown, what each step chose, and what the
// customer step and the confirmation hold while they are typed. Each move between steps is one
// action, so that a step and the choice that leads to it change together.
import { useReducer } from 'react';

import { EMPTY_CUSTOMER_FORM, type NewCustomerForm } from '@/features/staff/appointments/new_appointment_steps';
import type { Chosen, Step } from '@/features/staff/appointments/new_appointment_form';
import type { StaffCustomer, StaffSlot } from '@/features/staff/staff_models';

/** What the customer step holds: the search typed, and the new customer's form when it is open. */
export interface CustomerDraft {
  readonly searchText: string;
  readonly creating: boolean;
  readonly form: NewCustomerForm;
}

/** What the confirmation step holds besides the choices. */
export interface BookingDetails {
  readonly guestName: string;
  readonly message: string;
  readonly internalNote: string;
  readonly justification: string;
  readonly repeat: boolean;
  readonly everyWeeks: number;
  readonly count: number;
}

export interface NewAppointmentState {
  readonly step: Step;
  readonly customer: StaffCustomer | null;
  readonly draft: CustomerDraft;
  readonly chosen: Chosen;
  readonly employeeId: number | null;
  readonly slot: StaffSlot | null;
  /** The slot is a start forced outside the grid (with its reason in the details). */
  readonly forced: boolean;
  readonly details: BookingDetails;
  /** The start the page was opened with has been applied (once: going back then shows the steps). */
  readonly prefilled: boolean;
}

export type NewAppointmentAction =
  /** The customer found, created or opened with: the services come next. */
  | { type: 'customer'; customer: StaffCustomer }
  | { type: 'draft'; patch: Partial<CustomerDraft> }
  /** The services ticked so far, before « Continuer ». */
  | { type: 'tick'; chosen: Chosen }
  /** The services or the offer chosen: the employee is chosen again. */
  | { type: 'choose'; chosen: Chosen }
  | { type: 'employee'; employeeId: number | null }
  | { type: 'slot'; slot: StaffSlot; forced: boolean }
  /** The employee and the start the page was opened with: on to the confirmation. */
  | { type: 'prefill'; employeeId: number; slot: StaffSlot; forced: boolean }
  /** The start the page was opened with cannot be used: the steps go on as without it. */
  | { type: 'noPrefill' }
  /** Another time is to be chosen (asked for, or the one chosen was taken meanwhile). */
  | { type: 'changeSlot' }
  /** One step back; the employee step passes on by itself when fewer than two can do it. */
  | { type: 'back'; employeeStepPasses: boolean }
  | { type: 'details'; patch: Partial<BookingDetails> };

export const INITIAL_STATE: NewAppointmentState = {
  step: 0,
  customer: null,
  draft: { searchText: '', creating: false, form: EMPTY_CUSTOMER_FORM },
  chosen: { offer: null, services: [] },
  employeeId: null,
  slot: null,
  forced: false,
  details: { guestName: '', message: '', internalNote: '', justification: '', repeat: false, everyWeeks: 4, count: 6 },
  prefilled: false,
};

export function newAppointmentReducer(s: NewAppointmentState, a: NewAppointmentAction): NewAppointmentState {
  switch (a.type) {
    case 'customer':
      return { ...s, customer: a.customer, draft: { ...s.draft, creating: false }, step: 1 };
    case 'draft':
      return { ...s, draft: { ...s.draft, ...a.patch } };
    case 'tick':
      return { ...s, chosen: a.chosen };
    case 'choose':
      return { ...s, chosen: a.chosen, employeeId: null, step: 2 };
    case 'employee':
      return { ...s, employeeId: a.employeeId, step: 3 };
    case 'slot':
      return { ...s, slot: a.slot, forced: a.forced, step: 4 };
    case 'prefill':
      return { ...s, employeeId: a.employeeId, slot: a.slot, forced: a.forced, prefilled: true, step: 4 };
    case 'noPrefill':
      return { ...s, prefilled: true };
    case 'changeSlot':
      return { ...s, slot: null, forced: false, step: 3 };
    case 'back':
      if (s.step === 0) return s;
      return { ...s, step: s.step === 3 && a.employeeStepPasses ? 1 : ((s.step - 1) as Step) };
    case 'details':
      return { ...s, details: { ...s.details, ...a.patch } };
  }
}

export const useNewAppointmentState = () => useReducer(newAppointmentReducer, INITIAL_STATE);
