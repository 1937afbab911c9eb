/*
 * Runs one search per query through React Query and shows the answer as two tabbed lists. A single
 * request brings members and posts together, so both labels can carry counts and changing tabs
 * needs no new request. Loading and failure return early and replace the whole view, tabs
 * included.
 */
import { FlashList } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { brandImages } from '@/ui/brandImages';
import { EmptyState, ErrorState, failedEmpty, Loading } from '@/ui/components';

import { search } from './api';
import { CompactPost, PersonRow } from './ExploreRows';
import { ExploreTabs } from './ExploreTabs';
import { tabLabel } from './labels';

export type ResultTab = 'users' | 'posts';

/** What a search found: members or posts, each in its tab. */
export function SearchResults({
  query,
  tab,
  onTab,
  bottomPadding,
}: {
  query: string;
  tab: ResultTab;
  onTab: (t: ResultTab) => void;
  bottomPadding: number;
}) {
  // The query text is part of the key, so each text has its own cache entry. It is not trimmed:
  // "ana" and "ana " count as two searches.
  const result = useQuery({
    queryKey: ['search', query],
    queryFn: () => search(query),
    enabled: query.trim() !== '',
  });
  // Tests for fetching rather than first load, so a retry or a background refetch shows the
  // loading view too.
  if (result.isFetching) return <Loading label="Buscando..." />;
  // Must come before the defaults below, which would turn a failure into two empty lists and claim
  // that nothing matched.
  if (failedEmpty(result)) {
    return <ErrorState retrying={result.isFetching} onRetry={() => void result.refetch()} />;
  }
  const users = result.data?.users ?? [];
  const posts = result.data?.posts ?? [];
  const description = `Sem resultados para "${query}".`;
  // Each tab has its own list, with its own row type and empty notice. The posts list adds 16
  // points at the sides because a post card brings no outer padding, while a member row already
  // has its own.
  return (
    <View style={styles.flex}>
      <View style={styles.resultTabs}>
        <ExploreTabs
          tabs={[
            { value: 'users', label: tabLabel('Pessoas ', users.length) },
            { value: 'posts', label: tabLabel('Posts ', posts.length) },
          ]}
          value={tab}
          onChange={onTab}
        />
      </View>
      {tab === 'users' ? (
        <FlashList
          data={users}
          keyExtractor={(u) => String(u.id)}
          renderItem={({ item }) => <PersonRow user={item} />}
          contentContainerStyle={{ paddingBottom: bottomPadding }}
          ListEmptyComponent={
            <EmptyState
              icon="sad-outline"
              title="Nenhuma pessoa encontrada"
              description={description}
              illustration={brandImages.emptyState}
            />
          }
        />
      ) : (
        <FlashList
          data={posts}
          keyExtractor={(p) => String(p.id)}
          renderItem={({ item }) => <CompactPost post={item} details={false} />}
          contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: bottomPadding }}
          ListEmptyComponent={
            <EmptyState
              icon="document-text-outline"
              title="Nenhum post encontrado"
              description={description}
              illustration={brandImages.emptyState}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * Filling the height gives the list a bounded area, which it needs to draw just the rows near the
 * screen.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  resultTabs: { paddingHorizontal: 16 },
});
