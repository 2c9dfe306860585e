import { Stack, useRootNavigationState } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { OrvApp } from '@/app/app';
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

export default function RootLayout() {
  return (
    <OrvApp registry={getAppRegistry()}>
      <StatusBar style="dark" />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.cream }, title: 'Orvane' }}>
        <Stack.Screen name="(shell)" />
      </Stack>
      <LinkIntakeStarter />
    </OrvApp>
  );
}
