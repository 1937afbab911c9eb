/*
 * Shows one book as a strip of chapter buttons above the verses of the chosen chapter. The book id
 * comes from the route, while the chapter and the highlighted verse are local state. Choosing a
 * chapter changes the argument of useChapter, which brings in the other verses, and also resets
 * the highlight. The chapter list and the verses load separately, so a change of chapter leaves
 * the strip in place.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { IdRouteParams } from '@/core/routeParams';
import { Card, Loading, Screen, Text, useBottomTabPadding } from '@/ui/components';
import { colors, fonts, fontSize, radius, spacing } from '@/ui/theme';

import { useChapter, useChapters } from './hooks';

export function BibleBookScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  // Route parameters are strings. A missing or non-numeric id becomes NaN, and it is still handed
  // to the hooks, since hooks must run on each render.
  const bookId = Number(params.id);
  // Starts at 1 without waiting for the chapter list, so both requests can run side by side.
  const [chapter, setChapter] = useState(1);
  // Holds a verse number, not a row id. Null means no verse is highlighted.
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const chapters = useChapters(bookId);
  const verses = useChapter(bookId, chapter);
  const bottom = useBottomTabPadding();

  // Must stay below the hooks above, because an early return before one of them would change the
  // hook order between renders.
  if (chapters.isLoading) return <Loading />;

  // The highlight is cleared because verse numbers repeat in each chapter: with verse 2 lit in
  // chapter 1, verse 2 of chapter 3 would otherwise appear lit too.
  const chooseChapter = (n: number) => {
    setChapter(n);
    setHighlighted(null);
  };
  // Falls back to an empty list, so the count in the card head reads 0 until the verses arrive.
  const loaded = verses.data ?? [];

  return (
    <Screen padded>
      <View style={styles.heading}>
        <Text variant="title">Capítulos</Text>
        <Text variant="caption">Escolha o capítulo e toque em um versículo para destacar.</Text>
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {(chapters.data ?? []).map((n) => {
            const on = n === chapter;
            return (
              <Pressable
                key={n}
                onPress={() => chooseChapter(n)}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                testID={`chapter-${n}`}
                style={[styles.chip, on && styles.chipOn]}
              >
                <Text variant="label" color={on ? '#FFFFFF' : colors.charcoal}>
                  {String(n)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <Card style={styles.card}>
        <View style={styles.cardHead}>
          <Text variant="heading">{`Capítulo ${chapter}`}</Text>
          <Text variant="caption">{`${loaded.length} versículos`}</Text>
        </View>
        {verses.isLoading ? (
          <Loading fullscreen={false} />
        ) : (
          <ScrollView contentContainerStyle={{ paddingBottom: bottom }}>
            {loaded.map((v) => {
              // Tapping the lit verse stores null and tapping another replaces the number, so at
              // most one verse number is lit at a time.
              const on = v.verse === highlighted;
              return (
                <Pressable
                  key={v.id}
                  onPress={() => setHighlighted(on ? null : v.verse)}
                  accessibilityState={{ selected: on }}
                  testID={`verse-${v.verse}`}
                  style={[styles.row, on && styles.rowOn]}
                >
                  <View style={styles.number}>
                    <Text style={styles.numberText}>{String(v.verse)}</Text>
                  </View>
                  <Text style={styles.verseText}>{v.text}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        )}
      </Card>
    </Screen>
  );
}

/**
 * The card takes flex: 1 so that the verse list scrolls in the height left under the heading and
 * the strip. In a row, the verse text takes the width beside the number, whose radius of 14 is
 * half of its 28 side and makes it a circle.
 */
const styles = StyleSheet.create({
  heading: { gap: 4, paddingTop: spacing.md, paddingBottom: spacing.sm },
  chips: { gap: spacing.sm, paddingVertical: spacing.sm },
  chip: {
    minWidth: 44,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: colors.scarlet, borderColor: colors.scarlet },
  card: { flex: 1, marginTop: spacing.sm, padding: spacing.md, gap: spacing.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm + 4,
    paddingVertical: 10,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
  },
  rowOn: { backgroundColor: colors.goldSoft },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.scarletSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { fontFamily: fonts.sansSemibold, fontSize: fontSize.xs, color: colors.scarlet },
  verseText: {
    flex: 1,
    fontFamily: fonts.sans,
    fontSize: fontSize.base,
    lineHeight: 23,
    color: colors.charcoal,
  },
});
