// « Vue équipe »: the chosen day as a time grid, one column per employee, quarter-hour lines and
// the hours labelled on the left (they stay while the columns scroll sideways beyond three).
// Each appointment is a block from its start to its end; blocked periods and pauses are hatched;
// today carries a line at the current time. A block opens its appointment, a free quarter opens
// the new appointment with that employee and that start. The day is the list's own read.
import { useQuery } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { push } from '@/app/router';
import { inter, palette, statusTextColor, withOpacity } from '@/app/theme';
import { salonProvider } from '@/features/salon/salon_info';
import {
  box,
  clock,
  gridDay,
  type GridDayInput,
  hourMarks,
  nowLine,
  QUARTER,
  quarterInstant,
  quarters,
  type GridAppointment,
  type GridColumn,
  nextCell,
  type CellPlace,
  type Span,
} from '@/features/staff/agenda/grid_geometry';
import type { BlockedSlot, StaffAppointment } from '@/features/staff/staff_models';
import { staffBlocksProvider, staffDayProvider, staffEmployeesProvider } from '@/features/staff/staff_providers';
import { AppointmentFlags, flagsSpoken } from '@/features/staff/widgets/appointment_flags';
import { statusColor } from '@/features/staff/widgets/appointment_row';
import { AsyncView, Loading } from '@/widgets/async_view';
import { useReload } from '@/widgets/pull_to_refresh';

/**
 * The hour labels' column, taken off the window's width before the employees' columns share the
 * rest.
 */
const HOURS_WIDTH = 48;
/** The narrowest column: three fit a phone, more scroll sideways. */
const MIN_COLUMN = 120;
/** A quarter's height at the system's normal text size; it grows with the text. */
const BASE_ROW = 22;
/**
 * Guards what exists in a browser alone: DOM attributes, CSS that native styles lack, and the
 * arrow keys.
 */
const WEB = Platform.OS === 'web';
/**
 * Keeps a time such as "09:00–10:00" on one line in a narrow block. whiteSpace is no React Native
 * style, hence the cast and the empty object elsewhere.
 */
const NOWRAP = (WEB ? { whiteSpace: 'nowrap' } : {}) as TextStyle;
/**
 * One shared empty array: a new one at each draw would count as a changed prop and make Grid lay
 * the day out again.
 */
const NONE: readonly BlockedSlot[] = [];
/**
 * The attribute react-native-web writes for the `gridCell` key of cellProps' dataSet; the two must
 * change together, or useGridKeys finds no cell.
 */
const CELL = 'data-grid-cell';

/** Diagonal hatching of a blocked period or a pause on the web; a plain tint elsewhere. */
const HATCH = (
  WEB
    ? {
        backgroundImage: `repeating-linear-gradient(135deg, ${withOpacity(palette.muted, 0.22)} 0px, ${withOpacity(palette.muted, 0.22)} 2px, transparent 2px, transparent 8px)`,
      }
    : { backgroundColor: withOpacity(palette.muted, 0.14) }
) as ViewStyle;

/**
 * What a block's button says: what it shows, in its order (time, customer, services, flags,
 * pauses), then the employee and the status.
 */
export function blockName(a: StaffAppointment, span: Span, pauses: readonly (Span & { reason: string })[]): string {
  // Empty parts are filtered out, so an appointment without flags or pauses leaves no double
  // comma. With no service names the join gives an empty text, and the title takes its place.
  return [
    `${clock(span.start)}–${clock(span.end)}`,
    a.customerName ?? 'Client',
    a.serviceNames.join(', ') || a.title,
    flagsSpoken(a),
    ...pauses.map((p) => `Pause ${p.reason} ${clock(p.start)}–${clock(p.end)}`),
    a.employeeName,
    a.statusLabel,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * The day's appointments go through AsyncView, which handles their waiting and failure; inside it,
 * the salon and the employees are waited for until they first answer or first fail. Grid then gets
 * plain values and knows nothing of the queries.
 */
export function TeamGrid({ date, employeeId }: { date: string; employeeId: number | null }) {
  const reg = useRegistry();
  const day = staffDayProvider(reg, { date, employeeId });
  const { refreshControl } = useReload(day);
  const employees = useQuery(staffEmployeesProvider(reg));
  // Its hours are looked up by weekday from Monday 1 to Sunday 7, while getDay counts from Sunday
  // 0: Wednesday 5 March 2025 gives 3, then (3 + 6) % 7 + 1 = 3, and a Sunday gives 6 + 1 = 7. The
  // date is read at noon, well away from a clock change at midnight.
  const salon = useQuery(salonProvider(reg));
  // Not waited for: the grid is drawn without blocked periods and laid out again when they arrive.
  const blocks = useQuery(staffBlocksProvider(reg, date));
  return (
    <AsyncView
      query={day}
      data={(list) =>
        // The salon's hours set the grid's span: wait for their first answer. A failed first try
        // (the server out of reach: the grid from kept answers) leaves the appointments alone to
        // set it, and the day's own employees to make the columns.
        (salon.isPending && salon.failureCount === 0) || (employees.isPending && employees.failureCount === 0) ? (
          <Loading />
        ) : (
          <ScrollView refreshControl={refreshControl} contentContainerStyle={{ paddingBottom: 88 }}>
            <Grid
              date={date}
              appointments={list}
              blocks={blocks.data ?? NONE}
              employees={employees.data ?? []}
              employeeId={employeeId}
              periods={salon.data?.hours.get(((new Date(`${date}T12:00:00`).getDay() + 6) % 7) + 1) ?? []}
            />
          </ScrollView>
        )
      }
    />
  );
}

/** Draws again every half minute while `active` (today shown): the now line follows the clock. */
function useTicking(active: boolean): void {
  // The count itself is never read; changing it is what makes the calling component draw again.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => setTick((t) => t + 1), 30_000);
    // Runs when `active` turns false and when the grid goes away. Past midnight, the next tick
    // finds that the day shown is no longer today, and the timer stops.
    return () => clearInterval(timer);
  }, [active]);
}

const Grid = memo(function Grid({ date, appointments, blocks, employees, employeeId, periods }: GridDayInput) {
  const { width, fontScale } = useWindowDimensions();
  // The unit of every vertical measure, rounded up to a whole number: a font scale of 1.3 gives
  // 28.6, so 29. A scale below 1 counts as 1, so rows never get lower than 22.
  const row = Math.ceil(BASE_ROW * Math.max(1, fontScale));
  // The names' row can wrap and grow, so its height is measured once laid out and pushed onto the
  // hours' column as top padding; without it the labels would sit above their lines.
  const [headHeight, setHeadHeight] = useState(0);
  // Computed again only when the day's data changes: the clock's ticks redraw the now line alone.
  const { range, columns } = useMemo(
    () => gridDay({ date, appointments, blocks, employees, employeeId, periods }),
    [date, appointments, blocks, employees, employeeId, periods],
  );
  // Up to three columns share the width, and further ones keep that third and scroll: in a
  // 1000-wide window, two columns get 944 / 2 = 472 each, five get about 315 each. The inner
  // maximum of 1 avoids dividing by zero, since this runs before the check for no columns.
  const columnWidth = Math.max(MIN_COLUMN * Math.max(1, fontScale), (width - HOURS_WIDTH - 8) / Math.max(1, Math.min(3, columns.length)));
  const clockNow = new Date();
  // Both sides are "yyyy-MM-dd" texts, today's taken from the device's own clock.
  const isToday = date === dateOf(clockNow);
  useTicking(isToday);
  const now = nowLine(clockNow, date, range, row);
  // From 09:00 to 18:00 there are 540 minutes, so 36 quarters, and 792 at the normal row of 22.
  // The hours and the columns share this height, which keeps them level.
  const height = ((range.end - range.start) / QUARTER) * row;
  const keys = useGridKeys(columns.length > 0);

  // Must stay below the hooks, which React needs in the same order at each draw.
  if (columns.length === 0) {
    return <Text style={[styles.empty]}>Aucun collaborateur pour cette sélection.</Text>;
  }
  // The hours stand outside the sideways ScrollView, so they stay put. They are hidden from screen
  // readers because each button already says its time. Inside, the order of drawing matters: lines
  // first, then columns, then the now line on top, raised by 1 to centre its height of 2 on the
  // exact time.
  return (
    <View style={styles.frame} ref={keys} {...(WEB ? { role: 'group', 'aria-label': 'Vue équipe' } : {})}>
      <View style={{ width: HOURS_WIDTH, paddingTop: headHeight }} importantForAccessibility="no-hide-descendants" aria-hidden>
        <View style={{ height }}>
          {hourMarks(range).map((m) => (
            <Text key={m} style={[styles.hour, NOWRAP, { top: box({ start: m, end: m }, range, row).top }]}>
              {clock(m)}
            </Text>
          ))}
        </View>
      </View>
      <ScrollView horizontal style={{ flex: 1 }} contentContainerStyle={{ paddingRight: 8 }}>
        <View>
          <View style={styles.heads} onLayout={(e) => setHeadHeight(e.nativeEvent.layout.height)}>
            {columns.map((c) => (
              <View key={String(c.id)} style={[styles.head, { width: columnWidth, borderBottomColor: c.color }]}>
                <View style={[styles.dot, { backgroundColor: c.color }]} />
                <Text style={[type12(600), { flexShrink: 1 }]} accessibilityRole="header" aria-level={3}>
                  {`${c.name} `}
                </Text>
              </View>
            ))}
          </View>
          <View style={{ height, flexDirection: 'row' }}>
            <Lines range={range} row={row} />
            {columns.map((c, i) => (
              <Column key={String(c.id)} column={c} index={i} range={range} row={row} width={columnWidth} date={date} />
            ))}
            {now ? (
              <View
                role="separator"
                accessible={!WEB}
                accessibilityLabel={now.label}
                aria-label={now.label}
                style={[styles.now, { top: now.top - 1 }]}
              >
                <View style={styles.nowDot} />
              </View>
            ) : null}
          </View>
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * Built from local parts because toISOString would give the UTC day: at 00:30 on 5 March in Paris,
 * it still says the 4th.
 */
const dateOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The quarter-hour lines across every column, the full hours darker. */
const Lines = memo(function Lines({ range, row }: { range: Span; row: number }) {
  // Each line is a span of no length, of which only the top is used. Quarters are minutes, so 540
  // divides by 60 and gets the darker line, while 555 does not.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {quarters(range).map((q) => (
        <View key={q} style={[styles.line, { top: box({ start: q, end: q }, range, row).top }, q % 60 === 0 && styles.hourLine]} />
      ))}
    </View>
  );
});

/**
 * Free quarters, blocked periods and appointments are placed absolutely from the same range and
 * row, and drawn in that order, so an appointment lies over whatever it overlaps. Being memoised,
 * a column is skipped on clock ticks, when none of its props change.
 */
const Column = memo(function Column({
  column: c,
  index,
  range,
  row,
  width,
  date,
}: {
  column: GridColumn;
  index: number;
  range: Span;
  row: number;
  width: number;
  date: string;
}) {
  return (
    <View style={[styles.column, { width }]}>
      {c.free.map((q) => {
        // The cell is one row high, and its press passes the employee and the start as an instant:
        // 12:15 on 5 March 2025 in Paris is sent as 2025-03-05T11:15:00.000Z, encoded for its
        // colons.
        const at = box({ start: q, end: q + QUARTER }, range, row);
        const label = `Nouveau rendez-vous à ${clock(q)} avec ${c.name}`;
        return (
          <Pressable
            key={q}
            onPress={() => push(`/equipe/nouveau?employe=${c.id}&debut=${encodeURIComponent(quarterInstant(date, q).toISOString())}`)}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...cellProps(index, q, q + QUARTER)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.cell,
              at,
              (pressed || hovered) && styles.cellActive,
            ]}
          />
        );
      })}
      {c.blocks.map((b) => {
        // A plain view, with nothing to press. From 12:00 to 14:00 it covers eight rows.
        const at = box(b, range, row);
        return (
          <View key={`b${b.id}`} style={[styles.blocked, HATCH, at]}>
            <Text style={[type12(600), { color: palette.muted }]}>{`${clock(b.start)}–${clock(b.end)} ${b.reason ?? 'Indisponible'} `}</Text>
          </View>
        );
      })}
      {c.appointments.map((g) => (
        <Block key={g.appointment.id} g={g} index={index} range={range} row={row} />
      ))}
    </View>
  );
});

function Block({ g, index, range, row }: { g: GridAppointment; index: number; range: Span; row: number }) {
  const a = g.appointment;
  // Gives the vertical place only. The horizontal one comes from the lanes, which put overlapping
  // appointments side by side: lane 1 of 2 starts at 50% and is 50% wide, while a lone appointment
  // starts at 0% and takes the full width.
  const at = box(g, range, row);
  const color = statusColor(a.status);
  return (
    <Pressable
      onPress={() => push(`/equipe/rdv/${a.id}`)}
      accessibilityRole="button"
      accessibilityLabel={blockName(a, g, g.pauses)}
      {...cellProps(index, g.start, g.end)}
      style={({ pressed }) => [
        styles.block,
        {
          top: at.top,
          height: at.height,
          left: `${(g.lane / g.lanes) * 100}%`,
          width: `${100 / g.lanes}%`,
          backgroundColor: withOpacity(color, 0.14),
          borderLeftColor: color,
        },
        pressed && { opacity: 0.8 },
      ]}
    >
      <View style={styles.texts}>
        <Text style={[type12(600), NOWRAP, { color: statusTextColor(color) }]}>{`${clock(g.start)}–${clock(g.end)} `}</Text>
        <Text style={type12(600)}>{`${a.customerName ?? 'Client'} `}</Text>
        <Text style={[type12(400), { color: palette.muted }]}>{`${a.serviceNames.join(', ') || a.title} `}</Text>
        <AppointmentFlags appointment={a} spoken={false} />
      </View>
      {/* Under the block's texts (they stay readable over the hatching), read last. */}
      {g.pauses.map((p, i) => {
        // Measured from the block's own start, not the day's, because the pause is drawn inside
        // the block: 10:15–10:30 within 10:00–11:30 starts one row down and is one row high. It
        // lets presses through, so the whole block still opens the appointment.
        const inner = box(p, { start: g.start, end: g.end }, row);
        return (
          <View key={i} style={[styles.pause, HATCH, inner]} pointerEvents="none">
            <Text style={[type12(500), { color: palette.muted }]}>{`Pause ${p.reason} `}</Text>
          </View>
        );
      })}
    </Pressable>
  );
}

/** On the web: the data a cell carries for the arrow keys, and out of the Tab order but one. */
function cellProps(column: number, start: number, end: number): object {
  if (!WEB) return {};
  // Each cell starts outside the Tab order, and useGridKeys then writes 0 on one of them directly
  // in the DOM. As the value given here stays the same from draw to draw, React leaves the
  // attribute alone and that 0 survives; a cell drawn later joins at -1.
  return { tabIndex: -1, dataSet: { gridCell: '', col: String(column), start: String(start), end: String(end) } };
}

/**
 * The few DOM methods the keyboard code calls on a cell.
 */
interface DomCell {
  focus(): void;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  closest(selector: string): DomCell | null;
}
/**
 * On the web, the ref of a View is its DOM element, which is what allows useGridKeys to treat the
 * frame as this type.
 */
interface DomGrid {
  contains(other: unknown): boolean;
  querySelectorAll(selector: string): ArrayLike<DomCell>;
  addEventListener(type: string, listener: (e: KeyboardEvent & FocusEvent) => void): void;
  removeEventListener(type: string, listener: (e: KeyboardEvent & FocusEvent) => void): void;
}

/**
 * One Tab stop for the whole grid on the web (the cell focused last, or the first one), the arrow
 * keys moving between its cells.
 */
function useGridKeys(shown: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // With no columns the frame isn't mounted and the ref is empty; `shown` turning true runs the
    // effect again, this time with a node.
    if (!WEB || !shown) return;
    const node = ref.current as unknown as DomGrid | null;
    if (!node) return;
    // Queried afresh at each use, since cells come and go with the data. They arrive in document
    // order, where a column's free quarters precede its appointments, so their times have to be
    // read from `place`.
    const all = () => Array.from(node.querySelectorAll(`[${CELL}]`));
    const place = (el: DomCell): CellPlace => ({
      col: Number(el.getAttribute('data-col')),
      start: Number(el.getAttribute('data-start')),
      end: Number(el.getAttribute('data-end')),
    });
    // Rewriting every cell keeps a single 0 in the grid.
    const stopAt = (cell: DomCell) => {
      for (const el of all()) el.setAttribute('tabindex', el === cell ? '0' : '-1');
    };
    // The first cell in time of the first column is the stop until another one is focused.
    const first = () => {
      // An existing stop is kept. If its cell has left the grid, for instance a quarter just
      // booked, no 0 remains and a new stop is picked below.
      const cells = all();
      if (cells.length === 0 || cells.some((el) => el.getAttribute('tabindex') === '0')) return;
      const places = cells.map(place);
      const col = Math.min(...places.map((p) => p.col));
      // Looks for the earliest start within the leftmost column: an appointment at 540 wins over a
      // free quarter at 600 that comes before it in the document. On equal starts the earlier cell
      // in the document stays.
      const at = places.reduce((best, p, i) => (p.col === col && (best < 0 || p.start < places[best].start) ? i : best), -1);
      stopAt(cells[at]);
    };
    first();
    // Watches for added and removed elements, not attributes, so the tabindex writes of stopAt
    // don't call `first` again.
    const observer = typeof MutationObserver === 'undefined' ? null : new MutationObserver(first);
    observer?.observe(node as unknown as Node, { childList: true, subtree: true });
    // Listens to focusin because it bubbles up to the frame, which focus does not. A click, Tab
    // and the arrow keys all end here, so the last focused cell becomes the stop.
    const onFocus = (e: FocusEvent) => {
      const cell = (e.target as unknown as DomCell | null)?.closest?.(`[${CELL}]`);
      if (cell) stopAt(cell);
    };
    const onKey = (e: KeyboardEvent) => {
      const cell = (e.target as unknown as DomCell | null)?.closest?.(`[${CELL}]`);
      // Combinations with a modifier stay with the browser, such as Alt and the left arrow to go
      // back.
      if (!cell || e.altKey || e.ctrlKey || e.metaKey) return;
      const cells = all();
      // The places are in the same order as `cells`, so the index that comes back can be used on
      // `cells`; a negative one means there is nowhere to go.
      const to = nextCell(cells.map(place), cells.indexOf(cell), e.key);
      if (!['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(e.key)) return;
      // Also done when there is no cell to move to, so that an arrow pressed at the grid's edge
      // doesn't scroll the page. Focusing the new cell fires focusin, and onFocus moves the Tab
      // stop along.
      e.preventDefault();
      if (to >= 0) cells[to].focus();
    };
    node.addEventListener('focusin', onFocus as never);
    node.addEventListener('keydown', onKey as never);
    // Removal needs the very functions that were added, which is why both handlers are named
    // constants of this effect.
    return () => {
      observer?.disconnect();
      node.removeEventListener('focusin', onFocus as never);
      node.removeEventListener('keydown', onKey as never);
    };
  }, [shown]);
  return ref;
}

const type12 = (weight: 400 | 500 | 600): TextStyle => ({ ...inter(weight), fontSize: 12, lineHeight: 16, color: palette.ink });

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', paddingLeft: 4, paddingTop: 8 },
  empty: { textAlign: 'center', margin: 40 },
  hour: { position: 'absolute', left: 0, right: 6, textAlign: 'right', marginTop: -8, fontSize: 12, lineHeight: 16, color: palette.muted },
  heads: { flexDirection: 'row', alignItems: 'stretch' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 6,
    paddingVertical: 6,
    borderBottomWidth: 3,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  line: { position: 'absolute', left: 0, right: 0, height: 0, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  hourLine: { borderTopWidth: 1, borderTopColor: withOpacity(palette.muted, 0.45) },
  column: { position: 'relative', borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: palette.line },
  cell: { position: 'absolute', left: 0, right: 0 },
  cellActive: { backgroundColor: withOpacity(palette.bronze, 0.1) },
  blocked: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 4,
    paddingTop: 2,
    overflow: 'hidden',
    backgroundColor: withOpacity(palette.muted, 0.06),
    borderWidth: 1,
    borderColor: withOpacity(palette.muted, 0.35),
  },
  block: {
    position: 'absolute',
    paddingLeft: 5,
    paddingRight: 3,
    paddingTop: 2,
    borderLeftWidth: 3,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.white,
    overflow: 'hidden',
  },
  texts: { position: 'relative', zIndex: 1 },
  pause: {
    position: 'absolute',
    left: 0,
    right: 0,
    zIndex: 0,
    paddingHorizontal: 4,
    alignItems: 'flex-end',
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  now: { position: 'absolute', left: 0, right: 0, height: 2, backgroundColor: palette.error },
  nowDot: { position: 'absolute', left: -4, top: -3, width: 8, height: 8, borderRadius: 4, backgroundColor: palette.error },
});
