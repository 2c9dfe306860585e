import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { roles } from '@/app/theme';

/** The frame of a page: it fills the space left to it and paints the page's ground. */
export function Screen({ children }: { children?: ReactNode }) {
  return <View style={styles.screen}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: roles.background },
});
