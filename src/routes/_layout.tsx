import { Stack, usePathname, useRootNavigationState } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { OrvApp } from '@/app/app';
import { pageTitle } from '@/app/page_title';
import { palette } from '@/app/theme';
import { getAppRegistry, startLinkIntake } from '@/main';

function LinkIntakeStarter() {
  const state = useRootNavigationState();
  const ready = !!state?.key;
  useEffect(() => {
    if (ready) startLinkIntake();
  }, [ready]);
  return null;
}

/** In the browser, the tab's title follows the page shown. */
function PageTitle() {
  const pathname = usePathname();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = pageTitle(pathname);
  }, [pathname]);
  return null;
}

// The frame's pages sit in the frame's own main area; the booking pages, outside it, get theirs here.
const screenLayout = ({ children, route }: { children: ReactElement; route: { name: string } }) =>
  route.name === '(shell)' ? (
    children
  ) : (
    <View role="main" style={{ flex: 1 }}>
      {children}
    </View>
  );

export default function RootLayout() {
  return (
    <OrvApp registry={getAppRegistry()}>
      <StatusBar style="dark" />
      {/* A phone-width column: in a wide browser window the app keeps its phone layout in the middle. */}
      <View style={styles.page}>
        <View style={styles.column}>
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.cream }, title: 'Orvane' }}
            screenLayout={screenLayout}
          >
            <Stack.Screen name="(shell)" />
          </Stack>
        </View>
      </View>
      <PageTitle />
      <LinkIntakeStarter />
    </OrvApp>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.sand, alignItems: 'center' },
  column: { flex: 1, width: '100%', backgroundColor: palette.cream, ...(Platform.OS === 'web' ? { maxWidth: 520 } : {}) },
});
