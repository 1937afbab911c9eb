/*
 * Renders chat messages in the order given, each as the author's name and the text in one flowing
 * line. It keeps no copy of the messages: a new array from the parent grows the content, and that
 * growth is what triggers the scroll.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { colors, fonts, fontSize, spacing, Text } from '@/ui';

import { authorName } from './chatLog';
import type { LiveChatMessage } from './types';

/** The chat log top to bottom, kept scrolled to its end. */
export function LiveChatList({
  messages,
  separator,
  emptyText,
}: {
  /**
   * Each `id` serves as the React key, so it must be unique within the list.
   */
  messages: LiveChatMessage[];
  /** What follows the author's name: ": " or " ". */
  separator: string;
  /**
   * Appears only while there are no messages; when left out, an empty chat stays blank.
   */
  emptyText?: string;
}) {
  // Scrolling hangs on the content size and not on `messages`, because the new end is known only
  // once the added lines are laid out.
  const scroll = useRef<ScrollView>(null);
  return (
    <ScrollView
      ref={scroll}
      style={styles.list}
      contentContainerStyle={styles.content}
      onContentSizeChange={() => scroll.current?.scrollToEnd({ animated: true })}
      testID="live-chat"
    >
      {messages.length === 0 && emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
      {messages.map((m) => (
        <Text key={m.id} style={styles.line} testID={`live-chat-${m.id}`}>
          <Text style={styles.author}>{`${authorName(m)}${separator}`}</Text>
          {m.content}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: spacing.md, gap: 6 },
  empty: {
    color: colors.warmGray,
    fontFamily: fonts.sans,
    textAlign: 'center',
    marginTop: spacing.lg,
  },
  line: { color: '#D6D3D1', fontFamily: fonts.sans, fontSize: fontSize.sm, lineHeight: 20 },
  author: { color: colors.scarletLight, fontFamily: fonts.sansBold },
});
