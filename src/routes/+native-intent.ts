import { linkIntake } from '@/app/link_intake';
import { sumupReturnLocation } from '@/core/deep_links';

/**
 * Every system link passes here. The SumUp return is handed to the link intake,
 * which opens its page on top of the current one; no other link moves the app.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string | null {
  try {
    if (sumupReturnLocation(path) !== null) linkIntake.deliver(path, initial);
  } catch {
    // A malformed link changes nothing.
  }
  return initial ? '/accueil' : null;
}
