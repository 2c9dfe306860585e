// The app's one text field: a white rounded box whose label sits inside it, above the typed text.
// Nothing in it has a fixed height: the box grows with the system text size (and with the lines
// typed in a multi-line field), and the label wraps rather than being cut or crossing the border.
import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { Text } from '@/widgets/paper';

import { inter, palette, shapes, type } from '@/app/theme';
import { Icon, type IconName } from '@/widgets/icons';

const LINE = 24;

export interface TextFieldProps {
  /** Shown above the typed text; also the field's accessible name unless `accessibilityLabel` says otherwise. */
  label?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Red border (the message itself is the caller's). */
  invalid?: boolean;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  inputMode?: TextInputProps['inputMode'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCorrect?: boolean;
  autoFocus?: boolean;
  /** The keyboard's action key. */
  onSubmit?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  multiline?: boolean;
  /** Lines a multi-line field shows at least (3 by default); it grows past them as text is typed. */
  lines?: number;
  maxLength?: number;
  secure?: boolean;
  editable?: boolean;
  /** Large centred and spaced characters, for a short code. */
  big?: boolean;
  /** A decorative icon before the text. */
  leadingIcon?: IconName;
  /** A unit after the text ("€"). */
  suffix?: string;
  /** A control after the text (see `FieldButton`). */
  trailing?: ReactNode;
}

export function TextField({
  label,
  accessibilityLabel,
  accessibilityHint,
  value,
  onChangeText,
  invalid = false,
  placeholder,
  keyboardType,
  inputMode,
  autoCapitalize,
  autoComplete,
  textContentType,
  autoCorrect,
  autoFocus = false,
  onSubmit,
  returnKeyType,
  multiline = false,
  lines = 3,
  maxLength,
  secure = false,
  editable = true,
  big = false,
  leadingIcon,
  suffix,
  trailing,
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInput>(null);
  const { fontScale } = useWindowDimensions();
  // A multi-line field shows its first lines at once; natively it then grows by itself, in a
  // browser its height follows what the text needs.
  const minLinesHeight = multiline ? lines * LINE * fontScale : undefined;
  const [webHeight, setWebHeight] = useState<number | undefined>(undefined);
  const thick = focused || invalid;
  const borderColor = invalid ? palette.error : focused ? palette.bronze : palette.line;

  const inputProps: TextInputProps = {
    value,
    onChangeText,
    accessibilityLabel: accessibilityLabel ?? label,
    accessibilityHint,
    placeholder,
    placeholderTextColor: palette.muted,
    keyboardType,
    inputMode,
    autoCapitalize,
    autoComplete,
    textContentType,
    autoCorrect,
    autoFocus,
    onSubmitEditing: onSubmit,
    returnKeyType: returnKeyType ?? (onSubmit ? 'go' : undefined),
    multiline,
    maxLength,
    secureTextEntry: secure,
    editable,
    selectionColor: palette.bronze,
    cursorColor: palette.ink,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    underlineColorAndroid: 'transparent',
    textAlignVertical: multiline ? 'top' : 'center',
    onContentSizeChange:
      Platform.OS === 'web' && multiline ? (e) => setWebHeight(Math.ceil(e.nativeEvent.contentSize.height)) : undefined,
    style: [
      styles.input,
      big && styles.big,
      multiline && { minHeight: minLinesHeight },
      multiline && webHeight !== undefined && { height: Math.max(webHeight, minLinesHeight ?? 0) },
      !editable && { color: palette.muted },
    ],
  };

  return (
    <Pressable
      // A press anywhere in the box (its label too) goes to the text; the box itself is no stop of
      // its own for the keyboard or a screen reader.
      onPress={() => own.current?.focus()}
      accessible={false}
      focusable={false}
      style={[
        styles.box,
        // The thicker border of focus takes its width from the padding: the text does not move.
        { borderColor, borderWidth: thick ? 1.6 : 1, paddingHorizontal: thick ? 17.4 : 18, paddingVertical: thick ? 11.4 : 12 },
        !editable && { backgroundColor: palette.sand },
      ]}
    >
      {label != null ? (
        <Text
          style={[type.bodySmall, styles.label, focused && { color: palette.bronze }, invalid && { color: palette.error }]}
          // The input carries the name; the visible label would only repeat it.
          accessibilityElementsHidden
          importantForAccessibility="no"
          aria-hidden
        >
          {label}
        </Text>
      ) : null}
      <View style={styles.row}>
        {leadingIcon != null ? (
          <View style={styles.leading} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Icon name={leadingIcon} size={22} color={palette.muted} />
          </View>
        ) : null}
        <View style={styles.text}><TextInput ref={own} {...inputProps} /></View>
        {suffix != null ? <Text style={[type.bodyLarge, styles.suffix]}>{suffix}</Text> : null}
        {trailing}
      </View>
    </Pressable>
  );
}

/** An icon button at the end of a field (clear, search). */
export function FieldButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.6 }]}
    >
      <Icon name={icon} size={22} color={palette.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.white,
    borderRadius: shapes.field.borderRadius,
  },
  label: { marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  leading: { marginRight: 10 },
  text: { flex: 1, minWidth: 0 },
  input: {
    ...inter(400),
    fontSize: 16,
    lineHeight: LINE,
    color: palette.ink,
    padding: 0,
    margin: 0,
    // The browser's own focus ring would sit inside the box: the box's border shows the focus.
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : {}),
  },
  big: { fontSize: 24, lineHeight: 32, textAlign: 'center', letterSpacing: 8 },
  suffix: { marginLeft: 8 },
  button: { marginLeft: 8, marginRight: -8, minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});
