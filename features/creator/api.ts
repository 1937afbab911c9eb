/*
 * Loads the creator dashboard and saves the profile over HTTP; failures reject to the caller.
 */
import { api } from '@/core/api';

import type { CreatorDashboard, CreatorProfile, CreatorProfileUpdate } from './types';

export async function getCreatorDashboard(): Promise<CreatorDashboard> {
  const { data } = await api.get('/creator/dashboard');
  // Copies just the three known parts of the reply.
  return { profile: data.profile, tips: data.tips, stats: data.stats };
}

export async function updateCreatorProfile(update: CreatorProfileUpdate): Promise<CreatorProfile> {
  const { data } = await api.post('/creator/profile', update);
  return data.profile;
}
