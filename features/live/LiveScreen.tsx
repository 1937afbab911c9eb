/*
 * Lists the broadcasts on air and the coming ones, and offers creation to users with a connected
 * account. Three separate queries feed it: two fill the sections and the third decides on the
 * create buttons and the "disabled" note. A section with no entries is left out, and when both are
 * missing after loading, an empty state takes their place.
 */
import { useRouter } from 'expo-router';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Button, colors, fonts, Screen, spacing, Text, useBottomTabPadding } from '@/ui';

import { useLiveNow, useUpcoming, useYouTubeAccount } from './hooks';
import { LiveCard } from './LiveCard';

export const LIVE_OFF_NOTE = 'As transmissões ao vivo estão desativadas neste servidor.';

export function LiveScreen() {
  const router = useRouter();
  const now = useLiveNow();
  const next = useUpcoming();
  const account = useYouTubeAccount();
  const bottom = useBottomTabPadding();
  // Until its data arrives each list counts as empty, so the code below needs no undefined checks.
  const live = now.data?.live ?? [];
  const upcoming = next.data?.upcoming ?? [];
  // The strict comparison keeps the create buttons hidden while the account is still unknown, not
  // just when it is not connected.
  const connected = account.data?.connected === true;
  // Only an explicit `false` counts as off. With no answer yet, `connected` and `off` are both
  // false: neither the buttons nor the note appear, and the empty state keeps its invitation.
  const off = account.data?.enabled === false;
  // True while either list is loading. It holds back the empty state, which would otherwise flash
  // when one list came back empty before the other had answered.
  const firstLoad = now.isLoading || next.isLoading;
  // Shared by the header button and the one in the empty state.
  const create = () => router.push('/live/create');

  return (
    <Screen>
      <View style={styles.header}>
        <Text variant="title">Live</Text>
        {connected ? <Button label="Nova Live" size="sm" onPress={create} /> : null}
      </View>
      {off ? (
        <Text variant="caption" style={styles.offNote}>
          {LIVE_OFF_NOTE}
        </Text>
      ) : null}
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: bottom }]}
        refreshControl={
          <RefreshControl
            refreshing={firstLoad}
            onRefresh={() => {
              // Pulling down reads both lists again and leaves the account query alone. `void`
              // marks the returned promises as deliberately not awaited.
              void now.refetch();
              void next.refetch();
            }}
            tintColor={colors.scarlet}
          />
        }
      >
        {live.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.sectionTitle}>
              <View style={styles.redDot} />
              <Text variant="heading">Ao Vivo Agora</Text>
            </View>
            {live.map((b) => (
              <LiveCard key={b.id} broadcast={b} />
            ))}
          </View>
        ) : null}
        {upcoming.length > 0 ? (
          <View style={styles.section}>
            <View style={styles.sectionTitle}>
              <Text variant="heading">Próximas Lives</Text>
            </View>
            {upcoming.map((b) => (
              <LiveCard key={b.id} broadcast={b} />
            ))}
          </View>
        ) : null}
        {!firstLoad && live.length === 0 && upcoming.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyGlyph}>📡</Text>
            <Text variant="heading" center>
              Nenhuma live no momento
            </Text>
            {off ? null : (
              <Text variant="caption" center>
                Seja o primeiro a fazer uma transmissão!
              </Text>
            )}
            {connected ? (
              <Button label="Criar Live" onPress={create} style={styles.emptyButton} />
            ) : null}
          </View>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * `flexGrow: 1` on the list's content stretches it to the height of the screen. Without it the
 * content would be only as tall as its children, and the empty state's `flex: 1` would have no
 * spare room to centre in.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  offNote: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm },
  list: { paddingHorizontal: spacing.md, flexGrow: 1 },
  section: { marginTop: spacing.sm },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  redDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.danger },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
  },
  emptyGlyph: { fontSize: 64, fontFamily: fonts.sans, lineHeight: 76 },
  emptyButton: { marginTop: spacing.md },
});
