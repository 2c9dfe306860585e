import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from '@/widgets/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, spacing, type } from '@/app/theme';

/**
 * The plain top bar of a sub-page: a back button ("Retour") and the page's title, if any. What
 * "back" means is the page's own choice (the previous page, or a fixed one opened directly). A
 * long title, or one in large text, wraps onto more lines rather than being cut.
 */
export function SubPageBar({ title, onBack }: { title?: string; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      {/* Paper's own back action draws its arrow past the app's icon component, as an image without
          a name: this one's arrow is decoration, the button is named. */}
      <IconButton icon="arrow-left" iconColor={palette.ink} size={24} accessibilityLabel="Retour" onPress={onBack} />
      {title !== undefined ? (
        <Text style={[type.headlineSmall, styles.title]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 64, backgroundColor: palette.cream, paddingHorizontal: spacing.xs },
  title: { flex: 1, marginLeft: spacing.xs, paddingVertical: spacing.xs },
});
