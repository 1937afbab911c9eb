import { sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { requireUser } from '../auth/session';
import { HttpError, fieldError, parseBody } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { text, z } from '../http/validation';
import { notify } from '../notifications/notify';
import { REALTIME_EVENTS, realtimeChannels } from '../realtime/channels';
import { createLocalVideo, ingestEnabled } from './local';
import { presentBroadcast, presentChatMessage } from './present';
import { OAuthState, oauthPage, type OAuthOutcome } from './oauth';
import {
  LIVE_OFF,
  createDisabledProvider,
  type ProviderBroadcast,
  type VideoProvider,
} from './provider';
import { liveBroadcasts, liveChatMessages, liveReactions } from './schema';
import { SecretBox, hashStreamKey } from './secrets';
import {
  broadcastFor,
  followersOf,
  hostedBroadcast,
  hostedBy,
  lastChatMessages,
  liveNow,
  recordWatcher,
  upcoming,
  type BroadcastListRow,
} from './store';
import { createYouTubeProvider } from './youtube';
import { rows } from '../db/rows';
import { id as pathId } from '../http/params';

export const MAX_CHAT_LENGTH = 500;
export const MAX_TITLE_LENGTH = 100;
const MAX_REACTION_LENGTH = 32;

const NOT_STARTABLE = 'Esta live não pode ser iniciada: ela já começou ou foi encerrada.';
const NOT_ENDABLE = 'Só uma live no ar pode ser encerrada.';
const NOT_ON_AIR = 'O chat só recebe mensagens enquanto a live está no ar.';

const trimmed = (required: string) => text(required).transform((v) => v.trim());

const createBody = z.object({
  title: trimmed('Título é obrigatório.').pipe(
    z
      .string()
      .min(1, 'Título é obrigatório.')
      .max(MAX_TITLE_LENGTH, `O título deve ter no máximo ${MAX_TITLE_LENGTH} caracteres.`),
  ),
  description: trimmed('Descrição inválida.')
    .pipe(z.string().max(5000, 'A descrição deve ter no máximo 5000 caracteres.'))
    .optional(),
  privacy_status: z.enum(['public', 'unlisted', 'private'], { error: 'Visibilidade inválida.' }),
  scheduled_start_at: z.iso
    .datetime({ offset: true, error: 'Data de início inválida.' })
    .optional(),
});
const chatBody = z.object({
  content: trimmed('A mensagem não pode estar vazia.').pipe(
    z
      .string()
      .min(1, 'A mensagem não pode estar vazia.')
      .max(MAX_CHAT_LENGTH, `A mensagem deve ter no máximo ${MAX_CHAT_LENGTH} caracteres.`),
  ),
});
const reactionBody = z.object({
  emoji: trimmed('Escolha uma reação.').pipe(
    z.string().min(1, 'Escolha uma reação.').max(MAX_REACTION_LENGTH, 'Reação inválida.'),
  ),
});
const callbackQuery = z.object({
  code: z.string().max(2048).optional(),
  state: z.string().max(512).optional(),
  error: z.string().max(256).optional(),
});
const codeBody = z.object({
  code: trimmed('Informe o código de autorização.').pipe(
    z.string().min(1, 'Informe o código de autorização.').max(2048, 'Código inválido.'),
  ),
});

function providerSide(row: BroadcastListRow, box: SecretBox): ProviderBroadcast {
  return {
    providerBroadcastId: row.provider_broadcast_id,
    providerStreamId: row.provider_stream_id,
    streamKey: row.stream_key_sealed ? box.open(row.stream_key_sealed) : null,
    youtubeVideoId: row.youtube_video_id,
  };
}

async function makeProvider(app: FastifyInstance, box: SecretBox): Promise<VideoProvider> {
  const s = app.settings;
  if (s.YOUTUBE_CLIENT_ID) {
    return createYouTubeProvider(
      {
        clientId: s.YOUTUBE_CLIENT_ID,
        clientSecret: s.YOUTUBE_CLIENT_SECRET,
        redirectUri: s.YOUTUBE_REDIRECT_URI,
        apiRoot: s.YOUTUBE_API_ROOT,
        tokenUrl: s.YOUTUBE_TOKEN_URL,
      },
      app.db,
      box,
    );
  }
  if (!ingestEnabled(s)) return createDisabledProvider();
  return createLocalVideo(app);
}

const liveRoutes: FastifyPluginAsync = async (app) => {
  const box = new SecretBox(app.settings.LIVE_SECRET_KEY);
  const provider = await makeProvider(app, box);
  app.addHook('onClose', async () => provider.close());
  const publicUrl = app.settings.PUBLIC_URL;
  const auth = { preHandler: app.authenticate };
  const oauthState = new OAuthState(app.settings.LIVE_SECRET_KEY);
  // Per member and broadcast, so a flood in one live does not silence the member elsewhere.
  const perBroadcast = (name: string, limit: 'chat' | 'reaction', message: string) =>
    rateLimit(
      name,
      (r) => `${requireUser(r).id}:${String((r.params as { id?: unknown }).id)}`,
      (s) => ({
        max: limit === 'chat' ? s.LIVE_CHAT_RATE_MAX : s.LIVE_REACTION_RATE_MAX,
        windowSeconds: s.LIVE_RATE_WINDOW_SECONDS,
        message,
      }),
    );
  const chatLimit = perBroadcast(
    'live-chat',
    'chat',
    'Você está enviando mensagens rápido demais. Aguarde alguns segundos.',
  );
  const reactionLimit = perBroadcast(
    'live-reaction',
    'reaction',
    'Você está reagindo rápido demais. Aguarde alguns segundos.',
  );

  const show = (row: BroadcastListRow, viewerId: number) =>
    presentBroadcast(row, publicUrl, Number(row.user_id) === viewerId ? { box } : undefined);

  app.get('/live/account', auth, async (request) => {
    const user = requireUser(request);
    return {
      connected: await provider.isConnected(user.id),
      provider: provider.kind,
      enabled: provider.kind !== 'off',
    };
  });

  app.post('/live/oauth/connect', auth, async (request) => {
    const user = requireUser(request);
    return {
      url: provider.connectUrl(oauthState.sign(user.id)),
      connected: await provider.isConnected(user.id),
    };
  });

  app.post('/live/oauth/callback', auth, async (request) => {
    const user = requireUser(request);
    const { code } = parseBody(codeBody, request.body);
    await provider.exchangeCode(user.id, code);
    return { connected: await provider.isConnected(user.id) };
  });

  // Where the platform sends the member back: no bearer, the signed state names the member.
  app.get(
    '/live/oauth/callback',
    { preHandler: rateLimit('live-oauth') },
    async (request, reply) => {
      const send = (status: number, outcome: OAuthOutcome) =>
        reply
          .code(status)
          .header('content-type', 'text/html; charset=utf-8')
          .header(
            'content-security-policy',
            "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
          )
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .send(oauthPage(outcome));
      // Only the platform path hands out consent addresses.
      if (provider.kind !== 'youtube') return send(404, 'invalid');
      const parsed = callbackQuery.safeParse(request.query);
      const query = parsed.success ? parsed.data : {};
      const checked = query.state
        ? oauthState.verify(query.state)
        : { refused: 'invalid' as const };
      if ('refused' in checked) return send(400, checked.refused);
      if (query.error || !query.code) return send(400, 'denied');
      try {
        await provider.exchangeCode(checked.userId, query.code);
      } catch (err) {
        request.log.warn({ status: (err as HttpError).status }, 'live oauth exchange refused');
        return send(400, 'failed');
      }
      return send(200, 'connected');
    },
  );

  app.post('/live/oauth/disconnect', auth, async (request) => {
    const user = requireUser(request);
    await provider.disconnect(user.id);
    return { connected: await provider.isConnected(user.id) };
  });

  app.get('/live/broadcasts', auth, async (request) => {
    const user = requireUser(request);
    const own = await hostedBy(app.db, user.id);
    return { broadcasts: own.map((row) => presentBroadcast(row, publicUrl)) };
  });

  app.post('/live/broadcasts', auth, async (request, reply) => {
    const user = requireUser(request);
    if (provider.kind === 'off') throw new HttpError(503, LIVE_OFF);
    const body = parseBody(createBody, request.body);
    const scheduledStartAt = body.scheduled_start_at
      ? new Date(body.scheduled_start_at)
      : new Date();
    if (!(await provider.isConnected(user.id))) {
      throw new HttpError(403, 'Conecte sua conta do YouTube para criar uma live.');
    }
    const created = await provider.create(user.id, {
      title: body.title,
      description: body.description ?? '',
      privacy: body.privacy_status,
      scheduledStartAt,
    });
    const [inserted] = await app.db
      .insert(liveBroadcasts)
      .values({
        userId: user.id,
        title: body.title,
        description: body.description ?? '',
        privacyStatus: body.privacy_status,
        provider: provider.kind,
        providerBroadcastId: created.providerBroadcastId,
        providerStreamId: created.providerStreamId,
        streamKeyHash: created.streamKey ? hashStreamKey(created.streamKey) : null,
        streamKeySealed: created.streamKey ? box.seal(created.streamKey) : null,
        rtmpUrl: created.rtmpUrl,
        youtubeVideoId: created.youtubeVideoId,
        scheduledStartAt,
      })
      .returning({ id: liveBroadcasts.id });
    reply.code(201);
    return { broadcast: show(await broadcastFor(app.db, inserted.id, user.id), user.id) };
  });

  app.get('/live/broadcasts/:id', auth, async (request) => {
    const user = requireUser(request);
    return {
      broadcast: show(await broadcastFor(app.db, pathId(request.params), user.id), user.id),
    };
  });

  app.post('/live/broadcasts/:id/start', auth, async (request) => {
    const user = requireUser(request);
    const id = pathId(request.params);
    const row = await hostedBroadcast(app.db, id, user.id);
    if (row.status !== 'scheduled' && row.status !== 'testing') {
      throw fieldError('status', NOT_STARTABLE);
    }
    const reached = (await provider.start(user.id, providerSide(row, box))) ?? 'live';
    if (reached === 'testing') {
      await app.db.execute(
        sql`UPDATE live_broadcasts SET status = 'testing' WHERE id = ${id} AND status = 'scheduled'`,
      );
      return { broadcast: show(await broadcastFor(app.db, id, user.id), user.id) };
    }
    await app.db.transaction(async (tx) => {
      const started = await rows(
        tx,
        sql`UPDATE live_broadcasts SET status = 'live', actual_start_at = now()
            WHERE id = ${id} AND status IN ('scheduled', 'testing') RETURNING id`,
      );
      if (started.length === 0) throw fieldError('status', NOT_STARTABLE);
      // Followers hear of it unless the broadcast is hidden from them.
      if (row.privacy_status === 'private') return;
      for (const follower of await followersOf(tx, user.id)) {
        await notify(app, tx, {
          userId: follower,
          actorId: user.id,
          type: 'live_started',
          data: { broadcast_id: id, broadcast_title: row.title, host_name: row.host_name },
        });
      }
    });
    return { broadcast: show(await broadcastFor(app.db, id, user.id), user.id) };
  });

  app.post('/live/broadcasts/:id/end', auth, async (request) => {
    const user = requireUser(request);
    const id = pathId(request.params);
    const row = await hostedBroadcast(app.db, id, user.id);
    if (row.status !== 'live') throw fieldError('status', NOT_ENDABLE);
    await provider.end(user.id, providerSide(row, box));
    const ended = await rows(
      app.db,
      sql`UPDATE live_broadcasts SET status = 'complete', actual_end_at = now()
          WHERE id = ${id} AND status = 'live' RETURNING id`,
    );
    if (ended.length === 0) throw fieldError('status', NOT_ENDABLE);
    return { broadcast: show(await broadcastFor(app.db, id, user.id), user.id) };
  });

  app.get('/live/broadcasts/:id/health', auth, async (request) => {
    const user = requireUser(request);
    const row = await hostedBroadcast(app.db, pathId(request.params), user.id);
    return { health: { status: await provider.health(user.id, providerSide(row, box)) } };
  });

  app.get('/live/broadcasts/:id/chat', auth, async (request) => {
    const user = requireUser(request);
    const row = await broadcastFor(app.db, pathId(request.params), user.id);
    const messages = await lastChatMessages(app.db, Number(row.id));
    return { messages: messages.map((m) => presentChatMessage(m, publicUrl)) };
  });

  app.post(
    '/live/broadcasts/:id/chat',
    { preHandler: [app.authenticate, chatLimit] },
    async (request, reply) => {
      const user = requireUser(request);
      const row = await broadcastFor(app.db, pathId(request.params), user.id);
      const { content } = parseBody(chatBody, request.body);
      if (row.status !== 'live') throw fieldError('content', NOT_ON_AIR);
      const [stored] = await app.db
        .insert(liveChatMessages)
        .values({ broadcastId: Number(row.id), userId: user.id, content })
        .returning();
      const message = presentChatMessage(
        {
          id: stored.id,
          content: stored.content,
          created_at: stored.createdAt,
          user_id: user.id,
          user_name: user.name,
          user_nickname: user.nickname,
          user_avatar: user.avatarUrl,
        },
        publicUrl,
      );
      // The channel is public: a private broadcast's chat never goes out on it.
      if (row.privacy_status !== 'private') {
        try {
          await app.realtime.publish(
            [realtimeChannels.liveChat(Number(row.id))],
            REALTIME_EVENTS.chatMessage,
            message,
          );
        } catch (error) {
          app.log.warn({ err: error, broadcast: Number(row.id) }, 'live chat publish failed');
        }
      }
      reply.code(201);
      return { message };
    },
  );

  app.post(
    '/live/broadcasts/:id/reactions',
    { preHandler: [app.authenticate, reactionLimit] },
    async (request, reply) => {
      const user = requireUser(request);
      const row = await broadcastFor(app.db, pathId(request.params), user.id);
      const { emoji } = parseBody(reactionBody, request.body);
      if (row.status === 'complete') throw fieldError('emoji', 'Esta live já foi encerrada.');
      await app.db
        .insert(liveReactions)
        .values({ broadcastId: Number(row.id), userId: user.id, emoji });
      reply.code(201);
      return { reaction: { emoji } };
    },
  );

  // The watch screens' heartbeat: the member is counted as watching for a short window.
  app.post('/live/broadcasts/:id/watch', auth, async (request) => {
    const user = requireUser(request);
    const row = await broadcastFor(app.db, pathId(request.params), user.id);
    // Only viewers of a broadcast on the air count; the host is not one of them.
    if (row.status !== 'live' || Number(row.user_id) === user.id) {
      return { watching: null, viewer_peak: Number(row.viewer_peak) };
    }
    return recordWatcher(app.db, Number(row.id), user.id);
  });

  app.get('/live/now', auth, async (request) => {
    const user = requireUser(request);
    const found = await liveNow(app.db, user.id);
    return { live: found.map((row) => presentBroadcast(row, publicUrl)) };
  });

  app.get('/live/upcoming', auth, async (request) => {
    const user = requireUser(request);
    const found = await upcoming(app.db, user.id);
    return { upcoming: found.map((row) => presentBroadcast(row, publicUrl)) };
  });
};

export default liveRoutes;
