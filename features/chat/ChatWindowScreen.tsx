import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import type { IdRouteParams } from '@/core/routeParams';
import { Card, Loading, Text, useThemeMode } from '@/ui';

import { ChatThread } from './ChatParts';
import { useChatMessages, useMarkAsRead, useReactToMessage, useSendMessage } from './hooks';
import { newestOtherMessageId } from './readMark';

export function ChatWindowScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  const id = Number(params.id);
  const memberId = useAuthStore((state) => state.user?.id);
  const { colors: palette } = useThemeMode();
  const { data: page, isLoading } = useChatMessages(id, 'private');
  const send = useSendMessage(id, 'private');
  const markRead = useMarkAsRead(id, 'private');
  const react = useReactToMessage();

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

  return (
    <ChatThread
      intro={
        <Card elevated style={[styles.intro, { backgroundColor: palette.white }]}>
          <Text variant="heading" color={palette.charcoal}>
            Conversa em andamento
          </Text>
          <Text variant="caption" color={palette.warmGray}>
            Responda com cuidado, encoraje e mantenha a comunhão clara em cada mensagem.
          </Text>
        </Card>
      }
      messages={messages}
      memberId={memberId}
      onReact={(messageId, emoji) => react.mutate({ messageId, emoji })}
      send={(content) => send.mutateAsync({ content })}
    />
  );
}

const styles = StyleSheet.create({
  intro: { padding: 16, gap: 4, marginBottom: 6 },
});
