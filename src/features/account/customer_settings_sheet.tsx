// The signed-in customer's account settings: which messages the salon may send, the account page
// on the website (data download), and the deletion of the personal data.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type Ref, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Switch, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { palette, type } from '@/app/theme';
import { asApiException } from '@/core/api_client';
import { websiteUrl } from '@/core/config';
import { openExternal } from '@/core/launcher';
import {
  AccountSheet,
  type AccountSheetHandle,
} from '@/features/account/customer_login_sheet';
import {
  accountKeys,
  customerPreferencesProvider,
  customerRepositoryProvider,
  invalidateCustomer,
  type CustomerPreferences,
} from '@/features/account/customer_repository';
import { reminderSettingProvider, reminderSyncProvider } from '@/features/reminders/reminder_sync';
import { useAction } from '@/widgets/actions';
import { useConfirm } from '@/widgets/dialog';
import { Icon } from '@/widgets/icons';
import { GoldOutlinedButton, NoteBox, Surtitre } from '@/widgets/ui';

/** The preferences the customer can switch, in the order shown. */
export const PREFERENCE_LABELS: readonly (readonly [string, string])[] = [
  ['notify_email', 'Rappels et suivis par e-mail'],
  ['notify_sms', 'Rappels par SMS'],
  ['notify_push', 'Notifications sur cette application'],
  ['review_requests_ok', "Demande d'avis après une prestation"],
  ['reminder_ok', 'Rappel de retour au salon'],
];

/**
 * The sheet below hands its ref straight to AccountSheet, so the two share one handle type.
 */
export type CustomerSettingsSheetHandle = AccountSheetHandle;

/** Mount once on the screen that offers the settings; open it with `showCustomerSettings`. */
export function CustomerSettingsSheet({ ref }: { ref?: Ref<CustomerSettingsSheetHandle> }) {
  // AccountSheet renders Settings as its content and gives it the close function; nothing is read
  // or kept at this level.
  return (
    <AccountSheet ref={ref} title="Mon compte" bottomMargin={24} content={Settings} />
  );
}

/** Opens the settings sheet and waits until it closes. */
export function showCustomerSettings(sheet: RefObject<CustomerSettingsSheetHandle | null>): Promise<void> {
  // With no sheet mounted, current is null and the promise resolves at once, so a caller that
  // waits goes on although nothing opened.
  return sheet.current?.open() ?? Promise.resolve();
}

/**
 * The switches keep no state of their own: they show the preferences held in the query cache. A
 * change writes there first, then sends the request, then writes the server's answer or the
 * earlier value. The sheet closes itself only after a successful deletion.
 */
function Settings({ close }: { close: () => void }) {
  const reg = useRegistry();
  const qc = useQueryClient();
  const { run, stillShown } = useAction();
  // Read once per opening: the sheet's content is built afresh each time.
  const read = useQuery(customerPreferencesProvider(reg));
  // Null stands for "nothing to show yet": it brings up the spinner, or only the error note when
  // the read failed.
  const prefs = read.data ?? null;
  // The message of the latest failed change; a failed read says its own.
  const [failed, setFailed] = useState<string | null>(null);
  // A failed change takes precedence over a failed read. When a later read fails while older
  // preferences are still cached, the note and the switches appear together.
  const error = failed ?? (read.status === 'error' ? asApiException(read.error).message : null);
  const [deleting, setDeleting] = useState(false);
  const { confirm, dialog } = useConfirm();

  // What the switches show: a change shows at once, before it is sent.
  const show = (next: CustomerPreferences) => qc.setQueryData(accountKeys.preferences(), next);

  // Switching notify_sms off, for example, writes a copy of the cached preferences with notify_sms
  // false, then sends only { notify_sms: false }. The other preferences are not part of the
  // request.
  const change = async (key: string, value: boolean) => {
    // Read from the cache at the moment of the tap rather than from prefs, which is fixed at the
    // last render: a second switch moved before the next render builds on the first one's value.
    const before = qc.getQueryData<CustomerPreferences>(accountKeys.preferences());
    // Without loaded preferences there is nothing to copy and nothing to return to on failure.
    if (before === undefined) return;
    show({ ...before, [key]: value });
    const answer = await run(() => reg.get(customerRepositoryProvider).updatePreferences({ [key]: value }), {
      onFailure: (message) => {
        // The whole earlier object goes back into the cache, which moves the switch back to where
        // it was.
        show(before);
        setFailed(message);
      },
    });
    // The server's answer replaces the provisional value, so the switches end on what it returned.
    // An undefined answer leaves the cache as the failure handler set it.
    if (answer !== undefined && stillShown()) show(answer);
  };

  // Asks first, then disables the button, deletes, and closes the sheet. Each wait is followed by
  // a check that the sheet is still shown.
  const deleteData = async () => {
    const yes = await confirm({
      title: 'Supprimer mes données ?',
      text:
        "Vos données personnelles seront supprimées définitivement et vous ne pourrez plus accéder à votre " +
        "historique. La suppression est refusée tant qu'un rendez-vous à venir ou un bon cadeau utilisable existe.",
      confirm: 'Supprimer',
    });
    // The sheet may have gone while the question was open; then nothing is deleted, even after a
    // yes.
    if (!yes || !stillShown()) return;
    // Set after the confirmation, so declining leaves the button usable. Success does not reset
    // it, because the sheet closes.
    setDeleting(true);
    // The deletion's own result is replaced by true, so that a success can be told from the
    // undefined that a failure leaves.
    const deleted = await run(() => reg.get(customerRepositoryProvider).deleteAccount().then(() => true), {
      success: 'Vos données personnelles ont été supprimées.',
      invalidate: invalidateCustomer,
      onFailure: (message) => {
        // A refusal, for instance because of a coming appointment, must leave the button usable
        // for another try.
        setDeleting(false);
        setFailed(message);
      },
    });
    if (deleted && stillShown()) close();
  };

  // Preferences that are null without an error give the spinner, null with an error gives the note
  // alone, and loaded ones give one row per label. A key absent from the loaded preferences shows
  // as on. The dialog element has to be rendered here for the confirmation to appear.
  return (
    <View>
      <Surtitre text="Mon compte" />
      <View style={{ height: 8 }} />
      <Text style={type.headlineSmall} accessibilityRole="header" aria-level={2}>
        Notifications et données
      </Text>
      <View style={{ height: 8 }} />
      <Text style={type.bodyMedium}>
        Les confirmations, déplacements et annulations de rendez-vous vous sont toujours envoyés par e-mail.
      </Text>
      <View style={{ height: 16 }} />
      {error !== null ? (
        <>
          <NoteBox icon="error_outline" text={error} alert />
          <View style={{ height: 12 }} />
        </>
      ) : null}
      {prefs === null ? (
        error === null ? (
          <View style={{ alignItems: 'center', paddingVertical: 16 }}>
            <ActivityIndicator color={palette.bronze} accessibilityLabel="Chargement" />
          </View>
        ) : null
      ) : (
        PREFERENCE_LABELS.map(([key, label]) => (
          <SwitchRow key={key} label={label} value={prefs[key] ?? true} onChange={(v) => void change(key, v)} />
        ))
      )}
      <View style={styles.divider}>
        <Divider style={{ backgroundColor: palette.line }} />
      </View>
      <GoldOutlinedButton label="Télécharger mes données" icon="download" onPress={() => void openExternal(websiteUrl('/mon-compte'))} />
      <View style={{ height: 8 }} />
      <Button
        mode="text"
        onPress={() => void deleteData()}
        disabled={deleting}
        accessibilityLabel="Supprimer mes données personnelles"
        textColor={DELETE_RED}
        icon={({ size, color }) => <Icon name="delete_outline" size={size} color={color} />}
        labelStyle={type.labelLarge}
      >
        Supprimer mes données personnelles
      </Button>
      <PhoneReminders />
      {dialog}
    </View>
  );
}

export const PHONE_REMINDERS_LABEL = 'Me le rappeler la veille sur ce téléphone';

/** The phone's own reminders of the appointments, on or off for this device (none on the web). */
function PhoneReminders() {
  const reg = useRegistry();
  const reminders = reg.get(reminderSyncProvider);
  // Hooks must run on every render, so the early return for an unsupported device comes further
  // down; enabled keeps the query from running there.
  const setting = useQuery({ ...reminderSettingProvider(), enabled: reminders.supported });
  // The switch moves at once; a choice the device could not keep puts it back.
  const [chosen, setChosen] = useState<boolean | null>(null);
  // From the first tap, chosen outranks the stored setting. With true stored, switching off sets
  // chosen to false at once; if setEnabled answers false, chosen becomes true and the switch moves
  // back.
  const change = async (on: boolean) => {
    setChosen(on);
    if (!(await reminders.setEnabled(on))) setChosen(!on);
  };
  // The divider belongs to this component, so an unsupported device shows no stray line either.
  if (!reminders.supported) return null;
  return (
    <>
      <View style={styles.divider}>
        <Divider style={{ backgroundColor: palette.line }} />
      </View>
      <SwitchRow
        label={PHONE_REMINDERS_LABEL}
        value={chosen ?? setting.data ?? true}
        onChange={(on) => void change(on)}
      />
    </>
  );
}

/** The dark red of the deletion button. */
const DELETE_RED = palette.error;

/**
 * The switch is controlled: it stays where value puts it until the parent passes another one. The
 * label is also given to the switch itself, so a screen reader announces what it controls.
 */
function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <View style={styles.row}>
      <Text style={[type.bodyLarge, { flex: 1 }]}>{label}</Text>
      <Switch value={value} onValueChange={onChange} color={palette.ink} accessibilityLabel={label} />
    </View>
  );
}

/**
 * A minimum height, not a fixed one, lets a row grow when a long label wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  divider: { height: 32, justifyContent: 'center' },
});
