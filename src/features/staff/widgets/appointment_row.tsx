// One appointment as the staff pages list it (agenda, dashboard, customer file), its status pill,
// and the employee colours that mark each row.
import { Platform, Pressable, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';
import { Text } from '@/widgets/paper';

import { push } from '@/app/router';
import {
  appointmentStatusColors,
  employeeFallbackColor,
  inter,
  shapes,
  statusColorIn,
  statusTextColor,
  type,
  withOpacity,
} from '@/app/theme';
import { dateCourte } from '@/core/formatters';
import type { StaffAppointment } from '@/features/staff/staff_models';
import { AppointmentFlags, flagsSpoken } from '@/features/staff/widgets/appointment_flags';

/** The bar colour of an employee without a readable colour. */
export const FALLBACK_EMPLOYEE_COLOR = employeeFallbackColor;

/**
 * An employee colour "#RRGGBB" as an opaque colour. Only the six digits are read (the first
 * character is not examined); anything else gives the fallback colour.
 */
export function parseHex(text: string | null | undefined): string {
  if (text == null || text.length !== 7) return FALLBACK_EMPLOYEE_COLOR;
  const digits = text.slice(1);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return FALLBACK_EMPLOYEE_COLOR;
  return `#${digits.toUpperCase()}`;
}

/** The colour of a status; every other status ("cancelled" too) is muted. */
export const statusColor = (status: string): string => statusColorIn(appointmentStatusColors, status);

/** An appointment status as a coloured pill. */
export function StatusChip({ status, label }: { status: string; label: string }) {
  const color = statusColor(status);
  const text = statusTextColor(color);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.35) }]}>
      <Text style={[styles.chipText, { color: text }]}>{label}</Text>
    </View>
  );
}

/** What the second line of a row says: the services, then the employee. */
export function rowDetails(a: StaffAppointment): string {
  const services = a.serviceNames.join(', ');
  return a.employeeName != null ? `${services} · ${a.employeeName}` : services;
}

/**
 * What a row's button says: what the row shows, in the order it shows it (the flags come under the
 * services; the status ends the line, or, in the narrow layout, follows the time), so that the
 * name holds every word of the row as it reads.
 */
export function rowName(a: StaffAppointment, date: string | null, compact: boolean): string {
  const [customer, details, flags] = [a.customerName ?? 'Client', rowDetails(a), flagsSpoken(a)];
  const parts = compact
    ? [a.localTime, date, a.statusLabel, customer, details, flags]
    : [a.localTime, date, customer, details, flags, a.statusLabel];
  return parts.filter(Boolean).join(', ');
}

/**
 * Below this width, counted in text widths (the window's width over the system text scale), a row
 * no longer fits its four parts side by side: the time and the status go on a first line, the
 * customer and the services under them, each whole, on as many lines as they need. A browser
 * zoomed to 200 % lays the page out half as wide, and so comes here too.
 */
const ROW_TEXT_WIDTH = 330;

// A time is one word: the browser must not break it at its colon.
const NOWRAP = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;

/** One appointment as a card; tapping it opens the appointment. */
export function AppointmentRow({ appointment: a, showDate = false }: { appointment: StaffAppointment; showDate?: boolean }) {
  const { width, fontScale } = useWindowDimensions();
  const compact = width / fontScale < ROW_TEXT_WIDTH;
  const customer = a.customerName ?? 'Client';
  const details = rowDetails(a);
  const date = showDate ? dateCourte(a.startsAt) : null;
  // Each text ends with a space: on the web the texts are adjoining blocks, and what reads the
  // page's raw text (screen readers' browse mode, axe) would run their words together.
  const when = (
    <View style={compact ? styles.whenCompact : styles.time}>
      <Text style={[type.titleMedium, NOWRAP]}>{`${a.localTime} `}</Text>
      {date != null ? <Text style={[type.bodySmall, NOWRAP]}>{`${date} `}</Text> : null}
    </View>
  );
  const chip = <StatusChip status={a.status} label={a.statusLabel} />;
  return (
    <Pressable
      onPress={() => push(`/equipe/rdv/${a.id}`)}
      accessibilityRole="button"
      accessibilityLabel={rowName(a, date, compact)}
      style={({ pressed }) => [styles.card, compact && styles.cardCompact, pressed && { opacity: 0.85 }]}
    >
      <View style={[styles.bar, compact && styles.barCompact, { backgroundColor: parseHex(a.employeeColor) }]} />
      {compact ? (
        <View style={styles.bodyCompact}>
          <View style={styles.headCompact}>
            {when}
            {chip}
          </View>
          <Text style={[type.titleMedium, { marginTop: 6 }]}>{`${customer} `}</Text>
          <Text style={[type.bodySmall, { marginTop: 2 }]}>{`${details} `}</Text>
          <AppointmentFlags appointment={a} spoken={false} />
        </View>
      ) : (
        <>
          {when}
          <View style={styles.body}>
            <Text style={type.titleMedium} numberOfLines={1}>
              {`${customer} `}
            </Text>
            <Text style={[type.bodySmall, { marginTop: 2 }]} numberOfLines={2}>
              {`${details} `}
            </Text>
            <AppointmentFlags appointment={a} spoken={false} />
          </View>
          <View style={{ width: 8 }} />
          {chip}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { ...inter(600), fontSize: 12 },
  card: {
    ...shapes.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingTop: 12,
    paddingRight: 12,
    paddingBottom: 12,
  },
  cardCompact: { alignItems: 'stretch' },
  bar: { width: 4, height: 56, borderRadius: 2 },
  barCompact: { height: 'auto', minHeight: 56 },
  // At least 52 wide, wider when the time needs it: a time never breaks over two lines.
  time: { minWidth: 52, marginLeft: 12 },
  body: { flex: 1, minWidth: 0, marginLeft: 8 },
  bodyCompact: { flex: 1, minWidth: 0, marginLeft: 12 },
  headCompact: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  whenCompact: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
});
