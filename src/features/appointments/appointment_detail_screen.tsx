// One appointment, opened by its reference: what was booked, when, with whom, for how much, and
// the customer's actions on it (move it, cancel it, or forget it on this device). An appointment
// booked from this device is managed with its own manage token; any other one needs the customer
// to be signed in.
import { useQuery } from '@tanstack/react-query';
import { useRef, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRegistry } from '@/app/registry';
import { go } from '@/app/router';
import { palette, type } from '@/app/theme';
import { asApiException } from '@/core/api_client';
import { dateLongue, euros, heure } from '@/core/formatters';
import type { Appointment, AppointmentStep } from '@/features/booking/appointment';
import { useAction } from '@/widgets/actions';
import { useConfirm } from '@/widgets/dialog';
import {
  appointmentProvider,
  deviceRecord,
  invalidateAppointmentCancelled,
  invalidateAppointmentMoved,
  invalidateSavedAppointments,
} from '@/features/account/customer_repository';
import { bookingRepositoryProvider, type Slot } from '@/features/booking/booking_repository';
import type { BookingTarget } from '@/features/booking/booking_target';
import { SlotPicker } from '@/features/booking/slot_picker';
import { useReminders } from '@/features/reminders/reminder_sync';
import { Loading, useShown } from '@/widgets/async_view';
import { Icon, type IconName } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { Filet, GoldOutlinedButton, PrimaryButton, Surtitre, TextButton } from '@/widgets/ui';
import { Sheet, type SheetHandleOf } from '@/widgets/sheet';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { CalendarButton, useCalendarRemoval } from '@/features/appointments/calendar_button';
import { isToCome } from '@/features/appointments/calendar_event';
import { RebookButton } from '@/features/appointments/rebook_button';

const MSG_MOVED = 'Rendez-vous déplacé.';
const MSG_CANCELLED = 'Rendez-vous annulé.';

/** "Déroulé : 10:00 Préparation · 10:30 Temps de pose (pause)". */
export function stepsLine(steps: readonly AppointmentStep[]): string {
  // An empty list would leave the bare heading, so the caller checks the length first.
  return `Déroulé : ${steps.map((s) => `${s.localTime} ${s.name}${s.pause ? ' (pause)' : ''}`).join(' · ')}`;
}

/**
 * Reads the appointment by its reference and offers three actions, each run through useAction and
 * followed by an invalidation that makes the affected reads fetch again. Moving and cancelling
 * look up the device record to find the manage token; forgetting touches the device alone. After
 * each wait for the customer, the action goes on only if the screen is still shown.
 */
export function AppointmentDetailScreen({ reference }: { reference: string }) {
  const reg = useRegistry();
  useReminders();
  const { run, stillShown } = useAction();
  const appointment = useShown(useQuery(appointmentProvider(reg, reference)));
  const sheet = useRef<MoveSheetHandle>(null);
  const { confirm, dialog } = useConfirm();
  const calendar = useCalendarRemoval();

  // The device record is read first, then the slot is chosen, then the server is asked, and last
  // the device record is updated. Stopping at any earlier step leaves both sides unchanged.
  const move = async (current: Appointment) => {
    // Wrapped in an object because undefined has two meanings here: a failed action, or an
    // appointment that the device does not hold. With the wrapper, only the failure gives
    // undefined, and a missing record arrives as { record: undefined }.
    const saved = await run(() => deviceRecord(reg, reference).then((record) => ({ record })));
    if (saved === undefined || !stillShown()) return;
    const target = current.target;
    // An appointment with neither an offer nor an identifiable service has no slots to search, so
    // the sheet does not open.
    if (!target.isValid) return;
    const slot = await sheet.current?.open(target);
    // Closing the sheet without a choice gives no slot and ends the move with nothing sent.
    if (!slot || !stillShown()) return;
    await run(
      async () => {
        // Without a device record the token is undefined, and the request relies on the customer's
        // session.
        const moved = await reg.get(bookingRepositoryProvider).reschedule(reference, saved.record?.token, slot.startsAt);
        // An appointment read through the session is not added to the device by moving it. For a
        // stored one, the start time comes from the server's answer and the other fields are kept.
        if (saved.record !== undefined) {
          await reg.secureStore.saveAppointment({ ...saved.record, startsAt: moved.startsAt });
        }
      },
      { success: MSG_MOVED, invalidate: (qc) => invalidateAppointmentMoved(qc, reference) },
    );
  };

  // Asks for confirmation, cancels on the server, then lets the calendar follow-up run. Answering
  // "Garder" sends nothing.
  const cancel = async () => {
    const yes = await confirm({
      title: 'Annuler ce rendez-vous ?',
      text: "L'annulation est soumise aux conditions de réservation du salon.",
      cancel: 'Garder',
      confirm: 'Annuler le rendez-vous',
    });
    if (!yes || !stillShown()) return;
    const cancelled = await run(
      async () => {
        // Read inside the action, so a failing device store is handled like a failing request. No
        // wrapper is needed here, since the record is not the action's result.
        const saved = await deviceRecord(reg, reference);
        await reg.get(bookingRepositoryProvider).cancel(reference, saved?.token);
        // Gives the caller a value that differs from the undefined of a failure.
        return true;
      },
      // The device keeps its record: the customer removes it from the cancelled appointment.
      { success: MSG_CANCELLED, invalidate: (qc) => invalidateAppointmentCancelled(qc, reference) },
    );
    // Runs only after a successful cancellation: a refused one leaves the appointment, and so its
    // calendar entry, valid.
    if (cancelled && stillShown()) await calendar.afterCancel(reference);
  };

  // Removes the device record without asking the server, then returns to the list. An appointment
  // that was not stored here simply leads back to the list.
  const forget = async () => {
    const done = await run(() => reg.secureStore.removeAppointment(reference).then(() => true), {
      invalidate: invalidateSavedAppointments,
    });
    // Leaves only after the removal has succeeded; on failure the customer stays on the
    // appointment.
    if (done && stillShown()) go('/rendez-vous');
  };

  // The move sheet and both dialogs sit outside the loading, error and loaded branches, so a
  // change of the read's state does not unmount them while one is open.
  return (
    <Screen>
      <SubPageBar title="Rendez-vous" onBack={() => go('/rendez-vous')} />
      {appointment.kind === 'loading' ? (
        <Loading />
      ) : appointment.kind === 'error' ? (
        <View style={styles.failure} accessibilityRole="alert">
          <Text style={[type.bodyLarge, { textAlign: 'center' }]}>{asApiException(appointment.error).message}</Text>
        </View>
      ) : (
        <Details
          appointment={appointment.data}
          onMove={() => void move(appointment.data)}
          onCancel={() => void cancel()}
          onForget={() => void forget()}
        />
      )}
      <MoveSheet ref={sheet} />
      {dialog}
      {calendar.dialog}
    </Screen>
  );
}

/**
 * Shows the appointment and passes presses up; it changes nothing itself. Offer services, steps,
 * employee and price each appear only when present, so a missing price leaves no empty row.
 */
function Details({
  appointment: a,
  onMove,
  onCancel,
  onForget,
}: {
  appointment: Appointment;
  onMove: () => void;
  onCancel: () => void;
  onForget: () => void;
}) {
  // The status decides the buttons: an active appointment can be moved or cancelled, any other can
  // only be removed from the device. The calendar button follows its own test against the current
  // time, taken anew at each render, and the rebooking button is rendered in both cases.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Surtitre text={a.statusLabel} />
      <View style={{ height: 8 }} />
      <Text style={type.headlineMedium} accessibilityRole="header" aria-level={2}>
        {a.title}
      </Text>
      {a.offer !== undefined ? (
        <>
          <View style={{ height: 6 }} />
          <Text style={type.bodyMedium}>{a.services.join(' + ')}</Text>
        </>
      ) : null}
      {a.steps.length > 0 ? (
        <>
          <View style={{ height: 6 }} />
          <Text style={type.bodyMedium}>{stepsLine(a.steps)}</Text>
        </>
      ) : null}
      <Filet />
      <InfoRow icon="event_outlined">
        <Text style={type.titleMedium}>{dateLongue(a.startsAt)}</Text>
        <Text style={type.bodyMedium}>{`${heure(a.startsAt)} – ${heure(a.endsAt)}`}</Text>
      </InfoRow>
      {a.employeeName !== undefined ? (
        <InfoRow icon="person_outline">
          <Text style={type.bodyLarge}>{a.employeeName}</Text>
        </InfoRow>
      ) : null}
      {a.totalPriceCents !== undefined ? (
        <InfoRow icon="euro">
          <Text style={type.bodyLarge}>{euros(a.totalPriceCents)}</Text>
        </InfoRow>
      ) : null}
      <InfoRow icon="sell_outlined">
        <Text style={type.bodyLarge}>{`Référence ${a.reference}`}</Text>
      </InfoRow>
      <View style={{ height: 24 }} />
      {a.isActive ? (
        <>
          <PrimaryButton label="Déplacer le rendez-vous" icon="edit_calendar" onPress={onMove} />
          <View style={{ height: 12 }} />
          <GoldOutlinedButton label="Annuler le rendez-vous" icon="close" onPress={onCancel} />
        </>
      ) : (
        <TextButton label="Retirer de cet appareil" onPress={onForget} style={{ alignSelf: 'center' }} />
      )}
      {isToCome(a, new Date()) ? <CalendarButton appointment={a} /> : null}
      <RebookButton appointment={a} />
    </ScrollView>
  );
}

/**
 * The content takes the width left beside the icon, so long text wraps instead of pushing out of
 * the row.
 */
function InfoRow({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={22} color={palette.bronze} />
      <View style={{ width: 16 }} />
      <View style={{ flex: 1 }}>{children}</View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet that picks the new time

type MoveSheetHandle = SheetHandleOf<BookingTarget, Slot>;

/**
 * Takes a booking target when opened and gives back the chosen slot. Passing close as onSelected
 * makes a press on a time both close the sheet and deliver the slot to the waiting move. The key
 * changes with each opening, which builds a new picker, so an earlier day or selection is not
 * carried over.
 */
function MoveSheet({ ref }: { ref?: Ref<MoveSheetHandle> }) {
  const insets = useSafeAreaInsets();
  return (
    <Sheet<BookingTarget, Slot>
      ref={ref}
      title="Nouveau créneau"
      // The picker scrolls on its own; the sheet is dragged by its handle.
      modal={{ height: '80%', dragContent: false }}
      contentStyle={{ flex: 1, paddingBottom: insets.bottom }}
    >
      {(target, close, opening) => (
        <>
          <Text style={[type.headlineSmall, styles.sheetTitle]} accessibilityRole="header" aria-level={2}>
            Nouveau créneau
          </Text>
          <SlotPicker key={opening} target={target} onSelected={close} />
        </>
      )}
    </Sheet>
  );
}

/**
 * The failure style fills the room below the bar, which centres the message there.
 */
const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 24 },
  list: { paddingLeft: 24, paddingRight: 24, paddingTop: 8, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  sheetTitle: { marginHorizontal: 20, marginTop: 4, marginBottom: 12 },
});
