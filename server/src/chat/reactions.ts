/** The six faith reactions' emojis, the only ones a chat message takes. */
export const CHAT_REACTION_EMOJIS: readonly string[] = [
  '\u{1F64F}',
  '\u{1F64C}',
  '\u2764\uFE0F',
  '\u{1F54A}\uFE0F',
  '\u{1F440}',
  '\u270B',
];
