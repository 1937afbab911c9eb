/*
 * Loads one thread, turns its page around for display and hands it to the chat view with callbacks
 * for sending and reacting. The read mark is derived from the loaded messages, and an effect sends
 * it when it moves to a new id. Loading and error screens replace the thread just while there is
 * no page to show.
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, type DimensionValue } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import { Card, ErrorState, Loading, Text, useThemeMode } from '@/ui';

import { ChatThread, type SenderLine } from './ChatParts';
import { useChatMessages, useMarkAsRead, useReactToMessage, useSendMessage } from './hooks';
import { newestOtherMessageId } from './readMark';
import type { ChatMessage, ConversationKind } from './types';

/**
 * The thread screen of a private or a group chat: the intro card, the messages and the
 * composer, marking the thread read whenever a newer message from someone else arrives.
 */
export function ThreadScreen({
  id,
  kind,
  title,
  caption,
  introFooter,
  senderOf,
  maxWidth,
  markWhenFetched = false,
}: {
  id: number;
  kind: ConversationKind;
  title: string;
  caption: string;
  introFooter?: ReactNode;
  senderOf?: (message: ChatMessage) => SenderLine;
  maxWidth?: DimensionValue;
  /** Wait for a refetch to settle before marking, never marking from a cached copy. */
  markWhenFetched?: boolean;
}) {
  const memberId = useAuthStore((state) => state.user?.id);
  const { colors: palette } = useThemeMode();
  const messagesQuery = useChatMessages(id, kind);
  const { data: page, isLoading, isFetching } = messagesQuery;
  const send = useSendMessage(id, kind);
  const markRead = useMarkAsRead(id, kind);
  const react = useReactToMessage();

  // The copy is essential: reverse works in place and would flip the page held in the query cache.
  // Ids 30, 20, 10 are shown as 10, 20, 30.
  const messages = useMemo(() => [...(page?.data ?? [])].reverse(), [page]);
  const readMark = newestOtherMessageId(messages, memberId);
  // A ref rather than state, since remembering the marked id should not cause another render.
  const markedUpTo = useRef<number | null>(null);
  const { mutate: mark } = markRead;
  const waiting = markWhenFetched && isFetching;

  useEffect(() => {
    // With 41 already marked, the member's own message 42 leaves the mark at 41 and nothing is
    // sent; message 43 from someone else moves it and triggers one call.
    if (readMark === null || waiting || readMark === markedUpTo.current) return;
    // Recorded before the request starts, so a rerun of the effect with the same id does not send
    // it twice.
    markedUpTo.current = readMark;
    mark();
  }, [readMark, waiting, mark]);

  // The early returns come after the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (isLoading) return <Loading />;
  // A failed background refetch keeps the loaded page on screen; the error view is for a thread
  // that has nothing to show.
  if (messagesQuery.isError && !page) {
    return (
      <ErrorState
        onRetry={() => void messagesQuery.refetch()}
        retrying={isFetching}
        palette={palette}
      />
    );
  }

  return (
    <ChatThread
      intro={
        <Card elevated style={[styles.intro, { backgroundColor: palette.white }]}>
          <Text variant="heading" color={palette.charcoal}>
            {title}
          </Text>
          <Text variant="caption" color={palette.warmGray}>
            {caption}
          </Text>
          {introFooter}
        </Card>
      }
      messages={messages}
      memberId={memberId}
      senderOf={senderOf}
      maxWidth={maxWidth}
      onReact={(messageId, emoji) => react.mutate({ messageId, emoji })}
      send={(content) => send.mutateAsync({ content })}
    />
  );
}

const styles = StyleSheet.create({
  intro: { padding: 16, gap: 4, marginBottom: 6 },
});
