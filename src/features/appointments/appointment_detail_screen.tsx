// One appointment, opened by its reference: what was booked, when, with whom, for how much, and
// the customer's actions on it (move it, cancel it, or forget it on this device). An appointment
// booked from this device is managed with its own manage token; any other one needs the customer
// to be signed in.
import {
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { invalidate } from '@/app/invalidate';
import { retryRule, useRegistry, type Registry } from '@/app/registry';
import { go } from '@/app/router';
import { palette, shapes, type } from '@/app/theme';
import { ApiException, asApiException, bounded } from '@/core/api_client';
import { dateLongue, euros, heure } from '@/core/formatters';
import type { SavedAppointment } from '@/core/secure_store';
import type { Appointment, AppointmentStep } from '@/features/booking/appointment';
import { useStillShown } from '@/widgets/hooks';
import { customerProfileProvider, invalidateCustomerAppointments } from '@/features/account/customer_repository';
import { savedAppointmentsProvider } from '@/features/account/saved_appointments';
import { bookingRepositoryProvider, type Slot } from '@/features/booking/booking_repository';
import type { BookingTarget } from '@/features/booking/booking_target';
import { SlotPicker } from '@/features/booking/slot_picker';
import { Loading, useShown } from '@/widgets/async_view';
import { Icon, type IconName } from '@/widgets/icons';
import { showMessage } from '@/widgets/messages';
import { Filet, GoldOutlinedButton, PrimaryButton, Surtitre, TextButton } from '@/widgets/ui';
import { renderSheetBackdrop } from '@/widgets/sheet';

export const MSG_NOT_ON_DEVICE =
  "Ce rendez-vous n'est pas enregistré sur cet appareil. Connectez-vous à votre espace client pour le retrouver.";
const MSG_MOVED = 'Rendez-vous déplacé.';
const MSG_CANCELLED = 'Rendez-vous annulé.';

/** The appointment is neither on this device nor reachable through a sign-in: asking again cannot help. */
class NotOnDeviceException extends ApiException {
  constructor() {
    super(MSG_NOT_ON_DEVICE);
  }
}

/** The device's record of an appointment, when it was booked from here. */
async function deviceRecord(reg: Registry, reference: string): Promise<SavedAppointment | undefined> {
  return (await reg.secureStore.appointments()).find((a) => a.reference === reference);
}

/**
 * One appointment by reference. Read with its manage token when this device booked it, else
 * for the signed-in customer; signed out, an appointment the device does not know fails at once
 * without a request.
 */
export const appointmentProvider = (reg: Registry, reference: string) =>
  queryOptions({
    queryKey: ['appointment', reference],
    queryFn: async (): Promise<Appointment> => {
      const saved = await deviceRecord(reg, reference);
      if (saved === undefined) {
        const profile = await reg.queryClient.fetchQuery(customerProfileProvider(reg));
        if (profile === null) throw new NotOnDeviceException();
      }
      return bounded(reg.get(bookingRepositoryProvider).show(reference, saved?.token));
    },
    retry: (failures, error) => !(error instanceof NotOnDeviceException) && retryRule(failures, error),
  });

/** Reloads one appointment (or every one, without a reference). */
export const invalidateAppointment = (qc: QueryClient, reference?: string) =>
  invalidate(qc, { queryKey: reference === undefined ? ['appointment'] : ['appointment', reference] });

/** "Déroulé : 10:00 Préparation · 10:30 Temps de pose (pause)". */
export function stepsLine(steps: readonly AppointmentStep[]): string {
  return `Déroulé : ${steps.map((s) => `${s.localTime} ${s.name}${s.pause ? ' (pause)' : ''}`).join(' · ')}`;
}

export function AppointmentDetailScreen({ reference }: { reference: string }) {
  const reg = useRegistry();
  const qc = useQueryClient();
  const stillShown = useStillShown();
  const appointment = useShown(useQuery(appointmentProvider(reg, reference)));
  const sheet = useRef<MoveSheetHandle>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const [asking, setAsking] = useState(false);

  const confirmCancel = () =>
    new Promise<boolean>((resolve) => {
      answer.current?.(false);
      answer.current = resolve;
      setAsking(true);
    });
  const reply = (yes: boolean) => {
    setAsking(false);
    const resolve = answer.current;
    answer.current = null;
    resolve?.(yes);
  };

  const move = async (current: Appointment) => {
    let saved: SavedAppointment | undefined;
    try {
      saved = await deviceRecord(reg, reference);
    } catch (e) {
      if (stillShown()) showMessage(asApiException(e).message, 4);
      return;
    }
    if (!stillShown()) return;
    const target = current.target;
    if (!target.isValid) return;
    const slot = await sheet.current?.open(target);
    if (!slot || !stillShown()) return;
    try {
      const moved = await reg.get(bookingRepositoryProvider).reschedule(reference, saved?.token, slot.startsAt);
      if (saved !== undefined) {
        await reg.secureStore.saveAppointment({ ...saved, startsAt: moved.startsAt });
      }
      void invalidateAppointment(qc, reference);
      void invalidate(qc, { queryKey: savedAppointmentsProvider(reg).queryKey });
      void invalidateCustomerAppointments(qc);
      if (stillShown()) showMessage(MSG_MOVED, 4);
    } catch (e) {
      if (stillShown()) showMessage(asApiException(e).message, 4);
    }
  };

  const cancel = async () => {
    const yes = await confirmCancel();
    if (!yes || !stillShown()) return;
    try {
      const saved = await deviceRecord(reg, reference);
      await reg.get(bookingRepositoryProvider).cancel(reference, saved?.token);
      // The device keeps its record: the customer removes it from the cancelled appointment.
      void invalidateAppointment(qc, reference);
      void invalidateCustomerAppointments(qc);
      if (stillShown()) showMessage(MSG_CANCELLED, 4);
    } catch (e) {
      if (stillShown()) showMessage(asApiException(e).message, 4);
    }
  };

  const forget = async () => {
    try {
      await reg.secureStore.removeAppointment(reference);
    } catch (e) {
      if (stillShown()) showMessage(asApiException(e).message, 4);
      return;
    }
    void invalidate(qc, { queryKey: savedAppointmentsProvider(reg).queryKey });
    if (stillShown()) go('/rendez-vous');
  };

  return (
    <View style={{ flex: 1, backgroundColor: palette.cream }}>
      <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: palette.cream }}>
        <Appbar.BackAction accessibilityLabel="Retour" color={palette.ink} onPress={() => go('/rendez-vous')} />
        <Appbar.Content title="Rendez-vous" titleStyle={type.headlineSmall} />
      </Appbar.Header>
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
      <CancelDialog visible={asking} onAnswer={reply} />
    </View>
  );
}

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
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <Surtitre text={a.statusLabel} />
      <View style={{ height: 8 }} />
      <Text style={type.headlineMedium} accessibilityRole="header">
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
          <GoldOutlinedButton label="Annuler le rendez-vous" icon="close" onPressed={onCancel} />
        </>
      ) : (
        <TextButton label="Retirer de cet appareil" onPress={onForget} style={{ alignSelf: 'center' }} />
      )}
    </ScrollView>
  );
}

function InfoRow({ icon, children }: { icon: IconName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={22} color={palette.bronze} />
      <View style={{ width: 16 }} />
      <View style={{ flex: 1 }}>{children}</View>
    </View>
  );
}

function CancelDialog({ visible, onAnswer }: { visible: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} style={{ backgroundColor: palette.cream }}>
        <Dialog.Title style={type.headlineSmall}>Annuler ce rendez-vous ?</Dialog.Title>
        <Dialog.Content>
          <Text style={type.bodyLarge}>L'annulation est soumise aux conditions de réservation du salon.</Text>
        </Dialog.Content>
        <Dialog.Actions style={{ flexWrap: 'wrap' }}>
          <Button onPress={() => onAnswer(false)} textColor={palette.ink} accessibilityLabel="Garder">
            Garder
          </Button>
          <Button
            mode="contained"
            onPress={() => onAnswer(true)}
            buttonColor={palette.ink}
            textColor={palette.cream}
            accessibilityLabel="Annuler le rendez-vous"
            style={{ borderRadius: shapes.button.borderRadius }}
            labelStyle={type.labelLarge}
          >
            Annuler le rendez-vous
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet that picks the new time

interface MoveSheetHandle {
  /** Shows the slot picker for `target`; resolves with the chosen slot, or null when closed without one. */
  open(target: BookingTarget): Promise<Slot | null>;
}

const SNAP_POINTS = ['80%'];

function MoveSheet({ ref }: { ref?: Ref<MoveSheetHandle> }) {
  const modal = useRef<BottomSheetModal>(null);
  const [target, setTarget] = useState<BookingTarget | null>(null);
  const [opening, setOpening] = useState(0);
  const pending = useRef<((slot: Slot | null) => void) | null>(null);
  const insets = useSafeAreaInsets();

  const settle = useCallback((slot: Slot | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(slot);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      open(next) {
        settle(null);
        setTarget(next);
        setOpening((n) => n + 1);
        modal.current?.present();
        return new Promise((resolve) => {
          pending.current = resolve;
        });
      },
    }),
    [settle],
  );

  const choose = (slot: Slot) => {
    settle(slot);
    setTarget(null);
    modal.current?.dismiss();
  };

  return (
    <BottomSheetModal
      ref={modal}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      // The picker scrolls on its own; the sheet is dragged by its handle.
      enableContentPanningGesture={false}
      onDismiss={() => {
        settle(null);
        setTarget(null);
      }}
      backdropComponent={renderSheetBackdrop}
      backgroundStyle={{ backgroundColor: palette.cream }}
      handleIndicatorStyle={{ backgroundColor: palette.line }}
    >
      <BottomSheetView style={{ flex: 1, paddingBottom: insets.bottom }}>
        {target !== null ? (
          <>
            <Text style={[type.headlineSmall, styles.sheetTitle]} accessibilityRole="header">
              Nouveau créneau
            </Text>
            <SlotPicker key={opening} target={target} onSelected={choose} />
          </>
        ) : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 24 },
  list: { paddingLeft: 24, paddingRight: 24, paddingTop: 8, paddingBottom: 32 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  sheetTitle: { marginHorizontal: 20, marginTop: 4, marginBottom: 12 },
});
