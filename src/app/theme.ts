import { MD3LightTheme, configureFonts, type MD3Theme } from '@/widgets/paper';
import type { TextStyle } from 'react-native';

/** The salon's palette. Screens take colours from here, never raw values. */
export const palette = {
  ink: '#302A26',
  cream: '#F8F5EF',
  bronze: '#7A6238',
  sage: '#56624F',
  error: '#8C2F2F',
  sand: '#F1ECE2',
  muted: '#5A5049',
  line: '#DED2C0',
  lightBronze: '#B49A70',
  white: '#FFFFFF',
} as const;

/**
 * Colours by what they mean. A page asks for the role it draws (a danger, a settled sum, a dark
 * header) so that the same meaning has the same colour on every page.
 */
export const roles = {
  /** The ground of every page. */
  background: palette.cream,
  /** A dark ground: a highlighted tile, a gift card's header. */
  dark: palette.ink,
  /** Text and icons on a dark ground. */
  onDark: palette.cream,
  /** An accent on a dark ground: a gift card's number, a highlighted tile's label. */
  accentOnDark: palette.lightBronze,
  /** Quiet text on a dark ground: a highlighted tile's caption. */
  mutedOnDark: palette.line,
  /** Secondary text and quiet icons. */
  muted: palette.muted,
  /** Destructive actions, failures and errors. */
  danger: palette.error,
  /** Something done: a settled bill, a sent message. */
  success: palette.sage,
  /** Money still to collect. */
  amountDue: palette.bronze,
  /** The icon that marks an entry of a list (a ledger line, a blocked period). */
  listIcon: palette.bronze,
  /** The disc behind a list entry's icon. */
  avatar: palette.line,
  /** The dots of a timeline. */
  timelineDot: palette.lightBronze,
  /** A stand-in icon: an empty list, a photo that has not loaded. */
  placeholder: '#9E9E9E',
  /** The filled ink button while it cannot be pressed, and its border. */
  inkDisabled: 'rgba(48, 42, 38, 0.45)',
  inkDisabledBorder: 'rgba(48, 42, 38, 0.3)',
  /** The bronze text of an outlined button while it cannot be pressed. */
  bronzeDisabled: 'rgba(122, 98, 56, 0.5)',
  /** The bottom bar's pill when no item sits on it (the line colour, transparent). */
  pillHidden: 'rgba(222, 210, 192, 0)',
} as const;

/** The pale sage of the home page's glow, of published posts and of employees without a colour. */
export const paleSage = '#A6B19F';

/** The bar of an employee whose colour cannot be read. */
export const employeeFallbackColor = paleSage;

/** The accent of a customer's gift card when the salon's colour cannot be read. */
export const giftAccentFallback = palette.lightBronze;

/** A colour per known status, and the one of every other status. */
export type StatusColors = { readonly known: Readonly<Record<string, string>>; readonly other: string };

/** Appointment statuses; every other one ("cancelled" too) is muted. */
export const appointmentStatusColors: StatusColors = {
  known: { pending: palette.lightBronze, confirmed: palette.sage, completed: palette.ink, no_show: palette.error },
  other: palette.muted,
};

/** Gift card statuses; codes the app does not know are grey. */
export const giftStatusColors: StatusColors = {
  known: {
    issued: palette.sage,
    sent: palette.sage,
    partially_used: palette.lightBronze,
    pending_payment: palette.bronze,
    paid: palette.bronze,
    used: palette.ink,
    cancelled: palette.error,
    refunded: palette.error,
    expired: palette.error,
  },
  other: palette.muted,
};

/** Social post statuses. */
export const socialStatusColors: StatusColors = {
  known: { draft: palette.lightBronze, scheduled: palette.sage, published: paleSage, failed: palette.error },
  other: palette.line,
};

/** The colour of `status` in a table of status colours. */
export const statusColorIn = (colors: StatusColors, status: string): string =>
  Object.prototype.hasOwnProperty.call(colors.known, status) ? colors.known[status] : colors.other;

/** "#RRGGBB" at the given opacity, as "#RRGGBBAA": the tint and the border of a status pill. */
export const withOpacity = (hex: string, opacity: number): string =>
  `${hex}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * The words of a status pill in `color`. The light bronze (a pending appointment, a partly used
 * card) is too pale to read as text on its own tint: its words take the darker bronze, the pill
 * keeps its colour.
 */
export const statusTextColor = (color: string): string => (color === palette.lightBronze ? palette.bronze : color);

/** A customer's preference chip: a green check when it holds, a grey cross when not. */
export const preferenceColors = { on: '#43A047', off: roles.placeholder } as const;

/**
 * The photo viewer is a dark room whatever the palette: a black ground, white controls, a softer
 * caption. A thumbnail waits on light grey while its picture loads.
 */
export const photoColors = {
  viewerBackground: '#000000',
  viewerInk: '#FFFFFF',
  viewerCaption: 'rgba(255, 255, 255, 0.75)',
  thumbBackground: '#EEEEEE',
} as const;

/**
 * Android cannot pick a weight inside one custom family, so each weight/style is
 * its own family name (as registered by the font loader in `fonts.ts`).
 */
export type FontWeight = 400 | 500 | 600 | 700;

export function inter(weight: FontWeight = 400, italic = false): TextStyle {
  const name =
    weight >= 700 ? 'Inter_700Bold' : weight >= 600 ? 'Inter_600SemiBold' : weight >= 500 ? 'Inter_500Medium' : 'Inter_400Regular';
  return { fontFamily: italic ? `${name}_Italic` : name };
}

export function cormorant(weight: FontWeight = 500, italic = false): TextStyle {
  const name =
    weight >= 700
      ? 'CormorantGaramond_700Bold'
      : weight >= 600
        ? 'CormorantGaramond_600SemiBold'
        : weight >= 500
          ? 'CormorantGaramond_500Medium'
          : 'CormorantGaramond_400Regular';
  return { fontFamily: italic ? `${name}_Italic` : name };
}

const lh = (size: number, height: number) => Math.round(size * height * 100) / 100;

/** The type scale by role. Line heights are size × height. */
export const type = {
  displaySmall: { ...cormorant(500), fontSize: 40, letterSpacing: -0.5, lineHeight: lh(40, 1.05), color: palette.ink },
  headlineMedium: { ...cormorant(500), fontSize: 32, lineHeight: lh(32, 1.1), color: palette.ink },
  headlineSmall: { ...cormorant(500), fontSize: 26, lineHeight: lh(26, 1.15), color: palette.ink },
  titleLarge: { ...cormorant(600), fontSize: 24, lineHeight: lh(24, 1.15), color: palette.ink },
  titleMedium: { ...inter(600), fontSize: 16, lineHeight: 22, color: palette.ink },
  bodyLarge: { ...inter(400), fontSize: 16, lineHeight: lh(16, 1.55), color: palette.ink },
  bodyMedium: { ...inter(400), fontSize: 14.5, lineHeight: lh(14.5, 1.5), color: palette.muted },
  bodySmall: { ...inter(400), fontSize: 12.5, lineHeight: lh(12.5, 1.45), color: palette.muted },
  labelLarge: { ...inter(600), fontSize: 15, letterSpacing: 0.3, lineHeight: 20 },
  labelSmall: { ...inter(600), fontSize: 11, letterSpacing: 2.4, lineHeight: 16, color: palette.bronze },
} satisfies Record<string, TextStyle>;

type PaperFont = { fontFamily: string; fontWeight: '400'; fontSize: number; letterSpacing: number; lineHeight: number };
// The weight lives in the family name, so Paper's own weight stays regular.
const pf = (s: TextStyle): PaperFont => ({
  fontFamily: s.fontFamily ?? 'Inter_400Regular',
  fontWeight: '400',
  fontSize: s.fontSize ?? 14,
  letterSpacing: s.letterSpacing ?? 0,
  lineHeight: s.lineHeight ?? Math.round((s.fontSize ?? 14) * 1.4),
});

/** The app's one theme (light only, whatever the system setting). */
export function orvTheme(): MD3Theme {
  const base = MD3LightTheme;
  const fonts = configureFonts({
    config: {
      displayLarge: { ...pf(type.displaySmall), fontSize: 57, lineHeight: 60 },
      displayMedium: { ...pf(type.displaySmall), fontSize: 45, lineHeight: 48 },
      displaySmall: pf(type.displaySmall),
      headlineLarge: { ...pf(type.headlineMedium), fontSize: 36, lineHeight: 40 },
      headlineMedium: pf(type.headlineMedium),
      headlineSmall: pf(type.headlineSmall),
      titleLarge: pf(type.titleLarge),
      titleMedium: pf(type.titleMedium),
      titleSmall: { fontFamily: 'Inter_600SemiBold', fontWeight: '400', fontSize: 14, letterSpacing: 0.1, lineHeight: 20 },
      bodyLarge: pf(type.bodyLarge),
      bodyMedium: pf(type.bodyMedium),
      bodySmall: pf(type.bodySmall),
      labelLarge: pf(type.labelLarge),
      labelMedium: { fontFamily: 'Inter_500Medium', fontWeight: '400', fontSize: 12, letterSpacing: 0.5, lineHeight: 16 },
      labelSmall: pf(type.labelSmall),
    },
  });
  return {
    ...base,
    dark: false,
    roundness: 4,
    fonts,
    colors: {
      ...base.colors,
      primary: palette.ink,
      onPrimary: palette.cream,
      primaryContainer: palette.sand,
      onPrimaryContainer: palette.ink,
      secondary: palette.bronze,
      onSecondary: palette.cream,
      secondaryContainer: palette.line,
      onSecondaryContainer: palette.ink,
      tertiary: palette.sage,
      onTertiary: palette.cream,
      error: palette.error,
      onError: palette.cream,
      background: palette.cream,
      onBackground: palette.ink,
      surface: palette.cream,
      onSurface: palette.ink,
      surfaceVariant: palette.sand,
      onSurfaceVariant: palette.muted,
      outline: palette.line,
      outlineVariant: palette.line,
      inverseSurface: palette.ink,
      inverseOnSurface: palette.cream,
      inversePrimary: palette.lightBronze,
      surfaceDisabled: 'rgba(48, 42, 38, 0.12)',
      onSurfaceDisabled: roles.inkDisabled,
      elevation: {
        level0: 'transparent',
        level1: palette.white,
        level2: palette.cream,
        level3: palette.sand,
        level4: palette.sand,
        level5: palette.sand,
      },
    },
  };
}

/** Component measures shared by the widgets. */
export const shapes = {
  button: { height: 54, paddingHorizontal: 28, borderRadius: 27 },
  card: { borderRadius: 18, borderWidth: 1, borderColor: palette.line, backgroundColor: palette.white },
  field: { borderRadius: 14 },
  snackbar: { borderRadius: 14 },
} as const;

/** The spacing steps between and around elements, for `gap`, margins and paddings. */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 24,
  section: 32,
} as const;
