/*
 * Looks up music through the service's web API and oEmbed endpoint and maps both kinds of answer
 * to MusicTrack. A search first obtains an app token, which the client caches and concurrent
 * searches share, then passes the JSON to mapSearchAnswer. The oEmbed path needs no token and
 * returns null on failure, where a failed token or search request throws MusicServiceError.
 * Answers are read as unknown JSON through small helpers that replace missing or wrongly typed
 * values with empty ones.
 */
import { httpLink } from '../http/links';
import type { Settings } from '../settings';

export interface MusicTrack {
  id: string | null;
  name: string;
  artist: string;
  album: string | null;
  album_art: string | null;
  external_url: string | null;
  type: 'track' | 'album' | 'playlist';
  duration_ms: number;
}

export class MusicServiceError extends Error {}

const TIMEOUT_MS = 8000;
/** A token is renewed this long before the service says it expires. */
const TOKEN_MARGIN_MS = 60_000;

type Obj = Record<string, unknown>;
/**
 * Null and primitives become `{}`, so nested reads such as `obj(item.album).name` need no checks
 * of their own.
 */
const obj = (v: unknown): Obj => (v && typeof v === 'object' ? (v as Obj) : {});
/**
 * A non-object entry becomes `{}` rather than being dropped; a track mapped from one has an empty
 * name and is filtered out later.
 */
const list = (v: unknown): Obj[] => (Array.isArray(v) ? v.map(obj) : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const firstImage = (v: unknown) => httpLink(list(v)[0]?.url);
const artists = (v: unknown) =>
  list(v)
    .map((a) => text(a.name))
    .filter(Boolean)
    .join(', ');

/**
 * `text` gives '' for a missing value, so `||` rather than `??` is what turns it into null here.
 */
function fromTrack(item: Obj): MusicTrack {
  const album = obj(item.album);
  return {
    id: text(item.id) || null,
    name: text(item.name),
    artist: artists(item.artists),
    album: text(album.name) || null,
    album_art: firstImage(album.images),
    external_url: httpLink(obj(item.external_urls).spotify),
    type: 'track',
    duration_ms: typeof item.duration_ms === 'number' ? item.duration_ms : 0,
  };
}

function fromAlbum(item: Obj): MusicTrack {
  return {
    id: text(item.id) || null,
    name: text(item.name),
    artist: artists(item.artists),
    album: null,
    album_art: firstImage(item.images),
    external_url: httpLink(obj(item.external_urls).spotify),
    type: 'album',
    duration_ms: 0,
  };
}

/**
 * A playlist has no artists of its own, so the owner's display name fills that field.
 */
function fromPlaylist(item: Obj): MusicTrack {
  return {
    id: text(item.id) || null,
    name: text(item.name),
    artist: text(obj(item.owner).display_name),
    album: null,
    album_art: firstImage(item.images),
    external_url: httpLink(obj(item.external_urls).spotify),
    type: 'playlist',
    duration_ms: 0,
  };
}

/** Tracks first, then albums, then playlists, cut at `limit`; entries without a name are left out. */
export function mapSearchAnswer(body: unknown, limit: number): MusicTrack[] {
  const b = obj(body);
  const all = [
    ...list(obj(b.tracks).items).map(fromTrack),
    ...list(obj(b.albums).items).map(fromAlbum),
    // The service sends null entries in playlist pages.
    ...(Array.isArray(obj(b.playlists).items) ? (obj(b.playlists).items as unknown[]) : [])
      .filter((p) => p && typeof p === 'object')
      .map((p) => fromPlaylist(p as Obj)),
  ];
  // The cut comes after joining, so order decides what survives: with a limit of 10, ten named
  // tracks leave no room for albums or playlists.
  return all.filter((t) => t.name !== '').slice(0, limit);
}

/** Client-credentials access to the music service; the credentials never leave the server. */
export class MusicClient {
  /**
   * Replaced by fetchToken and cleared by search on a 401; the expiry already has the margin taken
   * off.
   */
  private token: { value: string; expiresAt: number } | null = null;
  /**
   * The token request under way, if any, so that concurrent callers await one request instead of
   * each starting their own.
   */
  private pending: Promise<string> | null = null;

  constructor(private readonly settings: Settings) {}

  get configured(): boolean {
    return this.settings.MUSIC_CLIENT_ID !== '' && this.settings.MUSIC_CLIENT_SECRET !== '';
  }

  /**
   * Stores the new token as well as returning it; on failure it throws and leaves the stored one
   * as it was.
   */
  private async fetchToken(): Promise<string> {
    const basic = Buffer.from(
      `${this.settings.MUSIC_CLIENT_ID}:${this.settings.MUSIC_CLIENT_SECRET}`,
    ).toString('base64');
    const res = await fetch(this.settings.MUSIC_TOKEN_URL, {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    if (!res.ok) throw new MusicServiceError(`token request answered ${res.status}`);
    const body = obj(await res.json());
    const value = text(body.access_token);
    if (!value) throw new MusicServiceError('token answer without access_token');
    const seconds = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // A lifetime of 3600 seconds gives 3540 seconds of use, so a token is not sent just as it runs
    // out.
    this.token = { value, expiresAt: Date.now() + seconds * 1000 - TOKEN_MARGIN_MS };
    return value;
  }

  private async accessToken(): Promise<string> {
    if (this.token && this.token.expiresAt > Date.now()) return this.token.value;
    // `finally` clears the slot on failure too; otherwise one failed request would be handed to
    // every later caller. Callers already waiting share the failure.
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  async search(q: string, limit: number): Promise<MusicTrack[]> {
    if (!this.configured) return [];
    // Trailing slashes are cut and the path appended as text, which keeps any path in the base
    // address: '/v1/' leads to '/v1/search'.
    const url = new URL(`${this.settings.MUSIC_API_URL.replace(/\/+$/, '')}/search`);
    url.searchParams.set('q', q);
    url.searchParams.set('type', 'track,album,playlist');
    url.searchParams.set('limit', String(limit));
    let res: Response;
    try {
      const token = await this.accessToken();
      res = await fetch(url, {
        headers: { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      // The service can reject a token before its stored expiry. Dropping it forces accessToken
      // past the cache, and the search is retried once; a second 401 falls through to the status
      // check below and throws.
      if (res.status === 401) {
        this.token = null;
        const again = await this.accessToken();
        res = await fetch(url, {
          headers: { authorization: `Bearer ${again}` },
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      }
    } catch (err) {
      // Own errors keep their message; network failures and time-outs are wrapped, so callers see
      // the same class for them.
      if (err instanceof MusicServiceError) throw err;
      throw new MusicServiceError((err as Error).message);
    }
    if (!res.ok) throw new MusicServiceError(`search answered ${res.status}`);
    return mapSearchAnswer(await res.json(), limit);
  }

  /** Title and cover of a public item link, through the service's oEmbed endpoint. */
  async oembed(link: string): Promise<MusicTrack | null> {
    const url = new URL(this.settings.MUSIC_OEMBED_URL);
    url.searchParams.set('url', link);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      if (!res.ok) return null;
      const body = obj(await res.json());
      // The kind and id come from the link itself, not from the answer; a link that does not parse
      // gives a null id and the type 'track'.
      const parsed = parseMusicLink(link);
      return {
        id: parsed?.id ?? null,
        name: text(body.title),
        artist: '',
        album: null,
        album_art: httpLink(body.thumbnail_url),
        external_url: httpLink(link),
        type: parsed?.type ?? 'track',
        duration_ms: 0,
      };
    } catch {
      return null;
    }
  }
}

/**
 * Allows an optional `intl-` segment, then needs a kind and an id of 10 to 40 letters or digits.
 * What follows must start with '/', '?' or '#', so '/intl-pt/album/' plus an id and '?x=1'
 * matches, while an id running on into '-' does not.
 */
const LINK =
  /^https:\/\/open\.spotify\.com\/(?:intl-[a-z-]+\/)?(track|album|playlist)\/([A-Za-z0-9]{10,40})(?:[/?#].*)?$/;

/** The kind and id of a public music service link, or null for anything else. */
export function parseMusicLink(
  link: string,
): { type: 'track' | 'album' | 'playlist'; id: string } | null {
  const m = LINK.exec(link.trim());
  return m ? { type: m[1] as 'track' | 'album' | 'playlist', id: m[2] } : null;
}
