import { StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { back } from '@/app/router';
import { roles, spacing, type } from '@/app/theme';
import { Icon, type IconName } from '@/widgets/icons';
import { SubPageBar } from '@/widgets/sub_page_bar';

// Pieces shared by the customer's account lists (gift cards, photos, receipts).

// The grey of an empty list's icon (a one-off of these pages).

/** Back where the customer came from, or the appointments page on a page opened directly. */
function leaveToAppointments() {
  back('/rendez-vous');
}

/** The plain top bar of an account list page. */
export function AccountPageBar({ title }: { title: string }) {
  return (
    <SubPageBar title={title} onBack={leaveToAppointments} />
  );
}

/** What an account list shows when it holds nothing yet. */
export function EmptyList({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <View style={styles.empty}>
      <Icon name={icon} size={44} color={roles.placeholder} />
      <Text style={[type.titleMedium, styles.emptyTitle]} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={[type.bodyMedium, { textAlign: 'center' }]}>{text}</Text>
    </View>
  );
}

/** Margins of an account list. */
export const accountListStyle = { paddingLeft: 20, paddingRight: 20, paddingTop: 12, paddingBottom: 40 } as const;

const styles = StyleSheet.create({
  emptyTitle: { textAlign: 'center', marginTop: 14, marginBottom: spacing.s },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 40 },
});
