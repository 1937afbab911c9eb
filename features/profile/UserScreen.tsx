/*
 * Shows one member's profile: a header with the posts under it in one scrolling list. The id from
 * the route drives the profile query, and its answer decides between a not-found view, an error
 * with retry, a spinner and the list. When the id differs from the signed-in member's, the header
 * also gets follow and block buttons, fed by the same answer, and an introductory card.
 */
import { FlashList } from '@shopify/flash-list';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCurrentUser } from '@/core/auth/store';
import { useNetworkQuality } from '@/core/network';
import type { IdRouteParams } from '@/core/routeParams';
import { PostCard } from '@/features/feed/PostCard';
import type { Post } from '@/features/feed/types';
import {
  Button,
  Card,
  EmptyState,
  ErrorState,
  isNotFound,
  Loading,
  NotFoundState,
  Text,
} from '@/ui/components';
import { colors, spacing } from '@/ui/theme';

import { isMemberId, useUserProfile } from './hooks';
import { ProfileHeader } from './ProfileHeader';
import { followButton, useMemberActions } from './useMemberActions';

/**
 * Rendered only for other members, so useMemberActions doesn't run here for one's own profile. The
 * follow look is worked out from the two answer fields passed in, while the block label follows
 * actions.blocked.
 */
function MemberButtons({ id, isFollowing, followStatus }: { id: number } & FollowState) {
  const actions = useMemberActions(id);
  const look = followButton({ isFollowing, followStatus });
  return (
    <View style={styles.buttons}>
      <Button
        label={look.label}
        variant={look.variant}
        fullWidth
        loading={actions.followBusy}
        onPress={actions.follow}
        testID="follow-button"
      />
      <Button
        label={actions.blocked ? 'Desbloquear' : 'Bloquear'}
        variant="danger"
        fullWidth
        loading={actions.blockBusy}
        onPress={actions.toggleBlock}
        testID="block-button"
      />
    </View>
  );
}

type FollowState = { isFollowing: boolean; followStatus: string };

export function UserScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  // Route params arrive as text: "41" becomes 41, while "abc" or a missing id becomes NaN, which
  // isMemberId turns down below.
  const id = Number(params.id);
  const me = useCurrentUser();
  const profile = useUserProfile(id);
  const quality = useNetworkQuality();
  // With nobody signed in, me?.id is undefined and equals no number, so the profile counts as
  // another member's.
  const own = me?.id === id;
  const router = useRouter();

  // Stable until the network quality changes, so other renders don't hand the list a new row
  // renderer; extraData carries the same value so that rows already shown are drawn again.
  const renderItem = useCallback(
    ({ item }: { item: Post }) => <PostCard post={item} networkQuality={quality} />,
    [quality],
  );

  const data = profile.data;
  // Once a user is cached, the list stays on screen even when a later refetch fails.
  if (!data?.user) {
    // Checked before the spinner because a refused id leaves the query disabled, with neither data
    // nor error: NaN would otherwise reach Loading and stay there. Not-found must also come ahead
    // of the general isError branch, which would offer a retry instead.
    if (!isMemberId(id) || isNotFound(profile.error)) {
      return (
        <View style={[styles.root, styles.centre]}>
          <NotFoundState
            title="Perfil não encontrado"
            description="Este perfil não existe ou não está mais disponível."
            onBack={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)'))}
          />
        </View>
      );
    }
    if (profile.isError) {
      return (
        <View style={[styles.root, styles.centre]}>
          <ErrorState retrying={profile.isFetching} onRetry={() => void profile.refetch()} />
        </View>
      );
    }
    return <Loading />;
  }

  return (
    <View style={styles.root}>
      <FlashList
        data={data.posts}
        renderItem={renderItem}
        keyExtractor={(post) => String(post.id)}
        extraData={quality}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={
          <View style={styles.top}>
            <ProfileHeader
              user={data.user}
              action={
                own ? undefined : (
                  <MemberButtons
                    id={id}
                    isFollowing={data.isFollowing}
                    followStatus={data.followStatus}
                  />
                )
              }
            />
            {own ? null : (
              <Card style={styles.context}>
                <Text variant="heading">Conheça esta caminhada</Text>
                <Text variant="caption">
                  Veja o que esta pessoa compartilha, acompanhe sua jornada e conecte-se com
                  respeito.
                </Text>
              </Card>
            )}
          </View>
        }
        ListEmptyComponent={
          data.isPrivate ? (
            <EmptyState
              icon="lock-closed-outline"
              title="Perfil privado"
              description="Siga este usuário para ver as publicações."
            />
          ) : (
            <EmptyState icon="image-outline" title="Sem publicações" />
          )
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.parchment },
  centre: { justifyContent: 'center' },
  top: { padding: spacing.md, gap: spacing.md },
  buttons: { gap: spacing.sm },
  context: { padding: spacing.md, gap: 4 },
  list: { paddingBottom: spacing.xl },
});
