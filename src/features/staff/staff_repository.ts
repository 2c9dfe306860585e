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
