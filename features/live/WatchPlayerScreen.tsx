/*
 * Plays a broadcast inside the app, with its title, host, reactions and chat below the player. The
 * id from the route drives the queries, and the early returns sort the outcomes in a fixed order:
 * unknown broadcast, failed load, still loading, then the page. A broadcast that is already loaded
 * skips those returns, even if a later refetch fails. The composer and the heartbeat depend on the
 * 'live' status, while the reaction row is drawn in the other states as well.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import type { IdRouteParams } from '@/core/routeParams';
import {
  colors,
  darkColors,
  fonts,
  fontSize,
  isNotFound,
  NotFoundState,
  radius,
  Screen,
  spacing,
  Text,
} from '@/ui';

import { useBroadcast, useChatMessages, useSendReaction, useWatchHeartbeat } from './hooks';
import { LiveChatList } from './LiveChatList';
import { LiveComposer } from './LiveComposer';
import { LiveReactionRow } from './LiveReactionRow';
import { LiveLoadFailed, LiveStatusScreen } from './LiveStatusScreen';
import { LIVE_EMOJIS } from './reactions';
import { useLiveChatComposer } from './useLiveChatComposer';
import { YouTubePlayer } from './YouTubePlayer';

/**
 * The emoji doubles as its key, so what the row hands to `onReact` can be sent to the server as it
 * is.
 */
const PLAYER_REACTIONS = LIVE_EMOJIS.map((emoji) => ({ key: emoji, emoji }));

/** The broadcast with the embedded player, reached by a link to "watch/<id>". */
export function WatchPlayerScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  const id = Number(params.id);
  const router = useRouter();
  const query = useBroadcast(id);
  const broadcast = query.data?.broadcast;
  const chat = useChatMessages(id);
  const react = useSendReaction(id);
  // Takes no length limit, here or on the composer below, unlike the other watch screen, which
  // passes one to both.
  const composer = useLiveChatComposer(id);
  useWatchHeartbeat(id, broadcast?.status === 'live');

  // The id is checked as well as the answer because a disabled query neither succeeds nor fails.
  // For "abc" the id is NaN, no request goes out, and without the first test the screen would stay
  // at "Carregando...". An id such as -3 or 1.5 is refused here too.
  const unknown =
    !Number.isInteger(id) || id <= 0 || isNotFound(query.error) || (query.isSuccess && !broadcast);
  if (!broadcast && unknown) {
    // Opened straight from a link the screen may have no history, so going back then replaces it
    // with the live tab.
    return (
      <LiveStatusScreen background="#000000">
        <NotFoundState
          palette={darkColors}
          title="Live não encontrada."
          description="Esta transmissão não existe ou foi removida."
          onBack={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/live'))}
        />
      </LiveStatusScreen>
    );
  }
  // Must follow the unknown case: a not-found answer is also an error and would otherwise be shown
  // as a failed load.
  if (!broadcast && query.isError) {
    return <LiveLoadFailed background="#000000" query={query} />;
  }
  // What remains is a valid id whose first answer is still on its way.
  if (!broadcast) {
    return (
      <LiveStatusScreen background="#000000">
        <Text style={styles.muted}>Carregando...</Text>
      </LiveStatusScreen>
    );
  }

  const live = broadcast.status === 'live';
  // Kept apart from the status: a broadcast with a video id gets the player whether or not it is
  // live.
  const videoId = broadcast.youtube_video_id;
  return (
    <Screen backgroundColor="#000000">
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={styles.player}>
          {videoId ? (
            <YouTubePlayer videoId={videoId} autoplay />
          ) : (
            <View style={[styles.fill, styles.center]}>
              <Text style={styles.muted}>Aguardando início...</Text>
            </View>
          )}
        </View>

        <View style={styles.info}>
          <View style={styles.infoText}>
            <Text numberOfLines={1} style={styles.title}>
              {broadcast.title}
            </Text>
            {broadcast.user?.name ? <Text style={styles.host}>{broadcast.user.name}</Text> : null}
          </View>
          {live ? (
            <View style={styles.pill}>
              <View style={styles.dot} />
              <Text style={styles.pillText}>AO VIVO</Text>
            </View>
          ) : null}
        </View>

        <LiveReactionRow
          choices={PLAYER_REACTIONS}
          onReact={(emoji) => react.mutate(emoji)}
          compact
        />

        <LiveChatList messages={chat.data?.messages ?? []} separator=" " />

        {live ? <LiveComposer composer={composer} button="↑" /> : null}
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The player area has a fixed height, so the layout below does not jump when the video id arrives
 * and the waiting text gives way to the player.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.warmGray, fontFamily: fonts.sans },
  player: { height: 250, backgroundColor: '#000000' },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  infoText: { flex: 1 },
  title: { color: '#FFFFFF', fontFamily: fonts.sansBold, fontSize: fontSize.md },
  host: { color: colors.warmGray, fontFamily: fonts.sans, fontSize: fontSize.sm },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.danger,
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
  pillText: { color: '#FFFFFF', fontFamily: fonts.sansBold, fontSize: fontSize.xs },
});
