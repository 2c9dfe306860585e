// The agenda's week: the seven days from Monday of the chosen day's week, for one employee or the
// whole team, each with its count of appointments, the span they cover and its blocked periods
// (cancelled appointments left out). Tapping a day opens it.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { palette, shapes, type } from '@/app/theme';
import { addDays, startOfDay } from '@/core/days';
import { dateLongue, heure, ymd } from '@/core/formatters';
import type { BlockedSlot, StaffAppointment } from '@/features/staff/staff_models';
import { staffWeekProvider } from '@/features/staff/staff_providers';
import { AsyncView } from '@/widgets/async_view';
import { useReload } from '@/widgets/pull_to_refresh';

/** Monday of the week of `day`, at midnight. */
export function mondayOf(day: Date): Date {
  const d = startOfDay(day);
  return addDays(d, -((d.getDay() + 6) % 7));
}

export interface WeekDay {
  readonly day: Date;
  readonly date: string;
  /** "3 rendez-vous", or "Aucun rendez-vous". */
  readonly count: string;
  /** "09:00–18:30": the first start to the last end; null without an appointment. */
  readonly span: string | null;
  /** Each blocked period of the day: "12:00–14:00 Formation produits". */
  readonly blocks: readonly string[];
}

/** The calendar days a period covers: from its start's to its end's (an end at midnight is the day before's). */
const firstDay = (b: BlockedSlot) => ymd(b.startsAt);
const lastDay = (b: BlockedSlot) => ymd(new Date(b.endsAt.getTime() - 1));

/** What a blocked period says on one of the days it covers. */
function blockLine(b: BlockedSlot, date: string): string {
  const starts = firstDay(b) === date;
  // A period that runs to midnight does not end on this day: it fills it.
  const ends = ymd(b.endsAt) === date;
  const when =
    starts && ends
      ? `${heure(b.startsAt)}–${heure(b.endsAt)}`
      : starts
        ? `dès ${heure(b.startsAt)}`
        : ends
          ? `jusqu'à ${heure(b.endsAt)}`
          : 'toute la journée';
  const who = b.employee ?? 'Tout le salon';
  return [when, b.reason, who].filter(Boolean).join(' · ');
}

/**
 * The seven days from `monday`. `employee` is the chosen employee's name (the blocked periods of the
 * others are left out, the salon's own stay), or null for the whole team.
 */
export function weekDays(
  monday: Date,
  appointments: readonly StaffAppointment[],
  blocks: readonly BlockedSlot[],
  employee: string | null,
): WeekDay[] {
  return Array.from({ length: 7 }, (_, i) => {
    const day = addDays(monday, i);
    const date = ymd(day);
    const standing = appointments
      .filter((a) => a.localDate === date && a.status !== 'cancelled')
      .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
    const lastEnd = standing.reduce<Date | null>((end, a) => (end == null || a.endsAt > end ? a.endsAt : end), null);
    const dayBlocks = blocks.filter(
      (b) => firstDay(b) <= date && date <= lastDay(b) && (employee == null || b.employee == null || b.employee === employee),
    );
    return {
      day,
      date,
      count: standing.length === 0 ? 'Aucun rendez-vous' : `${standing.length} rendez-vous`,
      span: standing.length === 0 ? null : `${standing[0].localTime}–${heure(lastEnd!)}`,
      blocks: dayBlocks.map((b) => blockLine(b, date)),
    };
  });
}

export function WeekView({
  day,
  employeeId,
  employee,
  onOpen,
}: {
  day: Date;
  employeeId: number | null;
  /** The chosen employee's name, or null for the whole team. */
  employee: string | null;
  onOpen: (day: Date) => void;
}) {
  const reg = useRegistry();
  const monday = mondayOf(day);
  const week = staffWeekProvider(reg, { date: ymd(monday), employeeId });
  const { refreshControl } = useReload(week);
  const today = ymd(new Date());
  return (
    <AsyncView
      query={week}
      data={({ appointments, blocks }) => (
        <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
          {weekDays(monday, appointments, blocks, employee).map((d) => {
            // What the day shows, in its order; then, for today, what its frame alone marks.
            const name = [dateLongue(d.day), d.count, d.span, ...d.blocks, d.date === today ? "aujourd'hui" : null]
              .filter(Boolean)
              .join(', ');
            return (
              <Pressable
                key={d.date}
                onPress={() => onOpen(d.day)}
                accessibilityRole="button"
                accessibilityLabel={name}
                style={({ pressed }) => [styles.day, d.date === today && styles.today, pressed && { opacity: 0.85 }]}
              >
                <Text style={type.titleMedium}>{`${dateLongue(d.day)} `}</Text>
                <View style={styles.line}>
                  <Text style={type.bodyMedium}>{`${d.count} `}</Text>
                  {d.span != null ? <Text style={type.bodyMedium}>{`${d.span} `}</Text> : null}
                </View>
                {d.blocks.map((b, i) => (
                  <Text key={i} style={[type.bodySmall, styles.block]}>{`${b} `}</Text>
                ))}
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 88, gap: 8 },
  day: {
    ...shapes.card,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  today: { borderColor: palette.bronze, borderWidth: 2 },
  line: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, marginTop: 2 },
  block: { marginTop: 4, color: palette.muted },
});
