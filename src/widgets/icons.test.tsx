/*
 * Renders two unlabelled icons and a labelled one together, then checks which of them screen
 * readers can reach.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { Icon } from '@/widgets/icons';

describe('Icon', () => {
  test('a decorative icon is hidden from screen readers; a labelled one is an image with its name', () => {
    render(
      <View>
        <Icon name="home" />
        <Icon name="spa_outlined" />
        <Icon name="error_outline" accessibilityLabel="Erreur" />
        <Text>Accueil</Text>
      </View>,
    );
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Erreur' })).toBeOnTheScreen();
    // Components pass aria-hidden down the tree, so only host nodes (string type) are kept;
    // otherwise one icon could count several times.
    const hidden = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props['aria-hidden'] === true);
    expect(hidden).toHaveLength(2);
    // Android takes its hiding from this prop.
    for (const node of hidden) expect(node.props.importantForAccessibility).toBe('no-hide-descendants');
  });
});
