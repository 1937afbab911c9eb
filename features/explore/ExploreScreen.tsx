/*
 * Holds the state of the explore page and chooses its body: discovery while no search is
 * submitted, results once one is. Typing changes a draft, and submitting copies that draft into
 * the query the results use. Both tab choices live here, above the switch, so each is kept while
 * the other body is on screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { ExploreTab } from '@/features/feed/types';
import { AppHeader, Screen, useBottomTabPadding } from '@/ui/components';
import { colors, fonts, fontSize, radius } from '@/ui/theme';

import { ExploreDiscovery } from './ExploreDiscovery';
import { SearchResults, type ResultTab } from './SearchResults';

export function ExploreScreen() {
  const [text, setText] = useState('');
  // Set on submit alone, so typing does not start a request per key. Editing the field afterwards
  // leaves the shown results as they are until the next submit.
  const [submitted, setSubmitted] = useState('');
  const [exploreTab, setExploreTab] = useState<ExploreTab>('for-you');
  // Outlives a single search: a member who chose posts sees posts again for the next query.
  const [resultTab, setResultTab] = useState<ResultTab>('users');
  const bottomPadding = useBottomTabPadding(32);

  // The trimmed test treats a query of spaces as no search, so submitting a blank field brings
  // discovery back. The results receive the text untrimmed.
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
        <ExploreDiscovery tab={exploreTab} onTab={setExploreTab} bottomPadding={bottomPadding} />
      ) : (
        <SearchResults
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
});
