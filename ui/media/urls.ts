/*
 * Turns stored paths and media records into loadable addresses, and sizes and durations into short
 * labels. `resolveStorageUrl` is the common step: `mediaFileUrl` tries a record's possible sources
 * through it, and `avatarUrl` tries the user's own picture before falling back to the avatar
 * service. Missing input gives undefined for an address, except that `avatarUrl` has a string for
 * every user.
 */
import { AVATAR_SERVICE_URL, HOST } from '@/core/config';
import { getImageQuality, type ImageQuality } from '@/core/network';

type VariantSize = 'xs' | 'sm' | 'md' | 'lg';

export type MediaFile = {
  id?: number;
  status?: string | null;
  variants?: { webp?: Partial<Record<VariantSize, { path?: string | null } | null>> | null } | null;
  url?: string | null;
  original_path?: string | null;
  path?: string | null;
  file_name?: string | null;
  collection?: string | null;
  original_mime?: string | null;
  mime_type?: string | null;
};

export type AvatarUser = { name?: string | null; avatar_url?: string | null };

/**
 * On a phone these names mean the phone itself, so storage addresses on them are moved to `HOST`.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0']);

export function resolveStorageUrl(value?: string | null): string | undefined {
  if (!value) return undefined;
  if (!/^https?:\/\//i.test(value)) {
    // Slashes go first so that `/storage/a.webp` and `storage/a.webp` both reduce to `a.webp`.
    const rest = value.replace(/^\/+/, '').replace(/^storage\//, '');
    return `${HOST}/storage/${rest}`;
  }
  try {
    const url = new URL(value);
    if (LOCAL_HOSTS.has(url.hostname) && url.pathname.startsWith('/storage/')) {
      return `${HOST}${url.pathname}`;
    }
  } catch {
    // Not parseable: handed back as is.
  }
  return value;
}

/**
 * Each list names all four sizes, so whichever one exists is found; the quality only sets which is
 * tried first.
 */
const variantOrder: Record<ImageQuality, VariantSize[]> = {
  low: ['xs', 'sm', 'md', 'lg'],
  medium: ['sm', 'md', 'xs', 'lg'],
  high: ['md', 'lg', 'sm', 'xs'],
};

export function pickVariantPath(
  file: MediaFile,
  quality: ImageQuality = getImageQuality(),
): string | undefined {
  const webp = file.variants?.webp;
  if (!webp) return undefined;
  for (const size of variantOrder[quality]) {
    const path = webp[size]?.path;
    if (path) return path;
  }
  return undefined;
}

export function mediaFileUrl(file?: MediaFile | null): string | undefined {
  if (!file || file.status === 'failed') return undefined;
  // The order is the priority: the first candidate that resolves wins, and empty ones drop out in
  // `resolveStorageUrl`.
  const candidates = [
    pickVariantPath(file),
    file.url,
    file.original_path,
    file.path,
    file.file_name ? `${file.collection ?? ''}/${file.file_name}` : undefined,
  ];
  for (const candidate of candidates) {
    const url = resolveStorageUrl(candidate);
    if (url) return url;
  }
  return undefined;
}

export function avatarUrl(user?: AvatarUser | null): string {
  const own = resolveStorageUrl(user?.avatar_url);
  if (own) return own;
  const name = encodeURIComponent(user?.name || 'Crente');
  return `${AVATAR_SERVICE_URL.replace(/\/+$/, '')}/api/?name=${name}&background=9F1C20&color=fff`;
}

export function isVideoMediaFile(file?: MediaFile | null): boolean {
  const mime = (file?.original_mime || file?.mime_type || '').toLowerCase();
  return mime.startsWith('video/');
}

export function formatBytes(bytes?: number | null): string {
  if (!bytes || bytes <= 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // 1536 bytes gives 1.5 and keeps its decimal; from 10 upwards the value is rounded to a whole
  // number.
  const text = value >= 10 ? Math.round(value).toString() : value.toFixed(1);
  return `${text} ${units[unit]}`;
}

export function formatDuration(ms?: number | null): string {
  if (!ms || ms <= 0) return '0s';
  // Rounding up before splitting keeps the seconds below 60: 61001 ms is 62 s, so m = 1 and r = 2.
  const s = Math.ceil(ms / 1000);
  const m = Math.floor(s / 60);
  const r = s - 60 * m;
  if (m === 0) return `${r}s`;
  return `${m}m ${String(r).padStart(2, '0')}s`;
}
