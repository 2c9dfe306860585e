// The small labelled flags of a staff appointment (agenda rows, the appointment page): what the team
// should know at a glance. A flag whose data the server did not send is left out, never guessed.
import { StyleSheet, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { inter, palette, withOpacity } from '@/app/theme';
import { euros } from '@/core/formatters';
import type { StaffAppointment } from '@/features/staff/staff_models';

export type FlagKind = 'first' | 'note' | 'due' | 'message' | 'duo' | 'series';

export interface AppointmentFlag {
  readonly kind: FlagKind;
  readonly label: string;
}

type Flagged = Pick<
  StaffAppointment,
  'customerCompletedVisits' | 'internalNote' | 'dueCents' | 'paidCents' | 'note' | 'group' | 'series' | 'status'
>;

const filled = (t: string | null) => t != null && t.trim() !== '';

/** The flags of an appointment, in the order they are shown. */
export function appointmentFlags(a: Flagged): AppointmentFlag[] {
  const flags: AppointmentFlag[] = [];
  if (a.customerCompletedVisits === 0) flags.push({ kind: 'first', label: '1re visite' });
  if (filled(a.internalNote)) flags.push({ kind: 'note', label: 'Note' });
  // Every visit is paid at the desk in the end: the flag marks a rest still owed once a part was
  // paid (a deposit) or once the visit is done.
  if (a.dueCents != null && a.dueCents > 0 && (a.paidCents > 0 || a.status === 'completed')) {
    flags.push({ kind: 'due', label: `À régler ${euros(a.dueCents)}` });
  }
  if (filled(a.note)) flags.push({ kind: 'message', label: 'Message' });
  if (a.group != null) flags.push({ kind: 'duo', label: 'Duo' });
  if (a.series != null) flags.push({ kind: 'series', label: 'Série' });
  return flags;
}

/** The flags' texts for a control's accessible name ("1re visite, Note"), or null without a flag. */
export function flagsSpoken(a: Flagged): string | null {
  const flags = appointmentFlags(a);
  return flags.length === 0 ? null : flags.map((f) => f.label).join(', ');
}

const tint: Record<FlagKind, string> = {
  first: palette.sage,
  note: palette.bronze,
  due: palette.error,
  message: palette.bronze,
  duo: palette.muted,
  series: palette.muted,
};

/**
 * The flags as a wrapping line of pills. Inside a row that says them in its own name, the pills
 * are hidden from assistive technology (`spoken={false}`); elsewhere each pill is read as text.
 */
export function AppointmentFlags({ appointment, spoken = true }: { appointment: Flagged; spoken?: boolean }) {
  const flags = appointmentFlags(appointment);
  if (flags.length === 0) return null;
  return (
    <View
      style={styles.line}
      accessible={false}
      importantForAccessibility={spoken ? 'auto' : 'no-hide-descendants'}
      aria-hidden={spoken ? undefined : true}
    >
      {flags.map((f) => (
        <View key={f.kind} style={[styles.flag, { backgroundColor: withOpacity(tint[f.kind], 0.1), borderColor: withOpacity(tint[f.kind], 0.4) }]}>
          <Text style={[styles.text, { color: f.kind === 'due' ? palette.error : palette.ink }]}>{`${f.label} `}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  flag: { borderRadius: 6, borderWidth: 1, paddingHorizontal: 6, paddingVertical: 2 },
  text: { ...inter(600), fontSize: 11, lineHeight: 15 },
});
