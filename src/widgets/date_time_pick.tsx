// Picking a day, a time, or a day then a time, in French and weeks from Monday. Each is a dialog
// of the app (named by its title, the focus kept inside, Escape and the back key close it):
// - the day: the month's days as one choice group (one Tab stop on the chosen day, arrows move it,
//   Page Up / Page Down change month), a year list on demand, and a typed-day field;
// - the time: two labelled fields, hours and minutes.
// `useDateTimePick()` asks for them in turn and answers with a promise (null when cancelled).
import { format } from 'date-fns/format';
import { setYear } from 'date-fns/setYear';
import { fr } from 'date-fns/locale/fr';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from '@/widgets/paper';

import { palette, type } from '@/app/theme';
import {
  addDays,
  addMonths,
  atTime,
  clampDay,
  inRange,
  monthWeeks,
  parseTypedDay,
  startOfMonth,
  typedDay,
  type DayRange,
  type DayTime,
} from '@/core/days';
import { useAwaitedDialog } from '@/widgets/awaited_dialog';
import { AppDialog } from '@/widgets/dialog';
import { FormField } from '@/widgets/form_field';
import { Icon } from '@/widgets/icons';

/**
 * Passed on so that a screen can type its asks and answers from the module that gives it the hook.
 */
export type { DayRange, DayTime };

/** What the day dialog is asked: its title, the day it opens on, the days allowed. */
export interface DayAsk {
  title?: string;
  /**
   * Without a day the dialog starts from the present moment; either way the start goes through
   * clampDay with the range.
   */
  day?: Date;
  range: DayRange;
}

/** What the time dialog is asked: its title and the time it opens on. */
export interface TimeAsk {
  title: string;
  time: DayTime;
}

const DEFAULT_DAY_TITLE = 'Sélectionner une date';
/**
 * Monday first, in step with the columns of the grid. Letters repeat (two M), so the row is keyed
 * by index.
 */
const WEEKDAYS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

const onWeb = Platform.OS === 'web';
/**
 * Compares local calendar fields and not timestamps: a chosen day may carry a time of day, as when
 * it comes from new Date().
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
/**
 * Only a map key, never shown: getMonth counts from 0, so 12 March 2025 gives "2025-2-12".
 */
const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
/**
 * French month names are written in lower case, so "mars 2025" becomes "Mars 2025" as a title.
 */
const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const monthTitle = (month: Date) => capitalized(format(month, 'LLLL yyyy', { locale: fr }));

type Focusable = { focus?: () => void } | null;

/** Focus what `find` gives once it is on screen (the dialog's content mounts a frame or two late). */
function focusSoon(find: () => Focusable): void {
  // Does nothing outside the web, where no focus is moved by keys.
  if (!onWeb) return;
  // Looks every 25 ms, at most 40 times, so it gives up after about one second. `find` is called
  // afresh on each tick because the node may be registered only by a later render.
  let tries = 0;
  const timer = setInterval(() => {
    const node = find();
    tries += 1;
    if (node?.focus || tries >= 40) clearInterval(timer);
    node?.focus?.();
  }, 25);
}

/**
 * `kind` tells the two asks apart, so that one awaited dialog can serve both and at most one of
 * them is up.
 */
type Ask = ({ kind: 'day' } & DayAsk) | ({ kind: 'time' } & TimeAsk);

/**
 * The day and time dialogs of a screen: `pickDay`, `pickTime` and `pickDayThenTime` open them and
 * resolve with the answer (null when cancelled); `dialogs` is placed once in the screen.
 */
export function useDateTimePick(): {
  pickDay(ask: DayAsk): Promise<Date | null>;
  pickTime(ask: TimeAsk): Promise<DayTime | null>;
  pickDayThenTime(ask: { day: DayAsk; time: TimeAsk }): Promise<Date | null>;
  dialogs: ReactElement;
} {
  // The answer's type covers both dialogs. The casts in pickDay and pickTime hold because `kind`
  // decides which dialog is drawn, and each confirms with its own type.
  const { open, close, visible, arg, opening } = useAwaitedDialog<Ask, Date | DayTime>();

  // `kind` comes after the spread so that nothing in the ask can replace it. An opening closed
  // without a result, or displaced by another one, gives undefined, which becomes null here.
  const pickDay = useCallback(async (ask: DayAsk) => ((await open({ ...ask, kind: 'day' })) as Date | undefined) ?? null, [open]);
  const pickTime = useCallback(
    async (ask: TimeAsk) => ((await open({ ...ask, kind: 'time' })) as DayTime | undefined) ?? null,
    [open],
  );
  const pickDayThenTime = useCallback(
    async (ask: { day: DayAsk; time: TimeAsk }) => {
      // The time is asked only after the day has been answered, since both share the one dialog.
      // Cancelling the day skips the time, and cancelling the time drops the day already picked:
      // the caller gets a full date and time or null.
      const day = await pickDay(ask.day);
      if (day == null) return null;
      const time = await pickTime(ask.time);
      return time == null ? null : atTime(day, time);
    },
    [pickDay, pickTime],
  );

  // Calls close with no argument, so that whatever a dialog might pass to onDismiss cannot be
  // taken for an answer.
  const dismiss = () => close();
  // A closed dialog is unmounted at once, although `arg` is still kept. The opening number as key
  // remounts the dialog even when one ask directly replaces another, which matters because the
  // dialogs read their props into state only on mount.
  const dialogs = !visible ? (
    <></>
  ) : arg?.kind === 'day' ? (
    <DayDialog key={opening} {...arg} onDismiss={dismiss} onConfirm={close} />
  ) : arg?.kind === 'time' ? (
    <TimeDialog key={opening} {...arg} onDismiss={dismiss} onConfirm={close} />
  ) : (
      <></>
    );
  return { pickDay, pickTime, pickDayThenTime, dialogs };
}

/** The day dialog, open while mounted. */
export function DayDialog({
  title = DEFAULT_DAY_TITLE,
  day,
  range,
  onDismiss,
  onConfirm,
}: DayAsk & { onDismiss: () => void; onConfirm: (day: Date) => void }) {
  // `chosen` is the day marked in the grid, `month` the month on view and `text` the typed field.
  // They start in agreement, so saving straight away confirms the opening day, but paging through
  // months or typing can part them.
  const [chosen, setChosen] = useState(() => clampDay(day ?? new Date(), range));
  const [month, setMonth] = useState(() => startOfMonth(chosen));
  const [text, setText] = useState(() => typedDay(chosen));
  const [showError, setShowError] = useState(false);
  const [years, setYears] = useState(false);
  const { height } = useWindowDimensions();

  // Worked out from the text on each render, so the parsed day and its error cannot lag behind
  // what the field holds.
  const typed = parseTypedDay(text);
  // Kept up to date even while hidden: `showError` decides only whether it is seen, whereas save
  // obeys it in any case.
  const error =
    typed == null
      ? 'Date attendue au format JJ/MM/AAAA'
      : !inRange(typed, range)
        ? `Choisissez une date du ${typedDay(range.from)} au ${typedDay(range.to)}`
        : undefined;

  // The way in for the grid, by press or by key. It moves all three together and hides the error,
  // since the text now holds a day written by typedDay.
  const choose = (next: Date) => {
    setChosen(next);
    setMonth(startOfMonth(next));
    setText(typedDay(next));
    setShowError(false);
  };
  // Keeps the text exactly as typed. The grid follows only when the text reads as an allowed day;
  // until then it stays on the last valid one.
  const type_ = (next: string) => {
    setText(next);
    const d = parseTypedDay(next);
    if (d != null && inRange(d, range)) {
      setChosen(d);
      setMonth(startOfMonth(d));
    }
    // A full date such as 12/03/2025 has 10 characters, so a half-typed one is not called wrong
    // yet. Shortening the text below that hides the error again until a save.
    setShowError(next.trim().length >= 10);
  };
  const save = () => {
    // `error` already covers an unreadable text; the null test also tells TypeScript that `typed`
    // is a Date below.
    if (error != null || typed == null) {
      setShowError(true);
      return;
    }
    // Confirms the typed day, not `chosen`: after an invalid entry `chosen` still holds an earlier
    // day, which is not what the field shows.
    onConfirm(typed);
  };

  return (
    <AppDialog
      visible
      title={title}
      onDismiss={onDismiss}
      actions={{ confirm: 'Enregistrer', onConfirm: save }}
    >
      <ScrollView style={{ maxHeight: Math.max(260, height - 240) }} keyboardShouldPersistTaps="handled">
        <MonthHeader month={month} range={range} years={years} onMonth={setMonth} onYears={() => setYears((y) => !y)} />
        {years ? (
          <YearList
            month={month}
            range={range}
            onYear={(y) => {
              // Picking a year changes only the month on view; the chosen day and the text wait
              // for a day to be picked. The clamp keeps the view on a month with allowed days:
              // with a range starting on 15 March 2024, going from January 2025 to 2024 lands on
              // March.
              setYears(false);
              setMonth(startOfMonth(clampDay(setYear(month, y), range)));
            }}
          />
        ) : (
          <MonthGrid month={month} chosen={chosen} range={range} onChoose={choose} />
        )}
        <View style={{ marginTop: 12 }}>
          <FormField
            label="Date (JJ/MM/AAAA)"
            value={text}
            onChangeText={type_}
            keyboardType="numbers-and-punctuation"
            error={showError ? error : undefined}
            onSubmit={save}
          />
        </View>
      </ScrollView>
    </AppDialog>
  );
}

function MonthHeader({
  month,
  range,
  years,
  onMonth,
  onYears,
}: {
  month: Date;
  range: DayRange;
  years: boolean;
  onMonth: (month: Date) => void;
  onYears: () => void;
}) {
  const title = monthTitle(month);
  // Both ends are cut to the start of their month because `month` is itself a month's first day.
  // With a range ending on 20 May, 20 May is later than 1 May and would leave the next arrow
  // enabled on May; 1 May against 1 May disables it.
  const hasBefore = startOfMonth(range.from) < month;
  const hasAfter = startOfMonth(range.to) > month;
  // The previous arrow is the next arrow's icon mirrored by the scaleX of its wrapper. Both are
  // disabled while the year list is open, as the month grid is then hidden.
  return (
    <View style={styles.header}>
      <View style={{ transform: [{ scaleX: -1 }] }}>
        <IconButton
          icon={({ size, color }) => <Icon name="chevron_right" size={size} color={color} />}
          iconColor={palette.ink}
          accessibilityLabel="Mois précédent"
          disabled={!hasBefore || years}
          onPress={() => onMonth(addMonths(month, -1))}
        />
      </View>
      <Pressable
        onPress={onYears}
        accessibilityRole="button"
        accessibilityLabel={`${title}, choisir l'année`}
        aria-expanded={years}
        style={styles.monthButton}
      >
        <Text style={[type.titleMedium, { textAlign: 'center' }]}>
          {title}
        </Text>
        <Icon name="arrow_drop_down" size={22} color={palette.ink} />
      </Pressable>
      <IconButton
        icon={({ size, color }) => <Icon name="chevron_right" size={size} color={color} />}
        iconColor={palette.ink}
        accessibilityLabel="Mois suivant"
        disabled={!hasAfter || years}
        onPress={() => onMonth(addMonths(month, 1))}
      />
    </View>
  );
}

/** Where an arrow, Home, End or a page key moves the chosen day; null for any other key. */
function moved(key: string, day: Date): Date | null {
  // Pure date arithmetic that may leave the month or the allowed range; the grid clamps the result
  // before using it.
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      // getDay gives 0 for Sunday, so (getDay + 6) % 7 counts days since Monday: Monday 0, Sunday
      // 6. A Wednesday (3) gives 2, so Home goes back two days and End goes forward four, to
      // Sunday.
      return addDays(day, -((day.getDay() + 6) % 7));
    case 'End':
      return addDays(day, 6 - ((day.getDay() + 6) % 7));
    case 'PageUp':
      return addMonths(day, -1);
    case 'PageDown':
      return addMonths(day, 1);
    default:
      return null;
  }
}

function MonthGrid({ month, chosen, range, onChoose }: { month: Date; chosen: Date; range: DayRange; onChoose: (day: Date) => void }) {
  // The mounted cells by day, filled by the ref callbacks. When another month replaces this one,
  // the days that leave are set to null, so a lookup finds only a cell now on screen.
  const nodes = useRef(new Map<string, Focusable>());
  const weeks = monthWeeks(month);
  // The null entries fill the weeks out around the month; they and the days outside the range can
  // never be the Tab stop. With no allowed day in view the list is empty and there is no stop.
  const days = weeks.flat().filter((d): d is Date => d != null && inRange(d, range));
  // The one Tab stop: the chosen day when this month shows it, else the month's first day allowed.
  const stop = days.find((d) => sameDay(d, chosen)) ?? days[0];
  const today = new Date();

  // The focus starts on the chosen day.
  useEffect(() => focusSoon(() => nodes.current.get(dayKey(chosen)) ?? null), []); // eslint-disable-line react-hooks/exhaustive-deps

  const onKey = (day: Date) => (e: { key: string; preventDefault: () => void }) => {
    if (e.key === ' ' || e.key === 'Enter') {
      // Without this, Space would also scroll the page.
      e.preventDefault();
      onChoose(day);
      return;
    }
    const next = moved(e.key, day);
    // Other keys, Tab among them, keep their usual effect.
    if (next == null) return;
    e.preventDefault();
    // At the edge of the range the move stops on the last allowed day instead of being refused.
    const target = clampDay(next, range);
    onChoose(target);
    // The target may lie in a month not drawn yet: ArrowRight on 31 March chooses 1 April, whose
    // cell exists only after the next render. Hence the repeated lookup and not a direct focus
    // call.
    focusSoon(() => nodes.current.get(dayKey(target)) ?? null);
  };

  // The weekday letters are hidden from screen readers because each day's own name starts with its
  // weekday. Blank cells stand in for the nulls, so that the days stay under their letters.
  return (
    <View>
      <View style={styles.week} aria-hidden importantForAccessibility="no-hide-descendants">
        {WEEKDAYS.map((letter, i) => (
          <Text key={i} style={[type.bodySmall, styles.weekday]}>
            {letter}
          </Text>
        ))}
      </View>
      <View role="radiogroup" aria-label={monthTitle(month)}>
        {weeks.map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((d, i) =>
              d == null ? (
                <View key={i} style={styles.cell} />
              ) : (
                <DayCell
                  key={i}
                  day={d}
                  chosen={sameDay(d, chosen)}
                  today={sameDay(d, today)}
                  allowed={inRange(d, range)}
                  stop={stop != null && sameDay(d, stop)}
                  onPress={() => onChoose(d)}
                  onKeyDown={onKey(d)}
                  nodeRef={(n) => {
                    nodes.current.set(dayKey(d), n);
                  }}
                />
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

function DayCell({
  day,
  chosen,
  today,
  allowed,
  stop,
  onPress,
  onKeyDown,
  nodeRef,
}: {
  day: Date;
  chosen: boolean;
  today: boolean;
  allowed: boolean;
  stop: boolean;
  onPress: () => void;
  onKeyDown: (e: { key: string; preventDefault: () => void }) => void;
  nodeRef: (node: Focusable) => void;
}) {
  // Reads for instance "mercredi 12 mars 2025, aujourd'hui"; the cell itself shows only the
  // number.
  const name = `${format(day, 'EEEE d MMMM yyyy', { locale: fr })}${today ? ", aujourd'hui" : ''}`;
  const keys = onWeb ? { onKeyDown } : {};
  // Only the stop has tabIndex 0; the others have -1, which takes them out of the Tab order but
  // still lets the arrow keys focus them from code.
  return (
    <Pressable
      ref={nodeRef as never}
      onPress={onPress}
      disabled={!allowed}
      focusable={allowed && stop}
      tabIndex={allowed && stop ? 0 : -1}
      role="radio"
      aria-checked={chosen}
      aria-label={name}
      style={styles.cell}
      {...keys}
    >
      <View style={[styles.dayDisc, today && styles.today, chosen && styles.chosen]}>
        <Text style={[type.bodyLarge, styles.dayText, chosen && { color: palette.cream }, !allowed && styles.off]}>{day.getDate()}</Text>
      </View>
    </Pressable>
  );
}

function YearList({ month, range, onYear }: { month: Date; range: DayRange; onYear: (year: number) => void }) {
  const nodes = useRef(new Map<number, Focusable>());
  const first = range.from.getFullYear();
  // Both end years count, hence the + 1: a range from 2024 to 2027 gives 2027 - 2024 + 1 = 4
  // years.
  const years = Array.from({ length: range.to.getFullYear() - first + 1 }, (_, i) => first + i);
  const shown = month.getFullYear();
  // Runs on mount only, which is each time the list is opened, as the day dialog mounts it on
  // demand.
  useEffect(() => focusSoon(() => nodes.current.get(shown) ?? null), []); // eslint-disable-line react-hooks/exhaustive-deps

  const onKey = (year: number) => (e: { key: string; preventDefault: () => void }) => {
    // Up and down move by 4 because each year takes a quarter of the row's width; the two must
    // change together.
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -4, ArrowDown: 4 }[e.key];
    if (step == null) return;
    e.preventDefault();
    // Held within the list: ArrowDown on 2026 asks for 2030 and stops on 2027 when that is the
    // last year.
    const target = Math.min(Math.max(year + step, years[0]), years[years.length - 1]);
    // Moves the focus without choosing, unlike the day grid; a year is taken by pressing it. Every
    // year is mounted already, so the focus needs no waiting.
    nodes.current.get(target)?.focus?.();
  };
  return (
    <View role="list" aria-label="Années" style={styles.years}>
      {years.map((y) => (
        <View key={y} role="listitem" style={styles.yearItem}>
          <Pressable
            ref={((n: Focusable) => {
              nodes.current.set(y, n);
            }) as never}
            onPress={() => onYear(y)}
            accessibilityRole="button"
            accessibilityLabel={String(y)}
            aria-current={y === shown ? 'date' : undefined}
            style={[styles.year, y === shown && styles.chosen]}
            {...(onWeb ? { onKeyDown: onKey(y) } : {})}
          >
            <Text style={[type.bodyLarge, { color: y === shown ? palette.cream : palette.ink }]}>{y}</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** The time dialog, open while mounted: hours and minutes typed in two fields. */
export function TimeDialog({
  title,
  time,
  onDismiss,
  onConfirm,
}: TimeAsk & { onDismiss: () => void; onConfirm: (time: DayTime) => void }) {
  const two = (n: number) => String(n).padStart(2, '0');
  // Held as text, not as a number, so that a field can be empty or half typed; 7 starts as "07".
  const [hours, setHours] = useState(two(time.hours));
  const [minutes, setMinutes] = useState(two(time.minutes));
  // Errors stay hidden until the first save, then follow each keystroke.
  const [checked, setChecked] = useState(false);
  // Cleans what is typed or pasted before storing it: "9h30" loses its letter to give "930", then
  // is cut to "93".
  const digits = (set: (s: string) => void) => (s: string) => set(s.replace(/\D/g, '').slice(0, 2));
  // The pattern matters for an empty field: Number('') is 0, which would pass as midnight. NaN
  // marks it as missing instead.
  const h = /^\d{1,2}$/.test(hours) ? Number(hours) : NaN;
  const m = /^\d{1,2}$/.test(minutes) ? Number(minutes) : NaN;
  // Written as a test of what is valid because each comparison with NaN is false: an empty field
  // thus ends up with the error, which a test for h < 0 or h > 23 would miss.
  const hoursError = h >= 0 && h <= 23 ? undefined : 'Heures de 00 à 23';
  const minutesError = m >= 0 && m <= 59 ? undefined : 'Minutes de 00 à 59';
  const save = () => {
    setChecked(true);
    // Uses the errors of the current render, which do not depend on `checked`, so the first press
    // can confirm at once.
    if (hoursError == null && minutesError == null) onConfirm({ hours: h, minutes: m });
  };
  return (
    <AppDialog
      visible
      title={title}
      onDismiss={onDismiss}
      actions={{ confirm: 'OK', onConfirm: save }}
    >
      <View style={styles.time}>
        <View style={{ flex: 1 }}>
          <FormField
            label="Heures"
            value={hours}
            onChangeText={digits(setHours)}
            keyboardType="number-pad"
            autoFocus
            error={checked ? hoursError : undefined}
            onSubmit={save}
          />
        </View>
        <Text style={[type.titleLarge, styles.colon]} aria-hidden>
          :
        </Text>
        <View style={{ flex: 1 }}>
          <FormField
            label="Minutes"
            value={minutes}
            onChangeText={digits(setMinutes)}
            keyboardType="number-pad"
            error={checked ? minutesError : undefined}
            onSubmit={save}
          />
        </View>
      </View>
      <Text style={[type.bodySmall, { marginTop: 8 }]}>Format 24 heures.</Text>
    </AppDialog>
  );
}

/**
 * `chosen` marks both the day disc and the year button; each sets its own cream text to stay
 * readable on the ink ground.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  monthButton: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44, gap: 2 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', paddingVertical: 4 },
  cell: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  dayDisc: { minWidth: 38, minHeight: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  dayText: { textAlign: 'center', color: palette.ink },
  today: { borderWidth: 1, borderColor: palette.bronze },
  chosen: { backgroundColor: palette.ink },
  off: { color: palette.muted, opacity: 0.45 },
  years: { flexDirection: 'row', flexWrap: 'wrap' },
  yearItem: { width: '25%', padding: 4 },
  year: { minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  time: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  colon: { marginTop: 14 },
});
