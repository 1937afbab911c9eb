/*
 * Reads headlines and category preferences from the news endpoints and posts the chosen category
 * keys back through the shared client.
 */
import { api } from '@/core/api';

import type { NewsItem, NewsPreferences } from './types';

export async function getNews(limit = 20): Promise<NewsItem[]> {
  const { data } = await api.get('/news', { params: { limit } });
  // A body without news, or with null there, reads as an empty list.
  return data?.news ?? [];
}

export async function getNewsPreferences(): Promise<NewsPreferences> {
  const { data } = await api.get('/news/preferences');
  return { preferences: data.preferences, available: data.available };
}

export async function updateNewsPreferences(preferences: string[]): Promise<void> {
  await api.post('/news/preferences', { preferences });
}
