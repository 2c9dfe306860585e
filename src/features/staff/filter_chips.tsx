// A single-choice row of filter chips (radio buttons), scrolled sideways when it runs out of room.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { inter, palette } from '@/app/theme';
import type { Choice } from '@/widgets/choice';
import { Icon } from '@/widgets/icons';

/** A single choice among `choices`, named `label` for screen readers. */
interface SingleChoiceProps<T> {
  /**
   * Labels serve as React keys in both components below, so they must differ within one list.
   */
  choices: readonly Choice<T>[];
  /**
   * Compared with `===`: an object value must be the very same reference as the one in `choices`.
   */
  value: T;
  /**
   * Also called when the choice already selected is pressed; a caller for whom that matters has to
   * compare the values itself.
   */
  onSelect: (value: T) => void;
  /** The group's name for screen readers. */
  label: string;
}

/**
 * Holds no state: the checked chip follows `value`, so a press changes nothing on screen until the
 * caller passes the new value back.
 */
export function FilterChips<T>({ choices, value, onSelect, label }: SingleChoiceProps<T>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {choices.map((c) => {
        // A value found in no choice leaves every chip unchecked.
        const selected = c.value === value;
        // The selected state is shown by a tick as well as by colour, and given to screen readers
        // as a checked radio button.
        return (
          <Pressable
            key={c.label}
            onPress={() => onSelect(c.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={c.label}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            {selected ? <Icon name="check" size={16} color={palette.cream} /> : null}
            <Text style={[styles.text, { color: selected ? palette.cream : palette.ink }]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A horizontal ScrollView grows by default and would take the free height of a column; `flexGrow:
 * 0` keeps the row to its content. A chip of 44 with 6 of padding above and below makes 56.
 */
const styles = StyleSheet.create({
  row: { flexGrow: 0, minHeight: 48 },
  content: { paddingHorizontal: 16, paddingVertical: 6, gap: 8, alignItems: 'center', minHeight: 48 },
  chip: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  chipSelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  text: { ...inter(500), fontSize: 14 },
});

/** A segmented single choice: equal segments side by side, one always selected (radio buttons). */
export function Segmented<T>({ choices, value, onSelect, label }: SingleChoiceProps<T>) {
  // Unlike the chips, this row doesn't scroll: the segments share its width, so it suits a few
  // short labels.
  return (
    <View style={segments.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {choices.map((c, i) => {
        const selected = c.value === value;
        // The divider is the left border of each segment after the first: three segments draw two
        // dividers, and none doubles the outer border.
        return (
          <Pressable
            key={c.label}
            onPress={() => onSelect(c.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            accessibilityLabel={c.label}
            style={[segments.segment, i > 0 && segments.joined, selected && segments.selected]}
          >
            {selected ? <Icon name="check" size={16} color={palette.ink} /> : null}
            <Text style={[styles.text, { color: palette.ink }]}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the sand background of a selected end segment to the rounded outline.
 * `flex: 1` gives the segments equal widths whatever their labels, and the selected style changes
 * the background alone, so the divider remains.
 */
const segments = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderColor: palette.ink, borderRadius: 999, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 8 },
  joined: { borderLeftWidth: 1, borderLeftColor: palette.ink },
  selected: { backgroundColor: palette.sand },
});
