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
import { HttpError } from './http/errors';
import { installErrorHandling } from './http/error-handler';
import { installIdempotency } from './http/idempotency';
import { installNulGuard } from './http/nul-guard';
import { RateLimitStore } from './http/rate-limit';
import { redactUrl } from './http/redact';
import { installAuth } from './auth/session';
import { installRealtime } from './realtime/install';
import { createMailer, type Mailer } from './mail/mailer';
import storageRoutes from './storage/routes';

// ---- Route modules under /api/v1: add one line per feature ----
import authRoutes from './auth/routes';
import pushRoutes from './push/routes';
import devRoutes from './dev/routes';
import avatarRoutes from './avatars/routes';
import realtimeRoutes from './realtime/routes';
import chatRoutes from './chat/routes';
import presenceRoutes from './presence/routes';
import feedRoutes from './posts/routes';
import searchRoutes from './search/routes';
import musicRoutes from './music/routes';
import walletRoutes from './wallet/routes';
import plansRoutes from './plans/routes';
import creatorRoutes from './creators/routes';

const ROUTE_MODULES: FastifyPluginAsync[] = [
  authRoutes,
  pushRoutes,
  devRoutes,
  avatarRoutes,
  realtimeRoutes,
  chatRoutes,
  presenceRoutes,
  feedRoutes,
  searchRoutes,
  musicRoutes,
  walletRoutes,
  plansRoutes,
  creatorRoutes,
];
// ---- end of route modules ----

export const API_PREFIX = '/api/v1';

export interface BuildAppOptions {
  /** An already opened database (tests, bench); otherwise DATABASE_URL is opened and closed with the app. */
  database?: Database;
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
  if (settings.LOG_LEVEL === 'silent') return false;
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
  const app = Fastify({
    logger: loggerOptions(settings, opts.logStream),
    bodyLimit: settings.BODY_LIMIT_BYTES,
    trustProxy: settings.NODE_ENV === 'production',
  });

  const database = opts.database ?? (await openDatabase(settings.DATABASE_URL));
  if (!opts.database) app.addHook('onClose', async () => database.close());
  if (opts.migrate !== false) await migrate(database);

  app.decorate('settings', settings);
  app.decorate('database', database);
  app.decorate('db', database.db);
  app.decorate('mailer', opts.mailer ?? createMailer(settings, app.log));
  app.decorate('rateLimits', new RateLimitStore());

  installErrorHandling(app);

  // JSON bodies: an empty body reads as no body; malformed JSON is a 422.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(422, 'O corpo da requisição não é um JSON válido.'), undefined);
    }
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024, files: 10 } });
  await app.register(cors, {
    origin: settings.CORS_ORIGINS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });

  installNulGuard(app);
  installAuth(app);
  installIdempotency(app);
  installRealtime(app);

  fs.mkdirSync(settings.STORAGE_DIR, { recursive: true });
  await app.register(storageRoutes);

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ ok: true }));
      for (const routes of ROUTE_MODULES) await api.register(routes);
    },
    { prefix: API_PREFIX },
  );

  await app.ready();
  return app;
}
