/*
 * Shows a pull-to-refresh list of news cards that open their article outside the app, and a sheet
 * for choosing news categories. The news, the stored preferences and the save each come from their
 * own hook, while the screen holds whether the sheet is open and a draft of the chosen keys.
 * Opening the sheet copies the stored keys into the draft, toggling changes the draft alone, and
 * saving sends it. A successful save closes the sheet and fetches the news again, so the list can
 * follow the new choice.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Linking, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { isOpenableLink } from '@/features/composer/musicApi';
import {
  AppHeader,
  Card,
  EmptyState,
  ErrorState,
  failedEmpty,
  Loading,
  Screen,
  Text,
  useBottomTabPadding,
} from '@/ui/components';
import { colors, radius, shadow, spacing } from '@/ui/theme';
import { timeAgo } from '@/ui/time';
import { useThemeMode } from '@/ui/useThemeMode';

import { useNews, useNewsPreferences, useUpdateNewsPreferences } from './hooks';
import { PreferencesSheet } from './PreferencesSheet';
import { toggleKey } from './selection';
import type { NewsItem } from './types';

export const NEWS_LIMIT = 24;

/**
 * A link that does not pass the check is ignored without a message. The empty catch also keeps a
 * failed open silent; without it the rejected promise would go unhandled.
 */
function openLink(link: string) {
  // Only http(s) addresses reach the system browser.
  if (isOpenableLink(link)) Linking.openURL(link).catch(() => undefined);
}

/**
 * The whole card is one link. An item without an image starts directly with its text, and a
 * missing or empty source is replaced by "Fonte externa".
 */
function NewsCard({ item }: { item: NewsItem }) {
  const theme = useThemeMode().colors;
  return (
    <Pressable onPress={() => openLink(item.link)} accessibilityRole="link" testID="news-card">
      <Card style={styles.card}>
        {item.image ? (
          <Image
            source={{ uri: item.image }}
            style={styles.picture}
            contentFit="cover"
            transition={120}
          />
        ) : null}
        <View style={styles.body}>
          <View style={styles.meta}>
            <View style={styles.badge}>
              <Text variant="caption" color={theme.scarlet}>
                {item.category}
              </Text>
            </View>
            <Text variant="caption">{timeAgo(item.pubDate)}</Text>
          </View>
          <Text variant="bodySemibold">{item.title}</Text>
          <Text variant="caption" numberOfLines={2}>
            {item.source || 'Fonte externa'}
          </Text>
          <View style={styles.open}>
            <Text variant="label" color={theme.scarlet}>
              Abrir notícia
            </Text>
            <Ionicons name="open-outline" size={14} color={theme.scarlet} />
          </View>
        </View>
      </Card>
    </Pressable>
  );
}

export function NewsScreen() {
  const theme = useThemeMode().colors;
  const news = useNews(NEWS_LIMIT);
  const prefs = useNewsPreferences();
  const save = useUpdateNewsPreferences();
  const [open, setOpen] = useState(false);
  // Category keys being edited in the sheet. The draft lives here because the sheet keeps no state
  // of its own and the save needs it.
  const [selection, setSelection] = useState<string[]>([]);
  const bottom = useBottomTabPadding();

  // Copies the stored keys anew at each opening, so changes left unsaved when the sheet was closed
  // do not come back.
  const openPreferences = () => {
    setSelection(prefs.data?.preferences ?? []);
    setOpen(true);
  };
  // Closing waits for success: if the save fails, the sheet stays open with the draft intact and
  // can be saved again. The refetch comes after the save because the earlier list was fetched
  // under the old preferences.
  const handleSavePrefs = () => {
    save.mutate(selection, {
      onSuccess: () => {
        setOpen(false);
        void news.refetch();
      },
    });
  };

  // The full loading view stands in for the list during the first load; a later refetch keeps the
  // list mounted and shows the pull indicator instead. With no items, a failed fetch gives an
  // error with a retry, and a successful one gives the empty state. Row keys join link and
  // timestamp, so two items with the same link but different times stay distinct. The toggle
  // passes a function to setSelection, so quick taps each build on the latest draft.
  return (
    <Screen>
      <AppHeader
        title="Notícias"
        subtitle="Atualizações de fé, música, tecnologia e mundo dentro do app."
        right={
          <Pressable
            onPress={openPreferences}
            style={styles.options}
            accessibilityRole="button"
            accessibilityLabel="Preferências"
            testID="news-options"
          >
            <Ionicons name="options-outline" size={20} color={theme.scarlet} />
          </Pressable>
        }
      />
      {news.isLoading ? (
        <Loading />
      ) : (
        <FlatList
          data={news.data ?? []}
          keyExtractor={(item) => `${item.link}|${item.timestamp}`}
          renderItem={({ item }) => <NewsCard item={item} />}
          contentContainerStyle={[styles.list, { paddingBottom: bottom }]}
          refreshControl={
            <RefreshControl
              refreshing={news.isRefetching}
              onRefresh={() => void news.refetch()}
              tintColor={theme.scarlet}
              colors={[theme.scarlet]}
            />
          }
          ListEmptyComponent={
            failedEmpty(news) ? (
              <ErrorState
                palette={theme}
                retrying={news.isFetching}
                onRetry={() => void news.refetch()}
              />
            ) : (
              <EmptyState
                title="Sem notícias agora"
                description="Puxe para atualizar quando quiser carregar novas manchetes."
                icon="newspaper-outline"
              />
            )
          }
        />
      )}
      <PreferencesSheet
        visible={open}
        loading={prefs.isLoading}
        available={prefs.data?.available}
        selection={selection}
        saving={save.isPending}
        onToggle={(key) => setSelection((s) => toggleKey(s, key))}
        onSave={handleSavePrefs}
        onClose={() => setOpen(false)}
      />
    </Screen>
  );
}

/**
 * The options button is a circle because its radius of 20 is half its 40-point side. The card
 * hides overflow so that the full-width picture is cut to the card's corners, and the picture's
 * own background fills its 170-point height until the image is drawn.
 */
const styles = StyleSheet.create({
  options: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.borderSoft,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow.soft,
  },
  list: { padding: spacing.md, gap: spacing.md },
  card: { overflow: 'hidden' },
  picture: { width: '100%', height: 170, backgroundColor: colors.mist },
  body: { padding: 14, gap: 6 },
  meta: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    borderRadius: radius.full,
    backgroundColor: colors.scarletSoft,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  open: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
});
