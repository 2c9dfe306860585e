import { Stack, usePathname } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go, shellIndex, type BarItem } from '@/app/router';
import { inter, palette } from '@/app/theme';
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
  const pill = anim.interpolate({ inputRange: [0, 1], outputRange: ['rgba(222, 210, 192, 0)', palette.line] });
  const color = selected ? palette.ink : palette.muted;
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
    >
      <Animated.View style={[styles.pill, { backgroundColor: pill }]}>
        <Icon name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
      </Animated.View>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        allowFontScaling={false}
        style={[styles.label, inter(selected ? 600 : 500), { color, marginTop: 6 }]}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.sand,
    borderTopWidth: 1,
    borderTopColor: palette.line,
    paddingTop: 8,
  },
  item: { flex: 1, alignItems: 'center' },
  pill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11.5, letterSpacing: 0.1 },
});
