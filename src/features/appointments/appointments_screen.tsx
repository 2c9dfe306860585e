// The customer's appointments tab: those booked from this device and, once signed in, every
// appointment the salon knows for them; also the account hub (sign-in and out, settings,
// loyalty and referral, photos, gift cards, receipts).
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { IconButton, Tooltip } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { palette, spacing } from '@/app/theme';
import type { SavedAppointment } from '@/core/secure_store';
import type { Appointment } from '@/features/booking/appointment';
import { AccountBlock } from '@/features/account/account_block';
import { CustomerLoginSheet, showCustomerLogin, type CustomerLoginSheetHandle } from '@/features/account/customer_login_sheet';
import { useDeviceAppointmentStates } from '@/features/account/device_appointment_states';
import { useReminders } from '@/features/reminders/reminder_sync';
import { AppointmentLists } from '@/features/appointments/appointment_lists';
import { useShown } from '@/widgets/async_view';
import { useAction } from '@/widgets/actions';
import {
  customerAppointmentsProvider,
  customerProfileProvider,
  customerRepositoryProvider,
  invalidateAccount,
  invalidateCustomer,
  savedAppointmentsProvider,
} from '@/features/account/customer_repository';
import {
  CustomerSettingsSheet,
  showCustomerSettings,
  type CustomerSettingsSheetHandle,
} from '@/features/account/customer_settings_sheet';
import { BrandAppBar } from '@/widgets/brand_app_bar';
import { Icon, type IconName } from '@/widgets/icons';
import { usePrompt } from '@/widgets/prompt';
import { Screen } from '@/widgets/screen';

/** One line of the list, from the server or from the device. */
export interface AppointmentRow {
  readonly reference: string;
  readonly label: string;
  readonly start: Date;
  readonly active: boolean;
  /** Only server rows have one. */
  readonly statusLabel?: string;
  /** The server's record, when the row comes from one (to book the same visit again). */
  readonly appointment?: Appointment;
}

/**
 * The server's appointments and the device's, one row per reference (the server's row wins),
 * split into upcoming (earliest first) and history (latest first) at `now`. `deviceStates` are
 * the server's records of device-stored appointments read with their manage tokens: such a row
 * keeps the device's label and takes the server's start, state and status label.
 */
export function mergeAppointments(
  server: readonly Appointment[],
  device: readonly SavedAppointment[],
  now: Date,
  deviceStates: readonly Appointment[] = [],
): { upcoming: AppointmentRow[]; history: AppointmentRow[] } {
  const rows = new Map<string, AppointmentRow>();
  for (const a of server) {
    rows.set(a.reference, {
      reference: a.reference,
      label: a.services.join(', '),
      start: a.startsAt,
      active: a.isActive,
      statusLabel: a.statusLabel,
      appointment: a,
    });
  }
  const states = new Map(deviceStates.map((a) => [a.reference, a]));
  for (const s of device) {
    if (rows.has(s.reference)) continue;
    const state = states.get(s.reference);
    rows.set(
      s.reference,
      state === undefined
        ? { reference: s.reference, label: s.label, start: s.startsAt, active: s.startsAt.getTime() > now.getTime() }
        : {
            reference: s.reference,
            label: s.label,
            start: state.startsAt,
            active: state.isActive,
            statusLabel: state.statusLabel,
            appointment: state,
          },
    );
  }
  const t = now.getTime();
  const all = [...rows.values()];
  const upcoming = all.filter((r) => r.active && r.start.getTime() > t).sort((a, b) => a.start.getTime() - b.start.getTime());
  const history = all.filter((r) => !(r.active && r.start.getTime() > t)).sort((a, b) => b.start.getTime() - a.start.getTime());
  return { upcoming, history };
}

export function AppointmentsScreen() {
  const reg = useRegistry();
  useReminders();
  const qc = useQueryClient();
  const { run } = useAction();
  const profileQuery = useQuery(customerProfileProvider(reg));
  const serverQuery = useQuery(customerAppointmentsProvider(reg));
  const serverShown = useShown(serverQuery);
  const savedQuery = useQuery(savedAppointmentsProvider(reg));
  const login = useRef<CustomerLoginSheetHandle>(null);
  const settings = useRef<CustomerSettingsSheetHandle>(null);
  const { prompt, dialog: referralDialog } = usePrompt();

  // A profile that is still loading for the first time, or failed, shows the signed-out page.
  const profile = profileQuery.status === 'success' ? profileQuery.data : null;
  const signedIn = profile !== null;
  const serverList = signedIn ? (serverQuery.data ?? []) : [];
  // Signed in, the server's list names most of them: their own reads wait for it.
  const now = new Date();
  const deviceStates = useDeviceAppointmentStates(
    signedIn && serverQuery.isPending ? [] : (savedQuery.data ?? []),
    now,
    new Set(serverList.map((a) => a.reference)),
  );
  const { upcoming, history } = mergeAppointments(serverList, savedQuery.data ?? [], now, deviceStates);
  const empty = upcoming.length === 0 && history.length === 0;
  const loading =
    profileQuery.isFetching || savedQuery.isFetching || (profileQuery.data != null && serverQuery.isFetching);

  const refresh = () => {
    serverShown.hold();
    void invalidateAccount(qc);
  };

  const signOut = async () => {
    try {
      await reg.pushService.disable();
    } catch {
      // The push registration is only a convenience: signing out goes on.
    }
    try {
      await reg.get(customerRepositoryProvider).logout();
    } catch {
      // The token is gone whatever the server said.
    }
    void invalidateCustomer(qc);
  };

  const applyReferral = async () => {
    const code = await prompt({ title: 'Code de parrainage', label: 'Code reçu', hint: 'ORV……', code: true, trim: true });
    if (code === undefined || code === '') return;
    await run(() => reg.get(customerRepositoryProvider).applyReferral(code), {
      success: 'Parrainage enregistré. Merci !',
      failureSeconds: 6,
      invalidate: invalidateCustomer,
    });
  };

  const actions = signedIn
    ? [
        <BarIcon
          key="settings"
          glyph="settings"
          label="Mon compte : notifications et données"
          onPress={() => void showCustomerSettings(settings)}
        />,
        <BarIcon key="logout" glyph="logout" label="Se déconnecter" onPress={() => void signOut()} />,
      ]
    : [];

  return (
    <Screen>
      <BrandAppBar subtitle="Mes rendez-vous" actions={actions} />
      <ScrollView
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} colors={[palette.bronze]} />}
        contentContainerStyle={styles.body}
      >
        <AccountBlock
          profile={profile}
          listFailed={signedIn && serverShown.kind === 'error'}
          onSignIn={() => void showCustomerLogin(login)}
          onReferral={() => void applyReferral()}
        />
        <AppointmentLists upcoming={upcoming} history={history} empty={empty} loading={loading} />
      </ScrollView>
      <CustomerLoginSheet ref={login} />
      <CustomerSettingsSheet ref={settings} />
      {referralDialog}
    </Screen>
  );
}

function BarIcon({ glyph, label, onPress }: { glyph: IconName; label: string; onPress: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={({ size, color }) => <Icon name={glyph} size={size} color={color} />}
        iconColor={palette.ink}
        accessibilityLabel={label}
        onPress={onPress}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  body: { paddingLeft: spacing.xl, paddingRight: spacing.xl, paddingTop: spacing.xs, paddingBottom: spacing.section },
});
