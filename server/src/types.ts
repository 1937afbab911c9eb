import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Database, Db } from './db/index';
import type { UserRow } from './auth/schema';
import type { Mailer } from './mail/mailer';
import type { Settings } from './settings';
import type { RateLimitStore } from './http/rate-limit';
import type { RealtimeService } from './realtime/service';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    database: Database;
    settings: Settings;
    mailer: Mailer;
    rateLimits: RateLimitStore;
    realtime: RealtimeService;
    /** preHandler: requires a live bearer session, else 401. */
    authenticate: preHandlerAsyncHookHandler;
    /** preHandler: sets request.user when a valid bearer is sent; a bad bearer still answers 401. */
    optionalAuth: preHandlerAsyncHookHandler;
  }
  interface FastifyRequest {
    user: UserRow | null;
    tokenId: number | null;
  }
}
