/*
 * Holds the draft of a post in local state and turns it into a request. The composer rules compute
 * the limits, the button states and the request body from that state. Publishing follows a fixed
 * order: send, clear the draft, refresh the feed, ask for its top, then leave for the tabs. If
 * sending fails, the draft stays as it was.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { getErrorMessage } from '@/core/api';
import { queryKeys } from '@/core/query';
import { createPost } from '@/features/feed/api';
import { requestFeedTop } from '@/features/feed/feedTop';
import type { PickedMedia, UserSummary, Visibility } from '@/features/feed/types';
import { haptics, toastError, toastSuccess } from '@/ui/feedback';
import { pickPostImages, pickPostVideo } from '@/ui/media';

import {
  addPhotos,
  buildCreateInput,
  canPublish,
  photoAction,
  photosLeft,
  videoAction,
} from './composerRules';
import { insertMention, mentionStateOf, NO_MENTION } from './mentionRule';
import type { SpotifyTrack } from './musicApi';

/** The new post being written: its text, attachments, visibility, and publishing it. */
export function useCreatePost() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const [text, setText] = useState('');
  const [images, setImages] = useState<PickedMedia[]>([]);
  const [video, setVideo] = useState<PickedMedia | null>(null);
  const [visibility, setVisibility] = useState<Visibility>('public');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [track, setTrack] = useState<SpotifyTrack | null>(null);
  const [musicPickerOpen, setMusicPickerOpen] = useState(false);
  const [mention, setMention] = useState(NO_MENTION);
  const [publishing, setPublishing] = useState(false);

  const media = { images, video };

  const changeText = (next: string) => {
    setText(next);
    // Derived from the whole new text, so deleting characters updates the mention as well.
    setMention(mentionStateOf(next));
  };

  const selectMention = (member: UserSummary) => {
    setText((current) => insertMention(current, member));
    // The text was set without going through changeText, so the mention has to be closed here.
    setMention(NO_MENTION);
  };

  const pickPhotos = async () => {
    try {
      const picked = await pickPostImages(photosLeft(images));
      // An empty pick changes nothing, and an earlier error message stays visible.
      if (picked.length === 0) return;
      // Time has passed in the picker, so the photos are added to the current list, not to the one
      // this call started with.
      setImages((current) => addPhotos(current, picked));
      setErrorMessage(null);
    } catch (error) {
      setErrorMessage(getErrorMessage(error));
    }
  };

  const pickVideo = async () => {
    try {
      const picked = await pickPostVideo();
      if (!picked) return;
      // There is one video slot: a new pick replaces the previous video.
      setVideo(picked);
      setErrorMessage(null);
    } catch (error) {
      setErrorMessage(getErrorMessage(error));
    }
  };

  const publish = async () => {
    if (!canPublish(text, media, publishing)) return;
    setPublishing(true);
    try {
      // If this rejects, none of the resets below run, and the user can try again with the same
      // text and attachments.
      await createPost(buildCreateInput(text, visibility, media, track));
      setText('');
      setImages([]);
      setVideo(null);
      setTrack(null);
      setVisibility('public');
      setErrorMessage(null);
      setMention(NO_MENTION);
      haptics.success();
      toastSuccess({ title: 'Publicado!', message: 'Sua mensagem está no feed.' });
      // Waits for the feed queries in use to refetch; publishing stays true until then.
      await queryClient.invalidateQueries({ queryKey: queryKeys.feed });
      // The new post is the feed's first: show the top, wherever the feed was left.
      requestFeedTop();
      router.replace('/(tabs)');
    } catch (error) {
      const message = getErrorMessage(error);
      haptics.error();
      setErrorMessage(message);
      toastError({ title: 'Erro ao publicar', message });
    } finally {
      // Runs on both paths; otherwise publishing would stay true after a failed attempt.
      setPublishing(false);
    }
  };

  return {
    text,
    changeText,
    mention,
    selectMention,
    images,
    // Photos are identified by uri, so entries sharing one are removed together.
    removeImage: (uri: string) => setImages((current) => current.filter((i) => i.uri !== uri)),
    video,
    removeVideo: () => setVideo(null),
    track,
    // Choosing a track also closes the picker; a second choice replaces the first.
    chooseTrack: (chosen: SpotifyTrack) => {
      setTrack(chosen);
      setMusicPickerOpen(false);
    },
    removeTrack: () => setTrack(null),
    musicPickerOpen,
    openMusicPicker: () => setMusicPickerOpen(true),
    closeMusicPicker: () => setMusicPickerOpen(false),
    visibility,
    toggleVisibility: () => setVisibility(visibility === 'public' ? 'friends' : 'public'),
    errorMessage,
    photos: photoAction(media),
    videos: videoAction(media),
    pickPhotos,
    pickVideo,
    canPublish: canPublish(text, media, publishing),
    publishing,
    publish,
  };
}
