/*
 * Maps each sermon request to its endpoint and hands back the useful part of the response body.
 * Payloads are not checked at run time, so callers must cope with absent or null fields.
 */
import { api } from '@/core/api';

import type {
  SavedSermon,
  SermonHistory,
  SermonJob,
  SermonJobStatus,
  SermonRequest,
  SermonTopics,
} from './types';

export async function getTopics(): Promise<SermonTopics> {
  const { data } = await api.get('/sermons');
  return data;
}

export async function generateSermon(request: SermonRequest): Promise<SermonJob> {
  const { data } = await api.post('/sermons/generate', request);
  return data;
}

export async function getSermonStatus(jobId: string): Promise<SermonJobStatus> {
  const { data } = await api.get(`/sermons/status/${jobId}`);
  return data;
}

export async function getSermonHistory(): Promise<SermonHistory> {
  const { data } = await api.get('/sermons/history');
  return data;
}

/**
 * The answer wraps the record in `sermon`, and that record holds the text under a `sermon` field
 * of its own.
 */
export async function getSermonHistoryItem(id: number): Promise<SavedSermon> {
  const { data } = await api.get(`/sermons/history/${id}`);
  return data.sermon;
}

export async function searchSermons(q: string): Promise<unknown[]> {
  const { data } = await api.get('/sermons/search', { params: { q } });
  return data.results;
}
