/*
 * Lists the people who viewed a story under a heading, with a spinner while loading and a short
 * message when there is nobody to show. The line under the heading follows the count carried by
 * the story, whereas the rows come from the viewers query, so the two are filled from separate
 * sources.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Avatar, Text } from '@/ui/components';
import { colors } from '@/ui/theme';
import { timeAgo } from '@/ui/time';

import { useStoryViewers } from './hooks';
import type { Story } from './types';

/** Who viewed the owner's story, shown by the phone's sheet and the browser's card alike. */
export function ViewersList({ story, open }: { story: Story; open: boolean }) {
  // The hook is told whether the list is open, along with the story it belongs to.
  const { data: viewers, isLoading } = useStoryViewers(story, open);
  return (
    <View style={styles.content}>
      <Text variant="title">Visualizações</Text>
      <Text variant="caption">
        {story.view_count > 0
          ? 'Quem viu este testemunho nas últimas 24 horas.'
          : 'Ainda ninguém visualizou este story.'}
      </Text>
      {isLoading ? (
        <ActivityIndicator color={colors.scarlet} style={styles.spinner} />
      ) : viewers && viewers.length > 0 ? (
        viewers.map((viewer) => (
          <View key={viewer.id} style={styles.row}>
            <Avatar user={viewer} size={42} />
            <View style={styles.rowText}>
              <Text variant="bodySemibold">{viewer.name}</Text>
              <Text variant="caption">
                {viewer.nickname ? `@${viewer.nickname} · ` : ''}
                {timeAgo(viewer.viewed_at)}
              </Text>
            </View>
          </View>
        ))
      ) : (
        <View style={styles.empty}>
          <Text variant="bodySemibold">Nada por aqui ainda</Text>
          <Text variant="caption">Assim que alguém assistir, a lista aparece aqui.</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The text column takes the width left beside the avatar, so long names wrap there.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 10 },
  spinner: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowText: { flex: 1, gap: 2 },
  empty: { alignItems: 'center', gap: 4, paddingVertical: 24 },
});
