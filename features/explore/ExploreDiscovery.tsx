/*
 * Builds a single scrolling page: a hero card, a grid of shortcuts drawn from a constant table,
 * and a list of posts under two tabs. The chosen tab belongs to the caller; it comes in as a prop,
 * selects what the posts hook loads, and changes through the callback. Under the tabs one of four
 * things shows: a spinner, the posts, a retry panel or an empty notice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useExplorePosts } from '@/features/feed/hooks';
import type { ExploreTab } from '@/features/feed/types';
import { brandImages } from '@/ui/brandImages';
import {
  Card,
  EmptyState,
  ErrorState,
  failedEmpty,
  IllustratedHeroCard,
  Loading,
  Text,
} from '@/ui/components';
import { colors } from '@/ui/theme';

import { CompactPost } from './ExploreRows';
import { ExploreTabs } from './ExploreTabs';

/**
 * Taken from the icon font's glyph map, so a misspelt icon in the table below fails type checking
 * instead of drawing a missing glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * The label is also the tile's React key, so labels must be unique. The color has to be a
 * six-digit hex string, because the tile appends two alpha digits: #7C3AED becomes #7C3AED14,
 * about 8% opaque. The route is a plain string cast to Href on press, so the compiler does not
 * check it.
 */
export type ExploreResource = { label: string; icon: IconName; color: string; route: string };

/**
 * Tiles appear in this order, three to a row, so six entries fill two rows.
 */
export const EXPLORE_RESOURCES: ExploreResource[] = [
  { label: 'Orações', icon: 'heart', color: colors.scarlet, route: '/prayers' },
  { label: 'Quiz', icon: 'help-circle', color: colors.gold, route: '/quiz' },
  { label: 'Bíblia', icon: 'book', color: colors.success, route: '/bible' },
  { label: 'Sermões', icon: 'mic', color: '#7C3AED', route: '/sermons' },
  { label: 'Grupos', icon: 'people', color: '#0891B2', route: '/groups' },
  { label: 'Planos', icon: 'diamond', color: colors.scarletDark, route: '/subscriptions' },
];

/** Explore before a search: the resources, then the posts for you or trending. */
export function ExploreDiscovery({
  tab,
  onTab,
  bottomPadding,
}: {
  tab: ExploreTab;
  onTab: (t: ExploreTab) => void;
  /**
   * Goes under the scroll content, not around it, so posts still scroll through that space.
   */
  bottomPadding: number;
}) {
  const router = useRouter();
  const explore = useExplorePosts(tab);
  // Without data the list is empty, so the length test below needs no null check.
  const posts = explore.data ?? [];
  // The order of the tests under the tabs matters. Fetching comes first, so a refetch also swaps
  // the posts for the spinner; posts come before the failure test, so posts at hand win over an
  // error.
  return (
    <ScrollView contentContainerStyle={[styles.discovery, { paddingBottom: bottomPadding }]}>
      <IllustratedHeroCard
        badge="Comunidade ativa"
        title="Descubra sua comunidade"
        description="Encontre estudos, pedidos de oração, conversas e ferramentas que fortalecem a vida cristã no dia a dia."
        image={brandImages.onboardingCommunity}
      />
      <View>
        <Text variant="heading">Recursos da comunidade</Text>
        <Text variant="caption">Acesse funções importantes sem depender do menu inferior.</Text>
      </View>
      <View style={styles.grid}>
        {EXPLORE_RESOURCES.map((r) => (
          <Pressable
            key={r.label}
            onPress={() => router.push(r.route as Href)}
            accessibilityRole="button"
            style={styles.tileCell}
          >
            <Card elevated style={styles.tile}>
              <View style={[styles.tileIcon, { backgroundColor: `${r.color}14` }]}>
                <Ionicons name={r.icon} size={22} color={r.color} />
              </View>
              <Text variant="label" center>
                {r.label}
              </Text>
            </Card>
          </Pressable>
        ))}
      </View>
      <ExploreTabs
        tabs={[
          { value: 'for-you', label: 'Para Você' },
          { value: 'trending', label: '🔥 Em Alta' },
        ]}
        value={tab}
        onChange={onTab}
      />
      {explore.isFetching ? (
        <Loading fullscreen={false} />
      ) : posts.length > 0 ? (
        posts.map((post) => <CompactPost key={post.id} post={post} details />)
      ) : failedEmpty(explore) ? (
        <ErrorState onRetry={() => void explore.refetch()} />
      ) : (
        <EmptyState
          icon="compass-outline"
          title="Nenhuma publicação em destaque"
          description="Volte mais tarde para ver o que está em alta na comunidade."
          illustration={brandImages.emptyState}
        />
      )}
    </ScrollView>
  );
}

/**
 * The grid's margin of -6 cancels the outer cells' padding of 6, which lines the tiles up with the
 * 16-point page edge.
 */
const styles = StyleSheet.create({
  discovery: { paddingHorizontal: 16, gap: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6 },
  tileCell: { width: '33.333%', padding: 6 },
  tile: { alignItems: 'center', gap: 8, paddingVertical: 14 },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
