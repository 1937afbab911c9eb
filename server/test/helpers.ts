import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import Pusher from 'pusher-js';
import { buildApp, type BuildAppOptions } from '../src/app';
import { isPostgresUrl, openDatabase } from '../src/db/index';
import type { OutboxEntry } from '../src/mail/mailer';
import { loadSettings, type Settings } from '../src/settings';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * A fresh app on an empty database: in-memory PGlite, or, when DATABASE_URL is a postgres URL,
 * a uniquely named database on that server, dropped at close.
 */
export async function makeTestApp(
  env: Record<string, string> = {},
  opts: Omit<BuildAppOptions, 'database'> = {},
): Promise<TestApp> {
  const baseUrl = process.env.DATABASE_URL ?? '';
  const storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumbarino-storage-'));
  let dbUrl = 'memory';
  let dropDb: (() => Promise<void>) | null = null;

  if (isPostgresUrl(baseUrl)) {
    const name = `vtest_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const u = new URL(baseUrl);
    u.pathname = `/${name}`;
    dbUrl = u.toString();
    dropDb = async () => {
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    };
  }

  const settings = loadSettings({
    NODE_ENV: 'test',
    DATABASE_URL: dbUrl,
    STORAGE_DIR: storageDir,
    PUBLIC_URL: 'http://api.test',
    RATE_LIMIT_AUTH_MAX: '1000',
    GOOGLE_CLIENT_ID: 'test-client-id.apps.googleusercontent.com',
    ...env,
  });
  const database = await openDatabase(settings.DATABASE_URL);
  const app = await buildApp(settings, { ...opts, database });
  return {
    app,
    settings,
    async close() {
      await app.close();
      // A test may have closed the database itself.
      await database.close().catch(() => undefined);
      if (dropDb) await dropDb();
      fs.rmSync(storageDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
/** A unique e-mail address for a test member. */
export function uniqueEmail(prefix = 'membro'): string {
  counter += 1;
  return `${prefix}${counter}.${randomBytes(3).toString('hex')}@teste.app`;
}

export const TEST_PASSWORD = 'senhaForte1';

export interface Member {
  token: string;
  user: { id: number; email: string; name: string; email_verified: boolean; [k: string]: unknown };
  email: string;
  password: string;
}

/** Registers a member through the API; verified: true also confirms the e-mail from the outbox. */
export async function registerMember(
  app: FastifyInstance,
  fields: {
    name?: string;
    email?: string;
    password?: string;
    nickname?: string;
    verified?: boolean;
  } = {},
): Promise<Member> {
  const email = fields.email ?? uniqueEmail();
  const password = fields.password ?? TEST_PASSWORD;
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: {
      name: fields.name ?? 'Membro Teste',
      email,
      password,
      password_confirmation: password,
      ...(fields.nickname !== undefined ? { nickname: fields.nickname } : {}),
    },
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  if (fields.verified) {
    const token = lastMailToken(app, email, 'verify-email');
    const v = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify-email',
      payload: { token },
    });
    if (v.statusCode !== 200) throw new Error(`verify failed: ${v.body}`);
    body.user.email_verified = true;
  }
  return { token: body.token, user: body.user, email, password };
}

/** Signs in with e-mail and password and gives the bearer token. */
export async function login(
  app: FastifyInstance,
  email: string,
  password = TEST_PASSWORD,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** app.inject with the member's bearer header. */
export function injectAs(
  app: FastifyInstance,
  token: string,
  opts: InjectOptions,
): Promise<LightMyRequestResponse> {
  return app.inject({ ...opts, headers: { ...(opts.headers ?? {}), ...bearer(token) } });
}

/** The development outbox, oldest first. */
export function outbox(app: FastifyInstance): OutboxEntry[] {
  return app.mailer.outbox ?? [];
}

/** The token of the newest mail to `to` whose link is velumbarino://<kind>/<token>. */
export function lastMailToken(
  app: FastifyInstance,
  to: string,
  kind: 'verify-email' | 'reset-password',
): string {
  const mails = outbox(app).filter((m) => m.to === to.toLowerCase());
  for (let i = mails.length - 1; i >= 0; i--) {
    const match = new RegExp(`velumbarino://${kind}/([A-Za-z0-9_-]+)`).exec(mails[i].text);
    if (match) return match[1];
  }
  throw new Error(`no ${kind} mail for ${to}`);
}

/**
 * pusher-js on the test app's channel service (started), its private channels authorised by
 * `authorize` — an answer of the backend's "/broadcasting/auth" for the socket and channel.
 */
export function pusherClient(
  app: FastifyInstance,
  authorize: (socketId: string, channel: string) => Promise<LightMyRequestResponse>,
): Pusher {
  return loopbackPusher(
    app.settings.REALTIME_APP_KEY,
    app.realtime.port()!,
    async ({ socketId, channelName }, callback) => {
      const res = await authorize(socketId, channelName);
      if (res.statusCode === 200) callback(null, res.json());
      else callback(new Error(`status ${res.statusCode}`), null);
    },
  );
}

type ChannelAuthorizer = Extract<
  NonNullable<ConstructorParameters<typeof Pusher>[1]['channelAuthorization']>,
  { customHandler: unknown }
>['customHandler'];

/** pusher-js over plain WebSocket on a channel service at `port` of this host. */
export function loopbackPusher(
  key: string,
  port: number,
  customHandler: ChannelAuthorizer,
): Pusher {
  return new Pusher(key, {
    cluster: '',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: { endpoint: '', transport: 'ajax', customHandler },
  });
}

/** Subscribes `client` to `name`: "ok" once the service confirms, "error" when it refuses. */
export function subscribeOutcome(client: Pusher, name: string): Promise<'ok' | 'error'> {
  return new Promise((resolve) => {
    const channel = client.subscribe(name);
    channel.bind('pusher:subscription_succeeded', () => resolve('ok'));
    channel.bind('pusher:subscription_error', () => resolve('error'));
  });
}
