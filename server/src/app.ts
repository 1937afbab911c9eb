/*
 * Assembles the API server from its settings and returns it ready but not yet listening. Building
 * goes in a fixed direction: the Fastify instance and its limits, the database and its migrations,
 * shared services attached to the instance, body parsers, request-wide guards, and finally the
 * routes. Feature routes live under /api/v1, while storage and live video are registered outside
 * that prefix. Plugins receive the same instance or a child of it, which is how they reach the
 * settings, database, mailer and rate limits.
 */
import fs from 'node:fs';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import './types';
import type { Settings } from './settings';
import { openDatabase, type Database } from './db/index';
import { migrate } from './db/migrate';
import { HttpError, fieldError } from './http/errors';
import { installErrorHandling } from './http/error-handler';
import { installIdempotency } from './http/idempotency';
import { installNulGuard } from './http/nul-guard';
import { RateLimitStore } from './http/rate-limit';
import { redactUrl } from './http/redact';
import { checkingInterval, idleTimeout, limitConnections, proxyTrust } from './http/connections';
import { tooDeepField, wellFormedTexts } from './http/text';
import { installAuth } from './auth/session';
import { installRealtime } from './realtime/install';
import { createMailer, type Mailer } from './mail/mailer';
import storageRoutes from './storage/routes';
import liveVideoRoutes from './live/watch';

// ---- Route modules under /api/v1: add one line per feature ----
import authRoutes from './auth/routes';
import googleSignInRoutes from './auth/google-routes';
import passwordRecoveryRoutes from './auth/recovery-routes';
import emailVerificationRoutes from './auth/verification-routes';
import accountRoutes from './auth/account-routes';
import pushRoutes from './push/routes';
import devRoutes from './dev/routes';
import avatarRoutes from './avatars/routes';
import realtimeRoutes from './realtime/routes';
import chatRoutes from './chat/routes';
import chatMessageRoutes from './chat/message-routes';
import voiceMessageRoutes from './chat/voice-routes';
import typingRoutes from './chat/typing-routes';
import chatUserSearchRoutes from './chat/user-search-routes';
import presenceRoutes from './presence/routes';
import feedRoutes from './posts/routes';
import postRoutes from './posts/post-routes';
import commentRoutes from './posts/comments';
import postEngagementRoutes from './posts/engagement-routes';
import pollRoutes from './posts/poll-routes';
import exploreRoutes from './posts/explore-routes';
import userSearchRoutes from './posts/user-search-routes';
import uploadRoutes from './posts/upload-routes';
import behaviorRoutes from './posts/behavior-routes';
import searchRoutes from './search/routes';
import musicRoutes from './music/routes';
import appInfoRoutes from './appinfo/routes';
import storyRoutes from './stories/routes';
import socialRoutes from './social/routes';
import bibleRoutes from './bible/routes';
import newsRoutes from './news/routes';
import liveRoutes from './live/routes';
import liveChatRoutes from './live/chat-routes';
import liveListingRoutes from './live/listing-routes';
import notificationRoutes from './notifications/routes';
import groupRoutes from './chat/group-routes';
import groupChatRoutes from './chat/group-chat-routes';
import messageRequestRoutes from './chat/message-requests';
import prayerRoutes from './prayers/routes';
import quizRoutes from './quiz/routes';
import sermonRoutes from './sermons/routes';
import walletRoutes from './wallet/routes';
import plansRoutes from './plans/routes';
import creatorRoutes from './creators/routes';

/**
 * Registered in this order inside the /api/v1 scope, so the paths a module declares are relative
 * to that prefix. An import without an entry here adds no routes.
 */
const ROUTE_MODULES: FastifyPluginAsync[] = [
  authRoutes,
  googleSignInRoutes,
  passwordRecoveryRoutes,
  emailVerificationRoutes,
  accountRoutes,
  pushRoutes,
  devRoutes,
  avatarRoutes,
  realtimeRoutes,
  chatRoutes,
  chatMessageRoutes,
  voiceMessageRoutes,
  typingRoutes,
  chatUserSearchRoutes,
  presenceRoutes,
  feedRoutes,
  postRoutes,
  commentRoutes,
  postEngagementRoutes,
  pollRoutes,
  exploreRoutes,
  userSearchRoutes,
  uploadRoutes,
  behaviorRoutes,
  searchRoutes,
  musicRoutes,
  appInfoRoutes,
  storyRoutes,
  socialRoutes,
  bibleRoutes,
  newsRoutes,
  liveRoutes,
  liveChatRoutes,
  liveListingRoutes,
  notificationRoutes,
  groupRoutes,
  groupChatRoutes,
  messageRequestRoutes,
  prayerRoutes,
  quizRoutes,
  sermonRoutes,
  walletRoutes,
  plansRoutes,
  creatorRoutes,
];
// ---- end of route modules ----

export const API_PREFIX = '/api/v1';

/** Levels of objects and lists a JSON body may nest; no route takes more. */
export const MAX_BODY_DEPTH = 32;
const TOO_DEEP = 'Os dados enviados estão aninhados demais.';

/**
 * Read once, synchronously, when the module loads, from a path relative to this module rather than
 * the working directory. A missing or malformed package.json therefore fails the import itself.
 */
const API_VERSION: string = JSON.parse(
  fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
).version;

export interface BuildAppOptions {
  /** An already opened database (tests, bench); otherwise DATABASE_URL is opened and closed with the app. */
  database?: Database;
  /**
   * Used in place of the mailer otherwise created from the settings and the app's log.
   */
  mailer?: Mailer;
  /** Apply pending migrations at build time (default true). */
  migrate?: boolean;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
}

function loggerOptions(
  settings: Settings,
  stream?: BuildAppOptions['logStream'],
): FastifyServerOptions['logger'] {
  // Handing Fastify false turns logging off; app.log can still be called and does nothing.
  if (settings.LOG_LEVEL === 'silent') return false;
  // A path such as *.password covers a key one level down, as in { body: { password } }; the value
  // is replaced by the censor text and the key stays in the line.
  return {
    level: settings.LOG_LEVEL,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.password_confirmation',
        '*.current_password',
        '*.token',
        '*.id_token',
      ],
      censor: '[oculto]',
    },
    serializers: {
      // Replaces Fastify's own request summary. The URL goes through redactUrl before it is
      // logged, and req.ip follows the trustProxy setting.
      req(req) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

export async function buildApp(
  settings: Settings,
  opts: BuildAppOptions = {},
): Promise<FastifyInstance> {
  // Settings hold seconds while Node expects milliseconds, so 30 becomes 30000. TRUST_PROXY is
  // passed on as false untouched; any other value is translated by proxyTrust.
  const app = Fastify({
    logger: loggerOptions(settings, opts.logStream),
    bodyLimit: settings.BODY_LIMIT_BYTES,
    trustProxy: settings.TRUST_PROXY === false ? false : proxyTrust(settings.TRUST_PROXY),
    requestTimeout: settings.REQUEST_TIMEOUT_SECONDS * 1000,
    connectionTimeout: idleTimeout(settings.REQUEST_TIMEOUT_SECONDS * 1000),
    http: {
      connectionsCheckingInterval: checkingInterval(settings.REQUEST_TIMEOUT_SECONDS * 1000),
    },
  });
  limitConnections(app.server, {
    max: settings.MAX_CONNECTIONS,
    // Behind a proxy every connection comes from the proxy; the proxy caps its clients.
    perAddress: settings.TRUST_PROXY === false ? settings.MAX_CONNECTIONS_PER_ADDRESS : 0,
    timeoutMs: settings.REQUEST_TIMEOUT_SECONDS * 1000,
  });

  const database = opts.database ?? (await openDatabase(settings.DATABASE_URL));
  // Only a database opened here is closed with the app. One passed in stays open after app.close()
  // and belongs to the caller.
  if (!opts.database) app.addHook('onClose', async () => database.close());
  if (database.created) app.log.info(`new database created in ${settings.DATABASE_URL}`);
  // Leaving the option out runs migrations, also on a database that was passed in. They finish
  // before any route is registered.
  if (opts.migrate !== false) await migrate(database);

  // Decorated before the installers and route plugins run, since those may read these properties
  // while registering and child scopes inherit them.
  app.decorate('settings', settings);
  app.decorate('database', database);
  app.decorate('db', database.db);
  app.decorate('mailer', opts.mailer ?? createMailer(settings, app.log));
  app.decorate('rateLimits', new RateLimitStore());

  installErrorHandling(app);

  // JSON bodies: an empty body reads as no body; malformed JSON is a 422, and so is a body
  // nested deeper than any route takes, before a hook hashes, copies or walks it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // A body of only spaces or line breaks counts as empty too, so the handler sees undefined
    // instead of a 422.
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new HttpError(422, 'O corpo da requisição não é um JSON válido.'), undefined);
    }
    // Null means the nesting is within the limit; otherwise the result names the field that the
    // error is reported on.
    const deep = tooDeepField(parsed, MAX_BODY_DEPTH);
    if (deep !== null) return done(fieldError(deep, TOO_DEEP), undefined);
    // Handlers receive what wellFormedTexts returns, not the raw parse result.
    done(null, wellFormedTexts(parsed));
  });
  await app.register(formbody);
  // The size limit is 104,857,600 bytes (100 MiB) for each file, with up to 10 files in a request.
  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024, files: 10 } });
  // Browsers may reuse a preflight answer for 600 seconds. A new custom request header must be
  // added to allowedHeaders, or cross-origin calls that send it are blocked by the browser.
  await app.register(cors, {
    origin: settings.CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  // Fastify runs hooks of the same phase in the order they were added, so reordering these four
  // calls can change which one sees a request first. They stay ahead of the routes, because hooks
  // added to an instance reach the scopes created after them.
  installNulGuard(app);
  installAuth(app);
  installIdempotency(app);
  installRealtime(app);

  fs.mkdirSync(settings.STORAGE_DIR, { recursive: true });
  await app.register(storageRoutes);
  await app.register(liveVideoRoutes);

  await app.register(
    async (api) => {
      // A failed ping answers 503, so a monitor can judge by the status code without reading the
      // body.
      api.get('/health', async (_request, reply) => {
        if (await database.ping()) return { ok: true };
        return reply.code(503).send({ ok: false, message: 'Banco de dados indisponível.' });
      });
      // The address the launcher prints: something to see there.
      api.get('/', async () => ({
        name: 'velumbarino-api',
        version: API_VERSION,
        health: `${API_PREFIX}/health`,
      }));
      for (const routes of ROUTE_MODULES) await api.register(routes);
    },
    { prefix: API_PREFIX },
  );

  // Waits for the plugins and ready hooks to finish, so a failure in them rejects buildApp instead
  // of surfacing on the first request. No port is opened here.
  await app.ready();
  return app;
}
