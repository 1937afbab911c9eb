/*
 * Tests mentions in two parts: the text rules that find and replace the "@" token, and the
 * suggestion strip that searches after a pause. The strip is driven by fake timers, so each test
 * decides exactly when the wait ends. Rerendering with a new query stands for a keystroke, and the
 * mocked search shows which queries were really asked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as postsApi from '@/features/feed/api';
import type { UserSummary } from '@/features/feed/types';

import { MentionAutocomplete } from './MentionAutocomplete';
import { insertMention, mentionStateOf } from './mentionRule';

jest.mock('@/features/feed/api', () => ({ searchUsers: jest.fn() }));
const searchUsers = postsApi.searchUsers as jest.MockedFunction<typeof postsApi.searchUsers>;

const maria: UserSummary = { id: 7, name: 'Maria Silva', nickname: 'maria', avatar_url: null };
const joao: UserSummary = { id: 8, name: 'João Pedro', nickname: 'joao_pedro', avatar_url: null };
/**
 * An empty nickname makes this member impossible to mention, so it serves to test both the filter
 * and the refusal to insert.
 */
const noNickname: UserSummary = { id: 9, name: 'Ana Lima', nickname: '', avatar_url: null };

describe('the mention token rule', () => {
  // Pins the edges of the token. A bare "@" is already visible with an empty query, 20 characters
  // are accepted and 21 are not, and a space, tab or line break ends the mention. The "@" need not
  // start a word, and with several of them the last one counts.
  it.each([
    ['Obrigado @ma', { query: 'ma', visible: true }],
    ['Obrigado @', { query: '', visible: true }],
    ['Obrigado @ma ', { query: '', visible: false }],
    ['sem arroba', { query: '', visible: false }],
    ['escreva para ana@igreja.com', { query: 'igreja.com', visible: true }],
    ['@ana e @bru', { query: 'bru', visible: true }],
    [`@${'a'.repeat(20)}`, { query: 'a'.repeat(20), visible: true }],
    [`@${'a'.repeat(21)}`, { query: '', visible: false }],
    ['@ma\tria', { query: '', visible: false }],
    ['@ma\nria', { query: '', visible: false }],
  ])('%j gives %j', (text, expected) => {
    expect(mentionStateOf(text)).toEqual(expected);
  });

  it.each([
    ['Obrigado @ma', maria, 'Obrigado @maria '],
    // A full name is read back by no mention rule ("@João Pedro" would be "@João"): left as typed.
    ['Oi @an', noNickname, 'Oi @an'],
    ['Oi @jo', joao, 'Oi @joao_pedro '],
    ['@ana e @bru', maria, '@ana e @maria '],
    ['sem arroba', maria, 'sem arroba'],
  ])('choosing a member after %j', (text, member, expected) => {
    expect(insertMention(text, member)).toBe(expected);
  });
});

describe('suggestion timing', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Reset, not just cleared, so that one-time answers left unused by one test cannot leak into
    // the next.
    searchUsers.mockReset();
  });
  // Gives real timers back, so code that runs later is not left with a frozen clock.
  afterEach(() => jest.useRealTimers());

  // One keystroke: the query to render and how many milliseconds pass before the next step.
  type Step = { query: string; visible?: boolean; wait: number };

  // Each row gives the steps and the queries expected to reach the search. In the quick case "ma"
  // and "mar" are each replaced after 100 ms, so their timers are cancelled and only "mari" lives
  // through its 300 ms.
  it.each<[string, Step[], string[]]>([
    ['one character asks nothing', [{ query: 'm', wait: 1000 }], []],
    ['a hidden strip asks nothing', [{ query: 'ma', visible: false, wait: 1000 }], []],
    ['299 ms is not yet a pause', [{ query: 'ma', wait: 299 }], []],
    ['300 ms is a pause', [{ query: 'ma', wait: 300 }], ['ma']],
    [
      'quick keystrokes ask once, for the last query',
      [
        { query: 'ma', wait: 100 },
        { query: 'mar', wait: 100 },
        { query: 'mari', wait: 300 },
      ],
      ['mari'],
    ],
    [
      'each pause asks for its own query',
      [
        { query: 'ma', wait: 300 },
        { query: 'mar', wait: 300 },
      ],
      ['ma', 'mar'],
    ],
  ])('%s', async (_label, steps, asked) => {
    searchUsers.mockResolvedValue([]);
    // Starts with an empty query, so the first step already counts as a change of input.
    const view = render(<MentionAutocomplete query="" visible onSelect={jest.fn()} />);
    for (const step of steps) {
      view.rerender(
        <MentionAutocomplete
          query={step.query}
          visible={step.visible ?? true}
          onSelect={jest.fn()}
        />,
      );
      // Being async, act also waits for the search promise and the state update that follows it.
      await act(async () => {
        jest.advanceTimersByTime(step.wait);
      });
    }
    // Compares only the first argument of each call, in order.
    expect(searchUsers.mock.calls.map(([q]) => q)).toEqual(asked);
  });

  it('drops an answer for an earlier query and shows chips for the last one', async () => {
    // Will hold the resolver of the first search, so the test can answer it later than a real
    // server might.
    let answerFirst: (users: UserSummary[]) => void = () => undefined;
    searchUsers
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce([noNickname, joao]);
    const onSelect = jest.fn();
    const view = render(<MentionAutocomplete query="ma" visible onSelect={onSelect} />);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // The new query runs the cleanup for "ma", which marks its pending answer as outdated.
    view.rerender(<MentionAutocomplete query="mar" visible onSelect={onSelect} />);
    await act(async () => {
      // Arrives before the 300 ms for "mar" have passed, so at this point no newer answer could be
      // hiding the chip.
      answerFirst([maria]);
    });
    expect(screen.queryByText('@maria')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // Only members a mention can name are offered.
    expect(screen.queryByText('Ana Lima')).toBeNull();
    fireEvent.press(screen.getByText('@joao_pedro'));
    // The parent receives the whole member object, not only the nickname.
    expect(onSelect).toHaveBeenCalledWith(joao);
  });

  it('hides the strip when the search fails or the query gets too short', async () => {
    // The first search succeeds so that there is a chip for the failing second one to remove.
    searchUsers.mockResolvedValueOnce([maria]).mockRejectedValueOnce(new Error('offline'));
    const view = render(<MentionAutocomplete query="ma" visible onSelect={jest.fn()} />);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.getByText('@maria')).toBeTruthy();
    view.rerender(<MentionAutocomplete query="mar" visible onSelect={jest.fn()} />);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(screen.queryByText('@maria')).toBeNull();
    // Fills the strip again, so the short query below has something to clear.
    searchUsers.mockResolvedValueOnce([maria]);
    view.rerender(<MentionAutocomplete query="mari" visible onSelect={jest.fn()} />);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    view.rerender(<MentionAutocomplete query="m" visible onSelect={jest.fn()} />);
    await act(async () => {
      // Advancing by 0 is enough, because a query under two characters is handled by a timer
      // without delay.
      jest.advanceTimersByTime(0);
    });
    expect(screen.queryByText('@maria')).toBeNull();
  });
});
