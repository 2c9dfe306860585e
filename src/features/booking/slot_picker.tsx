import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from '@/widgets/paper';

import { useRegistry } from '@/app/registry';
import { inter, palette, type } from '@/app/theme';
import { dateCourte } from '@/core/formatters';
import { slotsProvider, type Slot } from '@/features/booking/booking_repository';
import type { BookingTarget } from '@/features/booking/booking_target';
import { AsyncView } from '@/widgets/async_view';
import { ChoiceGroup } from '@/widgets/choice_group';

const DAYS = 14;

/** The day `offset` days after today, at 00:00 local time. */
function dayFromToday(offset: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

/** Today and the 13 days after it, each at 00:00 local time. */
function pickerDays(): Date[] {
  return Array.from({ length: DAYS }, (_, i) => dayFromToday(i));
}

const sameDayOfMonth = (a: Date, b: Date) => a.getDate() === b.getDate() && a.getMonth() === b.getMonth();

/** The customer's choice of a day and a free start time. */
export function SlotPicker({ target, onSelected }: { target: BookingTarget; onSelected: (slot: Slot) => void }) {
  const reg = useRegistry();
  // Today as its chip names it: tapping that chip keeps the list already read.
  const [day, setDay] = useState(() => dayFromToday(0));
  const [selected, setSelected] = useState<Slot | null>(null);
  const strip = useRef<ScrollView>(null);
  useWheelScrollsSideways(strip);

  return (
    <View style={{ flex: 1 }}>
      <View style={{ minHeight: 72 }}>
        <ChoiceGroup
          label="Jours"
          items={pickerDays()}
          keyOf={(d) => d.getTime()}
          labelOf={dateCourte}
          isSelected={(d) => sameDayOfMonth(d, day)}
          onSelect={(d) => {
            setDay(d);
            setSelected(null);
          }}
          scroll={{ contentStyle: styles.strip }}
          scrollRef={strip}
          itemStyle={(_, chosen, _i, pressed) => [styles.chip, chosen && styles.chipSelected, pressed && styles.pressed]}
          render={(d, chosen) => <Text style={[styles.chipLabel, { color: chosen ? palette.cream : palette.ink }]}>{dateCourte(d)}</Text>}
        />
      </View>
      <View style={{ height: 12 }} />
      <View style={{ flex: 1 }}>
        <AsyncView
          query={slotsProvider(reg, day, target)}
          data={(list) =>
            list.length === 0 ? (
              <Text style={[type.bodyMedium, styles.empty]}>Aucun créneau libre ce jour-là. Essayez un autre jour.</Text>
            ) : (
              <SlotGrid
                slots={list}
                selected={selected}
                onPress={(slot) => {
                  setSelected(slot);
                  onSelected(slot);
                }}
              />
            )
          }
        />
      </View>
    </View>
  );
}

/**
 * On the web a mouse wheel scrolls the day strip sideways: without it the later days could be
 * reached only with a trackpad or the keyboard.
 */
function useWheelScrollsSideways(ref: RefObject<ScrollView | null>) {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (ref.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!node) return;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      const max = node.scrollWidth - node.clientWidth;
      if (max <= 0) return;
      e.preventDefault();
      node.scrollLeft = Math.max(0, Math.min(max, node.scrollLeft + e.deltaY));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [ref]);
}

function SlotGrid({ slots, selected, onPress }: { slots: readonly Slot[]; selected: Slot | null; onPress: (s: Slot) => void }) {
  const { fontScale } = useWindowDimensions();
  const cell = Platform.OS !== 'web' && fontScale > 1 ? styles.cellGrows : styles.cell;
  const rows: Slot[][] = [];
  for (let i = 0; i < slots.length; i += 3) rows.push(slots.slice(i, i + 3));
  return (
    <ScrollView contentContainerStyle={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {[0, 1, 2].map((c) => {
            const slot = row[c];
            return (
              <View key={c} style={cell}>
                {slot ? (
                  <ChoiceChip
                    label={slot.localTime}
                    selected={slot === selected}
                    onPress={() => onPress(slot)}
                    fill
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * A time of the grid, as a choice chip of the theme: white, stadium-shaped, ink when selected, no
 * check mark (the days above are the same chips, in one choice group). Built on Pressable so that
 * its selected state reaches every platform's accessibility tree.
 */
function ChoiceChip({
  label,
  selected,
  onPress,
  fill = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  fill?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // On the web a button cannot be "selected": the chosen time says so with aria-current.
      {...(Platform.OS === 'web' ? { 'aria-current': selected ? 'true' : undefined } : {})}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, fill && styles.chipFill, pressed && styles.pressed]}
    >
      <Text style={[styles.chipLabel, { color: selected ? palette.cream : palette.ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  empty: { textAlign: 'center', margin: 24 },
  grid: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  // 2.2 times as wide as high, but never shorter than its text: on the web the automatic minimum
  // height lets the box grow; natively the ratio gives way while the system text size is enlarged.
  cell: { flex: 1, aspectRatio: 2.2, ...(Platform.OS === 'web' ? { minHeight: 'auto' as const } : {}) },
  cellGrows: { flex: 1, minHeight: 44 },
  chip: {
    backgroundColor: palette.white,
    borderColor: palette.line,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: palette.ink, borderColor: palette.ink },
  chipFill: { flex: 1, paddingHorizontal: 4, paddingVertical: 6 },
  chipLabel: { ...type.bodyMedium, ...inter(500), textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
