/*
 * Wraps the native text component with a set of named styles, so that font, size and colour are
 * chosen together by variant. Other text props pass straight through.
 */
import { Text as RNText, StyleSheet, type TextProps as RNTextProps } from 'react-native';

import { colors, fonts, fontSize } from '../theme';

const variants = StyleSheet.create({
  display: { fontFamily: fonts.serifBold, fontSize: fontSize['2xl'], color: colors.ink },
  title: { fontFamily: fonts.serifBold, fontSize: fontSize.xl, color: colors.ink },
  heading: { fontFamily: fonts.serifSemibold, fontSize: fontSize.lg, color: colors.charcoal },
  body: { fontFamily: fonts.sans, fontSize: fontSize.base, color: colors.charcoal },
  bodyMedium: { fontFamily: fonts.sansMedium, fontSize: fontSize.base, color: colors.charcoal },
  bodySemibold: { fontFamily: fonts.sansSemibold, fontSize: fontSize.base, color: colors.ink },
  label: { fontFamily: fonts.sansSemibold, fontSize: fontSize.sm, color: colors.charcoal },
  caption: { fontFamily: fonts.sans, fontSize: fontSize.sm, color: colors.warmGray },
  link: { fontFamily: fonts.sansSemibold, fontSize: fontSize.base, color: colors.scarlet },
});

/**
 * Derived from the style keys, so a new entry above becomes a valid variant at once.
 */
export type TextVariant = keyof typeof variants;

export type TextProps = RNTextProps & {
  variant?: TextVariant;
  color?: string;
  center?: boolean;
};

export function Text({ variant = 'body', color, center, style, ...rest }: TextProps) {
  // Later entries win: `color` replaces the variant's colour, and `style` can replace both. With
  // variant "caption" and a `color`, the text keeps the caption's font and size but loses its warm
  // gray.
  return (
    <RNText
      {...rest}
      style={[variants[variant], center && styles.center, color ? { color } : null, style]}
    />
  );
}

const styles = StyleSheet.create({ center: { textAlign: 'center' } });
