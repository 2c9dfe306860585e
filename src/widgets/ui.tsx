import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text } from '@/widgets/paper';

import { palette, roles, shapes, spacing, type } from '@/app/theme';
import { Icon, type IconName } from '@/widgets/icons';

/** Overline: upper-case small bronze text. */
export function Surtitre({ text, centered = false }: { text: string; centered?: boolean }) {
  return (
    <Text style={[type.labelSmall, { textAlign: centered ? 'center' : 'left' }]}>{text.toLocaleUpperCase('fr-FR')}</Text>
  );
}

/** A short bronze rule. */
export function Filet({ centered = false }: { centered?: boolean }) {
  return (
    <View
      accessible={false}
      style={{ width: 56, height: 1, backgroundColor: palette.lightBronze, marginVertical: 18, alignSelf: centered ? 'center' : 'flex-start' }}
    />
  );
}

/** A sand box with an icon and a text; `alert` announces it as soon as it appears (an error). */
export function NoteBox({ text, icon, alert = false }: { text: string; icon: IconName; alert?: boolean }) {
  return (
    <View style={styles.note} accessibilityRole={alert ? 'alert' : undefined}>
      <Icon name={icon} size={20} color={palette.bronze} />
      <Text style={[type.bodyMedium, { flex: 1, marginLeft: 12 }]}>{text}</Text>
    </View>
  );
}

/** What a button built on Pressable says and does: no presses while `off`, and `busy` announced. */
function pressProps(label: string, onPress: (() => void) | undefined, off: boolean, busy: boolean) {
  return {
    onPress: off ? undefined : onPress,
    disabled: off,
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    accessibilityState: { disabled: off, busy },
    'aria-busy': busy,
  };
}

/** The colour of the filled ink button while it cannot be pressed. */
const INK_OFF = roles.inkDisabled;

/**
 * The body of the theme's stadium buttons: at least 54 high, its label wrapping onto more lines
 * (and the button growing) when the text is enlarged rather than being cut off. While `busy` (its
 * request runs) it shows a ring instead of its icon, says that it is busy and ignores presses.
 */
function StadiumButton({
  label,
  onPress,
  icon,
  disabled,
  busy = false,
  style,
  color,
  background,
  border,
}: {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  color: string;
  background?: string;
  border?: string;
}) {
  const off = disabled || !onPress;
  return (
    <Pressable
      {...pressProps(label, onPress, off || busy, busy)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.stadium,
        background ? { backgroundColor: background } : null,
        border ? { borderWidth: 1.2, borderColor: border } : null,
        style,
        pressed && !off ? { opacity: 0.9 } : hovered && !off ? { opacity: 0.95 } : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={color} style={styles.buttonIcon} />
      ) : icon ? (
        <View style={styles.buttonIcon}>
          <Icon name={icon} size={20} color={color} />
        </View>
      ) : null}
      <Text style={[type.labelLarge, styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** What the stadium buttons share: `busy` while the request the button sent runs. */
interface ButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The filled ink button of the theme. */
export function PrimaryButton({ label, onPress, icon, disabled, busy, style }: ButtonProps) {
  const off = disabled || !onPress;
  return (
    <StadiumButton
      label={label}
      onPress={onPress}
      icon={icon}
      disabled={disabled}
      busy={busy}
      style={style}
      color={palette.cream}
      background={off ? INK_OFF : palette.ink}
    />
  );
}

/**
 * The filled ink button of a form that sends a request: while `busy` it cannot be pressed and
 * shows a 20-pixel ring instead of its label.
 */
export function BusyButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      {...pressProps(label, onPress, busy, busy)}
      aria-disabled={busy}
      style={({ pressed }) => [styles.busyButton, busy && { backgroundColor: INK_OFF }, pressed && !busy && { opacity: 0.9 }]}
    >
      {busy ? (
        <ActivityIndicator size={20} color={palette.cream} accessibilityLabel="Envoi en cours" />
      ) : (
        <Text style={[type.labelLarge, { color: palette.cream }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The outlined ink button of the theme. */
export function OutlinedButton({
  label,
  onPress,
  icon,
  disabled,
  busy,
  style,
  color = palette.ink,
}: ButtonProps & {
  /** The text, icon and border colour while it can be pressed (ink by default). */
  color?: string;
}) {
  const off = disabled || !onPress;
  return (
    <StadiumButton
      label={label}
      onPress={onPress}
      icon={icon}
      disabled={disabled}
      busy={busy}
      style={style}
      color={off ? roles.inkDisabled : color}
      border={off ? roles.inkDisabledBorder : color}
    />
  );
}

export function GoldOutlinedButton({ label, onPress, icon, disabled, busy }: Omit<ButtonProps, 'style'>) {
  const off = disabled || !onPress;
  return (
    <StadiumButton
      label={label}
      onPress={onPress}
      icon={icon}
      disabled={disabled}
      busy={busy}
      color={off ? roles.bronzeDisabled : palette.bronze}
      border={palette.lightBronze}
    />
  );
}

/**
 * A button of a tone of its own, for an action beside the stadium buttons: `danger`, outlined in
 * red for what undoes; `sand`, filled in sand for the second most important action. While `busy`
 * it shows a ring instead of its icon and ignores presses; `disabled` dims it.
 */
export function ToneButton({
  tone,
  label,
  icon,
  onPress,
  busy = false,
  disabled = false,
}: {
  tone: 'danger' | 'sand';
  label: string;
  icon: IconName;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
}) {
  const look = TONES[tone];
  const off = busy || disabled;
  return (
    <Pressable
      {...pressProps(label, onPress, off, busy)}
      style={({ pressed }) => [look.frame, disabled && { opacity: 0.5 }, pressed && !off && { opacity: 0.85 }]}
    >
      {busy ? <ActivityIndicator size={look.iconSize} color={look.color} /> : <Icon name={icon} size={look.iconSize} color={look.color} />}
      <Text style={[type.labelLarge, look.label, { color: look.color }]}>{label}</Text>
    </Pressable>
  );
}

export function TextButton({ label, onPress, style }: { label: string; onPress?: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !onPress }}
      style={({ pressed }) => [styles.textButton, style, pressed && { opacity: 0.7 }]}
    >
      <Text style={[type.labelLarge, { fontFamily: 'Inter_500Medium', color: onPress ? palette.bronze : palette.muted, textAlign: 'center' }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Web props that let Space toggle a checkbox, radio or switch built on Pressable, as a native control does. */
export function spaceToggles(onToggle: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || !onToggle) return {};
  return {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key === ' ' || e.key === 'Spacebar') {
        // The page would scroll instead.
        e.preventDefault();
        onToggle();
      }
    },
  };
}

/** A checkbox of the theme that announces its state on every platform and toggles with Space on the web. */
export function CheckBox({
  checked,
  onToggle,
  label,
  disabled = false,
}: {
  checked: boolean;
  onToggle: () => void;
  label: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : onToggle}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      aria-checked={checked}
      {...spaceToggles(disabled ? undefined : onToggle)}
      style={({ pressed }) => [styles.checkBox, pressed && { opacity: 0.7 }]}
    >
      <View style={[styles.box, checked && styles.boxChecked, disabled && { opacity: 0.45 }]}>
        {/* The tick is a glyph of the icon font: the cut-down text fonts have no check mark. */}
        {checked ? <Icon name="check" size={16} color={palette.cream} /> : null}
      </View>
    </Pressable>
  );
}

export function SectionHeader({
  surtitre,
  title,
  actionLabel,
  onAction,
}: {
  surtitre: string;
  title: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
      <View style={{ flex: 1 }}>
        <Surtitre text={surtitre} />
        <Text style={[type.headlineSmall, { marginTop: 6 }]} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
      {actionLabel ? <TextButton label={actionLabel} onPress={onAction} /> : null}
    </View>
  );
}

/** A card that runs `onPress` when tapped. */
export function ActionCard({
  title,
  subtitle,
  icon,
  trailing,
  trailingLabel,
  onPress,
}: {
  title: string;
  subtitle?: string;
  icon?: IconName;
  trailing?: ReactNode;
  /** What `trailing` shows, as words, so that the card's name says all it shows (a price, a duration). */
  trailingLabel?: string;
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={[title, subtitle, trailingLabel].filter(Boolean).join(', ')}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
    >
      <View style={styles.actionInner}>
        {icon ? (
          <View style={[styles.disc, { marginRight: spacing.l }]}>
            <Icon name={icon} size={22} color={palette.bronze} />
          </View>
        ) : null}
        <View style={{ flex: 1, marginRight: spacing.s }}>
          {/* Each text ends with a space: on the web the texts are adjoining blocks, and tools that
              read the page's raw text (screen readers' browse mode, axe) would run their words together. */}
          <Text style={type.titleLarge}>{`${title} `}</Text>
          {subtitle ? <Text style={[type.bodyMedium, { marginTop: 4 }]}>{`${subtitle} `}</Text> : null}
        </View>
        {trailing ?? <Icon name="arrow_forward_rounded" size={24} color={palette.bronze} />}
      </View>
    </Pressable>
  );
}

/** The white bordered card of the theme. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** The stadium shape of the theme's buttons: at least 54 high, its content centred in a row. */
const STADIUM = {
  minHeight: shapes.button.height,
  borderRadius: shapes.button.borderRadius,
  paddingHorizontal: shapes.button.paddingHorizontal,
  paddingVertical: 8,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', borderRadius: 16, backgroundColor: palette.sand, padding: 16 },
  card: { ...shapes.card, overflow: 'hidden' },
  busyButton: {
    height: shapes.button.height,
    borderRadius: shapes.button.borderRadius,
    paddingHorizontal: shapes.button.paddingHorizontal,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  stadium: { ...STADIUM, alignSelf: 'stretch' },
  buttonIcon: { marginRight: 8 },
  dangerTone: { ...STADIUM, gap: 8, borderWidth: 1.2, borderColor: roles.danger },
  dangerLabel: { flexShrink: 1, textAlign: 'center' },
  sandTone: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, borderRadius: 24, backgroundColor: palette.sand },
  buttonLabel: { textAlign: 'center', flexShrink: 1 },
  textButton: { minWidth: 48, minHeight: 48, paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center', justifyContent: 'center' },
  checkBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: { width: 20, height: 20, borderRadius: 3, borderWidth: 2, borderColor: palette.muted, alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: palette.ink, borderColor: palette.ink },
  actionInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 18, paddingTop: 18, paddingRight: 14, paddingBottom: 18 },
  disc: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.sand, alignItems: 'center', justifyContent: 'center' },
});

/** What each tone of ToneButton draws: its frame, the colour of its icon and label, their size. */
const TONES = {
  danger: { frame: styles.dangerTone, label: styles.dangerLabel, color: roles.danger, iconSize: 20 },
  sand: { frame: styles.sandTone, label: null, color: palette.ink, iconSize: 18 },
} as const;
