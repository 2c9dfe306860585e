/*
 * Draws a fixed page with an icon, a 404 line, a heading, an explanation and one button; it takes
 * no props and holds no state, and the button's call to `go` with the home path is its one action.
 */
import { View } from 'react-native';
import { Text } from '@/widgets/paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go } from '@/app/router';
import { palette, spacing, type } from '@/app/theme';
import { Icon } from '@/widgets/icons';
import { Filet, PrimaryButton, Surtitre } from '@/widgets/ui';

/** Shown for a path the app does not know. */
export function NotFoundScreen() {
  // Both views need `flex: 1`: without it they shrink to their content and `justifyContent` has no
  // spare height to centre in.
  return (
    <SafeAreaView edges={["top"]} style={{ flex: 1, backgroundColor: palette.cream }}>
      <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 }}>
        <View style={{ marginBottom: spacing.l }}>
          <Icon name="search_off" size={40} color={palette.bronze} />
        </View>
        <Surtitre text="Erreur 404" centered />
        <Text style={[type.headlineMedium, { textAlign: 'center', marginTop: 10 }]} accessibilityRole="header">
          Page introuvable
        </Text>
        <Filet centered />
        <Text style={[type.bodyLarge, { textAlign: 'center', color: palette.muted, marginBottom: 28 }]}>
          Cette page n'existe pas ou n'est plus disponible.
        </Text>
        <PrimaryButton label="Retour à l'accueil" icon="home_outlined" onPress={() => go('/accueil')} />
      </View>
    </SafeAreaView>
  );
}
