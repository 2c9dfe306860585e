import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { palette, shapes, type } from '@/app/theme';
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

const buttonContent = { height: 54, paddingHorizontal: 28 - 16 } as const;

/** The colour of the filled ink button while it cannot be pressed. */
const INK_OFF = 'rgba(48, 42, 38, 0.45)';

/** The filled ink button of the theme. */
export function PrimaryButton({
  label,
  onPress,
  icon,
  disabled,
  loading,
  style,
}: {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const off = disabled || !onPress;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={off}
      loading={loading}
      accessibilityLabel={label}
      icon={icon ? ({ color }) => <Icon name={icon} size={20} color={color} /> : undefined}
      buttonColor={off ? INK_OFF : palette.ink}
      textColor={palette.cream}
      style={[{ borderRadius: shapes.button.borderRadius, alignSelf: 'stretch' }, style]}
      contentStyle={buttonContent}
      labelStyle={type.labelLarge}
    >
      {label}
    </Button>
  );
}

/**
 * The filled ink button of a form that sends a request: while `busy` it cannot be pressed and
 * shows a 20-pixel ring instead of its label.
 */
export function BusyButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      aria-busy={busy}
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
  style,
}: {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const off = disabled || !onPress;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={off}
      accessibilityLabel={label}
      icon={icon ? ({ color }) => <Icon name={icon} size={20} color={color} /> : undefined}
      textColor={palette.ink}
      style={[
        { borderRadius: shapes.button.borderRadius, borderWidth: 1.2, borderColor: off ? 'rgba(48, 42, 38, 0.3)' : palette.ink, alignSelf: 'stretch' },
        style,
      ]}
      contentStyle={buttonContent}
      labelStyle={type.labelLarge}
    >
      {label}
    </Button>
  );
}

export function GoldOutlinedButton({ label, onPress, icon }: { label: string; onPress?: () => void; icon?: IconName }) {
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={!onPress}
      accessibilityLabel={label}
      icon={icon ? ({ color }) => <Icon name={icon} size={20} color={color} /> : undefined}
      textColor={palette.bronze}
      style={{ borderRadius: shapes.button.borderRadius, borderWidth: 1.2, borderColor: palette.lightBronze, alignSelf: 'stretch' }}
      contentStyle={buttonContent}
      labelStyle={type.labelLarge}
    >
      {label}
    </Button>
  );
}

export function TextButton({ label, onPress, style }: { label: string; onPress?: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={!onPress}
      textColor={palette.bronze}
      accessibilityLabel={label}
      style={[{ minWidth: 48, minHeight: 48, justifyContent: 'center' }, style]}
      labelStyle={[type.labelLarge, { fontFamily: 'Inter_500Medium' }]}
    >
      {label}
    </Button>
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
        <View style={{ height: 6 }} />
        <Text style={type.headlineSmall} accessibilityRole="header">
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
  onPress,
}: {
  title: string;
  subtitle?: string;
  icon?: IconName;
  trailing?: ReactNode;
  onPress?: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.85 }]}
    >
      <View style={styles.actionInner}>
        {icon ? (
          <>
            <View style={styles.disc}>
              <Icon name={icon} size={22} color={palette.bronze} />
            </View>
            <View style={{ width: 16 }} />
          </>
        ) : null}
        <View style={{ flex: 1 }}>
          <Text style={type.titleLarge}>{title}</Text>
          {subtitle ? <Text style={[type.bodyMedium, { marginTop: 4 }]}>{subtitle}</Text> : null}
        </View>
        <View style={{ width: 8 }} />
        {trailing ?? <Icon name="arrow_forward_rounded" size={24} color={palette.bronze} />}
      </View>
    </Pressable>
  );
}

/** The white bordered card of the theme. */
export function Card({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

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
  actionInner: { flexDirection: 'row', alignItems: 'center', paddingLeft: 18, paddingTop: 18, paddingRight: 14, paddingBottom: 18 },
  disc: { width: 44, height: 44, borderRadius: 22, backgroundColor: palette.sand, alignItems: 'center', justifyContent: 'center' },
});
