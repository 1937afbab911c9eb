/*
 * Holds the composer's rules as pure functions: which attachments may be added, when a post may be
 * published and what is sent. Photos and a video exclude each other, and the button labels say
 * what to remove. None of the functions changes its input, so they can be tested without a screen.
 */
import type { CreatePostInput, PickedMedia, Visibility } from '@/features/feed/types';
import { POST_IMAGE_LIMIT } from '@/ui/media';

import type { SpotifyTrack } from './musicApi';

/**
 * Enforced by the text input's maxLength, not by canPublish or buildCreateInput.
 */
export const MAX_POST_TEXT = 1000;
export const MIN_POST_TEXT = 3;

export type ComposerMedia = { images: PickedMedia[]; video: PickedMedia | null };

export function photoAction({ images, video }: ComposerMedia) {
  if (video) return { label: 'Remova o vídeo para usar fotos', enabled: false };
  // Uses >= so that a list already over the limit also disables the action.
  if (images.length >= POST_IMAGE_LIMIT)
    return { label: `Máximo de ${POST_IMAGE_LIMIT} imagens`, enabled: false };
  return { label: 'Adicionar fotos', enabled: true };
}

export function videoAction({ images, video }: ComposerMedia) {
  if (images.length > 0) return { label: 'Remova as fotos para usar vídeo', enabled: false };
  if (video) return { label: 'Vídeo já selecionado', enabled: false };
  return { label: 'Adicionar vídeo', enabled: true };
}

/** How many more photos the picker may hand back. */
export function photosLeft(images: PickedMedia[]): number {
  // Never negative, even for a list longer than the limit.
  return Math.max(0, POST_IMAGE_LIMIT - images.length);
}

export function addPhotos(images: PickedMedia[], picked: PickedMedia[]): PickedMedia[] {
  // Extra photos are cut from the end: 5 present and 3 picked keep only the first of the 3 when
  // the limit is 6.
  return [...images, ...picked].slice(0, POST_IMAGE_LIMIT);
}

export function canPublish(text: string, media: ComposerMedia, publishing: boolean): boolean {
  if (publishing) return false;
  // A song alone does not make a post publishable.
  return text.trim().length >= MIN_POST_TEXT || media.images.length > 0 || media.video !== null;
}

export function buildCreateInput(
  text: string,
  visibility: Visibility,
  media: ComposerMedia,
  track: SpotifyTrack | null,
): CreatePostInput {
  // Text below the minimum is left out, not rejected: "ab" with a photo is sent without content.
  const trimmed = text.trim();
  return {
    ...(trimmed.length >= MIN_POST_TEXT ? { content: trimmed } : {}),
    visibility,
    images: media.images,
    video: media.video,
    spotify: track
      ? {
          url: track.external_url ?? '',
          title: track.name,
          artist: track.artist,
          album_art: track.album_art ?? '',
          type: track.type,
        }
      : null,
  };
}
