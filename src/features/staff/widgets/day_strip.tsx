// The strip of days the agenda picks its day from: a few days back, three weeks ahead.
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { cormorant, inter, palette } from '@/app/theme';
import { dateCourte, dateLongue } from '@/core/formatters';
import { ChoiceGroup } from '@/widgets/choice_group';

/**
 * Compares local calendar fields and not instants: the strip's days are at midnight while `today`
 * carries the current time, so their timestamps would hardly ever match.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The `back` + `forward` calendar days starting `back` days before `today`, by calendar
 * arithmetic (a change of summer time never shifts a day).
 */
export function stripDays(today: Date, back: number, forward: number): Date[] {
  // The Date constructor carries days across months: on 2 March 2025 with `back` at 3, the first
  // day is number -1 of March, which is 27 February. Each date is a local midnight, and today sits
  // at index `back`.
  return Array.from(
    { length: back + forward },
    (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back + i),
  );
}

/** "lun", "mar", …: the short week-day name without its dot. */
export const weekDayShort = (d: Date) => dateCourte(d).split(' ')[0].replaceAll('.', '');

export function DayStrip({
  day,
  onSelect,
  back,
  forward,
}: {
  /**
   * May carry a time of day, as only its calendar day is compared. A day outside the strip leaves
   * no item selected.
   */
  day: Date;
  onSelect: (day: Date) => void;
  back: number;
  /**
   * Counts today: with 3 back and 21 forward the strip has 24 days, the last one 20 days ahead.
   */
  forward: number;
}) {
  // Read again on each render, so the strip and its dot move to the new day at the first render
  // after midnight.
  const today = new Date();
  return (
    <ChoiceGroup
      label="Jours"
      items={stripDays(today, back, forward)}
      keyOf={(d) => d.getTime()}
      labelOf={(d) => (sameDay(d, today) ? `${dateLongue(d)}, aujourd'hui` : dateLongue(d))}
      isSelected={(d) => sameDay(d, day)}
      onSelect={onSelect}
      scroll={{ style: { height: 76, flexGrow: 0 }, contentStyle: styles.content }}
      itemStyle={(_, selected) => [styles.day, selected ? styles.daySelected : styles.dayIdle]}
      render={(d, selected) => (
        <>
          <Text style={[styles.weekDay, { color: selected ? palette.line : palette.muted }]}>{weekDayShort(d)}</Text>
          <Text style={[styles.number, { color: selected ? palette.cream : palette.ink }]}>{d.getDate()}</Text>
          {sameDay(d, today) ? (
            <View testID="today-dot" style={[styles.dot, { backgroundColor: selected ? palette.lightBronze : palette.bronze }]} />
          ) : null}
        </>
      )}
    />
  );
}

/**
 * Items stretch to the height of the strip, so today, with its extra dot, is as tall as the
 * others. Both states keep the same border width, so selecting a day moves nothing.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, gap: 8, alignItems: 'stretch' },
  day: { width: 58, borderRadius: 16, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  daySelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  dayIdle: { backgroundColor: palette.white, borderColor: palette.line },
  weekDay: { ...inter(400), fontSize: 11, lineHeight: 14 },
  number: { ...cormorant(600), fontSize: 22, lineHeight: 26, marginTop: 2 },
  dot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 2 },
});
