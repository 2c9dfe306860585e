// One appointment as the staff pages list it (agenda, dashboard, customer file), its status pill,
// and the employee colours that mark each row.
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { push } from '@/app/router';
import { inter, palette, shapes, type } from '@/app/theme';
import { dateCourte } from '@/core/formatters';
import type { StaffAppointment } from '@/features/staff/staff_models';

/** The bar colour of an employee without a readable colour. */
export const FALLBACK_EMPLOYEE_COLOR = '#A6B19F';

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

const STATUS_COLORS: Readonly<Record<string, string>> = {
  pending: palette.lightBronze,
  confirmed: palette.sage,
  completed: palette.ink,
  no_show: palette.error,
};

/** The colour of a status; every other status ("cancelled" too) is muted. */
export const statusColor = (status: string): string => STATUS_COLORS[status] ?? palette.muted;

/** "#RRGGBB" at the given opacity, as "#RRGGBBAA". */
const alpha = (hex: string, opacity: number) =>
  `${hex}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;

/** An appointment status as a coloured pill. */
export function StatusChip({ status, label }: { status: string; label: string }) {
  const color = statusColor(status);
  // The light bronze of "pending" is too pale to read as text on its own tint: its words take the
  // darker bronze, the pill keeps its colour.
  const text = color === palette.lightBronze ? palette.bronze : color;
  return (
    <View style={[styles.chip, { backgroundColor: alpha(color, 0.12), borderColor: alpha(color, 0.35) }]}>
      <Text style={[styles.chipText, { color: text }]}>{label}</Text>
    </View>
  );
}

/** What the second line of a row says: the services, then the employee. */
export function rowDetails(a: StaffAppointment): string {
  const services = a.serviceNames.join(', ');
  return a.employeeName != null ? `${services} · ${a.employeeName}` : services;
}

/** One appointment as a card; tapping it opens the appointment. */
export function AppointmentRow({ appointment: a, showDate = false }: { appointment: StaffAppointment; showDate?: boolean }) {
  const customer = a.customerName ?? 'Client';
  const details = rowDetails(a);
  const date = showDate ? dateCourte(a.startsAt) : null;
  return (
    <Pressable
      onPress={() => push(`/equipe/rdv/${a.id}`)}
      accessibilityRole="button"
      accessibilityLabel={[a.localTime, date, customer, details, a.statusLabel].filter(Boolean).join(', ')}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
    >
      <View style={[styles.bar, { backgroundColor: parseHex(a.employeeColor) }]} />
      {/* Each text ends with a space: on the web the texts are adjoining blocks, and what reads the
          page's raw text (screen readers' browse mode, axe) would run their words together. */}
      <View style={styles.time}>
        <Text style={type.titleMedium}>{`${a.localTime} `}</Text>
        {date != null ? <Text style={type.bodySmall}>{`${date} `}</Text> : null}
      </View>
      <View style={styles.body}>
        <Text style={type.titleMedium} numberOfLines={1}>
          {`${customer} `}
        </Text>
        <Text style={[type.bodySmall, { marginTop: 2 }]} numberOfLines={2}>
          {`${details} `}
        </Text>
      </View>
      <View style={{ width: 8 }} />
      <StatusChip status={a.status} label={a.statusLabel} />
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
  bar: { width: 4, height: 56, borderRadius: 2 },
  time: { width: 52, marginLeft: 12 },
  body: { flex: 1, minWidth: 0, marginLeft: 8 },
});
