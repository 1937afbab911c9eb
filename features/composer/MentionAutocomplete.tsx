/*
 * Shows a horizontal strip of members to mention while a mention is being typed. A change of query
 * or visibility starts a timer; when it fires, the search runs and its answer, reduced to members
 * who can be mentioned, fills the strip. A short query, a hidden strip or a failed search empties
 * it. Tapping a chip hands the whole member to the parent, which edits the text.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { searchUsers } from '@/features/feed/api';
import type { UserSummary } from '@/features/feed/types';
import { resolveStorageUrl } from '@/ui/media';
import { colors, fonts, fontSize, radius } from '@/ui/theme';

import { canMention } from './mentionRule';

/**
 * Milliseconds without a new query before a search is sent.
 */
export const MENTION_DEBOUNCE_MS = 300;
export const MIN_MENTION_QUERY = 2;

export type MentionAutocompleteProps = {
  query: string;
  visible: boolean;
  onSelect: (user: UserSummary) => void;
};

export function MentionAutocomplete({ query, visible, onSelect }: MentionAutocompleteProps) {
  const [suggestions, setSuggestions] = useState<UserSummary[]>([]);

  // onSelect is left out of the dependencies because the effect does not use it; a parent passing
  // a new function on each render therefore does not restart the wait.
  useEffect(() => {
    // Belongs to this run of the effect alone. Clearing the timer cannot stop a request already
    // sent, so this flag is what keeps a late answer for "ma" from replacing the one for "mar".
    let current = true;
    const timer = setTimeout(
      () => {
        // Clearing also goes through the timer, with a delay of 0, so leaving the mention empties
        // the strip without the 300 ms wait.
        if (!visible || query.length < MIN_MENTION_QUERY) {
          setSuggestions([]);
          return;
        }
        searchUsers(query)
          .then((users) => {
            // A missing list counts as empty, and members without a nickname are dropped because
            // insertMention would leave the text unchanged for them.
            if (current) setSuggestions((users ?? []).filter(canMention));
          })
          .catch(() => {
            if (current) setSuggestions([]);
          });
      },
      visible && query.length >= MIN_MENTION_QUERY ? MENTION_DEBOUNCE_MS : 0,
    );
    // New inputs or unmounting abandon the waiting timer and any answer still on its way.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, visible]);

  // Hides at once when visible turns false, before the timer has emptied the list.
  if (!visible || suggestions.length === 0) return null;

  return (
    <ScrollView
      horizontal
      keyboardShouldPersistTaps="handled"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {suggestions.map((user) => (
        <Pressable
          key={user.id}
          onPress={() => onSelect(user)}
          style={styles.chip}
          accessibilityRole="button"
          accessibilityLabel={`Mencionar ${user.nickname}`}
        >
          {user.avatar_url ? (
            <Image source={{ uri: resolveStorageUrl(user.avatar_url) }} style={styles.avatar} />
          ) : (
            <View style={[styles.avatar, styles.noAvatar]} />
          )}
          <Text numberOfLines={1} style={styles.label}>
            {`@${user.nickname}`}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingVertical: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: radius.full,
    backgroundColor: colors.scarletSoft,
  },
  avatar: { width: 22, height: 22, borderRadius: 11 },
  noAvatar: { backgroundColor: colors.border },
  label: {
    maxWidth: 120,
    fontFamily: fonts.sansMedium,
    fontSize: fontSize.sm,
    color: colors.scarlet,
  },
});
