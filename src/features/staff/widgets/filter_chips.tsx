// Single-choice filters: a row of chips scrolled sideways when it runs out of room, and segments
// side by side. Both are one group of radio buttons (one Tab stop, arrows, Space and Enter).
import { StyleSheet } from 'react-native';
import { Text } from '@/widgets/paper';

import { inter, palette } from '@/app/theme';
import type { Choice } from '@/widgets/choice';
import { ChoiceGroup } from '@/widgets/choice_group';
import { Icon } from '@/widgets/icons';

/** A single choice among `choices`, named `label` for screen readers. */
interface SingleChoiceProps<T> {
  choices: readonly Choice<T>[];
  value: T;
  onSelect: (value: T) => void;
  /** The group's name for screen readers. */
  label: string;
}

/** The props of the group shared by the chips and the segments. */
function choiceProps<T>({ choices, value, onSelect, label }: SingleChoiceProps<T>) {
  return {
    label,
    items: choices,
    keyOf: (c: Choice<T>) => c.label,
    labelOf: (c: Choice<T>) => c.label,
    isSelected: (c: Choice<T>) => c.value === value,
    onSelect: (c: Choice<T>) => onSelect(c.value),
  };
}

/** Chips: white, ink when chosen, no check mark. */
export function FilterChips<T>(props: SingleChoiceProps<T>) {
  return (
    <ChoiceGroup
      {...choiceProps(props)}
      scroll={{ style: styles.row, contentStyle: styles.content }}
      itemStyle={(_, selected) => [styles.chip, selected && styles.chipSelected]}
      render={(c, selected) => <Text style={[styles.text, { color: selected ? palette.cream : palette.ink }]}>{c.label}</Text>}
    />
  );
}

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

/** A segmented single choice: equal segments side by side, one always selected, the chosen one ticked. */
export function Segmented<T>(props: SingleChoiceProps<T>) {
  return (
    <ChoiceGroup
      {...choiceProps(props)}
      style={segments.row}
      itemStyle={(_, selected, i) => [segments.segment, i > 0 && segments.joined, selected && segments.selected]}
      render={(c, selected) => (
        <>
          {selected ? <Icon name="check" size={16} color={palette.ink} /> : null}
          <Text style={[styles.text, { color: palette.ink }]}>{c.label}</Text>
        </>
      )}
    />
  );
}

const segments = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth: 1, borderColor: palette.ink, borderRadius: 999, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, paddingHorizontal: 8 },
  joined: { borderLeftWidth: 1, borderLeftColor: palette.ink },
  selected: { backgroundColor: palette.sand },
});
