/*
 * Tests the post card against a mocked posts API, from optimistic taps to navigation and redraw
 * counts. Several tests hold a request open with a deferred promise, check the card before the
 * answer, then settle it and check again. The card finds the member's own reaction through the id
 * in the auth store, which is set before each test. Clearing the mocks between tests forgets their
 * calls but not their answers, so each test sets the answers it needs.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';
import { makeTestQueryClient } from '@/test/providers';
import * as feedback from '@/ui/feedback';
import { colors, darkColors } from '@/ui/theme';

import * as postsApi from './api';
import { PostCard } from './PostCard';
import type { Post, ReactionResult, VoteResult } from './types';

// The four request functions have no default answer, so a test that taps one sets it first.
// trackEvent resolves by itself because the cards call it along the way.
jest.mock('./api', () => ({
  reactToPost: jest.fn(),
  toggleSave: jest.fn(),
  repostPost: jest.fn(),
  votePoll: jest.fn(),
  trackEvent: jest.fn(() => Promise.resolve()),
}));

/**
 * Jest lifts the mock factories above the imports and lets them use outer variables whose names
 * start with "mock". This one is read when a card calls useRouter, by which time it is assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// Every draw of a card draws its author's avatar: a render counter per author name.
const mockCardRenders: Record<string, number> = {};
jest.mock('@/ui/components/Avatar', () => ({
  Avatar: ({ user }: { user?: { name?: string } }) => {
    const name = user?.name ?? '';
    // The first draw of a name starts from undefined, so it counts as 0 + 1.
    mockCardRenders[name] = (mockCardRenders[name] ?? 0) + 1;
    return null;
  },
}));
jest.mock('expo-video', () => ({ useVideoPlayer: jest.fn(), VideoView: () => null }));

const api = postsApi as jest.Mocked<typeof postsApi>;
/**
 * The signed-in member. makePost gives author 2, so by default the post is someone else's.
 */
const ME = 1;

/**
 * Overrides replace whole fields and are not merged: user: null removes the author altogether.
 */
function makePost(overrides: Partial<Post> = {}): Post {
  return {
    id: 10,
    user_id: 2,
    user: { id: 2, name: 'Ana', nickname: 'ana', avatar_url: null },
    content: 'Bom dia',
    created_at: new Date().toISOString(),
    reactions: [],
    reactions_count: 0,
    ...overrides,
  };
}

/**
 * Gives a promise together with its two settling functions, so a test can stop between the tap and
 * the answer. The executor runs at once, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function wrap(children: ReactNode) {
  // A new client per call keeps cached data from passing between tests. Without retries a rejected
  // mutation fails on its first attempt, and the infinite gcTime leaves no cleanup timer pending.
  const client = new QueryClient({
    defaultOptions: {
      queries: { gcTime: Infinity },
      mutations: { retry: false, gcTime: Infinity },
    },
  });
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

let toastError: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  // Silences the toast and records it, so tests can check its title.
  toastError = jest.spyOn(feedback, 'toastError').mockImplementation(() => {});
  useAuthStore.setState({ user: { id: ME, name: 'Eu' } as User });
});

/**
 * Looks the button up afresh on each use. It fails when several cards are drawn, so the list test
 * below uses getAllByTestId.
 */
const reactButton = () => screen.getByTestId('react-button');

describe('render isolation', () => {
  it('a reaction redraws that one card, not the list or its other cards', async () => {
    const answer = deferred<ReactionResult>();
    api.reactToPost.mockReturnValue(answer.promise);
    const posts = [
      makePost({ id: 1, user: { id: 2, name: 'Ana' } }),
      makePost({ id: 2, user: { id: 3, name: 'Bia' } }),
    ];
    let listRenders = 0;
    let rerenderList = () => {};

    // Counts its own draws and hands its state setter out, so the test can force a redraw from
    // outside. The posts are made once, outside it, so every draw passes the same objects to the
    // cards.
    function List() {
      const [, setTick] = useState(0);
      rerenderList = () => setTick((n) => n + 1);
      listRenders += 1;
      return (
        <>
          {posts.map((post) => (
            <PostCard key={post.id} post={post} networkQuality="fast" isVideoActive />
          ))}
        </>
      );
    }

    render(wrap(<List />));
    // Lets the work started by mounting settle, so the counts taken next are a steady baseline.
    await act(async () => {});
    const list = listRenders;
    const ana = mockCardRenders.Ana;
    const bia = mockCardRenders.Bia;

    // The first button belongs to Ana's card.
    fireEvent.press(screen.getAllByTestId('react-button')[0]);
    await act(async () => {
      answer.resolve({ reaction_counts: { amen: 1 }, user_reaction: { type: 'amen' } });
    });

    // The list and Bia's card must not have drawn again at all; Ana's has, at least once.
    expect(listRenders).toBe(list);
    expect(mockCardRenders.Ana).toBeGreaterThan(ana);
    expect(mockCardRenders.Bia).toBe(bia);

    // The list redrawing with the same posts leaves every memoised card alone.
    const cards = { ...mockCardRenders };
    act(() => rerenderList());
    expect(listRenders).toBe(list + 1);
    expect(mockCardRenders).toEqual(cards);
  });
});

describe('reacting', () => {
  it('shows the reaction at once, then takes the counts from the answer', async () => {
    const answer = deferred<ReactionResult>();
    api.reactToPost.mockReturnValue(answer.promise);
    // Four reactions and none from this member, so the tap must show 4 + 1 = 5 before any answer.
    render(wrap(<PostCard post={makePost({ reactions_count: 4 })} />));

    fireEvent.press(reactButton());
    expect(screen.getByText('🙏')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    // The request starts after the optimistic draw, so the test waits for it.
    await waitFor(() => expect(api.reactToPost).toHaveBeenCalledWith(10, 'amen'));
    expect(api.trackEvent).toHaveBeenCalledWith(
      expect.objectContaining({ event_type: 'react', item_id: 10, source: 'amen' }),
    );

    await act(async () => {
      // The answer's counts replace the guess: 3 + 3 = 6, not the 5 shown before.
      answer.resolve({ reaction_counts: { amen: 3, gloria: 3 }, user_reaction: { type: 'amen' } });
    });
    expect(screen.getByText('6')).toBeTruthy();
  });

  it('rolls back to the former emoji and count when the request fails', async () => {
    const answer = deferred<ReactionResult>();
    api.reactToPost.mockReturnValue(answer.promise);
    // One of the two reactions is the member's own, so a tap takes it back and 2 becomes 1.
    const post = makePost({ reactions: [{ user_id: ME, type: 'gloria' }], reactions_count: 2 });
    render(wrap(<PostCard post={post} />));

    fireEvent.press(reactButton());
    expect(screen.queryByText('🙌')).toBeNull();
    expect(screen.getByText('1')).toBeTruthy();
    // Taking a reaction back sends the same type again, here gloria and not the default amen.
    await waitFor(() => expect(api.reactToPost).toHaveBeenCalledWith(10, 'gloria'));

    // Both the emoji and the count must return, and the member is told.
    await act(async () => answer.reject({ message: 'Erro no servidor. Tente mais tarde.' }));
    expect(screen.getByText('🙌')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(toastError).toHaveBeenCalledWith({ title: 'Não foi possível reagir' });
  });

  it('a long press opens the bar, whose choice replaces the reaction', async () => {
    api.reactToPost.mockResolvedValue({
      reaction_counts: { vamos_orar: 1, amen: 1 },
      user_reaction: { type: 'vamos_orar' },
    });
    // Starts with an own reaction, so the choice from the bar is a swap and not an addition: the
    // total stays 2.
    const post = makePost({ reactions: [{ user_id: ME, type: 'gloria' }], reactions_count: 2 });
    render(wrap(<PostCard post={post} />));

    fireEvent(reactButton(), 'longPress');
    fireEvent.press(screen.getByLabelText('Vamos orar'));
    // Choosing closes the bar at once, without waiting for the answer.
    expect(screen.queryByTestId('reaction-bar')).toBeNull();
    await waitFor(() => expect(api.reactToPost).toHaveBeenCalledWith(10, 'vamos_orar'));
    await waitFor(() => expect(screen.getByText('🕊️')).toBeTruthy());
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('taking back a reaction never counts below 0', () => {
    // A promise that stays pending keeps the optimistic state on screen.
    api.reactToPost.mockReturnValue(new Promise(() => {}));
    // The count disagrees with the list on purpose: an own reaction, yet a total of 0. Taking it
    // back must stay at 0 and not reach -1, and the button then reads "Reagir".
    const post = makePost({ reactions: [{ user_id: ME, type: 'amen' }], reactions_count: 0 });
    render(wrap(<PostCard post={post} />));
    fireEvent.press(reactButton());
    expect(screen.getByText('Reagir')).toBeTruthy();
  });

  it('an answer without a reaction or counts shows "Reagir"', async () => {
    // No counts and a null reaction: the card must drop both its optimistic emoji and its number
    // instead of keeping them.
    api.reactToPost.mockResolvedValue({ user_reaction: null });
    render(wrap(<PostCard post={makePost({ reactions_count: 3 })} />));
    fireEvent.press(reactButton());
    await waitFor(() => expect(screen.getByText('Reagir')).toBeTruthy());
    expect(screen.queryByText('🙏')).toBeNull();
  });

  it('keeps its own count for a refetched copy and starts afresh for another post', () => {
    // wrap makes a new client each time, but the element types match, so React keeps the same card
    // mounted along with its state.
    const { rerender } = render(wrap(<PostCard post={makePost({ reactions_count: 2 })} />));
    // Same id with a newer copy: the text follows the prop while the count stays at the card's own
    // 2.
    rerender(wrap(<PostCard post={makePost({ reactions_count: 9, content: 'Editado' })} />));
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Editado')).toBeTruthy();
    // Another id makes it a different post, so the count comes from the prop again.
    rerender(wrap(<PostCard post={makePost({ id: 11, reactions_count: 9 })} />));
    expect(screen.getByText('9')).toBeTruthy();
  });
});

describe('save and repost toggles', () => {
  // Each row gives the button, the API function, an answer that contradicts the tap, and the toast
  // for a failure.
  it.each([
    ['save-button', 'toggleSave', { saved: false }, 'Não foi possível salvar'],
    ['repost-button', 'repostPost', { reposted: false }, 'Não foi possível repostar'],
  ] as const)(
    '%s takes the answer as the truth and rolls back on failure',
    async (testId, fn, answer, toast) => {
      // Reads the button again on each call, since its props change between checks.
      const selected = () => screen.getByTestId(testId).props.accessibilityState.selected;
      // The tap turns the toggle on, but the answer says false, so the card must end up off.
      (api[fn] as jest.Mock).mockResolvedValueOnce(answer);
      render(wrap(<PostCard post={makePost()} />));

      fireEvent.press(screen.getByTestId(testId));
      expect(selected()).toBe(true);
      await waitFor(() => expect(selected()).toBe(false));

      // Now the request fails; the card starts from off, shows on, and must fall back to off with
      // a toast.
      (api[fn] as jest.Mock).mockRejectedValueOnce({ message: 'x' });
      fireEvent.press(screen.getByTestId(testId));
      expect(selected()).toBe(true);
      await waitFor(() => expect(selected()).toBe(false));
      expect(toastError).toHaveBeenCalledWith({ title: toast });
    },
  );
});

describe('cached copies', () => {
  it('a card drawn again from the cache starts from the confirmed state', async () => {
    const client = makeTestQueryClient();
    // The feed and the single post hold separate copies of the same post, and both have to learn
    // of a change.
    const feedKey = ['feed', 15];
    client.setQueryData(feedKey, {
      pages: [{ current_page: 1, last_page: 1, data: [makePost({ reactions_count: 1 })] }],
      pageParams: [1],
    });
    client.setQueryData(['post', 10], makePost({ reactions_count: 1 }));
    // Reads the cache at call time, so each draw gets the copy as it stands then.
    const cached = () =>
      client.getQueryData<{ pages: { data: Post[] }[] }>(feedKey)!.pages[0].data[0];
    const draw = () =>
      render(
        <QueryClientProvider client={client}>
          <PostCard post={cached()} />
        </QueryClientProvider>,
      );
    api.toggleSave.mockResolvedValueOnce({ saved: true });
    api.reactToPost.mockResolvedValueOnce({
      reaction_counts: { amen: 2 },
      user_reaction: { type: 'amen' },
    });

    const first = draw();
    fireEvent.press(screen.getByTestId('save-button'));
    fireEvent.press(reactButton());
    await waitFor(() => expect(api.reactToPost).toHaveBeenCalled());
    // Gives the answers time to reach the cache before the card goes away.
    await act(async () => {});
    // Unmounting discards the card's local state, so whatever the next card shows must come from
    // the cache.
    first.unmount();

    draw();
    expect(screen.getByTestId('save-button').props.accessibilityState.selected).toBe(true);
    expect(screen.getByText('🙏')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    // The single post's copy was updated as well, though no card was drawn from it.
    expect(client.getQueryData<Post>(['post', 10])?.is_saved).toBe(true);

    // The next tap takes the save back, once.
    api.toggleSave.mockResolvedValueOnce({ saved: false });
    fireEvent.press(screen.getByTestId('save-button'));
    await act(async () => {});
    // Two calls in total, the save and its undo. Starting from an old unsaved copy, the button
    // would have shown the wrong state before this tap.
    expect(api.toggleSave).toHaveBeenCalledTimes(2);
    expect(cached().is_saved).toBe(false);
  });
});

describe('poll', () => {
  // The counts are 1, 1 and 0, so one more vote for the last option makes three equal shares.
  const poll = {
    id: 5,
    question: 'Qual culto?',
    options: [
      { id: 1, text: 'Manhã', votes_count: 1 },
      { id: 2, text: 'Tarde', votes_count: 1 },
      { id: 3, text: 'Noite', votes_count: 0 },
    ],
  };

  it('shows shares after a vote and removes them when the vote fails', async () => {
    const answer = deferred<VoteResult>();
    api.votePoll.mockReturnValue(answer.promise);
    render(wrap(<PostCard post={makePost({ poll })} />));

    // Shares stay hidden until the member has voted.
    expect(screen.queryByText('33%')).toBeNull();
    fireEvent.press(screen.getByText('Noite'));
    // The optimistic vote gives 1, 1 and 1 out of 3, so each option shows 33%.
    expect(screen.getAllByText('33%')).toHaveLength(3);
    await waitFor(() => expect(api.votePoll).toHaveBeenCalledWith(5, 3));

    // A second tap while the first vote is pending must not send anything.
    fireEvent.press(screen.getByText('Manhã'));
    await act(async () => {});
    expect(api.votePoll).toHaveBeenCalledTimes(1);

    await act(async () => answer.reject({ message: 'x' }));
    expect(screen.queryByText('33%')).toBeNull();
    expect(toastError).toHaveBeenCalledWith({ title: 'Não foi possível registrar o voto' });
    api.votePoll.mockResolvedValue({});
    fireEvent.press(screen.getByText('Manhã'));
    // After the rollback this vote counts from the original numbers: 2 of 3 is 67%. Had the failed
    // vote stayed in, it would be 2 of 4.
    expect(screen.getByText('67%')).toBeTruthy();
  });

  it('takes the counts of the answer, where a moved earlier vote shows', async () => {
    // The member had voted "Manhã" before; this card does not know it.
    const moved = [
      { id: 1, text: 'Manhã', votes_count: 0 },
      { id: 2, text: 'Tarde', votes_count: 1 },
      { id: 3, text: 'Noite', votes_count: 1 },
    ];
    api.votePoll.mockResolvedValue({ poll: { ...poll, options: moved }, option_id: 3 });
    render(wrap(<PostCard post={makePost({ poll })} />));
    fireEvent.press(screen.getByText('Noite'));
    // The answer's counts are 0, 1 and 1, which gives 0%, 50% and 50%. Keeping the card's own sum
    // would show 33% three times.
    await waitFor(() => expect(screen.getAllByText('50%')).toHaveLength(2));
    expect(screen.getByText('0%')).toBeTruthy();
  });

  it('a poll without votes gives the chosen option 100%', () => {
    api.votePoll.mockReturnValue(new Promise(() => {}));
    // All counts are 0 before the tap, so the vote itself makes the total 1 and the division has
    // something to divide by: 1 of 1 is 100%.
    const empty = { ...poll, options: poll.options.map((o) => ({ ...o, votes_count: 0 })) };
    render(wrap(<PostCard post={makePost({ poll: empty })} />));
    fireEvent.press(screen.getByText('Tarde'));
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getAllByText('0%')).toHaveLength(2);
  });
});

describe('navigation', () => {
  it('opens the post from its text and the author from the header', () => {
    render(wrap(<PostCard post={makePost()} />));
    fireEvent.press(screen.getByText('Bom dia'));
    fireEvent.press(screen.getByTestId('post-author'));
    // Comparing the whole call list checks the order of the two pushes and that no further one
    // happened. The ids are text in the route parameters.
    expect(mockPush.mock.calls).toEqual([
      [{ pathname: '/post/[id]', params: { id: '10' } }],
      [{ pathname: '/user/[id]', params: { id: '2' } }],
    ]);
    expect(api.trackEvent).toHaveBeenCalledWith(
      expect.objectContaining({ event_type: 'click', source: 'open_post', item_id: 10 }),
    );
  });

  it('a mention opens its member, matching the nickname without case', () => {
    // The nickname is stored in lower case while the text writes it with capitals.
    const post = makePost({
      content: 'Oremos com @Joao_Silva',
      mentions: [{ mentioned_user: { id: 7, nickname: 'joao_silva', name: 'João' } }],
    });
    render(wrap(<PostCard post={post} />));
    fireEvent.press(screen.getByText('@Joao_Silva'));
    expect(mockPush.mock.calls).toEqual([[{ pathname: '/user/[id]', params: { id: '7' } }]]);
  });

  // Without a palette the card uses the light colours, so the first row passes undefined.
  it.each([
    ['light', undefined, colors.scarlet],
    ['dark', darkColors, darkColors.scarlet],
  ])("a mention on a %s card takes that palette's scarlet", (_mode, palette, expected) => {
    const post = makePost({
      content: 'Oremos com @ana',
      mentions: [{ mentioned_user: { id: 2, nickname: 'ana', name: 'Ana' } }],
    });
    render(wrap(<PostCard post={post} palette={palette} />));
    // The mention's style is an array in which a later entry overrides an earlier one; flattening
    // gives the colour that is really drawn.
    expect(StyleSheet.flatten(screen.getByText('@ana').props.style).color).toBe(expected);
  });

  it('a post without an author shows "Crente" and its header opens nothing', () => {
    // The post still has user_id 2, but without an author object the header must not navigate.
    render(wrap(<PostCard post={makePost({ user: null })} />));
    expect(screen.getByText('Crente')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post-author'));
    expect(mockPush).not.toHaveBeenCalled();
  });
});

describe('music attachment', () => {
  it('shows the music card only for a post with music', () => {
    const { rerender } = render(
      wrap(
        <PostCard
          post={makePost({
            spotify_title: 'Bondade de Deus',
            spotify_artist: 'Isaías Saad',
            spotify_url: 'https://open.spotify.com/track/abc',
            spotify_type: 'track',
          })}
        />,
      ),
    );
    expect(screen.getByText('Bondade de Deus')).toBeTruthy();
    // The new post has none of the music fields, so the card left over from the first post must
    // disappear.
    rerender(wrap(<PostCard post={makePost({ id: 11 })} />));
    expect(screen.queryByText('Bondade de Deus')).toBeNull();
  });
});
