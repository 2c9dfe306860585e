// The appointments still to confirm: every pending one to come, under the heading of its day, as
// the dashboard's « À confirmer » counts them. Tapping one opens it.
import { SectionList, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { back } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { dateLongue } from '@/core/formatters';
import type { StaffAppointment } from '@/features/staff/staff_models';
import { staffPendingProvider } from '@/features/staff/staff_providers';
import { AppointmentRow } from '@/features/staff/widgets/appointment_row';
import { AsyncView } from '@/widgets/async_view';
import { useReload } from '@/widgets/pull_to_refresh';
import { Screen } from '@/widgets/screen';
import { SubPageBar } from '@/widgets/sub_page_bar';

/**
 * One section as SectionList takes it: the rows come from `data`, and the heading reads `title`
 * from the same object.
 */
export interface PendingDay {
  /** The salon day "yyyy-MM-dd". */
  readonly day: string;
  /** "Jeudi 6 mars 2025". */
  readonly title: string;
  readonly data: readonly StaffAppointment[];
}

/** The appointments grouped by their salon day, in the order given (time order). */
export function pendingDays(list: readonly StaffAppointment[]): PendingDay[] {
  // The groups are built with arrays that can still grow; the read-only PendingDay and its title
  // are made once each group is complete.
  const days: { day: string; data: StaffAppointment[] }[] = [];
  for (const a of list) {
    // Only the last group is compared, so appointments of one day must be adjacent in the list:
    // days 6, 6, 7 give two groups, but 6, 7, 6 would give three, with the 6th headed twice. For
    // the first appointment there is no last group, and one is opened.
    const last = days.at(-1);
    if (last?.day === a.localDate) last.data.push(a);
    else days.push({ day: a.localDate, data: [a] });
  }
  return days.map(({ day, data }) => {
    // The parts go to the local-time constructor, with the month counted from zero: "2025-03-06"
    // becomes new Date(2025, 2, 6). Parsing the text directly would mean midnight UTC, which is
    // still the 5th on a device west of Greenwich.
    const [y, m, d] = day.split('-').map(Number);
    return { day, title: dateLongue(new Date(y!, m! - 1, d!)), data };
  });
}

/**
 * With nothing pending, pendingDays returns no section and the list shows its empty text; as that
 * text sits inside the list, pulling down still reloads.
 */
export function StaffPendingScreen() {
  const reg = useRegistry();
  const pending = staffPendingProvider(reg);
  const { refreshControl } = useReload(pending);

  return (
    <Screen>
      <SubPageBar title="À confirmer" onBack={() => back('/equipe/tableau-de-bord')} />
      <AsyncView
        query={pending}
        data={(list) => (
          <SectionList
            sections={pendingDays(list)}
            keyExtractor={(a) => String(a.id)}
            renderSectionHeader={({ section }) => (
              <Text style={[type.titleMedium, styles.day]} accessibilityRole="header" aria-level={2}>
                {section.title}
              </Text>
            )}
            renderItem={({ item }) => (
              <View style={styles.item}>
                <AppointmentRow appointment={item} />
              </View>
            )}
            stickySectionHeadersEnabled={false}
            contentContainerStyle={styles.content}
            ListEmptyComponent={<Text style={[type.bodyLarge, styles.empty]}>Aucun rendez-vous à confirmer.</Text>}
            refreshControl={refreshControl}
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.l, paddingBottom: spacing.xxl },
  day: { color: palette.ink, paddingTop: spacing.l, paddingBottom: spacing.s },
  item: { paddingBottom: spacing.s },
  empty: { textAlign: 'center', margin: spacing.xxl },
});
