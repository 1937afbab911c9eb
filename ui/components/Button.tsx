/*
 * Draws a pressable button whose colours come from the variant and whose padding and text size
 * come from the size. The two lookups are combined with the loading and disabled state when the
 * styles are built. While loading, a spinner takes the place of the icon and the caption.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, fontSize, radius, shadow } from '../theme';
import { Text } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';
export type ButtonSize = 'md' | 'sm';

export type ButtonProps = {
  label?: string;
  /**
   * Takes precedence over `label`; the caption is built from `label` only when this is null or
   * undefined, and custom content does not receive the variant's text colour.
   */
  children?: ReactNode;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  disabled?: boolean;
  fullWidth?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The `Record` type requires an entry for each variant, so adding a name to `ButtonVariant` fails
 * to compile until its look is defined here.
 */
const looks: Record<ButtonVariant, { bg: string; fg: string; border: string; extra?: ViewStyle }> =
  {
    primary: { bg: colors.scarlet, fg: colors.white, border: colors.scarlet, extra: shadow.glow },
    secondary: { bg: colors.white, fg: colors.scarlet, border: colors.scarletMuted },
    ghost: { bg: 'transparent', fg: colors.charcoal, border: colors.border },
    danger: { bg: colors.danger, fg: colors.white, border: colors.danger },
  };

const sizes = {
  md: { paddingVertical: 14, paddingHorizontal: 20, fontSize: fontSize.base },
  sm: { paddingVertical: 9, paddingHorizontal: 14, fontSize: fontSize.sm },
};

export function Button({
  label,
  children,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  fullWidth = false,
  icon,
  style,
  testID,
}: ButtonProps) {
  const look = looks[variant];
  const dims = sizes[size];
  // Loading blocks presses just as `disabled` does, so a slow action cannot be started again by a
  // second tap while the caller keeps `loading` set.
  const inert = loading || disabled;

  // The caller's `style` comes last and so overrides the variant, the size and even the dimming,
  // which is shared by the pressed and the inert state.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: inert, busy: loading }}
      disabled={inert}
      onPress={inert ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        {
          backgroundColor: look.bg,
          borderColor: look.border,
          paddingVertical: dims.paddingVertical,
          paddingHorizontal: dims.paddingHorizontal,
        },
        look.extra,
        fullWidth && styles.fullWidth,
        (pressed || inert) && styles.dimmed,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.fg} />
      ) : (
        <View style={styles.content}>
          {icon}
          {children ??
            (label !== undefined ? (
              <Text style={[styles.caption, { color: look.fg, fontSize: dims.fontSize }]}>
                {label}
              </Text>
            ) : null)}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: radius.lg,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullWidth: { alignSelf: 'stretch' },
  dimmed: { opacity: 0.6 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  caption: { fontFamily: fonts.sansSemibold },
});
