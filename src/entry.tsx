// `@expo/metro-runtime` must be the first import (Fast Refresh on web).
import '@expo/metro-runtime';
// Before everything else (the fonts, the first address).
import './app/early_start';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { StartupGate } from './main';

function Root() {
  return (
    <StartupGate>
      <App />
    </StartupGate>
  );
}

renderRootComponent(Root);
