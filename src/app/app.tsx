import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { RegistryContext, type Registry } from '@/app/registry';
import { orvTheme } from '@/app/theme';
import { paperIcon } from '@/widgets/icons';
import { MessageHost } from '@/widgets/messages';

const theme = orvTheme();
const paperSettings = { icon: paperIcon };

/** The application root: registry, theme, French locale, message bar. */
export function OrvApp({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <RegistryContext.Provider value={registry}>
        <QueryClientProvider client={registry.queryClient}>
          <PaperProvider theme={theme} settings={paperSettings}>
            {children}
            <MessageHost />
          </PaperProvider>
        </QueryClientProvider>
      </RegistryContext.Provider>
    </GestureHandlerRootView>
  );
}

export const appTitle = 'Orvane';
