// How the agenda shows its days, kept on the device: the list of a day, the team's grid of a day,
// or the week. Opening a day from the week goes back to the day view last used.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

export type AgendaView = 'list' | 'grid' | 'week';
export type DayView = Exclude<AgendaView, 'week'>;

const KEY = 'orvane.staff.agenda_view';

interface Kept {
  view: AgendaView;
  dayView: DayView;
}

const FIRST: Kept = { view: 'list', dayView: 'list' };

/** What the device kept; anything unreadable gives the list. */
export function readKept(text: string | null): Kept {
  try {
    const kept = JSON.parse(text ?? 'null') as Partial<Kept> | null;
    const view = kept?.view === 'grid' || kept?.view === 'week' || kept?.view === 'list' ? kept.view : 'list';
    const dayView = kept?.dayView === 'grid' ? 'grid' : 'list';
    return { view, dayView: view === 'week' ? dayView : view };
  } catch {
    return FIRST;
  }
}

/**
 * The agenda's view, read from the device once (the list meanwhile) and kept at each change;
 * `dayView` is the day view last used.
 */
export function useAgendaView(): Kept & { setView: (view: AgendaView) => void } {
  const [kept, setKept] = useState<Kept>(FIRST);
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(KEY)
      .then((text) => live && text != null && setKept(readKept(text)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const setView = useCallback((view: AgendaView) => {
    setKept((was) => {
      const next = { view, dayView: view === 'week' ? was.dayView : view };
      // A device that cannot keep it shows the list next time; nothing else is lost.
      AsyncStorage.setItem(KEY, JSON.stringify(next)).catch(() => undefined);
      return next;
    });
  }, []);
  return { ...kept, setView };
}
