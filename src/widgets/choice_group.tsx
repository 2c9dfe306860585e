// The one single-choice group of the app (filter chips, segments, strips of days): a group of
// radio buttons, one Tab stop on the web (the chosen item, or the first when none is), where the
// arrows move to the next or previous item and choose it, Home and End to the first and last, and
// Space or Enter choose the item that has the focus.
import { useEffect, useRef, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

const ITEM = '[data-choice-item]';

interface DomElement {
  focus(): void;
  contains(other: unknown): boolean;
  getAttribute(name: string): string | null;
  closest(selector: string): DomElement | null;
  querySelectorAll(selector: string): ArrayLike<DomElement>;
  addEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (e: KeyboardEvent) => void): void;
}

const NEXT: Record<string, (at: number, count: number) => number> = {
  ArrowRight: (at, n) => (at + 1) % n,
  ArrowDown: (at, n) => (at + 1) % n,
  ArrowLeft: (at, n) => (at - 1 + n) % n,
  ArrowUp: (at, n) => (at - 1 + n) % n,
  Home: () => 0,
  End: (_, n) => n - 1,
  ' ': (at) => at,
  Enter: (at) => at,
};

export interface ChoiceGroupProps<I> {
  /** The group's name for screen readers. */
  label: string;
  items: readonly I[];
  keyOf: (item: I) => string | number;
  /** The item's accessible name (its visible text, or more). */
  labelOf: (item: I) => string;
  isSelected: (item: I) => boolean;
  onSelect: (item: I) => void;
  /** What the item shows. */
  render: (item: I, selected: boolean) => ReactNode;
  itemStyle: (item: I, selected: boolean, index: number, pressed: boolean) => StyleProp<ViewStyle>;
  /** Laid out in a sideways scrolling row (with these styles), or else in a plain row (`style`). */
  scroll?: { style?: StyleProp<ViewStyle>; contentStyle?: StyleProp<ViewStyle> };
  /** The sideways scrolling row, when there is one. */
  scrollRef?: Ref<ScrollView>;
  style?: StyleProp<ViewStyle>;
}

export function ChoiceGroup<I>({
  label,
  items,
  keyOf,
  labelOf,
  isSelected,
  onSelect,
  render,
  itemStyle,
  scroll,
  scrollRef,
  style,
}: ChoiceGroupProps<I>) {
  const group = useRef<View>(null);
  const latest = useRef({ items, onSelect });
  useEffect(() => {
    latest.current = { items, onSelect };
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = group.current as unknown as DomElement | null;
    if (!node) return;
    const onKey = (e: KeyboardEvent) => {
      const next = NEXT[e.key];
      const target = (e.target as unknown as DomElement | null)?.closest?.(ITEM);
      if (!next || !target || !node.contains(target) || e.altKey || e.ctrlKey || e.metaKey) return;
      const list = Array.from(node.querySelectorAll(ITEM));
      const to = next(list.indexOf(target), list.length);
      e.preventDefault();
      e.stopPropagation();
      list[to].focus();
      const item = latest.current.items[Number(list[to].getAttribute('data-choice-item'))];
      if (item !== undefined) latest.current.onSelect(item);
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, []);

  const chosen = items.findIndex(isSelected);
  const stop = chosen === -1 ? 0 : chosen;
  const content = items.map((item, i) => {
    const selected = isSelected(item);
    return (
      <Pressable
        key={keyOf(item)}
        onPress={() => onSelect(item)}
        accessibilityRole="radio"
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        accessibilityLabel={labelOf(item)}
        {...(Platform.OS === 'web' ? ({ tabIndex: i === stop ? 0 : -1, dataSet: { choiceItem: String(i) } } as object) : {})}
        style={({ pressed }) => itemStyle(item, selected, i, pressed)}
      >
        {render(item, selected)}
      </Pressable>
    );
  });

  return (
    <View ref={group} accessibilityRole="radiogroup" accessibilityLabel={label} style={scroll ? undefined : style}>
      {scroll ? (
        <ScrollView
          ref={scrollRef}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={scroll.style}
          contentContainerStyle={scroll.contentStyle}
        >
          {content}
        </ScrollView>
      ) : (
        content
      )}
    </View>
  );
}
