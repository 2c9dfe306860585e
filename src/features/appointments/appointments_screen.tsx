// The customer's appointments tab: those booked from this device and, once signed in, every
// appointment the salon knows for them; also the account hub (sign-in and out, settings,
// loyalty and referral, photos, gift cards, receipts).
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Portal, Text, TextInput, Tooltip } from 'react-native-paper';

import { useRegistry } from '@/app/registry';
import { go, push } from '@/app/router';
import { cormorant, palette, shapes, type } from '@/app/theme';
import { dateLongue, heure } from '@/core/formatters';
import type { SavedAppointment } from '@/core/secure_store';
import type { Appointment } from '@/features/booking/appointment';
import { CustomerLoginSheet, showCustomerLogin, type CustomerLoginSheetHandle } from '@/features/account/customer_login_sheet';
import { useShown } from '@/widgets/async_view';
import { useAction } from '@/widgets/actions';
import {
  customerAppointmentsProvider,
  customerProfileProvider,
  customerRepositoryProvider,
  invalidateAccount,
  invalidateCustomer,
  savedAppointmentsProvider,
  type CustomerLoyalty,
} from '@/features/account/customer_repository';
import {
  CustomerSettingsSheet,
  showCustomerSettings,
  type CustomerSettingsSheetHandle,
} from '@/features/account/customer_settings_sheet';
import { BrandAppBar } from '@/widgets/brand_app_bar';
import { Icon, type IconName } from '@/widgets/icons';
import {
  ActionCard,
  Card,
  GoldOutlinedButton,
  NoteBox,
  OutlinedButton,
  PrimaryButton,
  SectionHeader,
  Surtitre,
  TextButton,
} from '@/widgets/ui';

/** One line of the list, from the server or from the device. */
export interface AppointmentRow {
  readonly reference: string;
  readonly label: string;
  readonly start: Date;
  readonly active: boolean;
  /** Only server rows have one. */
  readonly statusLabel?: string;
}

/**
 * The server's appointments and the device's, one row per reference (the server's row wins),
 * split into upcoming (earliest first) and history (latest first) at `now`.
 */
export function mergeAppointments(
  server: readonly Appointment[],
  device: readonly SavedAppointment[],
  now: Date,
): { upcoming: AppointmentRow[]; history: AppointmentRow[] } {
  const rows = new Map<string, AppointmentRow>();
  for (const a of server) {
    rows.set(a.reference, {
      reference: a.reference,
      label: a.services.join(', '),
      start: a.startsAt,
      active: a.isActive,
      statusLabel: a.statusLabel,
    });
  }
  for (const s of device) {
    if (rows.has(s.reference)) continue;
    rows.set(s.reference, { reference: s.reference, label: s.label, start: s.startsAt, active: s.startsAt.getTime() > now.getTime() });
  }
  const t = now.getTime();
  const all = [...rows.values()];
  const upcoming = all.filter((r) => r.active && r.start.getTime() > t).sort((a, b) => a.start.getTime() - b.start.getTime());
  const history = all.filter((r) => !(r.active && r.start.getTime() > t)).sort((a, b) => b.start.getTime() - a.start.getTime());
  return { upcoming, history };
}

export function AppointmentsScreen() {
  const reg = useRegistry();
  const qc = useQueryClient();
  const { run } = useAction();
  const profileQuery = useQuery(customerProfileProvider(reg));
  const serverQuery = useQuery(customerAppointmentsProvider(reg));
  const serverShown = useShown(serverQuery);
  const savedQuery = useQuery(savedAppointmentsProvider(reg));
  const login = useRef<CustomerLoginSheetHandle>(null);
  const settings = useRef<CustomerSettingsSheetHandle>(null);
  const [referralOpen, setReferralOpen] = useState(false);

  // A profile that is still loading for the first time, or failed, shows the signed-out page.
  const profile = profileQuery.status === 'success' ? profileQuery.data : null;
  const signedIn = profile !== null;
  const { upcoming, history } = mergeAppointments(
    signedIn ? (serverQuery.data ?? []) : [],
    savedQuery.data ?? [],
    new Date(),
  );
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

  const applyReferral = async (entered: string | null) => {
    setReferralOpen(false);
    const code = entered?.trim() ?? '';
    if (code === '') return;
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
    <View style={{ flex: 1, backgroundColor: palette.cream }}>
      <BrandAppBar subtitle="Mes rendez-vous" actions={actions} />
      <ScrollView
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} colors={[palette.bronze]} />}
        contentContainerStyle={styles.body}
      >
        {profile === null ? (
          <Card style={styles.signInCard}>
            <Surtitre text="Espace client" />
            <View style={{ height: 8 }} />
            <Text style={type.titleLarge}>Retrouver tous mes rendez-vous</Text>
            <View style={{ height: 8 }} />
            <Text style={type.bodyMedium}>
              Y compris ceux pris sur le site ou par téléphone. Sans mot de passe : un code vous est envoyé par e-mail.
            </Text>
            <View style={{ height: 16 }} />
            <GoldOutlinedButton label="Me connecter" icon="mail_outline" onPress={() => void showCustomerLogin(login)} />
          </Card>
        ) : (
          <View style={styles.signedIn}>
            <Icon name="verified_user" size={18} color={palette.sage} />
            <View style={{ width: 8 }} />
            <Text style={[type.bodyMedium, { flex: 1 }]}>{`Connecté·e en tant que ${profile.firstName} ${profile.lastName}`}</Text>
          </View>
        )}
        <View style={{ height: 16 }} />

        {signedIn && serverShown.kind === 'error' ? (
          <>
            <NoteBox
              icon="cloud_off_outlined"
              text="Impossible de charger vos rendez-vous pour le moment. Tirez vers le bas pour réessayer."
            />
            <View style={{ height: 16 }} />
          </>
        ) : null}

        {profile?.loyalty ? (
          <>
            <LoyaltyCard loyalty={profile.loyalty} onReferral={() => setReferralOpen(true)} />
            <View style={{ height: 16 }} />
          </>
        ) : null}

        {signedIn ? (
          <>
            <ActionCard
              icon="photo_library_outlined"
              title="Mes photos avant/après"
              subtitle="Le suivi de votre coiffure, conservé en privé"
              onPress={() => push('/mes-photos')}
            />
            <View style={{ height: 12 }} />
            <ActionCard
              icon="card_giftcard_outlined"
              title="Mes bons cadeaux"
              subtitle="Reçus ou offerts, avec le QR code à présenter au salon"
              onPress={() => push('/mes-bons')}
            />
            <View style={{ height: 12 }} />
            <ActionCard
              icon="receipt_long_outlined"
              title="Mes notes"
              subtitle="Vos notes de prestation et d'achat au format PDF"
              onPress={() => push('/mes-notes')}
            />
            <View style={{ height: 24 }} />
          </>
        ) : null}

        {empty ? (
          loading ? (
            <View style={{ paddingVertical: 32, alignItems: 'center' }}>
              <ActivityIndicator color={palette.bronze} accessibilityLabel="Chargement" />
            </View>
          ) : (
            <EmptyState />
          )
        ) : (
          <>
            {upcoming.length > 0 ? (
              <>
                <SectionHeader surtitre="À venir" title="Prochains rendez-vous" />
                <View style={{ height: 14 }} />
                {upcoming.map((row) => (
                  <Tile key={row.reference} row={row} muted={false} />
                ))}
              </>
            ) : null}
            {history.length > 0 ? (
              <>
                {upcoming.length > 0 ? <View style={{ height: 12 }} /> : null}
                <SectionHeader surtitre="Historique" title="Rendez-vous passés" />
                <View style={{ height: 14 }} />
                {history.map((row) => (
                  <Tile key={row.reference} row={row} muted />
                ))}
              </>
            ) : null}
          </>
        )}
      </ScrollView>
      <CustomerLoginSheet ref={login} />
      <CustomerSettingsSheet ref={settings} />
      <ReferralDialog visible={referralOpen} onClose={(code) => void applyReferral(code)} />
    </View>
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

function LoyaltyCard({ loyalty, onReferral }: { loyalty: CustomerLoyalty; onReferral: () => void }) {
  return (
    <View style={styles.loyalty}>
      <Surtitre text="Fidélité & parrainage" />
      <View style={{ height: 12 }} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
        <View>
          <Text style={styles.points}>{String(loyalty.points)}</Text>
          <Text style={type.bodyMedium}>points</Text>
        </View>
        <View style={{ flex: 1 }} />
        <View style={{ alignItems: 'flex-end' }}>
          <Text style={type.bodySmall}>Votre code de parrainage</Text>
          <Text selectable style={styles.code}>
            {loyalty.referralCode}
          </Text>
        </View>
      </View>
      <View style={{ height: 12 }} />
      <Text style={type.bodyMedium}>
        {`Partagez votre code : vos proches reçoivent ${loyalty.referralPointsReferred} points de bienvenue et vous gagnez ${loyalty.referralPointsSponsor} points à leur premier rendez-vous.`}
      </Text>
      {loyalty.isReferred ? (
        <>
          <View style={{ height: 8 }} />
          <Text style={type.bodyMedium}>
            Vous avez été parrainé·e : vos points de bienvenue arrivent après votre premier rendez-vous.
          </Text>
        </>
      ) : null}
      {loyalty.canEnterReferral ? (
        <>
          <View style={{ height: 12 }} />
          <OutlinedButton label="On m'a parrainé·e" icon="card_giftcard_outlined" onPress={onReferral} />
        </>
      ) : null}
    </View>
  );
}

function ReferralDialog({ visible, onClose }: { visible: boolean; onClose: (code: string | null) => void }) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(null)} style={{ backgroundColor: palette.cream }}>
        {visible ? <ReferralForm onClose={onClose} /> : null}
      </Dialog>
    </Portal>
  );
}

function ReferralForm({ onClose }: { onClose: (code: string | null) => void }) {
  const [code, setCode] = useState('');
  return (
    <>
      <Dialog.Title style={type.headlineSmall}>Code de parrainage</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="Code reçu"
          accessibilityLabel="Code reçu"
          placeholder="ORV……"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          autoFocus
          outlineColor={palette.line}
          activeOutlineColor={palette.bronze}
          textColor={palette.ink}
          outlineStyle={{ borderRadius: shapes.field.borderRadius }}
          style={{ backgroundColor: palette.white }}
          onSubmitEditing={() => onClose(code.trim())}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose(null)} textColor={palette.ink} accessibilityLabel="Annuler">
          Annuler
        </Button>
        <TextButton label="Valider" onPress={() => onClose(code.trim())} />
      </Dialog.Actions>
    </>
  );
}

function Tile({ row, muted }: { row: AppointmentRow; muted: boolean }) {
  let subtitle = `${dateLongue(row.start)} · ${heure(row.start)}`;
  if (muted && row.statusLabel) subtitle += ` · ${row.statusLabel}`;
  return (
    <View style={[{ marginBottom: 12 }, muted && { opacity: 0.7 }]}>
      <ActionCard
        icon={muted ? 'history' : 'event_available_outlined'}
        title={row.label}
        subtitle={subtitle}
        onPress={() => go(`/rendez-vous/${encodeURIComponent(row.reference)}`)}
      />
    </View>
  );
}

function EmptyState() {
  return (
    <View style={{ alignItems: 'center', paddingVertical: 24 }}>
      <Icon name="event_note" size={44} color={palette.bronze} />
      <View style={{ height: 12 }} />
      <Text style={[type.titleLarge, { textAlign: 'center' }]}>Aucun rendez-vous pour l'instant</Text>
      <View style={{ height: 8 }} />
      <Text style={[type.bodyMedium, { textAlign: 'center' }]}>
        Les rendez-vous pris depuis cette application apparaissent ici ; connectez-vous pour voir les autres.
      </Text>
      <View style={{ height: 20 }} />
      <PrimaryButton label="Prendre rendez-vous" onPress={() => go('/prestations')} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingLeft: 20, paddingRight: 20, paddingTop: 4, paddingBottom: 32 },
  signInCard: { padding: 20 },
  signedIn: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  loyalty: { borderRadius: 18, backgroundColor: palette.sand, padding: 20 },
  points: { ...cormorant(500), fontSize: 40, lineHeight: 44, color: palette.ink },
  code: { ...type.titleMedium, letterSpacing: 2, color: palette.bronze },
});
