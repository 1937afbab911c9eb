/*
 * Shows the Bible home: the daily verse with its favourite heart, a search box, and below them
 * either books or verse hits. One text state feeds both the book filter and the verse search, and
 * bibleView picks which of the two the body shows. Each query has its own failure and retry path,
 * so a failed load is not presented as an empty result. Pressing a book opens its chapter screen
 * through the router.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { brandImages } from '@/ui/brandImages';
import {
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
import { colors, fonts, fontSize, radius, spacing } from '@/ui/theme';

import { useBibleSearch, useBooks, useDailyVerse } from './hooks';
import { bibleView, buildReference, dailyReference, filterBooks, testamentLabel } from './rules';
import type { BibleBook, BibleSearchHit, DailyVerse } from './types';
import { useFavoriteHeart } from './useFavoriteHeart';

/**
 * A component of its own so that useFavoriteHeart runs only once there is a verse; the screen
 * cannot call a hook conditionally. The books are optional because the verse can arrive before
 * them or after their load has failed.
 */
function DailyVerseCard({ verse, books }: { verse: DailyVerse; books?: BibleBook[] }) {
  // The hook owns the heart state. While a toggle is pending the button is disabled, so a second
  // press does nothing until the first has settled.
  const { favorited, pending, handleFavorite } = useFavoriteHeart(verse);
  return (
    <Card style={styles.daily} testID="daily-verse">
      <View style={styles.dailyTop}>
        <View style={styles.badge}>
          <Text variant="caption" color={colors.scarlet}>
            📖 Versículo do dia
          </Text>
        </View>
        <Pressable
          onPress={handleFavorite}
          disabled={pending}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={favorited ? 'Remover dos favoritos' : 'Favoritar versículo'}
          accessibilityState={{ selected: favorited, disabled: pending }}
          testID="daily-verse-heart"
        >
          <Ionicons
            name={favorited ? 'heart' : 'heart-outline'}
            size={24}
            color={favorited ? colors.scarlet : colors.warmGray}
          />
        </Pressable>
      </View>
      <Text style={styles.quote}>{`"${verse.text}"`}</Text>
      <Text variant="caption">{dailyReference(verse, books)}</Text>
    </Card>
  );
}

/**
 * Takes the book list along with the hit so that buildReference can use both for the caption.
 */
function HitCard({ hit, books }: { hit: BibleSearchHit; books?: BibleBook[] }) {
  return (
    <Card style={styles.hit} testID={`verse-hit-${hit.id}`}>
      <Text style={styles.quote}>{`"${hit.text}"`}</Text>
      <Text variant="caption">{buildReference(hit, books)}</Text>
    </Card>
  );
}

/**
 * Leaves navigation to the parent through onPress, so the row needs no router.
 */
function BookRow({ book, onPress }: { book: BibleBook; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={`book-${book.id}`}>
      <Card style={styles.book}>
        <View style={styles.bookTile}>
          <Text style={styles.bookEmoji}>📖</Text>
        </View>
        <View style={styles.flex}>
          <Text variant="bodySemibold">{book.name}</Text>
          <Text variant="caption">{testamentLabel(book.testament)}</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={colors.warmGray} />
      </Card>
    </Pressable>
  );
}

export function BibleScreen() {
  const router = useRouter();
  const [text, setText] = useState('');
  const books = useBooks();
  const daily = useDailyVerse();
  // Gets the text exactly as typed, spaces included, and is called on each render. Whether a
  // request goes out is decided inside the hook.
  const search = useBibleSearch(text);
  const bottom = useBottomTabPadding();

  // Placed after the hooks, which must run in the same order on each render. Only the book list
  // holds back the screen; the daily verse card simply appears once its data is there.
  if (books.isLoading) return <Loading />;

  const matches = filterBooks(books.data, text);
  // Depends on both the text and the matches: while a book matches, the books stay on screen, and
  // verses take over only when none does.
  const view = bibleView(text, matches);
  // An empty default lets the length check and the map below run before the search has answered.
  const hits = search.data ?? [];

  let body;
  // Tested before the failure of the book list, so a verse search shows its own outcome even when
  // the books could not be loaded.
  if (view === 'verses') {
    // Uses isFetching, not isLoading, so a retry or a refetch also shows the spinner in place of
    // the earlier error or hits.
    if (search.isFetching) body = <Loading fullscreen={false} />;
    else if (failedEmpty(search)) {
      body = <ErrorState retrying={search.isFetching} onRetry={() => void search.refetch()} />;
    } else if (hits.length > 0) {
      body = (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: bottom }]}>
          <Text variant="label">Versículos encontrados</Text>
          {hits.map((hit) => (
            <HitCard key={hit.id} hit={hit} books={books.data} />
          ))}
        </ScrollView>
      );
    } else {
      body = (
        <EmptyState
          title="Nenhum versículo encontrado"
          illustration={brandImages.onboardingBible}
        />
      );
    }
  } else if (failedEmpty(books)) {
    // Comes before the no-books case, because a failed load also leaves no matches and would
    // otherwise read as "Nenhum livro encontrado".
    body = <ErrorState retrying={books.isFetching} onRetry={() => void books.refetch()} />;
  } else if (view === 'no-books') {
    // Reached only when the book query has not failed empty, so the message is about the typed
    // text or a list that really has no books.
    body = (
      <EmptyState title="Nenhum livro encontrado" illustration={brandImages.onboardingBible} />
    );
  } else {
    // The id travels as a string, 43 as '43', because route parameters are text; BibleBookScreen
    // converts it back with Number.
    body = (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: bottom }]}>
        {matches.map((book) => (
          <BookRow
            key={book.id}
            book={book}
            onPress={() =>
              router.push({ pathname: '/bible/[id]', params: { id: String(book.id) } })
            }
          />
        ))}
      </ScrollView>
    );
  }

  // The search box sits outside the body, so switching between books, hits, spinner and messages
  // does not remount it and the user keeps focus while typing.
  return (
    <Screen padded>
      <View style={styles.header}>
        <Text variant="title">Bíblia Sagrada</Text>
        {daily.data ? <DailyVerseCard verse={daily.data} books={books.data} /> : null}
        <IllustratedHeroCard
          badge="Estudo guiado"
          title="Abra um livro e mergulhe na Palavra"
          description="Escolha um livro, avance por capítulos e mantenha sua leitura com contexto visual mais forte."
          image={brandImages.onboardingBible}
        />
        <View style={styles.search}>
          <Ionicons name="search" size={18} color={colors.warmGray} />
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Buscar livro ou versículo..."
            placeholderTextColor={colors.warmGray}
            style={styles.input}
            autoCorrect={false}
            numberOfLines={1}
            accessibilityLabel="Buscar livro ou versículo"
          />
        </View>
      </View>
      <View style={styles.flex}>{body}</View>
    </Screen>
  );
}

/**
 * The flex style gives the body the height left under the header, so the lists scroll while the
 * header stays put. The input drops its vertical padding to fit the fixed 46-high search row,
 * since Android adds padding of its own to text inputs.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { gap: spacing.sm + 4, paddingTop: spacing.md, paddingBottom: spacing.sm + 4 },
  daily: {
    padding: 14,
    gap: spacing.sm,
    borderLeftWidth: 4,
    borderLeftColor: colors.scarlet,
    backgroundColor: colors.white,
  },
  dailyTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    borderRadius: radius.full,
    backgroundColor: colors.scarletSoft,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  quote: { fontFamily: fonts.sans, fontStyle: 'italic', fontSize: fontSize.base, lineHeight: 22 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    height: 46,
  },
  input: {
    flex: 1,
    fontFamily: fonts.sans,
    fontSize: fontSize.base,
    color: colors.ink,
    paddingVertical: 0,
  },
  list: { gap: spacing.sm, paddingTop: spacing.xs },
  hit: { padding: 14, gap: 6 },
  book: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: 12 },
  bookTile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.goldSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookEmoji: { fontSize: 18 },
});
