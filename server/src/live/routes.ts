/*
 * Chooses one video provider from the settings while the plugin registers, then hands that
 * provider and one SecretBox to both the account and the broadcast routes. The choice is not made
 * again per request, so changed settings need a new start.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { createLocalVideo, ingestEnabled } from './local';
import { createDisabledProvider, type VideoProvider } from './provider';
import { SecretBox } from './secrets';
import { createYouTubeProvider } from './youtube';
import liveAccountRoutes from './account-routes';
import broadcastRoutes from './broadcast-routes';

async function makeProvider(app: FastifyInstance, box: SecretBox): Promise<VideoProvider> {
  const s = app.settings;
  // A YouTube client id wins even when the ingest is enabled as well; the local ingest is
  // considered only without one.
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

/** The live routes that reach the video provider; one provider serves them all. */
const liveRoutes: FastifyPluginAsync = async (app) => {
  const box = new SecretBox(app.settings.LIVE_SECRET_KEY);
  const provider = await makeProvider(app, box);
  // Ties the provider's lifetime to the app: Fastify runs this hook on app.close().
  app.addHook('onClose', async () => provider.close());
  await app.register(liveAccountRoutes, { provider, box });
  await app.register(broadcastRoutes, { provider, box });
};

export default liveRoutes;
