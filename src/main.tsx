import * as Font from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { firstFonts, laterFonts } from '@/app/fonts';
import { linkIntake } from '@/app/link_intake';
import { Registry, type RegistryOverrides } from '@/app/registry';
import { push } from '@/app/router';
import { palette } from '@/app/theme';
import { DeepLinks } from '@/core/deep_links';
import { joinKeptReads } from '@/app/kept_answers';
import { customerKeptReads } from '@/features/account/kept_reads';
import { staffKeptReads } from '@/features/staff/staff_kept_reads';
import { staffSessionProvider } from '@/features/staff/staff_session_flag';

/** The reads whose last answers the device keeps: the customer's and the staff's. */
const keptReads = joinKeptReads(customerKeptReads, staffKeptReads);

let appRegistry: Registry | null = null;
let deepLinks: DeepLinks | null = null;

/** The registry of this run (created by `startApp`). */
export function getAppRegistry(): Registry {
  if (!appRegistry) appRegistry = new Registry({ keep: keptReads });
  return appRegistry;
}

/** Tests hand in their own registry. */
export function setAppRegistry(reg: Registry | null): void {
  appRegistry = reg;
}

/**
 * Everything the first screen relies on, made ready side by side: French date data (bundled with
 * the formatters) and the fonts, push messaging, and the remembered staff session; the registry
 * first, which they read.
 */
export async function startApp(overrides: RegistryOverrides = {}, loadFonts = true): Promise<Registry> {
  const registry = new Registry({ keep: keptReads, ...overrides });
  appRegistry = registry;
  await Promise.all([loadFonts ? firstFaces() : null, registry.pushService.init(), rememberStaffSession(registry)]);
  return registry;
}

async function firstFaces(): Promise<void> {
  try {
    await Font.loadAsync(firstFonts);
  } catch {
    // The system font stands in; nothing else depends on it.
  }
  // The faces of other pages follow without holding the first one back; until one arrives, a text
  // in it shows in the system face.
  void Font.loadAsync(laterFonts).catch(() => {});
}

async function rememberStaffSession(registry: Registry): Promise<void> {
  const session = staffSessionProvider.getState();
  try {
    session.set((await registry.secureStore.staffToken()) != null);
  } catch {
    session.set(false);
  }
}

/** Link intake, started once the navigator is ready (it pushes on top of the current page). */
export function startLinkIntake(): void {
  if (deepLinks) return;
  deepLinks = new DeepLinks(linkIntake, (path) => push(path));
  void deepLinks.start();
}

/** Holds the app back (on a plain cream page) until `startApp` has finished. */
export function StartupGate({ children, overrides }: { children: ReactNode; overrides?: RegistryOverrides }) {
  const [ready, setReady] = useState(appRegistry !== null && overrides === undefined);
  useEffect(() => {
    if (ready) return;
    let alive = true;
    void startApp(overrides).then(() => {
      if (alive) setReady(true);
    });
    return () => {
      alive = false;
    };
  }, [ready, overrides]);
  if (!ready) return <View style={{ flex: 1, backgroundColor: palette.cream }} />;
  return <>{children}</>;
}
