/*
 * Shows a broadcast to a viewer and sends them to YouTube for the video itself. The route's id
 * feeds the hooks for the broadcast, chat, reactions and heartbeat, and the broadcast query then
 * decides between a spinner, a load failure, a "not found" text and the full page. The 'live'
 * status switches on the heartbeat, the chat timer, the reactions and the composer. The chat list
 * stays on the page when the broadcast is not live.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, View } from 'react-native';

import type { IdRouteParams } from '@/core/routeParams';
import { isOpenableLink } from '@/features/composer/musicApi';
import { colors, fonts, fontSize, isNotFound, radius, Screen, Text } from '@/ui';

import { LiveHeader } from './BackArrow';
import {
  CHAT_POLL_MS,
  useBroadcast,
  useChatMessages,
  useSendReaction,
  useWatchHeartbeat,
} from './hooks';
import { LiveChatList } from './LiveChatList';
import { LiveComposer } from './LiveComposer';
import { LiveReactionRow } from './LiveReactionRow';
import { LiveLoadFailed, LiveStatusScreen } from './LiveStatusScreen';
import { LIVE_REACTIONS, youtubeWatchUrl } from './reactions';
import { useLiveChatComposer } from './useLiveChatComposer';

/**
 * Goes to both the composer's hook and its input, so the two work with the same limit.
 */
export const LIVE_CHAT_MAX = 500;

/**
 * Does nothing when the built address fails the link check. A failed opening is swallowed too, so
 * a press cannot leave an unhandled rejection.
 */
export function openYouTube(videoId: string): void {
  const url = youtubeWatchUrl(videoId);
  if (isOpenableLink(url)) Linking.openURL(url).catch(() => undefined);
}

/** The broadcast's page for viewers, with the link to the platform's watch page. */
export function WatchLiveScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  // Route params are text. One that is not a number becomes NaN, for which the hooks send no
  // request, and the screen ends at "Live não encontrada."
  const id = Number(params.id);
  const query = useBroadcast(id);
  const { data, isLoading } = query;
  const chat = useChatMessages(id);
  const react = useSendReaction(id);
  const composer = useLiveChatComposer(id, LIVE_CHAT_MAX);
  const broadcast = data?.broadcast;
  // False until the broadcast has loaded, so heartbeat and timer wait for the first answer.
  const live = broadcast?.status === 'live';
  useWatchHeartbeat(id, live);
  // Taken out of the result because `refetch` keeps its identity while the result object changes
  // with new data; depending on `chat` would restart the timer at each update.
  const { refetch } = chat;

  // On the air the screen refreshes the chat by a timer of its own as well.
  useEffect(() => {
    if (!live) return;
    const timer = setInterval(() => void refetch(), CHAT_POLL_MS);
    return () => clearInterval(timer);
  }, [live, refetch]);

  // The hooks all run above this point, since React needs them in the same order on every render,
  // early returns included.
  if (isLoading) {
    return (
      <LiveStatusScreen background={colors.ink}>
        <ActivityIndicator size="large" color={colors.scarlet} />
      </LiveStatusScreen>
    );
  }
  // A server that could not answer is not an unknown broadcast.
  if (!broadcast && query.isError && !isNotFound(query.error)) {
    // Needs an empty `broadcast`: when a later refetch fails, the data already loaded keeps the
    // page up.
    return <LiveLoadFailed background={colors.ink} query={query} />;
  }
  // Left for a not-found error, an answer without a broadcast, and an id that kept the query
  // disabled.
  if (!broadcast) {
    return (
      <LiveStatusScreen background={colors.ink}>
        <Text style={styles.light}>Live não encontrada.</Text>
      </LiveStatusScreen>
    );
  }

  // A local constant keeps its non-empty type inside the press handler, where TypeScript would
  // forget the check on the property.
  const videoId = broadcast.youtube_video_id;
  return (
    <Screen backgroundColor={colors.ink}>
      <LiveHeader color="#FFFFFF">
        <View style={styles.headerText}>
          <Text numberOfLines={1} style={styles.title}>
            {broadcast.title}
          </Text>
          {live ? (
            <View style={styles.onAir}>
              <View style={styles.dot} />
              <Text style={styles.onAirText}>AO VIVO</Text>
            </View>
          ) : null}
        </View>
      </LiveHeader>

      <View style={styles.band}>
        {videoId ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => openYouTube(videoId)}
            style={styles.youtube}
          >
            <Text style={styles.youtubeText}>▶ Assistir no YouTube</Text>
          </Pressable>
        ) : (
          <Text style={styles.muted}>
            {live ? 'Aguardando sinal do encoder...' : 'Vídeo indisponível'}
          </Text>
        )}
      </View>

      {live ? (
        <LiveReactionRow choices={LIVE_REACTIONS} onReact={(key) => react.mutate(key)} />
      ) : null}

      <LiveChatList
        messages={chat.data?.messages ?? []}
        separator=": "
        emptyText="Nenhuma mensagem ainda. Seja o primeiro a comentar!"
      />

      {live ? <LiveComposer composer={composer} maxLength={LIVE_CHAT_MAX} button="Enviar" /> : null}
    </Screen>
  );
}

/**
 * The video band follows 16:9 up to a height of 240: a width of 320 gives 180, while 480 would
 * give 270 and meets the cap.
 */
const styles = StyleSheet.create({
  light: { color: '#FFFFFF', fontFamily: fonts.sans },
  headerText: { flex: 1 },
  title: { color: '#FFFFFF', fontFamily: fonts.sansBold, fontSize: fontSize.md },
  onAir: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.danger },
  onAirText: { color: colors.danger, fontFamily: fonts.sansBold, fontSize: fontSize.xs },
  band: {
    aspectRatio: 16 / 9,
    maxHeight: 240,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  youtube: {
    backgroundColor: colors.danger,
    borderRadius: radius.full,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  youtubeText: { color: '#FFFFFF', fontFamily: fonts.sansBold },
  muted: { color: colors.warmGray, fontFamily: fonts.sans },
});
