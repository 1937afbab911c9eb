import { auth, youtube, type youtube_v3 } from '@googleapis/youtube';
import { eq } from 'drizzle-orm';

import type { Db } from '../db/index';
import { HttpError, fieldError, forbidden } from '../http/errors';
import type { VideoProvider } from './provider';
import { liveAccounts } from './schema';
import type { SecretBox } from './secrets';

export interface YouTubeSettings {
  clientId: string;
  clientSecret: string;
  redirectUri: string;
}

const SCOPES = ['https://www.googleapis.com/auth/youtube'];
export const NOT_CONNECTED = 'Conecte sua conta do YouTube para transmitir.';
const PLATFORM_DOWN = 'O YouTube não respondeu. Tente novamente.';
const REFUSED = 'O YouTube recusou a mudança. Verifique se o encoder está enviando o sinal.';

/** A platform error becomes our answer; its text (which may echo tokens) is not passed on. */
function platformError(err: unknown): HttpError {
  const status =
    (err as { status?: number; code?: number }).status ?? Number((err as { code?: unknown }).code);
  if (status === 400 || status === 403) return new HttpError(422, REFUSED);
  if (status === 401) return forbidden(NOT_CONNECTED);
  return new HttpError(502, PLATFORM_DOWN);
}

async function call<T>(run: () => Promise<{ data: T }>): Promise<T> {
  try {
    return (await run()).data;
  } catch (err) {
    throw platformError(err);
  }
}

/** The video platform's live API, through its maintained client, for members who linked it. */
export function createYouTubeProvider(
  settings: YouTubeSettings,
  db: Db,
  box: SecretBox,
): VideoProvider {
  const oauth = () =>
    new auth.OAuth2(settings.clientId, settings.clientSecret, settings.redirectUri);

  async function refreshToken(userId: number): Promise<string | null> {
    const [row] = await db.select().from(liveAccounts).where(eq(liveAccounts.userId, userId));
    return row ? box.open(row.refreshTokenSealed) : null;
  }

  async function api(userId: number): Promise<youtube_v3.Youtube> {
    const token = await refreshToken(userId);
    if (!token) throw forbidden(NOT_CONNECTED);
    const client = oauth();
    client.setCredentials({ refresh_token: token });
    return youtube({ version: 'v3', auth: client });
  }

  return {
    kind: 'youtube',
    async isConnected(userId) {
      return (await refreshToken(userId)) !== null;
    },
    connectUrl() {
      return oauth().generateAuthUrl({ access_type: 'offline', prompt: 'consent', scope: SCOPES });
    },
    async exchangeCode(userId, code) {
      let refresh: string | null | undefined;
      try {
        refresh = (await oauth().getToken(code)).tokens.refresh_token;
      } catch {
        throw fieldError('code', 'Código de autorização inválido ou expirado.');
      }
      if (!refresh)
        throw fieldError('code', 'O YouTube não concedeu acesso offline. Tente de novo.');
      const sealed = box.seal(refresh);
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
            contentDetails: { enableAutoStart: false, enableAutoStop: true },
          },
        }),
      );
      const stream = await call(() =>
        yt.liveStreams.insert({
          part: ['snippet', 'cdn'],
          requestBody: {
            snippet: { title: input.title },
            cdn: { ingestionType: 'rtmp', resolution: 'variable', frameRate: 'variable' },
          },
        }),
      );
      await call(() =>
        yt.liveBroadcasts.bind({ id: broadcast.id!, streamId: stream.id!, part: ['id'] }),
      );
      const ingestion = stream.cdn?.ingestionInfo;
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
      await call(() =>
        yt.liveBroadcasts.transition({
          id: b.providerBroadcastId!,
          broadcastStatus: 'live',
          part: ['status'],
        }),
      );
    },
    async end(userId, b) {
      const yt = await api(userId);
      await call(() =>
        yt.liveBroadcasts.transition({
          id: b.providerBroadcastId!,
          broadcastStatus: 'complete',
          part: ['status'],
        }),
      );
    },
    async health(userId, b) {
      const yt = await api(userId);
      const list = await call(() =>
        yt.liveStreams.list({ part: ['status'], id: [b.providerStreamId!] }),
      );
      const status = list.items?.[0]?.status;
      if (status?.streamStatus === 'active') return 'active';
      return status?.healthStatus?.status ?? status?.streamStatus ?? 'noData';
    },
    async close() {},
  };
}
