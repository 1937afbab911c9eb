import type { FastifyInstance } from 'fastify';

import { createRealtimeService, realtimeSettingsFrom, type RealtimeService } from './service';

/** Decorates `app.realtime` (off when REALTIME_APP_KEY is empty) and closes it with the app. */
export function installRealtime(
  app: FastifyInstance,
  service: RealtimeService = createRealtimeService(realtimeSettingsFrom(app.settings), app.log),
): void {
  app.decorate('realtime', service);
  app.addHook('onClose', async () => service.close());
}
