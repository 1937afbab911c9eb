/*
 * Runs preferenceRows over a table of loaded flags and pending changes, and compares the complete
 * rows it would send.
 */
import { preferenceRows } from './preferences';
import type { NotificationPreferences } from './types';

/**
 * Builds the expected rows of one category. The flags go by position as database, email, push, so
 * true, false, true turns off email alone.
 */
const rows = (enabled: boolean[], category: string) =>
  (['database', 'email', 'push'] as const).map((channel, i) => ({
    category,
    channel,
    enabled: enabled[i],
  }));

it.each([
  ['nothing loaded', undefined, {}, []],
  ['no category', {}, {}, []],
  [
    'a missing push flag as on, a false flag as off',
    { follows: { label: 'Seguidores', database: true, email: false } },
    {},
    rows([true, false, true], 'follows'),
  ],
  [
    'a null flag as on and a moved switch over the answer',
    { follows: { database: null, email: true, push: true } },
    { 'follows:email': false },
    rows([true, false, true], 'follows'),
  ],
  [
    'every channel of two categories, in the answer order',
    {
      messages: { label: 'Mensagens', database: true, email: true, push: true },
      follows: { label: 'Seguidores', database: true, email: true, push: false },
    },
    {},
    [...rows([true, true, true], 'messages'), ...rows([true, true, false], 'follows')],
  ],
] as const)('sends %s', (_label, preferences, pending, expected) => {
  // Array order counts in toEqual, so swapped categories or channels would fail the case.
  expect(
    preferenceRows(preferences as NotificationPreferences | undefined, { ...pending }),
  ).toEqual(expected);
});
