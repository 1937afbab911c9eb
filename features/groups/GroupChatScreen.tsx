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
import { Card, Loading, Text, useThemeMode } from '@/ui';

import { membersLabel, senderLine } from './labels';

export function GroupChatScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  const id = Number(params.id);
  const router = useRouter();
  const memberId = useAuthStore((state) => state.user?.id);
  const { colors: palette } = useThemeMode();
  const { data: page, isLoading } = useChatMessages(id, 'group');
  const { data: members } = useGroupMembers(id);
  const send = useSendMessage(id, 'group');
  const markRead = useMarkAsRead(id, 'group');
  const react = useReactToMessage();

  const messages = useMemo(() => [...(page?.data ?? [])].reverse(), [page]);
  const count = messages.length;
  const { mutate: mark } = markRead;
  const markedAt = useRef<number | null>(null);

  // No request for a group: the server marks what it served; this refetches the counts.
  useEffect(() => {
    if (count === 0 || count === markedAt.current) return;
    markedAt.current = count;
    mark();
  }, [count, mark]);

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
      send={(content, callbacks) => send.mutate({ content }, callbacks)}
      pending={send.isPending}
    />
  );
}

const styles = StyleSheet.create({
  intro: { padding: 16, gap: 4, marginBottom: 6 },
  membersLink: { alignSelf: 'flex-start', paddingTop: 6 },
});
