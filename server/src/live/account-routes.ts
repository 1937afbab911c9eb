/*
 * Registers the routes that link, show and unlink a member's live account, all working through the
 * one provider given as a plugin option. Connecting hands out a consent address with a signed
 * state, and the platform's redirect brings that state back to the GET callback, which verifies it
 * before exchanging the code. The POST callback takes the member from the session instead. No
 * pending link is stored here: the state itself carries what the redirect needs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth/session';
import { HttpError, parseBody } from '../http/errors';
import { rateLimit } from '../http/rate-limit';
import { OAuthState, oauthPage, type OAuthOutcome } from './oauth';
import type { LiveProviderOptions } from './provider';
import { callbackQuery, codeBody } from './validation';

const liveAccountRoutes: FastifyPluginAsync<LiveProviderOptions> = async (app, { provider }) => {
  const auth = { preHandler: app.authenticate };
  const oauthState = new OAuthState(app.settings.LIVE_SECRET_KEY);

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
      // The page uses only inline styles, so the policy allows those and no scripts. This address
      // carries the code and the state, hence no caching and no referrer.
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
      // A query that fails the schema counts as empty and ends as 'invalid' below, so the browser
      // still gets a page.
      const parsed = callbackQuery.safeParse(request.query);
      const query = parsed.success ? parsed.data : {};
      const checked = query.state
        ? oauthState.verify(query.state)
        : { refused: 'invalid' as const };
      if ('refused' in checked) return send(400, checked.refused);
      // Reached only with a good state: a platform error or a missing code both read as 'denied'.
      if (query.error || !query.code) return send(400, 'denied');
      try {
        await provider.exchangeCode(checked.userId, query.code);
      } catch (err) {
        // Only the status is logged, and it is undefined when the error has none.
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
};

export default liveAccountRoutes;
