// The customers waiting for a free slot, with what they wish for and a button to call them.
import { FlatList, Platform, View } from 'react-native';
import { IconButton, Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back } from '@/app/router';
import { palette, type } from '@/app/theme';
import { openExternal } from '@/core/launcher';
import type { WaitlistItem } from '@/features/staff/staff_models';
import { staffWaitlistProvider } from '@/features/staff/staff_providers';
import { AsyncView } from '@/widgets/async_view';
import { Icon } from '@/widgets/icons';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';
import { Card } from '@/widgets/ui';

/** "2025-03-14" → "14/03/2025"; an absent date is an empty text. */
const dayText = (day: string | null) => (day == null ? '' : day.split('-').reverse().join('/'));

/** The wished period: "14/03/2025 → 20/03/2025", then " · 09:00–12:00" when hours are wished. */
export function wishedPeriod(item: WaitlistItem): string {
  // A missing bound leaves its side of the arrow blank: a wish from 14 March with no end gives
  // "14/03/2025 → ".
  const days = `${dayText(item.dateFrom)} → ${dayText(item.dateUntil)}`;
  // The start hour decides whether hours are shown; without an end hour the text stops at the
  // dash, as in "09:00–".
  return item.timeFrom != null ? `${days} · ${item.timeFrom}–${item.timeUntil ?? ''}` : days;
}

/** What an entry's card says under the customer's name. */
export function waitlistSubtitle(item: WaitlistItem): string {
  // Absent and empty parts are dropped before joining, so no separator is left dangling: no
  // service, employee Maëlle and an offered slot give "Maëlle · 14/03/2025 → 20/03/2025 · créneau
  // proposé". The period always holds at least its arrow, so the line is never empty.
  return [item.service, item.employee, wishedPeriod(item), item.status === 'offered' ? 'créneau proposé' : null]
    .filter((part): part is string => part != null && part !== '')
    .join(' · ');
}

/** The address that calls a phone number: "tel:" and the number without any space. */
export const callAddress = (phone: string) => `tel:${phone.replace(/\s/g, '')}`;

/**
 * An empty answer is replaced by a sentence and the list is not mounted at all. Rows are keyed by
 * their position, so when an entry leaves, the ones after it take over the keys of their
 * predecessors; a card must therefore keep no state of its own, and WaitlistCard draws from its
 * item alone.
 */
export function StaffWaitlistScreen() {
  const reg = useRegistry();
  return (
    <Screen>
      <SubPageBar title="Liste d'attente" onBack={() => back('/equipe/plus')} />
      <AsyncView
        query={staffWaitlistProvider(reg)}
        data={(list) =>
          list.length === 0 ? (
            <Text style={[type.bodyLarge, { textAlign: 'center', margin: 24 }]}>Personne en liste d'attente.</Text>
          ) : (
            <FlatList
              data={list}
              keyExtractor={(_, i) => String(i)}
              contentContainerStyle={{ padding: 16 }}
              ItemSeparatorComponent={() => <View style={{ height: 8 }} />}
              renderItem={({ item }) => <WaitlistCard item={item} />}
            />
          )
        }
      />
    </Screen>
  );
}

/**
 * The offered status shows twice, in the icon and in the words waitlistSubtitle adds, so it
 * doesn't depend on recognising the icon.
 */
function WaitlistCard({ item }: { item: WaitlistItem }) {
  // The fallback also names the call button, which then reads "Appeler Client".
  const name = item.name ?? 'Client';
  // Null means no number was left, and the card then has no call button. Otherwise this one
  // address serves both the web link and the press: "01 23 45" gives "tel:012345".
  const address = item.phone != null ? callAddress(item.phone) : null;
  return (
    <Card style={{ flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 16, paddingRight: 4 }}>
      <Icon
        name={item.status === 'offered' ? 'mark_email_read_outlined' : 'hourglass_bottom_outlined'}
        size={24}
        color={palette.bronze}
      />
      <View style={{ flex: 1, marginLeft: 16, paddingVertical: 4 }}>
        <Text style={type.titleMedium}>{`${name} `}</Text>
        <Text style={type.bodyMedium}>{`${waitlistSubtitle(item)} `}</Text>
      </View>
      {address != null ? (
        <IconButton
          icon={({ size, color }) => <Icon name="phone_outlined" size={size} color={color} />}
          iconColor={palette.ink}
          accessibilityLabel={`Appeler ${name}`}
          accessibilityRole="link"
          // In a browser the button is a real telephone link.
          {...(Platform.OS === 'web' ? { href: address } : {})}
          onPress={() => void openExternal(address)}
        />
      ) : null}
    </Card>
  );
}
