/*
 * Wraps the backend's Spotify endpoints and holds two small helpers for showing a track's length
 * and vetting its link.
 */
import { api } from '@/core/api';

export type SpotifyTrack = {
  id?: string | null;
  name: string;
  artist: string;
  album?: string | null;
  album_art?: string | null;
  external_url?: string | null;
  type: string;
  duration_ms?: number | null;
};

/**
 * A reply without results becomes an empty list, but a failed request rejects and is left to the
 * caller.
 */
export async function searchSpotify(q: string, limit = 10): Promise<SpotifyTrack[]> {
  const { data } = await api.get('/spotify/search', { params: { q, limit } });
  return data?.results ?? [];
}

/**
 * A failed request and a reply without a track both give null, so callers can't tell them apart.
 */
export async function getSpotifyOEmbed(url: string): Promise<SpotifyTrack | null> {
  try {
    const { data } = await api.get('/spotify/oembed', { params: { url } });
    return data?.track ?? null;
  } catch {
    return null;
  }
}

/**
 * Unlike the oEmbed lookup, this rejects when the request fails; false means the server answered
 * without a valid flag.
 */
export async function validateSpotifyUrl(url: string): Promise<boolean> {
  const { data } = await api.get('/spotify/validate', { params: { url } });
  return data?.valid ?? false;
}

/** 215000 ms reads "3:35". */
export function formatTrackDuration(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  // Part seconds are dropped: 59999 ms reads "0:59".
  const seconds = Math.floor((ms % 60000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** Only http(s) links are handed to the system browser. */
export function isOpenableLink(url?: string | null): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}
