import { Stack, usePathname } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go, shellIndex, type BarItem } from '@/app/router';
import { inter, palette, roles } from '@/app/theme';
import { Icon } from '@/widgets/icons';

/** The persistent frame: every page of the frame above the bottom bar. */
export function Shell() {
  const pathname = usePathname();
  const { items, index } = shellIndex(pathname);
  return (
    <View style={{ flex: 1, backgroundColor: palette.cream }}>
      <View style={{ flex: 1 }} role="main">
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.cream } }} />
      </View>
      <NavBar items={items} index={index} />
    </View>
  );
}

export function NavBar({ items, index }: { items: readonly BarItem[]; index: number }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { height: 74 + insets.bottom, paddingBottom: insets.bottom }]}
      role="navigation"
      aria-label="Navigation principale"
    >
      {items.map((item, i) => (
        <NavItem key={item.path} item={item} selected={i === index} onPress={() => go(item.path)} />
      ))}
    </View>
  );
}

function NavItem({ item, selected, onPress }: { item: BarItem; selected: boolean; onPress: () => void }) {
  const [anim] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(anim, { toValue: selected ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [anim, selected]);
  const pill = anim.interpolate({ inputRange: [0, 1], outputRange: [roles.pillHidden, palette.line] });
  const color = selected ? palette.ink : palette.muted;
  const labelRef = useRef<Text>(null);
  const fit = useLabelFit(labelRef, item.label, selected);
  return (
    <Pressable
      onPress={onPress}
      // A button with its label and whether it is the current page's item.
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      // On the web a button cannot be "selected": the current page's item says so with aria-current.
      {...(Platform.OS === 'web' ? { 'aria-current': selected ? 'page' : undefined } : {})}
      style={styles.item}
      onLayout={fit.onLayout}
    >
      <Animated.View style={[styles.pill, { backgroundColor: pill }]}>
        <Icon name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
      </Animated.View>
      <Text
        ref={labelRef}
        numberOfLines={1}
        adjustsFontSizeToFit
        allowFontScaling={false}
        style={[styles.label, inter(selected ? 600 : 500), { color, marginTop: 6 }, fit.size != null && { fontSize: fit.size }]}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

const LABEL_SIZE = 11.5;

/**
 * A label shrunk to fit its item's width when too long. Android does it itself
 * (`adjustsFontSizeToFit`); a browser does not, and a window zoomed to 200 % leaves each of the
 * five items about 41 pixels: there the label's font size is worked out from its measured width.
 */
function useLabelFit(ref: RefObject<Text | null>, label: string, selected: boolean) {
  const [width, setWidth] = useState(0);
  const [size, setSize] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || width <= 0) return;
    const measure = () => {
      const node = ref.current as unknown as HTMLElement | null;
      if (node == null) return;
      const current = parseFloat(getComputedStyle(node).fontSize) || LABEL_SIZE;
      // The text's whole width at the bar's own size, whatever size it is drawn at now.
      const natural = ((node.scrollWidth - 2 * LABEL_INSET) * LABEL_SIZE) / current;
      const room = width - 2 * LABEL_INSET;
      setSize(natural > room ? Math.floor((LABEL_SIZE * room * 10) / natural) / 10 : undefined);
    };
    measure();
    // A weight of the face still loading is drawn meanwhile in a narrower fallback: measured again
    // once it is there.
    let live = true;
    const fonts = document.fonts;
    const again = () => {
      if (live) measure();
    };
    void fonts.ready.then(again);
    fonts.addEventListener('loadingdone', again);
    return () => {
      live = false;
      fonts.removeEventListener('loadingdone', again);
    };
  }, [ref, label, selected, width]);
  return {
    size,
    onLayout: Platform.OS === 'web' ? (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width) : undefined,
  };
}

/** Space kept on each side of a label inside its item. */
const LABEL_INSET = 2;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.sand,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingTop: 8,
  },
  item: { flex: 1, alignItems: 'center' },
  // The pill never wider than its item, which is narrower than 56 in a zoomed browser.
  pill: { width: 56, maxWidth: '100%', height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: LABEL_SIZE, letterSpacing: 0.1, maxWidth: '100%', paddingHorizontal: LABEL_INSET },
});
