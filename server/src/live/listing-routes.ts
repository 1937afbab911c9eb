import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { presentBroadcast } from './present';
import { broadcastFor, liveNow, recordWatcher, upcoming } from './store';
import { id as pathId } from '../http/params';

const liveListingRoutes: FastifyPluginAsync = async (app) => {
  const auth = { preHandler: app.authenticate };
  const publicUrl = app.settings.PUBLIC_URL;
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

export default liveListingRoutes;
