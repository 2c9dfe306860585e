import { useContext, useState } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { inter, palette, shapes, type } from '@/app/theme';
import { SheetInputContext } from '@/widgets/sheet_input';

/**
 * A text field of the theme: white fill, rounded line border, bronze and a little thicker when
 * focused, the error under it and, with `maxLength`, a counter.
 */
export function FormField({
  label,
  value,
  onChangeText,
  error,
  inSheet = false,
  keyboardType,
  autoCapitalize,
  autoComplete,
  textContentType,
  autoCorrect,
  autoFocus = false,
  onSubmit,
  multiline = false,
  maxLength,
  big = false,
  secure = false,
  placeholder,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  /** Inside a bottom sheet, which then moves above the keyboard. */
  inSheet?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCorrect?: boolean;
  autoFocus?: boolean;
  /** The keyboard's "go" key. */
  onSubmit?: () => void;
  multiline?: boolean;
  maxLength?: number;
  /** Large centred and spaced characters, for a short code. */
  big?: boolean;
  /** Hidden characters, for a password. */
  secure?: boolean;
  /** A hint inside the empty field, such as the expected form ("https://…"). */
  placeholder?: string;
}) {
  const [focused, setFocused] = useState(false);
  const sheetInput = useContext(SheetInputContext);
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== undefined}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCorrect={autoCorrect}
        autoFocus={autoFocus}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        maxLength={maxLength}
        secureTextEntry={secure}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineColor={palette.line}
        activeOutlineColor={palette.bronze}
        textColor={palette.ink}
        outlineStyle={{ borderRadius: shapes.field.borderRadius, borderWidth: focused ? 1.6 : 1 }}
        style={[styles.input, big && styles.big]}
        // Paper hands only the size and alignment of `style` to the text itself: the rest goes here.
        contentStyle={[styles.text, big ? styles.bigText : styles.padded]}
        render={inSheet ? sheetInput : undefined}
      />
      {error !== undefined ? (
        <HelperText type="error" visible style={styles.error}>
          {error}
        </HelperText>
      ) : null}
      {maxLength !== undefined ? (
        <Text style={[type.bodySmall, styles.counter]}>{`${value.length}/${maxLength}`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: palette.white, fontSize: 16 },
  big: { fontSize: 24 },
  text: { fontFamily: inter(400).fontFamily },
  padded: { paddingHorizontal: 18 },
  bigText: { textAlign: 'center', letterSpacing: 8 },
  error: { color: palette.error, paddingHorizontal: 4 },
  counter: { textAlign: 'right', marginTop: 4 },
});
