/*
 * Tests the menu through its real store, hook and query client, with the API, toasts and router
 * mocked. Each test opens the menu by putting a post in the store, and those that run an action
 * press a row by its label. They then check the store, the mocked calls and which cache entries
 * were marked stale.
 */
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTestQueryClient, renderWithProviders } from '@/test/providers';

import { useAuthStore } from '@/core/auth/store';
import * as postsApi from '@/features/feed/api';
import { usePostMenuStore } from '@/features/feed/postMenuStore';
import type { Post } from '@/features/feed/types';
import { toastError, toastSuccess } from '@/ui/feedback';

import { PostMenuSheet } from './PostMenuSheet';

jest.mock('@/features/feed/api', () => ({
  deletePost: jest.fn(),
  hidePost: jest.fn(),
  notInterestedPost: jest.fn(),
  reportPost: jest.fn(),
  trackEvent: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/ui/feedback', () => ({
  haptics: { success: jest.fn(), error: jest.fn() },
  toastSuccess: jest.fn(),
  toastError: jest.fn(),
}));
/**
 * The `mock` prefix lets the hoisted factory below refer to this variable; it is read only when
 * `useRouter` runs, after the assignment.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

const api = postsApi as jest.Mocked<typeof postsApi>;
/**
 * The id is fixed at 5, so ownership depends on `user_id` alone.
 */
const post = (user_id: number) => ({ id: 5, user_id, content: 'Oi' }) as Post;

function renderSheet() {
  const client = makeTestQueryClient();
  // One entry lies under the feed key and one outside it. Both must exist beforehand, since an
  // unknown key has no state to inspect.
  client.setQueryData(['feed', 15], { pages: [] });
  client.setQueryData(['post', 5], post(2));
  renderWithProviders(<PostMenuSheet />, { client, width: 0, height: 0 });
  return client;
}

const invalidated = (client: QueryClient, key: unknown[]) =>
  client.getQueryState(key)?.isInvalidated;

describe('PostMenuSheet', () => {
  beforeEach(() => {
    // Forgets recorded calls but keeps implementations, so `trackEvent` still returns a promise.
    jest.clearAllMocks();
    // The signed-in member has id 1: `post(1)` is their own, `post(2)` someone else's.
    useAuthStore.setState({ user: { id: 1, name: 'Maria' } as never });
  });

  // Each case gives the owner's id, the labels expected and one label from the other list that
  // must be absent.
  it.each([
    ['your own', 1, ['Editar publicação', 'Excluir publicação', 'Cancelar'], 'Denunciar'],
    [
      'another member’s',
      2,
      ['Ocultar publicação', 'Não tenho interesse', 'Denunciar', 'Cancelar'],
      'Editar publicação',
    ],
  ])('offers the rows for %s post', (_, owner, rows, absent) => {
    renderSheet();
    act(() => usePostMenuStore.getState().open(post(owner)));
    for (const row of rows) expect(screen.getByText(row)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('deletes at once, confirms and refetches only the feed keys', async () => {
    api.deletePost.mockResolvedValueOnce(undefined);
    const client = renderSheet();
    act(() => usePostMenuStore.getState().open(post(1)));
    // The async `act` lets the promises started by the press settle, so the toast and the
    // invalidation have happened before the checks.
    await act(async () => fireEvent.press(screen.getByText('Excluir publicação')));
    expect(api.deletePost).toHaveBeenCalledWith(5);
    expect(usePostMenuStore.getState().post).toBeNull();
    expect(toastSuccess).toHaveBeenCalledWith({ title: 'Publicação excluída' });
    expect(invalidated(client, ['feed', 15])).toBe(true);
    expect(invalidated(client, ['post', 5])).toBe(false);
  });

  it('sends the hide event even when hiding fails, and invalidates nothing', async () => {
    api.hidePost.mockRejectedValueOnce(new Error('offline'));
    const client = renderSheet();
    act(() => usePostMenuStore.getState().open(post(2)));
    await act(async () => fireEvent.press(screen.getByText('Ocultar publicação')));
    expect(api.trackEvent).toHaveBeenCalledWith(
      expect.objectContaining({ event_type: 'hide', item_id: 5, reason: 'hide' }),
    );
    expect(toastError).toHaveBeenCalledWith({
      title: 'Não foi possível concluir',
      message: 'Tente novamente.',
    });
    // Invalidation comes after the awaited call, so a rejection skips it.
    expect(invalidated(client, ['feed', 15])).toBe(false);
  });

  it('closes and opens the editor for the post', () => {
    renderSheet();
    act(() => usePostMenuStore.getState().open(post(1)));
    // Editing makes no request, so the store and router can be checked right after the press.
    fireEvent.press(screen.getByText('Editar publicação'));
    expect(usePostMenuStore.getState().post).toBeNull();
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/edit-post', params: { id: '5' } });
  });
});
