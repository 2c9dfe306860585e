// The one pop-up list of the app, under its button: the top bars' menus (a menu of commands) and
// the drop-downs (a list box whose chosen entry is marked). On the web the arrows, Home and End
// move through the entries, Enter or Space chooses one, Escape closes the list and gives the focus
// back to its button, and Tab or the focus going elsewhere closes it.
import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type LayoutRectangle, type Role } from 'react-native';
import { Portal } from '@/widgets/paper';

import { inter, palette } from '@/app/theme';
import { useLayer, type DomNode } from '@/widgets/modal_focus';

/** One entry of a pop-up list, or a divider between two groups. */
export type PopupEntry =
  | {
      key: string;
      label: string;
      /** Drawn before the label (decoration only). */
      icon?: ReactNode;
      /** The drop-down's current value. */
      selected?: boolean;
      onChoose: () => void;
    }
  | 'divider';

export interface PopupAnchor {
  /** Opens the list. */
  open: () => void;
  /** Whether the list is up (for the button's aria-expanded). */
  expanded: boolean;
}

interface DomElement extends DomNode {
  querySelector(selector: string): DomElement | null;
  getAttribute(name: string): string | null;
  closest?(selector: string): DomElement | null;
}

/** A menu of commands, or the list box of a drop-down's values. */
type PopupKind = 'menu' | 'listbox';

const ITEM = '[data-popup-item]';

/** `data-…` attributes of an element on the web (react-native-web's dataSet). */
const webData = (data: Record<string, string>) => ({ dataSet: data }) as object;
const MARGIN = 8;

/**
 * A button (drawn by `anchor`) and the list it opens. `kind` "menu" lists commands, "listbox" the
 * values of a drop-down (the chosen one has `selected`). `label` names the list.
 */
export function PopupMenu({
  kind,
  label,
  entries,
  anchor,
  align = 'start',
}: {
  kind: PopupKind;
  label: string;
  entries: readonly PopupEntry[];
  anchor: (props: PopupAnchor) => ReactNode;
  /** Which edge of the button the list lines up with. */
  align?: 'start' | 'end';
}) {
  const [open, setOpen] = useState(false);
  const [at, setAt] = useState<LayoutRectangle | null>(null);
  const wrap = useRef<View>(null);

  const show = useCallback(() => {
    setAt(null);
    setOpen(true);
    wrap.current?.measureInWindow((x, y, width, height) => setAt({ x, y, width, height }));
  }, []);
  const close = useCallback(() => setOpen(false), []);

  return (
    <>
      <View ref={wrap} collapsable={false}>
        <AnchorSlot render={anchor} open={show} expanded={open} />
      </View>
      {open ? (
        <PopupList
          kind={kind}
          label={label}
          entries={entries}
          anchorAt={at}
          align={align}
          anchorNode={() => wrap.current as unknown as DomElement | null}
          onClose={close}
        />
      ) : null}
    </>
  );
}

function AnchorSlot({ render, ...props }: PopupAnchor & { render: (props: PopupAnchor) => ReactNode }) {
  return render(props);
}

function PopupList({
  kind,
  label,
  entries,
  anchorAt,
  align,
  anchorNode,
  onClose,
}: {
  kind: PopupKind;
  label: string;
  entries: readonly PopupEntry[];
  anchorAt: LayoutRectangle | null;
  align: 'start' | 'end';
  anchorNode: () => DomElement | null;
  onClose: () => void;
}) {
  const box = useRef<View>(null);
  const [host, setHost] = useState<LayoutRectangle | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const screenSize = useWindowDimensions();
  const backdrop = useRef<View>(null);

  const choose = (index: number) => {
    const entry = entries[index];
    if (entry === undefined || entry === 'divider') return;
    onClose();
    entry.onChoose();
  };
  usePopupKeys(box, anchorNode, choose, onClose);
  const { placed, position, maxHeight } = placeList(anchorAt, host, size, align, screenSize.height);

  return (
    <Portal>
      <Pressable
        ref={backdrop}
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Fermer le menu"
        focusable={false}
        onLayout={() => backdrop.current?.measureInWindow((x, y, width, height) => setHost({ x, y, width, height }))}
      />
      <View
        ref={box}
        // React Native's types lack the list box role, which the web and Android both know.
        role={kind as Role}
        aria-label={label}
        accessibilityViewIsModal
        tabIndex={-1}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          if (size === null || size.width !== width || size.height !== height) setSize({ width, height });
        }}
        style={[
          styles.surface,
          { minWidth: kind === 'listbox' && anchorAt ? anchorAt.width : 160, maxWidth: screenSize.width - 2 * MARGIN, maxHeight },
          position,
          !placed && styles.unplaced,
        ]}
      >
        <ScrollView contentContainerStyle={styles.list}>
          {entries.map((entry, i) =>
            entry === 'divider' ? (
              <View key={`d${i}`} role="separator" style={styles.divider} />
            ) : (
              <PopupItem key={entry.key} kind={kind} entry={entry} index={i} onChoose={choose} />
            ),
          )}
        </ScrollView>
      </View>
    </Portal>
  );
}

/**
 * The list's keys on the web: the arrows, Home and End move the focus through the entries, Enter
 * or Space chooses the focused one; the layer closes the list on Escape, Tab or a focus elsewhere.
 */
function usePopupKeys(
  box: RefObject<View | null>,
  anchorNode: () => DomElement | null,
  choose: (index: number) => void,
  onClose: () => void,
) {
  const items = () => Array.from((box.current as unknown as DomElement | null)?.querySelectorAll?.(ITEM) ?? []) as unknown as DomElement[];
  useLayer(true, onClose, box, {
    focus: 'close',
    opener: () => anchorNode()?.querySelector('button, [tabindex="0"]') ?? null,
    initialFocus: () => {
      const node = box.current as unknown as DomElement | null;
      return node?.querySelector('[aria-selected="true"]') ?? node?.querySelector(ITEM) ?? null;
    },
    onKey: (e) => {
      const list = items();
      const current = list.indexOf(document.activeElement as unknown as DomElement);
      const move = (to: number) => {
        e.preventDefault();
        e.stopPropagation();
        list[(to + list.length) % list.length]?.focus();
        return true;
      };
      if (e.key === 'ArrowDown') return move(current + 1);
      if (e.key === 'ArrowUp') return move(current < 0 ? -1 : current - 1);
      if (e.key === 'Home') return move(0);
      if (e.key === 'End') return move(-1);
      if ((e.key === 'Enter' || e.key === ' ') && current >= 0) {
        e.preventDefault();
        e.stopPropagation();
        choose(Number(list[current].getAttribute('data-popup-item')));
        return true;
      }
      return false;
    },
  });
}

/**
 * Where the list goes: under the button, or above it when there is more room there; kept inside
 * the window. Until the button, the window and the list have been measured, it is not placed.
 */
function placeList(
  anchorAt: LayoutRectangle | null,
  host: LayoutRectangle | null,
  size: { width: number; height: number } | null,
  align: 'start' | 'end',
  windowHeight: number,
): { placed: boolean; position: { left?: number; top?: number }; maxHeight: number } {
  if (anchorAt === null || host === null || size === null) {
    return { placed: false, position: {}, maxHeight: windowHeight - 2 * MARGIN };
  }
  const below = host.y + host.height - (anchorAt.y + anchorAt.height) - MARGIN;
  const above = anchorAt.y - host.y - MARGIN;
  const down = size.height <= below || below >= above;
  const maxHeight = Math.max(down ? below : above, 96);
  const height = Math.min(size.height, maxHeight);
  const wanted = align === 'end' ? anchorAt.x + anchorAt.width - size.width : anchorAt.x;
  const left = Math.max(host.x + MARGIN, Math.min(wanted, host.x + host.width - size.width - MARGIN)) - host.x;
  return { placed: true, position: { left, top: down ? anchorAt.y + anchorAt.height - host.y : anchorAt.y - host.y - height }, maxHeight };
}

/** One entry: a menu item, or an option of the list box marked when it is the chosen value. */
function PopupItem({
  kind,
  entry,
  index,
  onChoose,
}: {
  kind: PopupKind;
  entry: Exclude<PopupEntry, 'divider'>;
  index: number;
  onChoose: (index: number) => void;
}) {
  return (
    <Pressable
      role={kind === 'menu' ? 'menuitem' : 'option'}
      accessibilityRole={kind === 'menu' ? 'menuitem' : undefined}
      accessibilityLabel={entry.label}
      accessibilityState={kind === 'listbox' ? { selected: entry.selected === true } : undefined}
      aria-selected={kind === 'listbox' ? entry.selected === true : undefined}
      {...webData({ popupItem: String(index) })}
      tabIndex={-1}
      onPress={() => onChoose(index)}
      style={({ pressed, hovered, focused }: { pressed: boolean; hovered?: boolean; focused?: boolean }) => [
        styles.item,
        (pressed || hovered || focused) && styles.itemActive,
      ]}
    >
      {entry.icon ? <View style={styles.icon}>{entry.icon}</View> : null}
      <Text style={[styles.text, inter(entry.selected ? 600 : 400)]}>{entry.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: {
    position: 'absolute',
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
    overflow: 'hidden',
    elevation: 3,
    shadowColor: palette.ink,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  unplaced: { opacity: 0, left: 0, top: 0 },
  list: { paddingVertical: 6 },
  item: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  itemActive: { backgroundColor: palette.sand },
  icon: { width: 24, alignItems: 'center' },
  text: { flexShrink: 1, fontSize: 16, lineHeight: 22, color: palette.ink },
  divider: { height: 1, backgroundColor: palette.line, marginVertical: 4 },
});
