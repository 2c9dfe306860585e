import { Appbar } from 'react-native-paper';

import { palette, type } from '@/app/theme';

/**
 * The plain top bar of a sub-page: a back button ("Retour") and the page's title, if any. What
 * "back" means is the page's own choice (the previous page, or a fixed one opened directly).
 */
export function SubPageBar({ title, onBack }: { title?: string; onBack: () => void }) {
  return (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: palette.cream }}>
      <Appbar.BackAction accessibilityLabel="Retour" color={palette.ink} onPress={onBack} />
      {title !== undefined ? <Appbar.Content title={title} titleStyle={type.headlineSmall} /> : null}
    </Appbar.Header>
  );
}
