// Whether a staff member is signed in on this device: the one piece of the staff side that the
// app's start needs (it is set from the stored staff token before the first page), kept apart
// from the staff records and repository, which load with the staff pages.
import { create } from 'zustand';

/** Whether a staff member is signed in on this device. */
export interface StaffSession {
  signedIn: boolean;
  set(value: boolean): void;
}

export const staffSessionProvider = create<StaffSession>((set) => ({
  signedIn: false,
  set: (value) => set({ signedIn: value }),
}));
