/*
 * Sends the story requests, one per function, and unwraps the named field of the response so
 * callers get the list or object itself. Nothing is caught here: a failed request rejects to the
 * caller, which also looks after the query cache.
 */
import { api } from '@/core/api';
import { appendUpload } from '@/ui/media';

import type { Story, StoryGroup, StoryReply, StoryUpload, StoryViewer } from './types';

/**
 * Passed only with the upload, the one request here whose body is a FormData.
 */
const MULTIPART = { headers: { 'Content-Type': 'multipart/form-data' } };

export async function getStories(): Promise<StoryGroup[]> {
  const { data } = await api.get<{ stories: StoryGroup[] }>('/stories');
  return data.stories;
}

export async function viewStory(id: number): Promise<void> {
  await api.post(`/stories/${id}/view`);
}

export async function getStoryViewers(id: number): Promise<StoryViewer[]> {
  const { data } = await api.get<{ viewers: StoryViewer[] }>(`/stories/${id}/viewers`);
  return data.viewers;
}

export async function replyToStory(id: number, content: string): Promise<StoryReply> {
  const { data } = await api.post<{ reply: StoryReply }>(`/stories/${id}/reply`, { content });
  return data.reply;
}

export async function deleteStory(id: number): Promise<void> {
  await api.delete(`/stories/${id}`);
}

export async function createStory(upload: StoryUpload): Promise<Story> {
  const form = new FormData();
  // Awaited so that the media part is in the form before the request goes out.
  await appendUpload(form, 'media', upload.media);
  // An empty caption is falsy, so it is left out just like a missing one.
  if (upload.caption) form.append('caption', upload.caption);
  const { data } = await api.post<{ story: Story }>('/stories', form, MULTIPART);
  return data.story;
}

export async function myStories(): Promise<Story[]> {
  const { data } = await api.get<{ stories: Story[] }>('/stories/meu');
  return data.stories;
}

export async function getStory(id: number): Promise<Story> {
  const { data } = await api.get<{ story: Story }>(`/stories/${id}`);
  return data.story;
}

/**
 * The elements stay `unknown`, so a caller has to narrow them before reading a field.
 */
export async function getStoryReplies(id: number): Promise<unknown[]> {
  const { data } = await api.get<{ replies: unknown[] }>(`/stories/${id}/replies`);
  return data.replies;
}
