/*
 * Shows one post with its comments as a single scrolling list, the post card on top and the
 * comment input fixed below. The route id drives the post query, the paged comments and the send
 * and delete mutations, while likes are written straight into the query cache. Rows report likes,
 * deletions and replies through memoised callbacks; like and reply return promises so that a row
 * learns of a failure. The screen holds just the unsent text as state of its own, and the rest
 * comes from queries and hooks.
 */
import { FlashList } from '@shopify/flash-list';
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser } from '@/core/auth/store';
import type { IdRouteParams } from '@/core/routeParams';
import {
  useComments,
  useCommentOnPost,
  useDeleteComment,
  useLikeComment,
  usePagedItems,
  usePost,
} from '@/features/feed/hooks';
import { PostCard } from '@/features/feed/PostCard';
import { updateCommentCopies } from '@/features/feed/postCopies';
import type { Comment } from '@/features/feed/types';
import { Button, Card, EmptyState, Loading, Text } from '@/ui/components';
import { haptics, toastError } from '@/ui/feedback';
import { colors as light, themedStyles } from '@/ui/theme';
import { useThemeMode } from '@/ui/useThemeMode';

import { CommentInput } from './CommentInput';
import { CommentItem } from './CommentItem';
import { PostOffline, useWaitsForConnection } from './PostOffline';

export function PostScreen() {
  const params = useLocalSearchParams<IdRouteParams>();
  // Route parameters arrive as strings, while the post and comment hooks are called with a numeric
  // id.
  const postId = Number(params.id);
  const user = useCurrentUser();
  const insets = useSafeAreaInsets();
  const { colors } = useThemeMode();
  const styles = stylesFor(colors);
  const post = usePost(postId);
  const waiting = useWaitsForConnection(post);
  const comments = useComments(postId);
  const send = useCommentOnPost(postId);
  const remove = useDeleteComment(postId);
  const like = useLikeComment();
  const [text, setText] = useState('');

  const { items: list, onEndReached } = usePagedItems(comments);

  // The callbacks below depend on these functions, not on the mutation objects, because TanStack
  // Query hands out a new result object when a mutation's status changes. Depending on the whole
  // object would rebuild the callbacks, and `renderItem` with them, on such changes.
  const { mutate: removeComment } = remove;
  const { mutateAsync: likeComment } = like;
  const { mutate: sendComment, mutateAsync: sendCommentAsync } = send;

  const onDelete = useCallback((id: number) => removeComment(id), [removeComment]);
  const client = useQueryClient();
  // The row computes `next` and the cache takes it before the request leaves. For a comment at 2
  // likes that becomes liked with 3, the cached copies read 3 while `likeComment` is pending.
  const onLike = useCallback(
    (id: number, next: { liked: boolean; likes: number }) => {
      // Every cached copy of the comment follows the row; a failure puts them back.
      const undo = updateCommentCopies(client, id, (c) => ({
        ...c,
        is_liked: next.liked,
        likes_count: next.likes,
      }));
      return likeComment(id).then(
        (answer) => {
          // The server's answer overrides the guess, so a count raised from 2 to 3 ends at 5 if
          // the answer says 5.
          updateCommentCopies(client, id, (c) => ({
            ...c,
            is_liked: answer.liked,
            likes_count: answer.likes_count,
          }));
          return answer;
        },
        (error: unknown) => {
          undo();
          toastError({ title: 'Não foi possível curtir' });
          // Rethrown after the cache is restored, because the row awaits this promise and has to
          // see the rejection to drop its own optimistic state.
          throw error;
        },
      );
    },
    [client, likeComment],
  );
  // Replies go through the same mutation as the bottom input, so a pending reply also disables
  // sending there.
  const onReply = useCallback(
    (id: number, content: string) =>
      sendCommentAsync({ content, replyToId: id }).then(
        () => haptics.light(),
        (error: unknown) => {
          toastError({ title: 'Não foi possível responder' });
          // Without the rethrow the promise would resolve, and the reply box could not tell that
          // its text has to come back.
          throw error;
        },
      ),
    [sendCommentAsync],
  );

  const submit = () => {
    const content = text.trim();
    // Text made up of spaces alone trims to an empty string and sends nothing.
    if (!content) return;
    sendComment(
      { content, replyToId: null },
      {
        onSuccess: () => {
          // Cleared on success and not at submit, so a failed comment stays in the input for
          // another try.
          setText('');
          haptics.light();
        },
        onError: () => toastError({ title: 'Não foi possível comentar' }),
      },
    );
  };

  // Typing changes `text` and renders the screen again on each keystroke; a stable `renderItem`
  // keeps that from forcing new comment rows.
  const renderItem = useCallback(
    ({ item }: { item: Comment }) => (
      <CommentItem
        comment={item}
        currentUserId={user?.id}
        onDelete={onDelete}
        onLike={onLike}
        onReply={onReply}
        palette={colors}
      />
    ),
    [user?.id, onDelete, onLike, onReply, colors],
  );

  // Order matters here. A waiting query has no data either, so checked later it would pass for a
  // loading or an unavailable post.
  if (waiting) return <PostOffline />;
  if (post.isLoading) return <Loading />;
  if (!post.data) {
    return (
      <View style={styles.failed}>
        <EmptyState
          icon="alert-circle-outline"
          title="Publicação indisponível"
          description="Ela pode ter sido excluída ou não estar visível para você."
        />
        <Button label="Tentar novamente" variant="secondary" onPress={() => void post.refetch()} />
      </View>
    );
  }

  // Applies the same blank test as `submit`, and blocks a second send while the first is pending.
  const sendDisabled = send.isPending || text.trim() === '';

  // Post and dialogue card are the list's header so that they scroll with the comments. The empty
  // slot stays `null` during the first load, or the invitation to comment first would appear
  // before it is known whether comments exist.
  return (
    <View style={[styles.fill, { paddingBottom: insets.bottom }]}>
      <FlashList
        data={list}
        keyExtractor={(c) => String(c.id)}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.4}
        ListHeaderComponent={
          <View>
            <PostCard post={post.data} palette={colors} />
            <Card style={styles.dialog}>
              <Text variant="heading" color={colors.charcoal}>
                Espaço para diálogo
              </Text>
              <Text variant="caption" color={colors.warmGray}>
                Acrescente contexto, apoio ou discernimento ao que foi compartilhado.
              </Text>
            </Card>
          </View>
        }
        ListEmptyComponent={
          comments.isLoading ? null : (
            <EmptyState icon="chatbubbles-outline" title="Seja o primeiro a comentar" />
          )
        }
      />
      <CommentInput
        value={text}
        onChangeText={setText}
        onSend={submit}
        disabled={sendDisabled}
        placeholder="Escreva um comentário..."
        sendLabel="Enviar comentário"
        size="comment"
        palette={colors}
      />
    </View>
  );
}

const stylesFor = themedStyles((colors = light) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: colors.parchment },
    failed: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
    dialog: {
      margin: 16,
      padding: 16,
      gap: 4,
      backgroundColor: colors.white,
      borderColor: colors.border,
    },
  }),
);
