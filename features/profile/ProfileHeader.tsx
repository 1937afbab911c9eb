/*
 * Draws the top card of a profile: avatar, three counters, name, level, nickname and bio. It holds
 * no state and fetches nothing; the caller passes the user and may pass an action, which is placed
 * below the card.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { User } from '@/core/auth/types';
import { Avatar, Card, Text } from '@/ui/components';
import { colors, fonts, radius, spacing } from '@/ui/theme';

/**
 * Every field is optional, so a caller can pass a user that is only partly filled in. Code added
 * here has to cope with undefined for each of them.
 */
type HeaderUser = Partial<
  Pick<
    User,
    | 'name'
    | 'nickname'
    | 'bio'
    | 'avatar_url'
    | 'level'
    | 'posts_count'
    | 'followers_count'
    | 'following_count'
  >
>;

function Counter({ value, caption }: { value?: number | null; caption: string }) {
  // `??` replaces only null and undefined, so a count that has not arrived shows as 0.
  return (
    <View style={styles.counter}>
      <Text style={styles.count}>{value ?? 0}</Text>
      <Text variant="caption">{caption}</Text>
    </View>
  );
}

export function ProfileHeader({ user, action }: { user: HeaderUser; action?: ReactNode }) {
  // The ternaries turn an empty nickname or bio into null. With `&&` the empty string itself would
  // become a child of the card, and React Native expects strings inside a Text.
  return (
    <View style={styles.column}>
      <Card style={styles.card}>
        <View style={styles.top}>
          <Avatar user={user} size={88} ring />
          <View style={styles.counters}>
            <Counter value={user.posts_count} caption="Posts" />
            <Counter value={user.followers_count} caption="Seguidores" />
            <Counter value={user.following_count} caption="Seguindo" />
          </View>
        </View>
        <View style={styles.nameRow}>
          <Text variant="title" style={styles.name} testID="profile-name">
            {user.name}
          </Text>
          <View style={styles.chip}>
            <Text style={styles.chipText}>Nv {user.level}</Text>
          </View>
        </View>
        {user.nickname ? <Text variant="caption">@{user.nickname}</Text> : null}
        {user.bio ? <Text style={styles.bio}>{user.bio}</Text> : null}
      </Card>
      {action ?? null}
    </View>
  );
}

/**
 * flexShrink lets a long name break within the row instead of running past its edge, and flexWrap
 * lets the level chip drop to the next line when both don't fit.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.sm + 4 },
  card: { padding: spacing.md, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.sm },
  counters: { flex: 1, flexDirection: 'row', justifyContent: 'space-around' },
  counter: { alignItems: 'center', gap: 2 },
  count: { fontFamily: fonts.sansBold, fontSize: 18, color: colors.ink },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  name: { flexShrink: 1 },
  chip: {
    backgroundColor: colors.goldSoft,
    borderRadius: radius.full,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { fontFamily: fonts.sansSemibold, fontSize: 11, color: colors.scarletDark },
  bio: { marginTop: 4 },
});
