/*
 * Registers the routes that create, show, start, end and check a member's broadcasts. Each state
 * change goes to the video provider first and to the database second, so a provider failure leaves
 * the row as it was. The row moves from 'scheduled', perhaps through 'testing', to 'live' and then
 * 'complete', and each UPDATE names the statuses it may leave, which settles requests that race.
 * Answers are read again from the database after a change, and the box that opens stream keys is
 * passed on only for the host.
 */
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { HttpError, fieldError, parseBody } from '../http/errors';
import { notify } from '../notifications/notify';
import { presentBroadcast } from './present';
import {
  LIVE_OFF,
  NOT_STARTABLE,
  type LiveProviderOptions,
  type ProviderBroadcast,
} from './provider';
import { liveBroadcasts } from './schema';
import { SecretBox, hashStreamKey } from './secrets';
import {
  broadcastFor,
  followersOf,
  hostedBroadcast,
  hostedBy,
  type BroadcastListRow,
} from './store';
import { rows } from '../db/rows';
import { id as pathId } from '../http/params';
import { createBody } from './validation';

const NOT_ENDABLE = 'Só uma live no ar pode ser encerrada.';

/**
 * Turns a stored row into what the provider's calls take, opening the sealed stream key on the
 * way; a row without a key gives null.
 */
function providerSide(row: BroadcastListRow, box: SecretBox): ProviderBroadcast {
  return {
    providerBroadcastId: row.provider_broadcast_id,
    providerStreamId: row.provider_stream_id,
    streamKey: row.stream_key_sealed ? box.open(row.stream_key_sealed) : null,
    youtubeVideoId: row.youtube_video_id,
  };
}

const broadcastRoutes: FastifyPluginAsync<LiveProviderOptions> = async (app, { provider, box }) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;
  // Only the host's own view gets the box. Ids are compared as numbers, so one that arrives as a
  // string still matches.
  const show = (row: BroadcastListRow, viewerId: number) =>
    presentBroadcast(row, publicUrl, Number(row.user_id) === viewerId ? { box } : undefined);

  app.get('/live/broadcasts', auth, async (request) => {
    const user = requireUser(request);
    const own = await hostedBy(app.db, user.id);
    // The list leaves the box out even though these are the member's own broadcasts.
    return { broadcasts: own.map((row) => presentBroadcast(row, publicUrl)) };
  });

  app.post('/live/broadcasts', auth, async (request, reply) => {
    const user = requireUser(request);
    if (provider.kind === 'off') throw new HttpError(503, LIVE_OFF);
    const body = parseBody(createBody, request.body);
    // Without a start time the broadcast is scheduled for now; the same Date goes to the provider
    // and into the row.
    const scheduledStartAt = body.scheduled_start_at
      ? new Date(body.scheduled_start_at)
      : new Date();
    if (!(await provider.isConnected(user.id))) {
      throw new HttpError(403, 'Conecte sua conta do YouTube para criar uma live.');
    }
    // The provider comes before the insert because the row stores the ids and key it returns. If
    // this call throws, no row is written.
    const created = await provider.create(user.id, {
      title: body.title,
      description: body.description ?? '',
      privacy: body.privacy_status,
      scheduledStartAt,
    });
    // The key is kept in two forms: the hash lets the ingest find the broadcast by the key an
    // encoder sends, and the sealed copy can be opened again for the provider. Neither is set when
    // the provider gives no key.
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
    // A provider that returns nothing counts as having reached 'live'.
    const reached = (await provider.start(user.id, providerSide(row, box))) ?? 'live';
    if (reached === 'testing') {
      // The status condition keeps a slower request from putting a broadcast that is already live
      // back to 'testing'. Repeating the start while testing matches no row and changes nothing.
      // Followers are not notified at this stage.
      await app.db.execute(
        sql`UPDATE live_broadcasts SET status = 'testing' WHERE id = ${id} AND status = 'scheduled'`,
      );
      return { broadcast: show(await broadcastFor(app.db, id, user.id), user.id) };
    }
    await app.db.transaction(async (tx) => {
      // The status is checked again here because it may have changed during the provider call. Of
      // two simultaneous starts, one gets the row back; the other gets none, throws and notifies
      // nobody, so followers are not told twice.
      const started = await rows(
        tx,
        sql`UPDATE live_broadcasts SET status = 'live', actual_start_at = now()
            WHERE id = ${id} AND status IN ('scheduled', 'testing') RETURNING id`,
      );
      if (started.length === 0) throw fieldError('status', NOT_STARTABLE);
      // Followers hear of it unless the broadcast is hidden from them.
      if (row.privacy_status === 'private') return;
      // Runs inside the transaction, so an error thrown here also undoes the move to 'live'.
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
    // Repeats the check made before the provider call: of two requests ending the same live, the
    // second matches no row and gets the error, and actual_end_at keeps the first time.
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
};

export default broadcastRoutes;
