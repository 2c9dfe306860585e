// The text fonts bundled with the app, by the family names the theme uses: only the weights the
// theme and the screens ask for, cut down to the characters French text needs
// (scripts/subset_fonts.mjs makes them from the Google Fonts packages).
import { iconFonts } from '@/widgets/icons';

/**
 * What the first screen draws (the home page and the bottom bar): the start waits for these, so
 * that the first page never shows in the system face.
 */
export const firstFonts = {
  ...iconFonts,
  Inter_400Regular: require('../../assets/fonts/Inter_400Regular.ttf'),
  Inter_500Medium: require('../../assets/fonts/Inter_500Medium.ttf'),
  Inter_600SemiBold: require('../../assets/fonts/Inter_600SemiBold.ttf'),
  CormorantGaramond_500Medium: require('../../assets/fonts/CormorantGaramond_500Medium.ttf'),
  CormorantGaramond_500Medium_Italic: require('../../assets/fonts/CormorantGaramond_500Medium_Italic.ttf'),
  CormorantGaramond_600SemiBold: require('../../assets/fonts/CormorantGaramond_600SemiBold.ttf'),
};

/** The faces only other pages draw: loaded right after the first ones, without holding the start. */
export const laterFonts = {
  Inter_400Regular_Italic: require('../../assets/fonts/Inter_400Regular_Italic.ttf'),
};

/** Every font the app ships. */
export const appFonts = { ...firstFonts, ...laterFonts };
