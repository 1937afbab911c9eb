/*
 * Lays out one feed post as a card, from the author line down to the action row. The hook
 * usePostCard supplies the state and handlers, and most pieces get them as props, so a tap in a
 * child travels back up through a handler from that hook. The outer memoised component only
 * chooses a key, while the inner body calls the hook and does the drawing. The optional palette
 * goes to several children as it came, for them to resolve, whereas MentionText gets the one
 * already resolved by the card's styles.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SpotifyCard } from '@/features/composer/SpotifyCard';
import type { NetworkQuality } from '@/core/network';
import { radius, shadow, themedStyles, type Palette } from '@/ui/theme';

import { MentionText } from './MentionText';
import { PostCardActions } from './PostCardActions';
import { PostCardHeader } from './PostCardHeader';
import { PostMedia } from './PostMedia';
import { PostPoll } from './PostPoll';
import { ReactionBar } from './ReactionBar';
import type { Post } from './types';
import { usePostCard } from './usePostCard';

export type PostCardProps = {
  post: Post;
  networkQuality?: NetworkQuality;
  isVideoActive?: boolean;
  /** The screen's theme-mode palette; the light one when absent. */
  palette?: Palette;
};

/**
 * One shared array keeps the reference stable for posts without media. PostMedia memoises its
 * layout on this reference, and an inline [] would force a new layout on every render.
 */
const NO_MEDIA: never[] = [];

/**
 * A comments_count of 0 still wins over loaded comments, because ?? skips only null and undefined.
 * With no count and two loaded comments the result is 2.
 */
function commentCount(post: Post): number {
  return post.comments_count ?? post.comments?.length ?? 0;
}

/**
 * With isVideoActive left out, the card counts as active and a post with a video mounts a real
 * player.
 */
function PostCardBody({ post, networkQuality, isVideoActive = true, palette }: PostCardProps) {
  const styles = stylesFor(palette);
  const card = usePostCard(post);

  return (
    <View style={styles.card} testID={`post-card-${post.id}`}>
      <PostCardHeader
        post={post}
        onOpenAuthor={card.openAuthor}
        onOpenMenu={card.openMenu}
        palette={palette}
      />

      {post.content ? (
        <Pressable onPress={card.openPost} testID="post-text">
          <MentionText
            content={post.content}
            mentions={post.mentions}
            style={[styles.text, { color: styles.palette.charcoal }]}
            palette={styles.palette}
          />
        </Pressable>
      ) : null}

      {post.poll ? (
        <PostPoll
          question={post.poll.question}
          options={card.pollOptions}
          chosen={card.chosenOption}
          onVote={card.onVote}
          palette={palette}
        />
      ) : null}

      <PostMedia
        files={post.media_files ?? NO_MEDIA}
        networkQuality={networkQuality}
        isVideoActive={isVideoActive}
      />

      <SpotifyCard
        title={post.spotify_title}
        artist={post.spotify_artist}
        albumArt={post.spotify_album_art}
        url={post.spotify_url}
        type={post.spotify_type}
      />

      {card.barOpen ? <ReactionBar onSelect={card.onReact} /> : null}

      <PostCardActions
        reaction={card.reaction}
        comments={commentCount(post)}
        reposted={card.reposted}
        saved={card.saved}
        onReact={card.onReact}
        onOpenReactionBar={card.openBar}
        onOpenComments={card.openPost}
        onToggleRepost={card.onToggleRepost}
        onToggleSave={card.onToggleSave}
        palette={palette}
      />
    </View>
  );
}

/** One post; its own state lives in a part keyed by the post id, so a reused cell starts afresh. */
export const PostCard = memo(function PostCard(props: PostCardProps) {
  // The key has to sit on an inner component, since a component cannot reset its own hook state
  // with a key it renders.
  return <PostCardBody key={props.post.id} {...props} />;
});

const stylesFor = themedStyles((colors) => ({
  palette: colors,
  ...StyleSheet.create({
    card: {
      backgroundColor: colors.white,
      borderRadius: radius.lg,
      borderWidth: 1,
      borderColor: colors.borderSoft,
      marginHorizontal: 12,
      marginTop: 12,
      paddingVertical: 14,
      ...shadow.soft,
    },
    text: { marginHorizontal: 16, marginTop: 10 },
  }),
}));
