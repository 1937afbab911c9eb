import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCurrentUser } from '@/core/auth/store';
import { SpotifyCard } from '@/features/composer/SpotifyCard';
import type { NetworkQuality } from '@/core/network';
import { Avatar } from '@/ui/components/Avatar';
import { haptics, toastError } from '@/ui/feedback';
import { fonts, fontSize, radius, shadow, themedStyles, type Palette } from '@/ui/theme';
import { timeAgo } from '@/ui/time';

import {
  useMediaProcessingRefresh,
  useReactToPost,
  useRepostPost,
  useToggleSavePost,
  useVotePoll,
} from './hooks';
import { MentionText } from './MentionText';
import { usePostMenuStore } from './postMenuStore';
import { PostMedia } from './PostMedia';
import { PostPoll } from './PostPoll';
import { updatePostCopies, withReaction } from './postCopies';
import { ReactionBar } from './ReactionBar';
import { DEFAULT_REACTION, reactionByType } from './reactions';
import type { PollOption, Post, ReactionResult } from './types';
import { useBehaviorTracking } from './useBehaviorTracking';

export type PostCardProps = {
  post: Post;
  networkQuality?: NetworkQuality;
  isVideoActive?: boolean;
  /** The screen's theme-mode palette; the light one when absent. */
  palette?: Palette;
};

const LONG_PRESS_MS = 220;
const NO_MEDIA: never[] = [];

type ReactionState = { mine: string | null; count: number };

/** Where a reaction lands at once, before the answer: the same type again takes it back. */
export function applyReaction(state: ReactionState, type: string): ReactionState {
  if (state.mine === type) return { mine: null, count: Math.max(0, state.count - 1) };
  return { mine: type, count: state.mine === null ? state.count + 1 : state.count };
}

export function reactionFromAnswer(answer: ReactionResult): ReactionState {
  const counts = Object.values(answer?.reaction_counts ?? {});
  return {
    mine: answer?.user_reaction?.type ?? null,
    count: counts.reduce((sum, n) => sum + (Number(n) || 0), 0),
  };
}

function initialReaction(post: Post, userId: number | undefined): ReactionState {
  const entry = post.reactions?.find((reaction) => reaction.user_id === userId);
  return {
    mine: userId !== undefined && entry ? entry.type : null,
    count: post.reactions_count ?? post.reactions?.length ?? 0,
  };
}

function commentCount(post: Post): number {
  return post.comments_count ?? post.comments?.length ?? 0;
}

function PostCardBody({ post, networkQuality, isVideoActive = true, palette }: PostCardProps) {
  const styles = stylesFor(palette);
  const colors = styles.palette;
  const router = useRouter();
  const client = useQueryClient();
  const user = useCurrentUser();
  const tracking = useBehaviorTracking();

  const [reaction, setReaction] = useState(() => initialReaction(post, user?.id));
  const [saved, setSaved] = useState(() => post.is_saved ?? false);
  const [reposted, setReposted] = useState(() => post.is_reposted ?? false);
  const [barOpen, setBarOpen] = useState(false);
  const [chosenOption, setChosenOption] = useState<number | null>(null);
  const [pollOptions, setPollOptions] = useState<PollOption[]>(() =>
    (post.poll?.options ?? []).map((option) => ({ ...option })),
  );

  // The copy passed in now, for a failed vote to go back to.
  const latestPost = useRef(post);
  useEffect(() => {
    latestPost.current = post;
  }, [post]);

  const react = useReactToPost(post.id);
  const save = useToggleSavePost(post.id);
  const repost = useRepostPost(post.id);
  const vote = useVotePoll(post.poll?.id ?? 0);
  useMediaProcessingRefresh(post);

  const { trackImpression } = tracking;
  useEffect(() => {
    trackImpression('post', post.id, 'feed_card');
  }, [trackImpression, post.id]);

  // Each change lands in the card at once and in every cached copy of the post, so a card
  // drawn again later starts from it; a failure puts both back.
  const writeCopies = (update: (copy: Post) => Post) => updatePostCopies(client, post.id, update);

  const onReact = (type: string) => {
    setBarOpen(false);
    haptics.light();
    const before = reaction;
    const next = applyReaction(before, type);
    setReaction(next);
    const undo = writeCopies((copy) => withReaction(copy, user?.id, next.mine, next.count));
    tracking.trackReaction(post.id, type);
    react
      .mutateAsync(type)
      .then((answer) => {
        const confirmed = reactionFromAnswer(answer);
        setReaction(confirmed);
        writeCopies((copy) => withReaction(copy, user?.id, confirmed.mine, confirmed.count));
      })
      .catch(() => {
        setReaction(before);
        undo();
        haptics.error();
        toastError({ title: 'Não foi possível reagir' });
      });
  };

  const onToggleSave = () => {
    haptics.light();
    const before = saved;
    setSaved(!before);
    const undo = writeCopies((copy) => ({ ...copy, is_saved: !before }));
    tracking.trackClick('post', post.id, 'save');
    save
      .mutateAsync()
      .then((answer) => {
        setSaved(answer.saved);
        writeCopies((copy) => ({ ...copy, is_saved: answer.saved }));
      })
      .catch(() => {
        setSaved(before);
        undo();
        toastError({ title: 'Não foi possível salvar' });
      });
  };

  const onToggleRepost = () => {
    haptics.light();
    const before = reposted;
    setReposted(!before);
    const undo = writeCopies((copy) => ({ ...copy, is_reposted: !before }));
    tracking.trackShare(post.id, 'repost');
    repost
      .mutateAsync(undefined)
      .then((answer) => {
        setReposted(answer.reposted);
        writeCopies((copy) => ({ ...copy, is_reposted: answer.reposted }));
      })
      .catch(() => {
        setReposted(before);
        undo();
        toastError({ title: 'Não foi possível repostar' });
      });
  };

  const onVote = (option: PollOption) => {
    if (chosenOption !== null || !post.poll) return;
    haptics.light();
    setChosenOption(option.id);
    setPollOptions((options) =>
      options.map((o) => (o.id === option.id ? { ...o, votes_count: o.votes_count + 1 } : o)),
    );
    vote
      .mutateAsync(option.id)
      .then((answer) => {
        const options = answer?.poll?.options;
        if (!options) return;
        setPollOptions(options.map((o) => ({ ...o })));
        writeCopies((copy) => (copy.poll ? { ...copy, poll: { ...copy.poll, options } } : copy));
      })
      .catch(() => {
        setChosenOption(null);
        setPollOptions((latestPost.current.poll?.options ?? []).map((o) => ({ ...o })));
        toastError({ title: 'Não foi possível registrar o voto' });
      });
  };

  const openPost = () => {
    tracking.trackClick('post', post.id, 'open_post');
    router.push({ pathname: '/post/[id]', params: { id: String(post.id) } });
  };

  const authorId = post.user?.id;
  const openAuthor = () => {
    if (authorId === undefined || authorId === null) return;
    tracking.trackProfileView(authorId);
    router.push({ pathname: '/user/[id]', params: { id: String(authorId) } });
  };

  const openMenu = () => {
    haptics.selection();
    usePostMenuStore.getState().open(post);
  };

  const myReaction = reaction.mine ? reactionByType[reaction.mine] : undefined;
  const comments = commentCount(post);
  const nickname = post.user?.nickname;
  const caption = `${nickname ? `@${nickname} · ` : ''}${timeAgo(post.created_at)}`;

  return (
    <View style={styles.card} testID={`post-card-${post.id}`}>
      <View style={styles.header}>
        <Pressable
          style={styles.author}
          onPress={openAuthor}
          accessibilityRole="button"
          testID="post-author"
        >
          <Avatar user={post.user ?? undefined} size={42} />
          <View style={styles.authorText}>
            <Text style={styles.name} numberOfLines={1}>
              {post.user?.name || 'Crente'}
            </Text>
            <Text style={styles.caption} numberOfLines={1}>
              {caption}
            </Text>
          </View>
        </Pressable>
        <Pressable
          onPress={openMenu}
          hitSlop={8}
          style={styles.menuButton}
          accessibilityRole="button"
          accessibilityLabel="Mais opções"
        >
          <Ionicons name="ellipsis-horizontal" size={20} color={colors.warmGray} />
        </Pressable>
      </View>

      {post.content ? (
        <Pressable onPress={openPost} testID="post-text">
          <MentionText
            content={post.content}
            mentions={post.mentions}
            style={[styles.text, { color: colors.charcoal }]}
            palette={colors}
          />
        </Pressable>
      ) : null}

      {post.poll ? (
        <PostPoll
          question={post.poll.question}
          options={pollOptions}
          chosen={chosenOption}
          onVote={onVote}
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

      {barOpen ? <ReactionBar onSelect={onReact} /> : null}

      <View style={styles.actions}>
        <Pressable
          style={styles.pill}
          hitSlop={6}
          onPress={() => onReact(reaction.mine ?? DEFAULT_REACTION)}
          onLongPress={() => setBarOpen(true)}
          delayLongPress={LONG_PRESS_MS}
          accessibilityRole="button"
          testID="react-button"
        >
          {myReaction ? (
            <Text style={styles.emoji}>{myReaction.emoji}</Text>
          ) : (
            <Ionicons name="heart-outline" size={18} color={colors.warmGray} />
          )}
          <Text style={[styles.pillLabel, myReaction && styles.accentLabel]}>
            {reaction.count > 0 ? String(reaction.count) : 'Reagir'}
          </Text>
        </Pressable>
        <Pressable
          style={styles.pill}
          hitSlop={6}
          onPress={openPost}
          accessibilityRole="button"
          testID="comments-button"
        >
          <Ionicons name="chatbubble-outline" size={18} color={colors.warmGray} />
          <Text style={styles.pillLabel}>{comments > 0 ? String(comments) : 'Comentar'}</Text>
        </Pressable>
        <TogglePill
          on={reposted}
          icon="repeat"
          label="Repostar"
          hitSlop={6}
          onPress={onToggleRepost}
          styles={styles}
          testID="repost-button"
        />
        <View style={styles.gap} />
        <TogglePill
          on={saved}
          icon="bookmark"
          label="Salvar"
          hitSlop={8}
          onPress={onToggleSave}
          styles={styles}
          testID="save-button"
        />
      </View>
    </View>
  );
}

/** An icon pill that is filled and scarlet while on (repost, save). */
function TogglePill({
  on,
  icon,
  label,
  hitSlop,
  onPress,
  testID,
  styles,
}: {
  styles: ReturnType<typeof stylesFor>;
  on: boolean;
  icon: 'repeat' | 'bookmark';
  label: string;
  hitSlop: number;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.pill}
      hitSlop={hitSlop}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      testID={testID}
    >
      <Ionicons
        name={on ? icon : `${icon}-outline`}
        size={18}
        color={on ? styles.palette.scarlet : styles.palette.warmGray}
      />
    </Pressable>
  );
}

/** One post; its own state lives in a part keyed by the post id, so a reused cell starts afresh. */
export const PostCard = memo(function PostCard(props: PostCardProps) {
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
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 16,
      gap: 8,
    },
    menuButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    author: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
    authorText: { flex: 1 },
    name: { fontFamily: fonts.sansSemibold, fontSize: fontSize.base, color: colors.ink },
    caption: {
      fontFamily: fonts.sans,
      fontSize: fontSize.xs,
      color: colors.warmGray,
      marginTop: 2,
    },
    text: { marginHorizontal: 16, marginTop: 10 },
    actions: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      marginTop: 12,
    },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      // 44 points of touch area on every target (the web has no hit slop).
      minHeight: 44,
      minWidth: 44,
      justifyContent: 'center',
      borderRadius: radius.full,
      backgroundColor: colors.mist,
    },
    emoji: { fontSize: 20 },
    pillLabel: { fontFamily: fonts.sansMedium, fontSize: fontSize.sm, color: colors.warmGray },
    accentLabel: { color: colors.scarlet },
    gap: { flex: 1 },
  }),
}));
