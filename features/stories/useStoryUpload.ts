/*
 * Takes a story from the picker to the server, patches the cached list, and waits for the list to
 * refetch before it reports success. A failure in any of these steps ends in one error toast. The
 * busy flags are reset either way, so the member can try again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';

import { useCurrentUser } from '@/core/auth/store';
import { queryKeys } from '@/core/query/keys';
import { toastError, toastSuccess } from '@/ui/feedback';
import { pickStoryMedia } from '@/ui/media';

import { createStory } from './api';
import { applyCreatedStoryToCache } from './cache';

/**
 * Null, a thrown string or an object without a text `message` all fall back to the general
 * sentence.
 */
const failureMessage = (err: unknown) =>
  err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string'
    ? (err as { message: string }).message
    : 'Tente novamente em alguns instantes.';

/** Picks one picture or video and publishes it as a story, one upload at a time. */
export function useStoryUpload() {
  const client = useQueryClient();
  const me = useCurrentUser();
  const [uploading, setUploading] = useState(false);
  // A ref changes at once, while `uploading` changes with the next render, so two quick taps could
  // both pass a check on the state.
  const running = useRef(false);

  const addStory = async () => {
    if (running.current) return;
    running.current = true;
    setUploading(true);
    try {
      const media = await pickStoryMedia();
      // Without a pick there is nothing to publish: it ends without a toast, and `finally` still
      // frees the next upload.
      if (!media) return;
      const story = await createStory({ media });
      // Puts the story in the list before the refetch answers. Without a current user this is
      // skipped and the refetch alone brings it in.
      if (me) applyCreatedStoryToCache(client, story, me);
      // A failed refetch of the list is a failed publication for the member: no success toast.
      await client.invalidateQueries({ queryKey: queryKeys.stories }, { throwOnError: true });
      toastSuccess({
        title: 'Story publicado',
        message:
          media.kind === 'video'
            ? 'Seu vídeo já está disponível para a comunidade.'
            : 'Sua imagem já está disponível para a comunidade.',
      });
    } catch (err) {
      toastError({ title: 'Não foi possível publicar o story', message: failureMessage(err) });
    } finally {
      running.current = false;
      setUploading(false);
    }
  };

  return { uploading, addStory };
}
