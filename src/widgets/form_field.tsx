import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, Text } from '@/widgets/paper';

import { palette, type } from '@/app/theme';
import { TextField } from '@/widgets/text_field';

/**
 * A text field of the theme (`TextField`) with the error under it and, with `maxLength`, a counter.
 */
export function FormField({
  label,
  value,
  onChangeText,
  error,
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
  return (
    <View>
      <TextField
        label={label}
        value={value}
        onChangeText={onChangeText}
        invalid={error !== undefined}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCorrect={autoCorrect}
        autoFocus={autoFocus}
        onSubmit={onSubmit}
        multiline={multiline}
        maxLength={maxLength}
        secure={secure}
        big={big}
        placeholder={placeholder}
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
  error: { color: palette.error, paddingHorizontal: 4 },
  counter: { textAlign: 'right', marginTop: 4 },
});
