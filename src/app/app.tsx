import { QueryClientProvider } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from '@/widgets/paper';

import { RegistryContext, type Registry } from '@/app/registry';
import { orvTheme } from '@/app/theme';
import { paperIcon } from '@/widgets/icons';
import { MessageHost } from '@/widgets/messages';
import { OfflineFrame } from '@/widgets/offline_bar';

const theme = orvTheme();
const paperSettings = { icon: paperIcon };

/** The application root: registry, theme, French locale, message bar. */
export function OrvApp({ registry, children }: { registry: Registry; children: ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      <RegistryContext.Provider value={registry}>
        <QueryProvider registry={registry}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <OfflineFrame>{children}</OfflineFrame>
            <MessageHost />
          </PaperProvider>
        </QueryProvider>
      </RegistryContext.Provider>
    </View>
  );
}

/**
 * The query client; where answers are kept on the device, they are restored before any page
 * reads (pages wait meanwhile), and written again as they change.
 */
function QueryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  const kept = registry.keptAnswers;
  const client = registry.queryClient;
  const persistOptions = useMemo(() => kept?.persistOptions(client), [kept, client]);
  if (!persistOptions) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
      {children}
    </PersistQueryClientProvider>
  );
}

export const appTitle = 'Orvane';
