import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';

/**
 * A glow: a disc fading from its colour to nothing (assets/hero, made by scripts/make_hero.mjs in
 * the theme's colours), centred at a point of the hero given as fractions of its width and height,
 * its radius a fraction of the hero's shorter side.
 */
type Glow = { source: ImageSourcePropType; x: number; y: number; radius: number };

const glows: readonly Glow[] = [
  // Sand from the bottom-left corner.
  { source: require('../../../assets/hero/glow_sand.png'), x: 0, y: 1, radius: 1 },
  // Sage from a point near the top-right corner.
  { source: require('../../../assets/hero/glow_sage.png'), x: 0.95, y: 0.1, radius: 1.1 },
];

/** Two soft radial glows behind the hero: sand from the bottom-left, sage near the top-right. */
export function HeroBackground() {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((b) => (b && b.width === width && b.height === height ? b : { width, height }));
  };
  const side = box ? Math.min(box.width, box.height) : 0;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" accessible={false} onLayout={onLayout}>
      {box && side > 0
        ? glows.map((g, i) => {
            const r = g.radius * side;
            return (
              <Image
                key={i}
                source={g.source}
                resizeMode="stretch"
                accessible={false}
                style={{ position: 'absolute', left: g.x * box.width - r, top: g.y * box.height - r, width: 2 * r, height: 2 * r }}
              />
            );
          })
        : null}
    </View>
  );
}
