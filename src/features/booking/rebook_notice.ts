// A visit booked again may leave out services the salon no longer offers: the page that books it
// names them above its summary. The names come along with the path (read once by the page).
import { useEffect, useState } from 'react';

const notices = new Map<string, readonly string[]>();

/** Names the services left out of the booking opened at `path`. */
export function noteWithdrawn(path: string, names: readonly string[]): void {
  if (names.length > 0) notices.set(path, names);
  else notices.delete(path);
}

/** The services left out of the booking at `path`, read once when the page opens. */
export function useWithdrawnServices(path: string): readonly string[] {
  const [names] = useState(() => notices.get(path) ?? []);
  useEffect(() => {
    notices.delete(path);
  }, [path]);
  return names;
}

/** The booking page's line for a service left out. */
export const withdrawnLine = (name: string) => `${name} n'est plus proposé.`;
