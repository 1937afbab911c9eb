import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { getErrorMessage } from '@/core/api';
import { useAuthStore } from '@/core/auth/store';
import { REACTIONS } from '@/features/feed/reactions';
import {
  Avatar,
  Card,
  fonts,
  formatRelativeTime,
  Loading,
  Text,
  toastError,
  useThemeMode,
} from '@/ui';

import { useChatMessages, useMarkAsRead, useReactToMessage, useSendMessage } from './hooks';
import { newestOtherMessageId } from './readMark';
import type { ChatMessage } from './types';

export const MAX_MESSAGE_LENGTH = 2000;
const MIN_COMPOSER_HEIGHT = 44;
const MAX_COMPOSER_HEIGHT = 120;

export const SEND_FAILED_TITLE = 'Mensagem não enviada. Seu texto foi mantido.';

function MessageBubble({
  message,
  own,
  onChoose,
  styles,
}: {
  message: ChatMessage;
  own: boolean;
  onChoose: (id: number) => void;
  styles: Styles;
}) {
  const reactions = message.reactions ?? [];
  return (
    <View style={[styles.messageRow, own ? styles.ownRow : styles.otherRow]}>
      {own ? null : <Avatar size={32} />}
      <Pressable
        testID={`message-${message.id}`}
        onLongPress={() => onChoose(message.id)}
        style={({ pressed }) => [
          styles.bubble,
          own ? styles.ownBubble : styles.otherBubble,
          { opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Text style={own ? styles.ownText : styles.otherText}>{message.content}</Text>
        <Text style={[styles.time, own ? styles.ownTime : styles.otherTime]}>
          {formatRelativeTime(message.created_at)}
        </Text>
        {reactions.length > 0 ? (
          <View style={styles.chips}>
            {reactions.map((reaction) => (
              <View key={reaction.id} style={styles.chip}>
                <Text style={styles.chipText}>{reaction.emoji}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

export function ChatWindowScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = Number(params.id);
  const memberId = useAuthStore((state) => state.user?.id);
  const { data: page, isLoading } = useChatMessages(id, 'private');
  const send = useSendMessage(id, 'private');
  const markRead = useMarkAsRead(id, 'private');
  const react = useReactToMessage();

  const { colors } = useThemeMode();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<number | null>(null);
  const [composerHeight, setComposerHeight] = useState(MIN_COMPOSER_HEIGHT);
  const sending = useRef(false);

  const messages = useMemo(() => [...(page?.data ?? [])].reverse(), [page]);
  const readMark = newestOtherMessageId(messages, memberId);
  const markedUpTo = useRef<number | null>(null);
  const { mutate: mark } = markRead;

  useEffect(() => {
    if (readMark === null || readMark === markedUpTo.current) return;
    markedUpTo.current = readMark;
    mark();
  }, [readMark, mark]);

  if (isLoading) return <Loading />;

  const trimmed = text.trim();
  const disabled = trimmed === '' || send.isPending;

  const handleSend = () => {
    const content = text.trim();
    if (content === '' || sending.current) return;
    sending.current = true;
    // The text stays in its box, locked, until the send is answered; a failure keeps it there.
    send.mutate(
      { content },
      {
        onSuccess: () => setText(''),
        onError: (error) => {
          toastError({ title: SEND_FAILED_TITLE, message: getErrorMessage(error) });
        },
        onSettled: () => {
          sending.current = false;
        },
      },
    );
  };

  const chooseReaction = (emoji: string) => {
    if (chosen === null) return;
    react.mutate({ messageId: chosen, emoji });
    setChosen(null);
  };

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Card elevated style={styles.intro}>
          <Text variant="heading" color={colors.charcoal}>
            Conversa em andamento
          </Text>
          <Text variant="caption" color={colors.warmGray}>
            Responda com cuidado, encoraje e mantenha a comunhão clara em cada mensagem.
          </Text>
        </Card>
        {messages.map((message) => (
          <MessageBubble
            key={message.id}
            message={message}
            own={message.sender_id === memberId}
            onChoose={setChosen}
            styles={styles}
          />
        ))}
      </ScrollView>

      {chosen !== null ? (
        <View style={styles.reactionBar} testID="reaction-bar">
          {REACTIONS.map((reaction) => (
            <Pressable
              key={reaction.type}
              accessibilityRole="button"
              accessibilityLabel={reaction.label}
              onPress={() => chooseReaction(reaction.emoji)}
              style={styles.reactionButton}
            >
              <Text style={styles.reactionEmoji}>{reaction.emoji}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            onPress={() => setChosen(null)}
            style={styles.reactionButton}
          >
            <Ionicons name="close" size={22} color={colors.warmGray} />
          </Pressable>
        </View>
      ) : null}

      <View style={styles.composer}>
        <TextInput
          value={text}
          onChangeText={setText}
          editable={!send.isPending}
          placeholder="Mensagem..."
          placeholderTextColor={colors.warmGray}
          multiline
          maxLength={MAX_MESSAGE_LENGTH}
          onContentSizeChange={(event) =>
            setComposerHeight(
              Math.min(
                MAX_COMPOSER_HEIGHT,
                Math.max(MIN_COMPOSER_HEIGHT, event.nativeEvent.contentSize.height),
              ),
            )
          }
          style={[styles.input, { height: composerHeight }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enviar"
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={handleSend}
          style={({ pressed }) => [styles.send, { opacity: disabled || pressed ? 0.6 : 1 }]}
        >
          <Ionicons name="send" size={18} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

type Palette = ReturnType<typeof useThemeMode>['colors'];
type Styles = ReturnType<typeof makeStyles>;

// Drawn in the member's theme mode, like the header above it.
function makeStyles(colors: Palette) {
  return StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.parchment },
    content: { padding: 16, gap: 10 },
    intro: {
      padding: 16,
      gap: 4,
      marginBottom: 6,
      backgroundColor: colors.white,
      borderColor: colors.border,
    },
    messageRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
    ownRow: { justifyContent: 'flex-end' },
    otherRow: { justifyContent: 'flex-start' },
    bubble: { maxWidth: '78%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
    ownBubble: { backgroundColor: colors.scarlet, borderBottomRightRadius: 6 },
    otherBubble: {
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
}
