import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useExplorePosts } from '@/features/feed/hooks';
import type { ExploreTab, Post, UserSummary } from '@/features/feed/types';
import { brandImages } from '@/ui/brandImages';
import {
  AppHeader,
  Avatar,
  Card,
  EmptyState,
  ErrorState,
  failedEmpty,
  IllustratedHeroCard,
  Loading,
  Screen,
  Text,
  useBottomTabPadding,
} from '@/ui/components';
import { colors, fonts, fontSize, radius } from '@/ui/theme';
import { formatRelativeTime } from '@/ui/time';

import { search } from './api';
import { mediaCountLabel, tabLabel } from './labels';

type IconName = keyof typeof Ionicons.glyphMap;

export type ExploreResource = { label: string; icon: IconName; color: string; route: string };

export const EXPLORE_RESOURCES: ExploreResource[] = [
  { label: 'Orações', icon: 'heart', color: colors.scarlet, route: '/prayers' },
  { label: 'Quiz', icon: 'help-circle', color: colors.gold, route: '/quiz' },
  { label: 'Bíblia', icon: 'book', color: colors.success, route: '/bible' },
  { label: 'Sermões', icon: 'mic', color: '#7C3AED', route: '/sermons' },
  { label: 'Grupos', icon: 'people', color: '#0891B2', route: '/groups' },
  { label: 'Planos', icon: 'diamond', color: colors.scarletDark, route: '/subscriptions' },
];

type ResultTab = 'users' | 'posts';

function Tabs<T extends string>({
  tabs,
  value,
  onChange,
}: {
  tabs: { value: T; label: string }[];
  value: T;
  onChange: (v: T) => void;
}) {
  return (
    <View style={styles.tabs}>
      {tabs.map((tab) => {
        const on = tab.value === value;
        return (
          <Pressable
            key={tab.value}
            onPress={() => onChange(tab.value)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            style={[styles.tab, on && styles.tabOn]}
          >
            <Text variant="label" color={on ? colors.scarlet : colors.warmGray}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function CompactPost({ post, details }: { post: Post; details: boolean }) {
  const router = useRouter();
  const media = post.media_files ?? [];
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/post/[id]', params: { id: String(post.id) } })}
      accessibilityRole="button"
    >
      <Card style={styles.compact}>
        <View style={styles.compactHead}>
          <Avatar user={post.user} size={38} />
          <View style={styles.flex}>
            <Text variant="bodySemibold">{post.user?.name || 'Usuário'}</Text>
            <Text variant="caption">{formatRelativeTime(post.created_at)}</Text>
          </View>
        </View>
        {post.content ? <Text numberOfLines={3}>{post.content}</Text> : null}
        {details && media.length > 0 ? (
          <View style={styles.inline}>
            <Ionicons name="images-outline" size={14} color={colors.warmGray} />
            <Text variant="caption">{mediaCountLabel(media.length)}</Text>
          </View>
        ) : null}
        {details && (post.reactions_count !== undefined || post.comments_count !== undefined) ? (
          <View style={styles.inline}>
            {post.reactions_count !== undefined ? (
              <Text variant="caption">{`❤️ ${post.reactions_count}`}</Text>
            ) : null}
            {post.comments_count !== undefined ? (
              <Text variant="caption">{`💬 ${post.comments_count}`}</Text>
            ) : null}
          </View>
        ) : null}
      </Card>
    </Pressable>
  );
}

function PersonRow({ user }: { user: UserSummary }) {
  const router = useRouter();
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/user/[id]', params: { id: String(user.id) } })}
      accessibilityRole="button"
      style={styles.person}
    >
      <Avatar user={user} size={48} />
      <View style={styles.flex}>
        <Text variant="bodySemibold">{user.name}</Text>
        {user.nickname ? <Text variant="caption">{`@${user.nickname}`}</Text> : null}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.warmGray} />
    </Pressable>
  );
}

function Discovery({
  tab,
  onTab,
  bottomPadding,
}: {
  tab: ExploreTab;
  onTab: (t: ExploreTab) => void;
  bottomPadding: number;
}) {
  const router = useRouter();
  const explore = useExplorePosts(tab);
  const posts = explore.data ?? [];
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
      <Tabs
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

function Results({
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
  const result = useQuery({
    queryKey: ['search', query],
    queryFn: () => search(query),
    enabled: query.trim() !== '',
  });
  if (result.isFetching) return <Loading label="Buscando..." />;
  const users = result.data?.users ?? [];
  const posts = result.data?.posts ?? [];
  const description = `Sem resultados para "${query}".`;
  return (
    <View style={styles.flex}>
      <View style={styles.resultTabs}>
        <Tabs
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

export function ExploreScreen() {
  const [text, setText] = useState('');
  const [submitted, setSubmitted] = useState('');
  const [exploreTab, setExploreTab] = useState<ExploreTab>('for-you');
  const [resultTab, setResultTab] = useState<ResultTab>('users');
  const bottomPadding = useBottomTabPadding(32);

  return (
    <Screen edges={['top']}>
      <AppHeader
        title="Explorar"
        subtitle="Pessoas, recursos e espaços para aprofundar sua jornada."
      />
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.warmGray} />
        <TextInput
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => setSubmitted(text)}
          placeholder="Buscar irmãos e irmãs..."
          placeholderTextColor={colors.warmGray}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.searchInput}
        />
      </View>
      {submitted.trim() === '' ? (
        <Discovery tab={exploreTab} onTab={setExploreTab} bottomPadding={bottomPadding} />
      ) : (
        <Results
          query={submitted}
          tab={resultTab}
          onTab={setResultTab}
          bottomPadding={bottomPadding}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  searchInput: {
    flex: 1,
    paddingVertical: 10,
    fontFamily: fonts.sans,
    fontSize: fontSize.base,
    color: colors.ink,
  },
  discovery: { paddingHorizontal: 16, gap: 16 },
  resultTabs: { paddingHorizontal: 16 },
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
  tabs: { flexDirection: 'row', gap: 20, paddingHorizontal: 4, marginVertical: 4 },
  tab: { paddingVertical: 8, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: colors.scarlet },
  compact: { padding: 14, gap: 8, marginBottom: 10 },
  compactHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
