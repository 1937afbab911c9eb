/*
 * Lets the owner of a broadcast follow it from creation to its end: stream credentials, connection
 * health, and buttons to start, end and watch it. The broadcast is read by the id in the route,
 * and `manageView` turns its status into flags that decide which blocks are drawn. Those flags
 * also control whether health is followed, and an active stream can in turn trigger a new read of
 * the broadcast. Start and end both go through a confirmation before their mutation runs.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { IdRouteParams } from '@/core/routeParams';
import {
  fonts,
  fontSize,
  confirmAction,
  radius,
  Screen,
  showAlert,
  spacing,
  Text,
  useThemeMode,
} from '@/ui';

import { LiveHeader } from './BackArrow';
import { useBroadcast, useEndBroadcast, useStartBroadcast, useStreamHealth } from './hooks';
import { RtmpCredentialsCard } from './RtmpCredentialsCard';
import type { Broadcast } from './types';

/** What the manage screen offers for a broadcast in each status. */
export function manageView(broadcast: Broadcast) {
  // Both statuses come before going on air and are treated alike, except that 'testing' has no
  // pill.
  const waiting = broadcast.status === 'scheduled' || broadcast.status === 'testing';
  // A 'testing' broadcast with a stream key and no video gives pill null, credentials true, start
  // true, end false, watch false and health true. Once it is 'live', start and credentials turn
  // false and end turns true. Any other status leaves at most the watch button.
  return {
    pill:
      broadcast.status === 'live' ? 'live' : broadcast.status === 'scheduled' ? 'scheduled' : null,
    credentials: waiting && !!broadcast.stream_key,
    start: waiting,
    end: broadcast.status === 'live',
    watch: !!broadcast.youtube_video_id,
    // Health is followed from creation until the broadcast leaves the air.
    health: waiting || broadcast.status === 'live',
  };
}

/**
 * Null, a missing message and an empty one all give the fallback, so the alert is never blank.
 */
const message = (error: unknown, fallback: string) =>
  (error as { message?: string } | null)?.message || fallback;

export function ManageLiveScreen() {
  const router = useRouter();
  const { colors } = useThemeMode();
  const params = useLocalSearchParams<IdRouteParams>();
  // Route params are text: "12" becomes 12, and text that is not a number becomes NaN.
  const id = Number(params.id);
  const { data, isLoading, refetch } = useBroadcast(id);
  const broadcast = data?.broadcast;
  // Null for as long as there is no broadcast, which also makes the health flag below false.
  const view = broadcast ? manageView(broadcast) : null;
  const health = useStreamHealth(id, !!view?.health).data?.health;
  // Only the exact status 'active' counts as healthy; it colours the status text and takes part in
  // the reread below.
  const healthy = health?.status === 'active';
  // The local ingest gives the broadcast its video when the stream arrives: read it then.
  const videoDue = healthy && !!broadcast && !broadcast.youtube_video_id;
  // Runs when `videoDue` changes, not on each render, so an arriving stream causes one reread.
  // When that brings the video id, `videoDue` falls back to false and the watch button appears.
  useEffect(() => {
    if (videoDue) void refetch();
  }, [videoDue, refetch]);
  const start = useStartBroadcast();
  const end = useEndBroadcast();

  // The early returns start only here, after the last hook, because React needs the same hooks in
  // the same order on each render.
  if (isLoading) {
    return (
      <Screen backgroundColor={colors.parchment} style={styles.center}>
        <ActivityIndicator size="large" color={colors.scarlet} />
      </Screen>
    );
  }
  // `view` is null exactly when `broadcast` is missing; naming both lets TypeScript narrow both
  // for the handlers and the markup below.
  if (!broadcast || !view) {
    return (
      <Screen backgroundColor={colors.parchment} style={styles.center}>
        <Text style={{ color: colors.charcoal }}>Live não encontrada.</Text>
      </Screen>
    );
  }

  // Success keeps the user on this screen, unlike ending the broadcast, which leaves it.
  const handleStart = () =>
    confirmAction('Iniciar Live', 'Tem certeza que deseja iniciar a transmissão?', {
      label: 'Iniciar',
      destructive: true,
      // The request sits inside `run`, so pressing the button alone sends nothing.
      run: () =>
        start.mutate(broadcast.id, {
          onSuccess: () => showAlert('Sucesso', 'Live iniciada!'),
          onError: (error) => showAlert('Erro', message(error, 'Erro ao iniciar live.')),
        }),
    });

  const handleEnd = () =>
    confirmAction('Encerrar Live', 'Tem certeza que deseja encerrar a transmissão?', {
      label: 'Encerrar',
      destructive: true,
      run: () =>
        end.mutate(broadcast.id, {
          onSuccess: () => {
            showAlert('Sucesso', 'Live encerrada.');
            // An ended broadcast has nothing left to control here, so the screen closes. Without
            // history, the live tab replaces it. A failed request skips this and stays on the
            // screen.
            if (router.canGoBack()) router.back();
            else router.replace('/(tabs)/live');
          },
          onError: (error) => showAlert('Erro', message(error, 'Erro ao encerrar live.')),
        }),
    });

  // Builds one full-width button. While `running`, the handler is removed so that another tap
  // cannot send the request again, and a spinner takes the label's place; the accessibility label
  // stays, so the button keeps its spoken name. A caller with no request to wait for leaves
  // `running` out.
  const action = (
    label: string,
    background: string,
    foreground: string,
    onPress: () => void,
    running = false,
  ) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: running }}
      onPress={running ? undefined : onPress}
      style={[styles.action, { backgroundColor: background }]}
    >
      {running ? (
        <ActivityIndicator color="#FFFFFF" />
      ) : (
        <Text style={[styles.actionText, { color: foreground }]}>{label}</Text>
      )}
    </Pressable>
  );

  // The health card waits for a first reading, even when `view.health` is already true, and prints
  // the status word as received. The watch button opens the app's own watch route. A missing
  // `rtmp_url` reaches the credentials card as an empty string.
  return (
    <Screen backgroundColor={colors.parchment}>
      <LiveHeader color={colors.charcoal}>
        <Text numberOfLines={1} style={[styles.headerTitle, { color: colors.ink }]}>
          {broadcast.title}
        </Text>
      </LiveHeader>
      <ScrollView contentContainerStyle={styles.body}>
        {view.pill === 'live' ? (
          <View style={[styles.pill, { backgroundColor: colors.scarletSoft }]}>
            <View style={[styles.dot, { backgroundColor: colors.danger }]} />
            <Text style={[styles.pillText, { color: colors.scarlet }]}>AO VIVO</Text>
          </View>
        ) : view.pill === 'scheduled' ? (
          <View style={[styles.pill, { backgroundColor: colors.skySoft }]}>
            <Text style={[styles.pillText, { color: '#2563EB' }]}>Agendada</Text>
          </View>
        ) : null}

        {view.credentials ? (
          <RtmpCredentialsCard
            rtmpUrl={broadcast.rtmp_url ?? ''}
            streamKey={broadcast.stream_key ?? ''}
          />
        ) : null}

        {view.health && health ? (
          <View
            style={[styles.card, { backgroundColor: colors.white, borderColor: colors.border }]}
          >
            <Text style={[styles.cardTitle, { color: colors.ink }]}>Status da Conexão</Text>
            <View style={styles.healthRow}>
              <Text style={{ color: colors.charcoal, fontFamily: fonts.sansMedium }}>Status:</Text>
              <Text
                testID="stream-health"
                style={{
                  color: healthy ? colors.success : colors.danger,
                  fontFamily: fonts.sansBold,
                }}
              >
                {health.status}
              </Text>
            </View>
          </View>
        ) : null}

        <View style={styles.actions}>
          {view.start
            ? action('Iniciar Live', colors.danger, colors.parchment, handleStart, start.isPending)
            : null}
          {view.end
            ? action('Encerrar Live', colors.warmGray, colors.parchment, handleEnd, end.isPending)
            : null}
          {view.watch
            ? action('Ver no YouTube', colors.scarletSoft, colors.scarlet, () =>
                router.push(`/live/watch/${broadcast.id}`),
              )
            : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * `flex: 1` on the title, together with its one-line limit, cuts a long title short within the
 * header row instead of letting it run past the edge.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, fontFamily: fonts.serifBold, fontSize: fontSize.xl },
  body: { padding: spacing.md, gap: spacing.md },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.full,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontFamily: fonts.sansBold, fontSize: fontSize.sm },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: spacing.md, gap: spacing.sm },
  cardTitle: { fontFamily: fonts.sansBold, fontSize: fontSize.md },
  healthRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  actions: { gap: 12 },
  action: { borderRadius: radius.md, paddingVertical: 16, alignItems: 'center' },
  actionText: { fontFamily: fonts.sansBold, fontSize: fontSize.base },
});
