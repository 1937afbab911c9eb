/*
 * Runs the upload hook beside the list query on a test query client, with the requests, the picker
 * and the toasts mocked. In both cases the upload itself succeeds; they differ in whether the
 * refetch after it does, which decides between the success and the error toast.
 */
import { act, renderHook } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { useAuthStore } from '@/core/auth/store';
import type { User } from '@/core/auth/types';
import { makeTestQueryClient } from '@/test/providers';
import { toastError, toastSuccess } from '@/ui/feedback';
import { pickStoryMedia } from '@/ui/media';

import { createStory, getStories } from './api';
import { useStories } from './hooks';
import type { Story } from './types';
import { useStoryUpload } from './useStoryUpload';

// Jest lifts these calls above the imports, so the hooks load the mocks. Each factory replaces the
// whole module, leaving just the functions named in it.
jest.mock('./api', () => ({ createStory: jest.fn(), getStories: jest.fn() }));
jest.mock('@/ui/media', () => ({ pickStoryMedia: jest.fn() }));
jest.mock('@/ui/feedback', () => ({ toastError: jest.fn(), toastSuccess: jest.fn() }));

const story: Story = {
  id: 9,
  user_id: 1,
  media_type: 'image',
  media_path: 'stories/9.webp',
  created_at: '2026-12-30T10:00:00Z',
  has_viewed: false,
  view_count: 0,
  can_view_viewers: true,
};

beforeEach(() => {
  // Resets the recorded calls so that the counts below start at zero for each case.
  jest.clearAllMocks();
  useAuthStore.setState({ user: { id: 1, name: 'Maria' } as User });
  (pickStoryMedia as jest.Mock).mockResolvedValue({
    uri: 'file:///a.jpg',
    name: 'a.jpg',
    type: 'image/jpeg',
    kind: 'image',
  });
  (createStory as jest.Mock).mockResolvedValue(story);
});

// The strip keeps the list query mounted beside the upload, as the feed's header does.
function renderUpload() {
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // Both hooks are mounted because an invalidation refetches only active queries by default;
  // without `useStories` there would be no second `getStories` call.
  return renderHook(() => ({ list: useStories(), upload: useStoryUpload() }), { wrapper });
}

describe('publishing a story', () => {
  it.each([
    ['the list refetches', true],
    ['the refetch of the list fails', false],
  ])('after a successful upload where %s', async (_label, refetchOk) => {
    (getStories as jest.Mock).mockResolvedValueOnce([]);
    const { result } = renderUpload();
    // Lets the first fetch settle, so that the response queued next goes to the refetch.
    await act(async () => {});
    // The rejection is a plain object with a `message`, which the error toast must repeat.
    if (refetchOk) (getStories as jest.Mock).mockResolvedValueOnce([]);
    else (getStories as jest.Mock).mockRejectedValueOnce({ message: 'Sem conexão.' });

    await act(() => result.current.upload.addStory());

    expect(createStory).toHaveBeenCalledTimes(1);
    // One call comes from the mount and one from the invalidation.
    expect(getStories).toHaveBeenCalledTimes(2);
    if (refetchOk) {
      expect(toastSuccess).toHaveBeenCalledWith({
        title: 'Story publicado',
        message: 'Sua imagem já está disponível para a comunidade.',
      });
      expect(toastError).not.toHaveBeenCalled();
    } else {
      expect(toastSuccess).not.toHaveBeenCalled();
      expect(toastError).toHaveBeenCalledWith({
        title: 'Não foi possível publicar o story',
        message: 'Sem conexão.',
      });
    }
    // The flag is cleared after a failure as well as a success.
    expect(result.current.upload.uploading).toBe(false);
  });
});
