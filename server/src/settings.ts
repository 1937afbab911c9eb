/*
 * Reads the server's configuration from environment variables and turns it into one typed
 * `Settings` object, or throws a `SettingsError`. The zod schema first trims, converts and
 * defaults each variable by itself. `loadSettings` then checks rules that span several variables,
 * such as those for production or for more than one process, and works out values that depend on
 * others. Problems found by the schema are reported together, while the later checks stop at the
 * first failure.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { parseVersion } from './appinfo/version';
import { parseFeedList } from './news/feeds';

/**
 * Default data and storage paths hang on the parent of this module's directory, not on the working
 * directory, so starting the server from elsewhere finds the same files.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The development channel service's key; a development app build names the same one. */
export const DEV_REALTIME_KEY = 'velumbarino-dev-realtime-key';
/**
 * Fallbacks that let development and tests run unconfigured. `loadSettings` compares against these
 * same constants in production, so they must remain the schema's defaults for that check to catch
 * an unset variable.
 */
const DEV_REALTIME_SECRET = 'velumbarino-dev-realtime-secret';
const DEV_LIVE_SECRET = 'velumbarino-dev-live-secret';
const DEV_PAYMENT_WEBHOOK_SECRET = 'velumbarino-dev-payment-webhook-secret';

/**
 * Builds a parser for a whole number with a lower bound. The bound applies to given values, not to
 * the fallback, and there is no upper bound.
 */
const int = (fallback: number, min = 0) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      // Blank counts as unset here, because `Number('')` is 0 and would otherwise pass as a real
      // value wherever `min` is 0.
      if (v === undefined || v.trim() === '') return fallback;
      const n = Number(v);
      if (!Number.isInteger(n) || n < min) {
        // Adding an issue instead of throwing lets the schema go on and report other bad variables
        // in the same error; `z.NEVER` only satisfies the type checker.
        ctx.addIssue({ code: 'custom', message: `must be an integer >= ${min}` });
        return z.NEVER;
      }
      return n;
    });

/**
 * Unlike `int`, a variable that is set but empty stays empty and does not take the fallback. Only
 * a missing one does.
 */
const text = (fallback: string) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined ? fallback : v.trim()));

/**
 * Blank entries are dropped, so "a, ,b" gives two items and an empty variable gives an empty list
 * rather than a list holding one empty string.
 */
const list = (fallback: string) =>
  text(fallback).transform((v) =>
    v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

/** Dotted digits such as "1.4.0". */
const version = (fallback: string) =>
  text(fallback).refine((v) => parseVersion(v) !== null, 'must be a version such as 1.2.0');

/** Empty, or an http(s) address (the app opens it in the system browser). */
const webUrl = () =>
  text('').refine((v) => v === '' || /^https?:\/\/[^\s]+$/i.test(v), 'must be an http(s) URL');

/**
 * Variables not named here are stripped, so the rest of the process environment never reaches
 * `Settings`. The enum entries take their default only when missing; an empty string is refused.
 */
const envSchema = z.object({
  NODE_ENV: z.enum(['development', 'test', 'production']).optional().default('development'),
  PORT: int(3000, 0),
  HOST_BIND: text('0.0.0.0'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  DATABASE_URL: text(path.join(serverRoot, 'data', 'db')),
  STORAGE_DIR: text(path.join(serverRoot, 'storage')),
  PUBLIC_URL: text(''),
  CORS_ORIGINS: list('http://localhost:8081'),
  BODY_LIMIT_BYTES: int(1024 * 1024, 1024),
  SMTP_URL: text(''),
  MAIL_FROM: text('Velumbarino <nao-responda@velumbarino.app>'),
  GOOGLE_CLIENT_ID: text(''),
  GOOGLE_JWKS_URL: text('https://www.googleapis.com/oauth2/v3/certs'),
  GOOGLE_ISSUERS: list('https://accounts.google.com,accounts.google.com'),
  RATE_LIMIT_AUTH_MAX: int(10, 1),
  RATE_LIMIT_AUTH_WINDOW_SECONDS: int(60, 1),
  RESET_TOKEN_TTL_MINUTES: int(60, 1),
  VERIFY_TOKEN_TTL_HOURS: int(48, 1),
  IDEMPOTENCY_TTL_HOURS: int(24, 1),
  REALTIME_APP_ID: text('velumbarino'),
  // Unset: the development key in development, off otherwise; an empty value switches it off.
  REALTIME_APP_KEY: z
    .string()
    .optional()
    .transform((v) => v?.trim()),
  REALTIME_APP_SECRET: text(DEV_REALTIME_SECRET),
  REALTIME_PORT: int(8080, 0),
  SEED_DEMO: z.string().optional(),
  MUSIC_API_URL: text('https://api.spotify.com/v1'),
  MUSIC_TOKEN_URL: text('https://accounts.spotify.com/api/token'),
  MUSIC_OEMBED_URL: text('https://open.spotify.com/oembed'),
  MUSIC_CLIENT_ID: text(''),
  MUSIC_CLIENT_SECRET: text(''),
  APP_LATEST_VERSION: version('1.0.0'),
  APP_MIN_VERSION: version('1.0.0'),
  APP_UPDATE_URL: webUrl(),
  APP_UPDATE_MESSAGE: text(''),
  APP_ANNOUNCEMENT_TYPE: z.enum(['info', 'warning', 'maintenance']).optional().default('info'),
  APP_ANNOUNCEMENT_TITLE: text(''),
  APP_ANNOUNCEMENT_BODY: text(''),
  APP_ANNOUNCEMENT_URL: webUrl(),
  APP_DOWNLOAD_NOTICE_TITLE: text('Baixe o app Velumbarino'),
  APP_DOWNLOAD_NOTICE_BODY: text('A versão mais recente para Android está pronta para instalar.'),
  APP_DOWNLOAD_NOTICE_CTA: text('Baixar APK'),
  APP_DOWNLOAD_NOTICE_URL: webUrl(),
  NEWS_FEEDS: text(''),
  NEWS_FETCH_INTERVAL_MINUTES: int(30, 1),
  NEWS_FETCH_TIMEOUT_SECONDS: int(10, 1),
  NEWS_FEED_MAX_BYTES: int(2 * 1024 * 1024, 1024),
  BIBLE_TEST_FILE: text(''),
  LIVE_RTMP_PORT: z.string().optional(),
  LIVE_RTMP_HOST: text(''),
  LIVE_SECRET_KEY: text(DEV_LIVE_SECRET),
  LIVE_RTMP_CONNECTIONS_PER_ADDRESS: int(4, 1),
  LIVE_RTMP_PUBLISH_TIMEOUT_SECONDS: int(5, 1),
  YOUTUBE_CLIENT_ID: text(''),
  YOUTUBE_CLIENT_SECRET: text(''),
  YOUTUBE_REDIRECT_URI: text(''),
  YOUTUBE_API_ROOT: webUrl(),
  YOUTUBE_TOKEN_URL: webUrl(),
  LIVE_CHAT_RATE_MAX: int(10, 1),
  LIVE_REACTION_RATE_MAX: int(30, 1),
  LIVE_RATE_WINDOW_SECONDS: int(10, 1),
  TRUST_PROXY: text(''),
  REQUEST_TIMEOUT_SECONDS: int(120, 1),
  MAX_CONNECTIONS: int(0, 0),
  SERVER_PROCESSES: int(1, 1),
  // Set by the server for each of its processes; the first one runs the live ingest.
  SERVER_PROCESS_INDEX: int(0, 0),
  MAX_CONNECTIONS_PER_ADDRESS: int(500, 1),
  MAX_SOCKETS_PER_ADDRESS: int(200, 1),
  MAX_IMAGE_PIXELS: int(50_000_000, 1),
  UPLOAD_QUOTA_MB_PER_HOUR: int(200, 1),
  UPLOAD_UNATTACHED_TTL_HOURS: int(24, 1),
  EXPO_ACCESS_TOKEN: text(''),
  EXPO_PUSH_URL: text('https://exp.host'),
  NOTIFICATION_MAIL_WINDOW_MINUTES: int(60, 1),
  PUSH_RECEIPT_DELAY_SECONDS: int(900, 0),
  SERMON_AI_URL: text(''),
  SERMON_AI_KEY: text(''),
  SERMON_AI_MODEL: text(''),
  SERMON_AI_TIMEOUT_MS: int(60_000, 100),
  SERMON_AI_MAX_ATTEMPTS: int(2, 1),
  SERMON_JOB_POLL_MS: int(1000, 10),
  SERMON_JOB_CONCURRENCY: int(4, 1),
  MERCADOPAGO_ACCESS_TOKEN: text(''),
  MERCADOPAGO_API_URL: text('https://api.mercadopago.com'),
  PAYMENT_WEBHOOK_SECRET: text(DEV_PAYMENT_WEBHOOK_SECRET),
  PAYMENT_PENDING_MINUTES: int(30, 1),
});

type Env = z.output<typeof envSchema>;

/**
 * The omitted keys are those whose type changes between the raw variable and the final value, such
 * as `SEED_DEMO` from text to boolean. A new setting that needs such a conversion must be omitted
 * and declared again here.
 */
export type Settings = Omit<
  Env,
  'SEED_DEMO' | 'LOG_LEVEL' | 'LIVE_RTMP_PORT' | 'TRUST_PROXY' | 'REALTIME_APP_KEY'
> & {
  LOG_LEVEL: NonNullable<Env['LOG_LEVEL']>;
  /** The channel service's key; empty when realtime is off. */
  REALTIME_APP_KEY: string;
  SEED_DEMO: boolean;
  /** Port of the local RTMP ingest; null when it is off. */
  LIVE_RTMP_PORT: number | null;
  /** Proxies whose X-Forwarded-For is believed: none, a hop count, or their addresses. */
  TRUST_PROXY: false | number | string[];
  /** Origin without a trailing slash, used to build absolute URLs. */
  PUBLIC_URL: string;
};

export class SettingsError extends Error {}

/**
 * Taking the environment as a parameter allows loading from a plain object without touching
 * `process.env`.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new SettingsError(`Invalid settings: ${lines.join('; ')}`);
  }
  const s = parsed.data;
  const seedRaw = s.SEED_DEMO?.trim().toLowerCase();
  if (seedRaw !== undefined && !['', 'true', 'false', '1', '0', 'yes', 'no'].includes(seedRaw)) {
    throw new SettingsError('Invalid settings: SEED_DEMO: must be true or false');
  }
  // Unset or blank means true unless `NODE_ENV` is test. Other spellings were refused above, so
  // whatever isn't a yes here is a plain no.
  const seed =
    seedRaw === undefined || seedRaw === ''
      ? s.NODE_ENV !== 'test'
      : ['true', '1', 'yes'].includes(seedRaw);

  let publicUrl = s.PUBLIC_URL || `http://localhost:${s.PORT}`;
  try {
    // Keeping only the origin drops any path, query and trailing slash. The bare `Error` for
    // another protocol lands in the catch below, so both failures give the same message.
    const u = new URL(publicUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
    publicUrl = u.origin;
  } catch {
    throw new SettingsError('Invalid settings: PUBLIC_URL: must be an http(s) URL');
  }
  // Empty is allowed here, whereas the check of `GOOGLE_JWKS_URL` below refuses an empty value
  // because `new URL('')` throws.
  if (s.SERMON_AI_URL && !/^https?:\/\//i.test(s.SERMON_AI_URL)) {
    throw new SettingsError('Invalid settings: SERMON_AI_URL: must be an http(s) URL');
  }
  try {
    new URL(s.GOOGLE_JWKS_URL);
  } catch {
    throw new SettingsError('Invalid settings: GOOGLE_JWKS_URL: must be a URL');
  }

  // The parsed list is discarded; the call only makes a bad list fail at loading time. `Settings`
  // still carries the raw string.
  try {
    parseFeedList(s.NEWS_FEEDS);
  } catch (err) {
    throw new SettingsError(`Invalid settings: NEWS_FEEDS: ${(err as Error).message}`);
  }
  if (s.BIBLE_TEST_FILE && s.NODE_ENV !== 'test') {
    throw new SettingsError('Invalid settings: BIBLE_TEST_FILE: only for NODE_ENV=test');
  }
  // The local ingest listens on 1935 by default, except in tests; "off" turns it off.
  const rtmpRaw = s.LIVE_RTMP_PORT?.trim().toLowerCase() ?? '';
  // Three cases follow: blank keeps this default, "off" gives null, and anything else must be a
  // port from 0 to 65535. Zero passes at this point but is refused further down when several
  // processes run.
  let rtmpPort: number | null = s.NODE_ENV === 'test' ? null : 1935;
  if (rtmpRaw === 'off') rtmpPort = null;
  else if (rtmpRaw !== '') {
    const n = Number(rtmpRaw);
    if (!Number.isInteger(n) || n < 0 || n > 65535) {
      throw new SettingsError('Invalid settings: LIVE_RTMP_PORT: must be a port number or off');
    }
    rtmpPort = n;
  }
  // The rule works one way: the client id demands the other two, while a secret or redirect
  // address without an id is accepted.
  if (s.YOUTUBE_CLIENT_ID && (!s.YOUTUBE_CLIENT_SECRET || !s.YOUTUBE_REDIRECT_URI)) {
    throw new SettingsError(
      'Invalid settings: YOUTUBE_CLIENT_SECRET and YOUTUBE_REDIRECT_URI: required with YOUTUBE_CLIENT_ID',
    );
  }
  const trustProxy = parseTrustProxy(s.TRUST_PROXY);
  // Zero, which is also the default, asks for a limit derived from the machine, so the returned
  // `MAX_CONNECTIONS` is not 0.
  const maxConnections = s.MAX_CONNECTIONS || defaultMaxConnections();
  try {
    const u = new URL(s.EXPO_PUSH_URL);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
  } catch {
    throw new SettingsError('Invalid settings: EXPO_PUSH_URL: must be an http(s) URL');
  }

  if (s.SERVER_PROCESSES > 1) {
    // The default `DATABASE_URL` is a directory path, so raising `SERVER_PROCESSES` alone fails
    // here until a PostgreSQL address is given too.
    if (!/^postgres(ql)?:\/\//i.test(s.DATABASE_URL)) {
      throw new SettingsError(
        'Invalid settings: SERVER_PROCESSES: more than one process needs PostgreSQL (DATABASE_URL=postgres://...); the embedded database serves a single process',
      );
    }
    // The first process runs the ingest; the others hand out its address, so it must be fixed.
    if (rtmpPort === 0) {
      throw new SettingsError(
        'Invalid settings: LIVE_RTMP_PORT: with SERVER_PROCESSES above 1 it must be a fixed port or off',
      );
    }
  }

  // `??` and not `||`, so that an empty value survives and switches realtime off even in
  // development. Unset gives the development key there and an empty key in test and production.
  const realtimeKey = s.REALTIME_APP_KEY ?? (s.NODE_ENV === 'development' ? DEV_REALTIME_KEY : '');

  if (s.NODE_ENV === 'production') {
    if (!s.SMTP_URL) throw new SettingsError('Invalid settings: SMTP_URL: required in production');
    // An unset key is already empty in production, so this catches only a key explicitly set to
    // the development one.
    if (realtimeKey === DEV_REALTIME_KEY) {
      throw new SettingsError('Invalid settings: REALTIME_APP_KEY: must be set in production');
    }
    // Matches both a variable set to the development secret and an unset one, which falls back to
    // it. It applies even when realtime is off.
    if (s.REALTIME_APP_SECRET === DEV_REALTIME_SECRET) {
      throw new SettingsError('Invalid settings: REALTIME_APP_SECRET: must be set in production');
    }
    if (s.LIVE_SECRET_KEY === DEV_LIVE_SECRET) {
      throw new SettingsError('Invalid settings: LIVE_SECRET_KEY: must be set in production');
    }
    // The webhook secret is demanded only together with a payment access token, so a production
    // server without payments starts without it.
    if (s.MERCADOPAGO_ACCESS_TOKEN && s.PAYMENT_WEBHOOK_SECRET === DEV_PAYMENT_WEBHOOK_SECRET) {
      throw new SettingsError(
        'Invalid settings: PAYMENT_WEBHOOK_SECRET: must be set in production',
      );
    }
  }

  // The resolved values must come after the spread; placed before it, the raw schema values would
  // overwrite them.
  return {
    ...s,
    REALTIME_APP_KEY: realtimeKey,
    PUBLIC_URL: publicUrl,
    SEED_DEMO: seed,
    LIVE_RTMP_PORT: rtmpPort,
    TRUST_PROXY: trustProxy,
    MAX_CONNECTIONS: maxConnections,
    LOG_LEVEL: s.LOG_LEVEL ?? (s.NODE_ENV === 'test' ? 'silent' : 'info'),
  };
}

/**
 * Checks the shape only: hex digits, colons and dots with an optional prefix length. Host names
 * such as "proxy" do not match.
 */
const PROXY_ADDRESS = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;

/** "" trusts nobody, a number that many proxy hops, otherwise a comma list of addresses or CIDRs. */
function parseTrustProxy(raw: string): false | number | string[] {
  if (raw === '') return false;
  // Digits alone are a hop count, so "2" gives the number 2, and "0" gives false, the same as
  // empty. This must run before the list parsing, since `PROXY_ADDRESS` would also accept a bare
  // number.
  if (/^\d+$/.test(raw)) return Number(raw) === 0 ? false : Number(raw);
  const list = raw
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  // The empty-list test catches input such as ",", which isn't blank but holds no entry; `every`
  // on an empty list would be true.
  if (list.length === 0 || !list.every((v) => PROXY_ADDRESS.test(v))) {
    throw new SettingsError(
      'Invalid settings: TRUST_PROXY: must be empty, a hop count or proxy addresses',
    );
  }
  return list;
}

/** Four fifths of the process's open-file limit, so sockets never exhaust the descriptors. */
function defaultMaxConnections(): number {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    // The first number on that line is the soft limit. If it reads "unlimited" the pattern finds
    // nothing, the result is NaN, and the comparison below fails, which leads to the fixed 800.
    const soft = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1]);
    // A soft limit of 1024 gives 819; the result is not allowed below 64.
    if (soft > 0) return Math.max(64, Math.floor(soft * 0.8));
  } catch {
    // not Linux: fall through
  }
  return 800;
}
