/*
 * Draws the input row under a live chat, with a text field and a send button in one of two shapes.
 * The text, the submit action and the permission to send all belong to the composer object passed
 * in, so the parent's hook stays the single owner of that state. The keyboard's send key and the
 * button call the same `submit`.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors, fonts, fontSize, radius, spacing, Text } from '@/ui';

import type { useLiveChatComposer } from './useLiveChatComposer';

export function LiveComposer({
  composer,
  maxLength,
  button,
}: {
  composer: ReturnType<typeof useLiveChatComposer>;
  /**
   * Passed straight to the field; undefined leaves the length without a limit.
   */
  maxLength?: number;
  /** "Enviar" as a text button, or "↑" as a round one. */
  button: 'Enviar' | '↑';
}) {
  const { text, setText, submit, canSend } = composer;
  // Decides the button's colour only; whether it can be pressed comes from `canSend`. Spaces alone
  // keep the idle colour.
  const hasText = text.trim() !== '';
  // The round form shows just an arrow, so it gets a spoken label; the other form is read by its
  // own text.
  const round = button === '↑';
  return (
    <View style={styles.row}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="Enviar mensagem..."
        placeholderTextColor={colors.warmGray}
        maxLength={maxLength}
        returnKeyType="send"
        onSubmitEditing={submit}
        submitBehavior="submit"
        style={styles.input}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={round ? 'Enviar' : undefined}
        accessibilityState={{ disabled: !canSend }}
        disabled={!canSend}
        onPress={submit}
        style={[
          round ? styles.round : styles.send,
          { backgroundColor: hasText ? colors.scarlet : round ? colors.warmGray : colors.charcoal },
        ]}
      >
        <Text style={styles.sendText}>{button}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` gives the field the width that the button leaves over.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.08)',
  },
  input: {
    flex: 1,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    color: '#FFFFFF',
    borderRadius: radius.full,
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontFamily: fonts.sans,
    fontSize: fontSize.sm,
  },
  send: { borderRadius: radius.full, paddingHorizontal: 16, paddingVertical: 10 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: '#FFFFFF', fontFamily: fonts.sansBold, fontSize: fontSize.sm },
});
