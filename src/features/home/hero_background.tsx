import { StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { paleSage, palette } from '@/app/theme';

/** Two soft radial glows behind the hero: sand from the bottom-left, sage near the top-right. */
export function HeroBackground() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" accessible={false}>
      <Svg width="100%" height="100%">
        <Defs>
          <RadialGradient id="heroSand" cx="0%" cy="100%" rx="100%" ry="100%" fx="0%" fy="100%">
            <Stop offset="0" stopColor={palette.line} stopOpacity={0.6} />
            <Stop offset="1" stopColor={palette.line} stopOpacity={0} />
          </RadialGradient>
          <RadialGradient id="heroSage" cx="95%" cy="10%" rx="110%" ry="110%" fx="95%" fy="10%">
            <Stop offset="0" stopColor={paleSage} stopOpacity={0.35} />
            <Stop offset="1" stopColor={paleSage} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#heroSand)" />
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#heroSage)" />
      </Svg>
    </View>
  );
}
