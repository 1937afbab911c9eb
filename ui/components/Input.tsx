/*
 * Wraps a native text input with an optional label above and an error message below. The ref is
 * forwarded to the inner `TextInput`, so callers can focus or blur it directly.
 */
import { forwardRef } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fonts, fontSize, radius } from '../theme';
import { Text } from './Text';

export type InputProps = TextInputProps & {
  label?: string;
  error?: string;
};

export const Input = forwardRef<TextInput, InputProps>(function Input(
  { label, error, style, ...rest },
  ref,
) {
  // The placeholder colour precedes the spread and can be overridden by a caller. An empty `error`
  // counts as none: neither the red border nor the message is shown.
  return (
    <View style={styles.column}>
      {label ? (
        <Text variant="label" style={styles.inset}>
          {label}
        </Text>
      ) : null}
      <TextInput
        ref={ref}
        placeholderTextColor={colors.warmGray}
        {...rest}
        style={[styles.field, error ? styles.fieldError : null, style]}
      />
      {error ? (
        <Text variant="caption" color={colors.danger} style={styles.inset}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { gap: 6 },
  inset: { marginLeft: 2 },
  field: {
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: fonts.sans,
    fontSize: fontSize.base,
    color: colors.ink,
  },
  fieldError: { borderColor: colors.danger },
});
