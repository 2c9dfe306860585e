// The "Plus" tab of the staff side: the less frequent staff tools as cards, switching the
// phone's staff notifications on, and signing out.
import { useQuery } from '@tanstack/react-query';
import { ScrollView, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { push } from '@/app/router';
import { type } from '@/app/theme';
import { websiteUrl } from '@/core/config';
import { openExternal } from '@/core/launcher';
import { staffUserProvider } from '@/features/staff/staff_providers';
import { useStaffSignOut } from '@/features/staff/staff_session';
import { StaffAppBar } from '@/features/staff/staff_widgets';
import { useStillShown } from '@/widgets/hooks';
import type { IconName } from '@/widgets/icons';
import { showMessage } from '@/widgets/messages';
import { Screen } from '@/widgets/screen';
import { ActionCard, OutlinedButton } from '@/widgets/ui';

/**
 * One tool of the page: what its card shows, who sees it and what a press does.
 */
interface MoreCard {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Left out, the card is shown to everyone; set, it waits until a loaded user turns out to be a
   * manager.
   */
  managerOnly?: boolean;
  /**
   * Called on press without arguments, so a card carries its own destination and needs nothing
   * from the component.
   */
  run: () => void;
}

/**
 * The array order is the order on screen, and the title is also the React key, so two cards must
 * not share one. Of these seven, three are for managers: a member of the team sees four, followed
 * by the two cards written directly in the page.
 */
const toolCards: readonly MoreCard[] = [
  { title: 'Scanner un bon cadeau', subtitle: 'État du bon en un geste', icon: 'qr_code_scanner', run: () => push('/equipe/bons/scanner') },
  { title: 'Bons cadeaux', subtitle: 'Vente, encaissement, utilisation, remboursement', icon: 'card_giftcard', run: () => push('/equipe/bons') },
  { title: 'Messages reçus', subtitle: 'Demandes du site, réponses, suivi', icon: 'mail', managerOnly: true, run: () => push('/equipe/messages') },
  { title: 'Avis', subtitle: 'Modération et réponses publiques', icon: 'star', managerOnly: true, run: () => push('/equipe/avis') },
  { title: 'Réseaux sociaux', subtitle: 'Brouillons, validation, publication', icon: 'share', managerOnly: true, run: () => push('/equipe/social') },
  { title: 'Créneaux bloqués', subtitle: 'Absences, pauses, formations', icon: 'block', run: () => push('/equipe/plus/blocages') },
  { title: "Liste d'attente", subtitle: "Clients en attente d'un créneau", icon: 'hourglass_bottom', run: () => push('/equipe/plus/attente') },
];

/**
 * The page is drawn at once and does not wait for the user: the name block and the manager cards
 * join it when the query answers, while the other cards and the sign-out work from the first
 * frame.
 */
export function StaffMoreScreen() {
  const reg = useRegistry();
  // Loading and failure both end up as null here, so neither holds the page back nor shows an
  // error.
  const user = useQuery(staffUserProvider(reg)).data ?? null;
  const signOut = useStaffSignOut();
  const stillShown = useStillShown();
  // Comparing with true turns a missing user into false, so the manager cards stay hidden until
  // the role is known.
  const manager = user?.isManager === true;
  // Read as the page is drawn; it does not follow the push service by itself.
  const pushStatus = reg.pushService.status;

  // Asks the push service to register this phone, then reports the result. On failure the message
  // is the service's status, read again after the wait: `pushStatus` was taken when the page was
  // drawn and could still hold the text from before the attempt.
  const enableNotifications = async () => {
    const registered = await reg.pushService.enableForStaff();
    // Registering can outlast the page; once it has been left, the result is dropped instead of
    // appearing over another screen.
    if (!stillShown()) return;
    showMessage(registered ? 'Notifications activées pour cet appareil.' : reg.pushService.status, 8);
  };

  return (
    <Screen>
      <StaffAppBar title="Plus" />
      <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 }}>
        {user != null ? (
          <>
            <Text style={type.headlineSmall}>{user.name}</Text>
            <Text style={type.bodySmall}>{user.email}</Text>
            <View style={{ height: 16 }} />
          </>
        ) : null}
        <View style={{ gap: 10 }}>
          {toolCards
            .filter((card) => manager || !card.managerOnly)
            .map((card) => (
              <ActionCard key={card.title} title={card.title} subtitle={card.subtitle} icon={card.icon} onPress={card.run} />
            ))}
          <ActionCard
            title="Notifications sur cet appareil"
            subtitle={pushStatus}
            icon="notifications_active"
            onPress={() => void enableNotifications()}
          />
          <ActionCard
            title="Administration complète"
            subtitle="Site, contenus, paiements, statistiques"
            icon="open_in_browser"
            onPress={() => void openExternal(websiteUrl('/admin'))}
          />
        </View>
        <View style={{ height: 24 }} />
        <OutlinedButton label="Se déconnecter" icon="logout" onPress={() => void signOut()} />
      </ScrollView>
    </Screen>
  );
}
