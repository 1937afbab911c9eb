/*
 * Lets a member broadcast through their own YouTube account, behind the VideoProvider interface.
 * Linking trades an authorization code for a refresh token, which is kept sealed in liveAccounts;
 * every later live API operation reads it again and builds a client of its own, so no client is
 * shared between members. Creating a broadcast returns the platform's ids, and starting, ending
 * and checking health need those ids back. Failures of live API requests are turned into HTTP
 * errors with fixed messages.
 */
import { auth, youtube, type youtube_v3 } from '@googleapis/youtube';
import { eq } from 'drizzle-orm';

import type { Db } from '../db/index';
import { HttpError, fieldError, forbidden } from '../http/errors';
import { NOT_STARTABLE, type VideoProvider } from './provider';
import { liveAccounts } from './schema';
import type { SecretBox } from './secrets';

export interface YouTubeSettings {
  clientId: string;
  clientSecret: string;
  /**
   * Used both for the consent address and for the code exchange, since OAuth requires the two to
   * match.
   */
  redirectUri: string;
  /** The live API's root and the token endpoint; empty for the platform's own. */
  apiRoot?: string;
  tokenUrl?: string;
}

/**
 * A refresh token keeps the scopes it was granted with, so members already linked must consent
 * again before an added scope works for them.
 */
const SCOPES = ['https://www.googleapis.com/auth/youtube'];
export const NOT_CONNECTED = 'Conecte sua conta do YouTube para transmitir.';
const PLATFORM_DOWN = 'O YouTube não respondeu. Tente novamente.';
const REFUSED = 'O YouTube recusou a mudança. Verifique se o encoder está enviando o sinal.';
/**
 * Given both when start finds the stream inactive beforehand and when the platform itself refuses
 * the transition for that reason.
 */
export const STREAM_INACTIVE = 'Inicie o envio pelo encoder antes de iniciar a live.';

/**
 * A partial view of whatever was thrown. Every field is optional because nothing checks the shape,
 * and the reason may sit at the top or inside the response body.
 */
type PlatformFailure = {
  status?: number;
  code?: unknown;
  errors?: { reason?: string }[];
  response?: { data?: { error?: { errors?: { reason?: string }[] } } };
};

/** The platform's reason for a refusal ("invalidTransition", "redundantTransition", ...). */
function reasonOf(err: unknown): string | undefined {
  const e = err as PlatformFailure;
  return e.errors?.[0]?.reason ?? e.response?.data?.error?.errors?.[0]?.reason;
}

/** A platform error becomes our answer; its text (which may echo tokens) is not passed on. */
function platformError(err: unknown): HttpError {
  const e = err as PlatformFailure;
  // A code that is not numeric, such as "ECONNRESET", becomes NaN, matches no status below and
  // ends as the 502.
  const status = e.status ?? Number(e.code);
  // Tested before the status, so that a 400 or 403 with this reason gets the precise message and
  // not the general refusal.
  if (reasonOf(err) === 'errorStreamInactive') return fieldError('status', STREAM_INACTIVE);
  if (status === 400 || status === 403) return new HttpError(422, REFUSED);
  if (status === 401) return forbidden(NOT_CONNECTED);
  return new HttpError(502, PLATFORM_DOWN);
}

/**
 * Takes a function, not a promise, so that an error thrown while the request is being built is
 * translated too. The await must stay inside the try for rejections to be caught.
 */
async function call<T>(run: () => Promise<{ data: T }>): Promise<T> {
  try {
    return (await run()).data;
  } catch (err) {
    throw platformError(err);
  }
}

/**
 * Gives undefined when the platform lists no stream with this id, so callers must allow for that.
 */
async function streamStatus(yt: youtube_v3.Youtube, streamId: string) {
  const list = await call(() => yt.liveStreams.list({ part: ['status'], id: [streamId] }));
  return list.items?.[0]?.status;
}

/** Moves the broadcast on; asking for the state it is already in or moving to is no fault. */
async function transition(
  yt: youtube_v3.Youtube,
  id: string,
  broadcastStatus: 'testing' | 'live' | 'complete',
) {
  // Does not go through call(), because platformError would drop the reason that the catch has to
  // look at first.
  try {
    await yt.liveBroadcasts.transition({ id, broadcastStatus, part: ['status'] });
  } catch (err) {
    if (reasonOf(err) === 'redundantTransition') return;
    throw platformError(err);
  }
}

/** The video platform's live API, through its maintained client, for members who linked it. */
export function createYouTubeProvider(
  settings: YouTubeSettings,
  db: Db,
  box: SecretBox,
): VideoProvider {
  // A new client each time, since credentials are set on the object and a shared one could mix
  // members' tokens.
  const oauth = () =>
    new auth.OAuth2({
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
      redirectUri: settings.redirectUri,
      ...(settings.tokenUrl ? { endpoints: { oauth2TokenUrl: settings.tokenUrl } } : {}),
    });

  async function refreshToken(userId: number): Promise<string | null> {
    const [row] = await db.select().from(liveAccounts).where(eq(liveAccounts.userId, userId));
    return row ? box.open(row.refreshTokenSealed) : null;
  }

  async function api(userId: number): Promise<youtube_v3.Youtube> {
    const token = await refreshToken(userId);
    if (!token) throw forbidden(NOT_CONNECTED);
    const client = oauth();
    // Only the refresh token is set; the client obtains an access token from it when a request
    // needs one.
    client.setCredentials({ refresh_token: token });
    return youtube({
      version: 'v3',
      auth: client,
      ...(settings.apiRoot ? { rootUrl: settings.apiRoot } : {}),
    });
  }

  return {
    kind: 'youtube',
    async isConnected(userId) {
      // True means that a token is stored here, not that the platform still accepts it.
      return (await refreshToken(userId)) !== null;
    },
    connectUrl(state) {
      // Google issues a refresh token only for offline access, and for a returning member usually
      // only when consent is asked again. exchangeCode refuses a link without one.
      return oauth().generateAuthUrl({
        access_type: 'offline',
        prompt: 'consent',
        scope: SCOPES,
        state,
      });
    },
    async exchangeCode(userId, code) {
      let refresh: string | null | undefined;
      try {
        refresh = (await oauth().getToken(code)).tokens.refresh_token;
      } catch {
        throw fieldError('code', 'Código de autorização inválido ou expirado.');
      }
      // Thrown before anything is written, so a token stored earlier stays in place.
      if (!refresh)
        throw fieldError('code', 'O YouTube não concedeu acesso offline. Tente de novo.');
      const sealed = box.seal(refresh);
      // Linking again replaces the member's token; the upsert relies on userId being unique in the
      // table.
      await db
        .insert(liveAccounts)
        .values({ userId, refreshTokenSealed: sealed })
        .onConflictDoUpdate({ target: liveAccounts.userId, set: { refreshTokenSealed: sealed } });
    },
    async disconnect(userId) {
      await db.delete(liveAccounts).where(eq(liveAccounts.userId, userId));
    },
    async create(userId, input) {
      const yt = await api(userId);
      const broadcast = await call(() =>
        yt.liveBroadcasts.insert({
          part: ['snippet', 'status', 'contentDetails'],
          requestBody: {
            snippet: {
              title: input.title,
              description: input.description,
              scheduledStartTime: input.scheduledStartAt.toISOString(),
            },
            status: { privacyStatus: input.privacy },
            // Without the monitor stream the broadcast goes from "ready" straight to "live".
            contentDetails: {
              enableAutoStart: false,
              enableAutoStop: true,
              monitorStream: { enableMonitorStream: false },
            },
          },
        }),
      );
      // Resolution and frame rate are left variable, so the encoder chooses them and the member
      // need not declare them.
      const stream = await call(() =>
        yt.liveStreams.insert({
          part: ['snippet', 'cdn'],
          requestBody: {
            snippet: { title: input.title },
            cdn: { ingestionType: 'rtmp', resolution: 'variable', frameRate: 'variable' },
          },
        }),
      );
      // Comes last because it needs both ids. Until it is bound, the broadcast has no stream to
      // take its picture from.
      await call(() =>
        yt.liveBroadcasts.bind({ id: broadcast.id!, streamId: stream.id!, part: ['id'] }),
      );
      const ingestion = stream.cdn?.ingestionInfo;
      // On YouTube a broadcast's id is also its video's id, hence the same value in two fields.
      return {
        providerBroadcastId: broadcast.id ?? null,
        providerStreamId: stream.id ?? null,
        streamKey: ingestion?.streamName ?? '',
        rtmpUrl: ingestion?.ingestionAddress ?? '',
        youtubeVideoId: broadcast.id ?? null,
      };
    },
    async start(userId, b) {
      const yt = await api(userId);
      // A stream the platform does not list gives undefined here and is refused just like an idle
      // one.
      if ((await streamStatus(yt, b.providerStreamId!))?.streamStatus !== 'active') {
        throw fieldError('status', STREAM_INACTIVE);
      }
      const found = await call(() =>
        yt.liveBroadcasts.list({
          part: ['status', 'contentDetails'],
          id: [b.providerBroadcastId!],
        }),
      );
      const current = found.items?.[0];
      const life = current?.status?.lifeCycleStatus;
      // A repeated start reports the state already reached or under way and asks for no new
      // transition.
      if (life === 'live' || life === 'liveStarting') return 'live';
      if (life === 'testStarting') return 'testing';
      // A monitored broadcast is tested before it goes on the air.
      const monitored = current?.contentDetails?.monitorStream?.enableMonitorStream !== false;
      // A broadcast made by create has no monitor stream, so "ready" leads to "live" in one start.
      // With a monitor it takes two: the first returns "testing" and the second, finding
      // "testing", returns "live". Any other state, or a broadcast not found, is not startable.
      let next: 'testing' | 'live';
      if (life === 'ready') next = monitored ? 'testing' : 'live';
      else if (life === 'testing') next = 'live';
      else throw fieldError('status', NOT_STARTABLE);
      await transition(yt, b.providerBroadcastId!, next);
      return next;
    },
    async end(userId, b) {
      const yt = await api(userId);
      // Ending a broadcast that is already complete passes quietly, as transition swallows the
      // redundant request.
      await transition(yt, b.providerBroadcastId!, 'complete');
    },
    async health(userId, b) {
      const status = await streamStatus(await api(userId), b.providerStreamId!);
      // An active stream counts as "active" whatever its health says. Otherwise the health status
      // comes first, then the stream's own status, and "noData" if the platform gives neither.
      if (status?.streamStatus === 'active') return 'active';
      return status?.healthStatus?.status ?? status?.streamStatus ?? 'noData';
    },
    // Clients are made per operation, so there is nothing to release.
    async close() {},
  };
}
