/*
 * Draws a multiline text box with a send button, in a small size for replies and a larger one for
 * the comment bar. It holds no state: the caller owns the text, decides when sending is disabled
 * and clears the box after a send. The palette is turned into styles first, and `size` then picks
 * one of two sets.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { fonts, fontSize, radius, themedStyles, type Palette } from '@/ui/theme';

/**
 * Passed to the text box as `maxLength`, so typing stops at 500 characters.
 */
export const MAX_COMMENT = 500;

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /**
   * Blocks and fades the send button only; the text stays editable.
   */
  disabled: boolean;
  placeholder: string;
  sendLabel: string;
  /** `reply`: the small box under a comment; `comment`: the bar at the foot of the post. */
  size: 'reply' | 'comment';
  palette?: Palette;
};

/** A comment's text box and its round send button. */
export function CommentInput({
  value,
  onChangeText,
  onSend,
  disabled,
  placeholder,
  sendLabel,
  size,
  palette,
}: Props) {
  const styles = stylesFor(palette);
  // Both sets have the same `box`, `input` and `send` keys, so the markup needs no branches except
  // for the icon's size. A new size needs all three.
  const look = styles[size];
  return (
    <View style={look.box}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={styles.palette.warmGray}
        multiline
        maxLength={MAX_COMMENT}
        style={look.input}
      />
      <Pressable
        onPress={onSend}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={sendLabel}
        style={[look.send, disabled && styles.half]}
      >
        <Ionicons name="send" size={size === 'reply' ? 14 : 18} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * The palette is returned beside the styles because the placeholder colour is a prop, not a style.
 * Each input grows with its text up to `maxHeight`, while `flex-end` keeps the button level with
 * the bottom line. The button's radius is half its side, 15 of 30 and 21 of 42, which makes it
 * round.
 */
const stylesFor = themedStyles((colors) => ({
  palette: colors,
  half: { opacity: 0.5 },
  reply: StyleSheet.create({
    box: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginTop: 6 },
    input: {
      flex: 1,
      maxHeight: 80,
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      fontFamily: fonts.sans,
      fontSize: fontSize.sm,
      color: colors.ink,
    },
    send: {
      width: 30,
      height: 30,
      borderRadius: 15,
      backgroundColor: colors.scarlet,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
  comment: StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 10,
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderTopWidth: 1,
      borderTopColor: colors.borderSoft,
      backgroundColor: colors.white,
    },
    input: {
      flex: 1,
      maxHeight: 110,
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderRadius: radius.lg,
      backgroundColor: colors.stone,
      fontFamily: fonts.sans,
      fontSize: fontSize.base,
      color: colors.ink,
    },
    send: {
      width: 42,
      height: 42,
      borderRadius: 21,
      backgroundColor: colors.scarlet,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
}));
