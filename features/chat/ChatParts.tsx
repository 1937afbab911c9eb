/*
 * Draws a conversation from props alone: bubbles, a reaction bar and a composer, put together by
 * ChatThread. A long press on a bubble stores its id in ChatThread, which shows the bar; picking
 * an emoji sends that id and the emoji to the caller and closes the bar. The composer keeps its
 * draft in useDraftSend and hands the text to the caller's send function. The palette is read once
 * in ChatThread and passed down, and the exported parts fall back to the default colours without
 * it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type DimensionValue,
} from 'react-native';

import { getErrorMessage } from '@/core/api';
import { REACTIONS } from '@/features/feed/reactions';
import {
  Avatar,
  CloseButton,
  colors,
  fonts,
  formatRelativeTime,
  Text,
  toastError,
  useThemeMode,
  type Palette,
} from '@/ui';
import { useDraftSend } from '@/ui/useDraftSend';

import type { ChatMessage } from './types';

/**
 * Caps both the typing in the box and the draft hook, so the two limits stay equal.
 */
export const MAX_MESSAGE_LENGTH = 2000;
/**
 * The box grows with its content between these two heights. The same pair bounds the input style
 * below, so change them here and not in one place only.
 */
const MIN_COMPOSER_HEIGHT = 44;
const MAX_COMPOSER_HEIGHT = 120;

export const SEND_FAILED_TITLE = 'Mensagem não enviada. Seu texto foi mantido.';

/** Who wrote a message in a group: a name and a picture, or none for own messages. */
export type SenderLine = { name: string; avatar?: string | null };

/**
 * Own messages sit on the right without a picture. Others' messages take one of two layouts: a
 * column headed by the sender's name when a sender is given, or a row with a plain avatar when it
 * is not.
 */
export function MessageBubble({
  message,
  own,
  onChoose,
  sender,
  maxWidth = '78%',
  palette = colors,
}: {
  message: ChatMessage;
  own: boolean;
  onChoose: (id: number) => void;
  palette?: Palette;
  /** Group chats name the sender above others' bubbles; private chats show a picture beside. */
  sender?: SenderLine;
  maxWidth?: DimensionValue;
}) {
  // Reactions may be absent from the record; an empty list draws no chip row at all.
  const reactions = message.reactions ?? [];
  // These come after the static styles in the array and so override the default colours. Own
  // bubbles get no such override and stay scarlet with white text under every palette.
  const otherLook = { backgroundColor: palette.white, borderColor: palette.border };
  // Inside the sender column the bubble takes 100%, because the column already carries the limit.
  // Applying 78% to both would leave 0.78 × 0.78, about 61% of the width.
  const bubble = (
    <Pressable
      testID={`message-${message.id}`}
      onLongPress={() => onChoose(message.id)}
      style={({ pressed }) => [
        styles.bubble,
        { maxWidth: sender && !own ? '100%' : maxWidth },
        own ? styles.ownBubble : [styles.otherBubble, otherLook],
        { opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={own ? styles.ownText : [styles.otherText, { color: palette.charcoal }]}>
        {message.content}
      </Text>
      <Text style={[styles.time, own ? styles.ownTime : { color: palette.warmGray }]}>
        {formatRelativeTime(message.created_at)}
      </Text>
      {reactions.length > 0 ? (
        <View style={styles.chips}>
          {reactions.map((reaction) => (
            <View key={reaction.id} style={[styles.chip, { backgroundColor: palette.stone }]}>
              <Text style={styles.chipText}>{reaction.emoji}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );

  // A sender passed for an own message is ignored, so callers may supply one for every message
  // without checking who wrote it.
  if (sender && !own) {
    return (
      <View style={[styles.senderColumn, { maxWidth }]}>
        <View style={styles.senderLine}>
          <Avatar uri={sender.avatar || undefined} size={28} />
          <Text variant="caption" color={palette.warmGray} numberOfLines={1}>
            {sender.name}
          </Text>
        </View>
        {bubble}
      </View>
    );
  }
  // The avatar gets no uri here, since a bubble without a sender has no picture to show.
  return (
    <View style={[styles.messageRow, own ? styles.ownRow : styles.otherRow]}>
      {own ? null : <Avatar size={32} />}
      {bubble}
    </View>
  );
}

/**
 * Offers one button per entry in REACTIONS plus a close button. It keeps no state and does not
 * hide itself after a choice; the parent has to stop rendering it.
 */
export function ReactionBar({
  onReact,
  onClose,
  palette = colors,
}: {
  /**
   * Receives the emoji character, not the reaction's type, which serves only as the list key.
   */
  onReact: (emoji: string) => void;
  onClose: () => void;
  palette?: Palette;
}) {
  return (
    <View
      style={[
        styles.reactionBar,
        { backgroundColor: palette.white, borderTopColor: palette.borderSoft },
      ]}
      testID="reaction-bar"
    >
      {REACTIONS.map((reaction) => (
        <Pressable
          key={reaction.type}
          accessibilityRole="button"
          accessibilityLabel={reaction.label}
          onPress={() => onReact(reaction.emoji)}
          style={styles.reactionButton}
        >
          <Text style={styles.reactionEmoji}>{reaction.emoji}</Text>
        </Pressable>
      ))}
      <CloseButton
        onPress={onClose}
        color={palette.warmGray}
        size={22}
        style={styles.reactionButton}
      />
    </View>
  );
}

/**
 * The message box and its send button. The box stays editable while a send is under way: the
 * text leaves it at once and comes back, ahead of what was typed since, when the send fails.
 */
export function Composer({
  send,
  palette = colors,
}: {
  /**
   * The promise must reject when the message was not sent, since that is what brings the text back
   * and raises the toast. A function that swallowed its error would lose the text.
   */
  send: (content: string) => Promise<unknown>;
  palette?: Palette;
}) {
  // Follows the measured content within the limits: content 30 high gives 44, 90 gives 90, and 200
  // gives 120, after which the text scrolls inside the box.
  const [height, setHeight] = useState(MIN_COMPOSER_HEIGHT);
  // The hook owns the text, so the input is fully controlled by it. That lets a failed message be
  // joined with whatever was typed while the send was running.
  const { text, setText, submit, canSend } = useDraftSend(send, {
    maxLength: MAX_MESSAGE_LENGTH,
    onFailed: (error) => toastError({ title: SEND_FAILED_TITLE, message: getErrorMessage(error) }),
  });
  // One flag drives the press handling, the accessibility state and the dimmed look, so the three
  // cannot disagree.
  const disabled = !canSend;

  return (
    <View
      style={[
        styles.composer,
        { backgroundColor: palette.white, borderTopColor: palette.borderSoft },
      ]}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="Mensagem..."
        placeholderTextColor={palette.warmGray}
        multiline
        maxLength={MAX_MESSAGE_LENGTH}
        onContentSizeChange={(event) =>
          setHeight(
            Math.min(
              MAX_COMPOSER_HEIGHT,
              Math.max(MIN_COMPOSER_HEIGHT, event.nativeEvent.contentSize.height),
            ),
          )
        }
        style={[
          styles.input,
          {
            height,
            backgroundColor: palette.mist,
            borderColor: palette.border,
            color: palette.charcoal,
          },
        ]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={submit}
        style={({ pressed }) => [styles.send, { opacity: disabled || pressed ? 0.6 : 1 }]}
      >
        <Ionicons name="send" size={18} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * A conversation's page: its intro card, the messages oldest first, the reaction bar of the
 * long-pressed message and the composer. Private and group chats differ only in the props.
 */
export function ChatThread({
  intro,
  messages,
  memberId,
  senderOf,
  maxWidth,
  onReact,
  send,
}: {
  /**
   * Placed inside the scroll view, so it moves away with the messages and is not pinned at the
   * top.
   */
  intro: ReactNode;
  /**
   * Drawn in the order given. A list that is newest first has to be reversed before it gets here.
   */
  messages: readonly ChatMessage[];
  /**
   * While this is undefined no sender_id equals it, so the whole thread is drawn as other people's
   * messages.
   */
  memberId: number | undefined;
  /**
   * Leaving this out selects the private layout, with a picture beside the bubble.
   */
  senderOf?: (message: ChatMessage) => SenderLine;
  /**
   * When undefined, the bubble's own default of 78% applies.
   */
  maxWidth?: DimensionValue;
  /**
   * Nothing waits for the result: the bar closes at once, and a failure is for the caller to
   * handle.
   */
  onReact: (messageId: number, emoji: string) => void;
  send: (content: string) => Promise<unknown>;
}) {
  // Id of the long-pressed message, or null while the bar is hidden. Only one id is held, so a
  // long press on another bubble moves the bar to that message.
  const [chosen, setChosen] = useState<number | null>(null);
  // Read once here and handed down: every bubble asking for it would read the stored mode.
  const { colors: palette } = useThemeMode();
  // Used for both the page and the scroll view, so the themed background replaces the static one
  // in each.
  const fill = [styles.fill, { backgroundColor: palette.parchment }];
  return (
    <View style={fill}>
      <ScrollView style={fill} contentContainerStyle={styles.content}>
        {intro}
        {messages.map((message) => (
          <MessageBubble
            key={message.id}
            message={message}
            own={message.sender_id === memberId}
            onChoose={setChosen}
            sender={senderOf?.(message)}
            maxWidth={maxWidth}
            palette={palette}
          />
        ))}
      </ScrollView>
      {chosen !== null ? (
        <ReactionBar
          onReact={(emoji) => {
            // The id is the one captured by this render, so clearing the state afterwards cannot
            // change which message gets the reaction.
            onReact(chosen, emoji);
            setChosen(null);
          }}
          onClose={() => setChosen(null)}
          palette={palette}
        />
      ) : null}
      <Composer send={send} palette={palette} />
    </View>
  );
}

/**
 * The colours here come from the default palette and serve as a base. Anything that must follow
 * the theme is overridden inline, since a style sheet built at module load cannot read the current
 * mode.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.parchment },
  content: { padding: 16, gap: 10 },
  messageRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  ownRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  senderColumn: { alignSelf: 'flex-start', gap: 4 },
  senderLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bubble: { borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  ownBubble: { backgroundColor: colors.scarlet, borderBottomRightRadius: 6 },
  otherBubble: {
    alignSelf: 'flex-start',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    borderBottomLeftRadius: 6,
  },
  ownText: { color: '#FFFFFF', fontFamily: fonts.sans },
  otherText: { color: colors.charcoal, fontFamily: fonts.sans },
  time: { fontSize: 11, marginTop: 4, fontFamily: fonts.sans },
  ownTime: { color: 'rgba(255, 255, 255, 0.72)' },
  otherTime: { color: colors.warmGray },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  chip: {
    backgroundColor: colors.stone,
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  chipText: { fontSize: 14 },
  reactionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.borderSoft,
  },
  reactionButton: { padding: 6 },
  reactionEmoji: { fontSize: 24 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.borderSoft,
  },
  input: {
    flex: 1,
    minHeight: MIN_COMPOSER_HEIGHT,
    maxHeight: MAX_COMPOSER_HEIGHT,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.mist,
    paddingHorizontal: 16,
    paddingVertical: 11,
    fontFamily: fonts.sans,
    fontSize: 15,
    color: colors.charcoal,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.scarlet,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
