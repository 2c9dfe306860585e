// The address "/" is the home page's own. The router sends it on to "/accueil" (routes/index.tsx),
// after a first round of drawing the redirection itself. In a browser the address can be written
// as the home page's own before the router reads it (app/early_start.ts).
import { Platform } from 'react-native';

export const HOME_PATH = '/accueil';

export function takeHomeAddress(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  // As the redirection does: the home page's bare address.
  if (window.location.pathname === '/') window.history.replaceState(window.history.state, '', HOME_PATH);
}
