/*
 * Runs a post card: it keeps the reaction, save, repost and poll state, and returns it with the
 * button handlers. Reaction, save and repost change the card and the cached copies first, then
 * take the server's answer or roll back. A vote changes just the card until the answer arrives.
 * Handlers also report behaviour events, open routes and hand the post to the app-wide menu.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useCurrentUser } from '@/core/auth/store';
import { haptics, toastError } from '@/ui/feedback';

import {
  useMediaProcessingRefresh,
  useReactToPost,
  useRepostPost,
  useToggleSavePost,
  useVotePoll,
} from './hooks';
import { usePostMenuStore } from './postMenuStore';
import { updatePostCopies, withReaction } from './postCopies';
import type { PollOption, Post, ReactionResult } from './types';
import { useBehaviorTracking } from './useBehaviorTracking';

export type ReactionState = { mine: string | null; count: number };

/** Where a reaction lands at once, before the answer: the same type again takes it back. */
export function applyReaction(state: ReactionState, type: string): ReactionState {
  // Taking back the last reaction gives 0, and a count already at 0 stays there instead of going
  // negative.
  if (state.mine === type) return { mine: null, count: Math.max(0, state.count - 1) };
  // Switching type keeps the total, since the member is already counted: amen with 5 becomes
  // gloria with 5, while no reaction with 5 becomes gloria with 6.
  return { mine: type, count: state.mine === null ? state.count + 1 : state.count };
}

/**
 * Turns the server's per-type counts into the card's single total. Numeric strings are added as
 * numbers, anything that does not convert counts as 0, and missing counts give a total of 0.
 */
export function reactionFromAnswer(answer: ReactionResult): ReactionState {
  const counts = Object.values(answer?.reaction_counts ?? {});
  return {
    mine: answer?.user_reaction?.type ?? null,
    count: counts.reduce((sum, n) => sum + (Number(n) || 0), 0),
  };
}

function initialReaction(post: Post, userId: number | undefined): ReactionState {
  const entry = post.reactions?.find((reaction) => reaction.user_id === userId);
  // The userId check keeps a signed-out viewer from matching an entry whose user_id is absent, as
  // undefined would equal undefined.
  return {
    mine: userId !== undefined && entry ? entry.type : null,
    count: post.reactions_count ?? post.reactions?.length ?? 0,
  };
}

/** A card's own state (reaction, save, repost, poll vote) and what its buttons do. */
export function usePostCard(post: Post) {
  const router = useRouter();
  const client = useQueryClient();
  const user = useCurrentUser();
  const tracking = useBehaviorTracking();

  // The initializers read the post on the first render only; a later `post` prop does not reset
  // these states while the card stays mounted.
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
  // Hooks must run on every render, so a post without a poll passes 0 here; onVote returns early
  // for such a post, and that id is not voted on.
  const vote = useVotePoll(post.poll?.id ?? 0);
  useMediaProcessingRefresh(post);

  // Taken out of `tracking` so the effect depends on a stable function, and the impression repeats
  // for a new post id rather than on each render.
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
    // Captured before the change, because the catch below needs the state as it was at the press.
    const before = reaction;
    const next = applyReaction(before, type);
    setReaction(next);
    // Writes the computed total rather than adding one per copy, so copies holding different
    // counts all end up equal to the card.
    const undo = writeCopies((copy) => withReaction(copy, user?.id, next.mine, next.count));
    tracking.trackReaction(post.id, type);
    // Handlers chained on this promise still run if the card unmounts meanwhile, unlike callbacks
    // passed to `mutate`, so the cached copies are still confirmed or undone.
    react
      .mutateAsync(type)
      .then((answer) => {
        // The answer replaces the guess, bringing in reactions other members made in the meantime.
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
        // Uses the state the server reports, not the flipped flag, in case the two had drifted
        // apart. An error thrown in this handler also reaches the catch and rolls back.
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
    // One vote at a time: a chosen option blocks further presses until a failed vote clears it.
    if (chosenOption !== null || !post.poll) return;
    haptics.light();
    setChosenOption(option.id);
    // Cached copies are left alone until the answer, so a failure has nothing to undo in them.
    setPollOptions((options) =>
      options.map((o) => (o.id === option.id ? { ...o, votes_count: o.votes_count + 1 } : o)),
    );
    vote
      .mutateAsync(option.id)
      .then((answer) => {
        const options = answer?.poll?.options;
        // An answer without a poll keeps the card's own count, already raised by one.
        if (!options) return;
        setPollOptions(options.map((o) => ({ ...o })));
        // A copy without a poll is returned as the same object, which the walkers read as
        // unchanged.
        writeCopies((copy) => (copy.poll ? { ...copy, poll: { ...copy.poll, options } } : copy));
      })
      .catch(() => {
        setChosenOption(null);
        // Goes back to the newest post passed in, not the one from the press, since a refetch may
        // have brought fresher counts while the vote was pending.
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
    // Author fields are optional; without an id there is neither a profile to open nor a view to
    // report.
    if (authorId === undefined || authorId === null) return;
    tracking.trackProfileView(authorId);
    router.push({ pathname: '/user/[id]', params: { id: String(authorId) } });
  };

  const openMenu = () => {
    haptics.selection();
    // getState reaches the store without subscribing, so cards do not redraw when the menu opens
    // or closes.
    usePostMenuStore.getState().open(post);
  };

  return {
    reaction,
    saved,
    reposted,
    barOpen,
    openBar: () => setBarOpen(true),
    chosenOption,
    pollOptions,
    onReact,
    onToggleSave,
    onToggleRepost,
    onVote,
    openPost,
    openAuthor,
    openMenu,
  };
}
