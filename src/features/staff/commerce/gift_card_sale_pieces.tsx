// The controls of the gift card sale form: segmented choices, amount chips, the amount field with
// its euro sign, and the recipient's sending day.
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, IconButton, Text } from '@/widgets/paper';

import { palette, spacing, type } from '@/app/theme';
import type { Choice } from '@/widgets/choice';
import { Icon, type IconName } from '@/widgets/icons';
import { TextField } from '@/widgets/text_field';
import { spaceToggles } from '@/widgets/ui';

/**
 * `value` is also the React key of the segment, so two segments of one group can't share a value.
 */
export interface Segment<T extends string> {
  value: T;
  label: string;
  /**
   * Drawn while the segment is not chosen; the check mark takes its place once it is.
   */
  icon?: IconName;
}

/** One choice among a few, side by side; announced as a group of radio buttons. */
export function Segments<T extends string>({
  label,
  segments,
  value,
  onChange,
}: {
  /**
   * Not drawn anywhere: it names the group for screen readers, so a visible heading has to come
   * from the caller.
   */
  label: string;
  segments: readonly Segment<T>[];
  value: T;
  /**
   * Also called when the segment already chosen is pressed again, so the caller must accept the
   * same value twice.
   */
  onChange: (value: T) => void;
}) {
  return (
    <View style={styles.segments} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {segments.map((s, i) => {
        // The choice lives in the caller. If `value` matches no segment, none is marked, and a
        // press changes nothing on screen until the caller passes the new value.
        const selected = s.value === value;
        // One function for the press and for `spaceToggles`, so both ways of choosing do the same
        // thing.
        const choose = () => onChange(s.value);
        return (
          <Pressable
            key={s.value}
            onPress={choose}
            accessibilityRole="radio"
            accessibilityLabel={s.label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            {...spaceToggles(choose)}
            style={({ pressed }) => [
              styles.segment,
              i > 0 && styles.segmentNext,
              selected && styles.segmentOn,
              pressed && { opacity: 0.85 },
            ]}
          >
            {selected ? <Icon name="check" size={18} color={palette.ink} /> : s.icon ? <Icon name={s.icon} size={18} color={palette.ink} /> : null}
            <Text style={[type.labelLarge, styles.segmentLabel]} numberOfLines={2}>
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Chips of which one (or none) is chosen. */
export function ChoiceChips({
  label,
  chips,
  selected,
  onChoose,
}: {
  label: string;
  /**
   * The values are React keys too, so a preset amount listed twice would give two chips the same
   * key.
   */
  chips: readonly Choice<number>[];
  /**
   * Null leaves every chip off, as does a number that no chip holds.
   */
  selected: number | null;
  /**
   * Pressing the chip already on sends its value again and doesn't clear it. Going back to no
   * choice is up to the caller, by passing null as `selected`.
   */
  onChoose: (value: number) => void;
}) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {chips.map((c) => {
        // Drives the check mark, both checked states and the colours together, so what is seen and
        // what is announced can't disagree.
        const on = c.value === selected;
        const choose = () => onChoose(c.value);
        return (
          <Pressable
            key={c.value}
            onPress={choose}
            accessibilityRole="radio"
            accessibilityLabel={c.label}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            {...spaceToggles(choose)}
            style={({ pressed }) => [styles.chip, on && styles.chipOn, pressed && { opacity: 0.85 }]}
          >
            {on ? <Icon name="check" size={16} color={palette.cream} /> : null}
            <Text style={[type.labelLarge, { color: on ? palette.cream : palette.ink }]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The amount typed by hand, in euros, with its bounds under it. */
export function AmountField({ value, onChange, hint }: { value: string; onChange: (text: string) => void; hint: string }) {
  // The text goes back to the caller as typed: "49,90" is neither parsed nor corrected here, and
  // the bounds in `hint` are not enforced. The hint is given twice, under the field for the eye
  // and as the field's accessibility hint.
  return (
    <View>
      <TextField
        label="Montant libre"
        accessibilityHint={hint}
        value={value}
        onChangeText={onChange}
        keyboardType="decimal-pad"
        suffix="€"
      />
      <HelperText type="info" visible style={styles.hint}>
        {hint}
      </HelperText>
    </View>
  );
}

/** The recipient's sending day: at once, or a chosen day that can be cleared. */
export function SendRow({ text, onOpen, onClear }: { text: string; onOpen: () => void; onClear?: () => void }) {
  // The two buttons sit side by side and are not nested, so clearing the day doesn't also open the
  // picker. Without `onClear` the cross is left out, and the row offers just the change of day.
  return (
    <View style={styles.sendRow}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${text}, changer la date d'envoi`}
        style={({ pressed }) => [styles.sendPress, pressed && { opacity: 0.7 }]}
      >
        <Icon name="schedule_send" size={22} color={palette.bronze} />
        <Text style={[type.bodyLarge, { flex: 1 }]}>{text}</Text>
      </Pressable>
      {onClear ? (
        <IconButton
          icon={({ size, color }) => <Icon name="close" size={size} color={color} />}
          iconColor={palette.ink}
          accessibilityLabel="Envoyer au bénéficiaire immédiatement"
          onPress={onClear}
        />
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the chosen segment's fill to the group's rounded ends. `segmentNext`
 * draws a left border from the second segment on, so three segments get two dividers. The `On`
 * styles must come after their base style in the arrays, since the later one wins.
 */
const styles = StyleSheet.create({
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: palette.ink, borderRadius: 24, overflow: 'hidden' },
  segment: {
    flex: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
  },
  segmentNext: { borderLeftWidth: 1, borderLeftColor: palette.ink },
  segmentOn: { backgroundColor: palette.sand },
  segmentLabel: { color: palette.ink, textAlign: 'center', flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 40,
    paddingHorizontal: spacing.m,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  chipOn: { backgroundColor: palette.ink, borderColor: palette.ink },
  hint: { color: palette.muted, paddingHorizontal: 4 },
  sendRow: { flexDirection: 'row', alignItems: 'center' },
  sendPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.m, minHeight: 48 },
});
