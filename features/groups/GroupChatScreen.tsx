import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import type { IdRouteParams } from '@/core/routeParams';
import { ChatThread } from '@/features/chat/ChatParts';
import {
  useChatMessages,
  useGroupMembers,
  useMarkAsRead,
  useReactToMessage,
  useSendMessage,
} from '@/features/chat/hooks';
import { newestOtherMessageId } from '@/features/chat/readMark';
import { Card, Loading, Text, useThemeMode } from '@/ui';

import { membersLabel, senderLine } from './labels';

export function GroupChatScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  const id = Number(params.id);
  const router = useRouter();
  const memberId = useAuthStore((state) => state.user?.id);
  const { colors: palette } = useThemeMode();
  const { data: page, isLoading, isFetching } = useChatMessages(id, 'group');
  const { data: members } = useGroupMembers(id);
  const send = useSendMessage(id, 'group');
  const markRead = useMarkAsRead(id, 'group');
  const react = useReactToMessage();

  const messages = useMemo(() => [...(page?.data ?? [])].reverse(), [page]);
  const readMark = newestOtherMessageId(messages, memberId);
  const { mutate: mark } = markRead;
  const markedUpTo = useRef<number | null>(null);

  // No request for a group: the server marks read what it serves as page 1, so the counts are
  // refetched once that page has arrived, never from a cached copy still being refreshed.
  useEffect(() => {
    if (readMark === null || isFetching || readMark === markedUpTo.current) return;
    markedUpTo.current = readMark;
    mark();
  }, [readMark, isFetching, mark]);

  if (isLoading) return <Loading />;

  return (
    <ChatThread
      intro={
        <Card elevated style={[styles.intro, { backgroundColor: palette.white }]}>
          <Text variant="heading" color={palette.charcoal}>
            Chat do grupo
          </Text>
          <Text variant="caption" color={palette.warmGray}>
            Converse com os membros, compartilhe orações e caminhe juntos.
          </Text>
          <Pressable
            accessibilityRole="link"
            onPress={() => router.push(`/group-info/${id}`)}
            style={styles.membersLink}
          >
            <Text variant="label" color={palette.scarlet}>
              {membersLabel(members?.length ?? 0)}
            </Text>
          </Pressable>
        </Card>
      }
      messages={messages}
      memberId={memberId}
      senderOf={(message) => senderLine(members, message.sender_id)}
      maxWidth="85%"
      onReact={(messageId, emoji) => react.mutate({ messageId, emoji })}
      send={(content) => send.mutateAsync({ content })}
    />
  );
}

const styles = StyleSheet.create({
  intro: { padding: 16, gap: 4, marginBottom: 6 },
  membersLink: { alignSelf: 'flex-start', paddingTop: 6 },
});
