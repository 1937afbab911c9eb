/*
 * Asks the backend for the version check and the current announcement through the shared `api`
 * client; a rejected request passes on to the caller.
 */
import * as Application from 'expo-application';

import { api } from '@/core/api';

import type { Announcement, VersionCheckResult } from './types';

/**
 * Applies to the version check alone; `getAnnouncement` sets no timeout of its own.
 */
export const VERSION_CHECK_TIMEOUT_MS = 8000;

/** The installed build's version, or "1.0.0" where the platform cannot tell (web). */
export function installedVersion(): string {
  return Application.nativeApplicationVersion || '1.0.0';
}

export async function checkAppVersion(
  version: string,
  platform = 'android',
): Promise<VersionCheckResult> {
  const { data } = await api.get<VersionCheckResult>('/app/version', {
    params: { version, platform },
    timeout: VERSION_CHECK_TIMEOUT_MS,
  });
  return data;
}

/**
 * Reads the installed version itself, whereas `checkAppVersion` takes it from the caller.
 */
export async function getAnnouncement(): Promise<{ announcement: Announcement | null }> {
  const { data } = await api.get<{ announcement: Announcement | null }>('/app/announcement', {
    params: { version: installedVersion(), platform: 'android' },
  });
  return data;
}
