import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const DEV_REALTIME_SECRET = 'velumbarino-dev-realtime-secret';
const DEV_PAYMENT_WEBHOOK_SECRET = 'velumbarino-dev-payment-webhook-secret';

const int = (fallback: number, min = 0) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v.trim() === '') return fallback;
      const n = Number(v);
      if (!Number.isInteger(n) || n < min) {
        ctx.addIssue({ code: 'custom', message: `must be an integer >= ${min}` });
        return z.NEVER;
      }
      return n;
    });

const text = (fallback: string) =>
  z
    .string()
    .optional()
    .transform((v) => (v === undefined ? fallback : v.trim()));

const list = (fallback: string) =>
  text(fallback).transform((v) =>
    v
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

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
  REALTIME_APP_KEY: text(''),
  REALTIME_APP_SECRET: text(DEV_REALTIME_SECRET),
  REALTIME_PORT: int(8080, 0),
  SEED_DEMO: z.string().optional(),
  MUSIC_API_URL: text('https://api.spotify.com/v1'),
  MUSIC_TOKEN_URL: text('https://accounts.spotify.com/api/token'),
  MUSIC_OEMBED_URL: text('https://open.spotify.com/oembed'),
  MUSIC_CLIENT_ID: text(''),
  MUSIC_CLIENT_SECRET: text(''),
  MERCADOPAGO_ACCESS_TOKEN: text(''),
  MERCADOPAGO_API_URL: text('https://api.mercadopago.com'),
  PAYMENT_WEBHOOK_SECRET: text(DEV_PAYMENT_WEBHOOK_SECRET),
  PAYMENT_PENDING_MINUTES: int(30, 1),
});

type Env = z.output<typeof envSchema>;

export type Settings = Omit<Env, 'SEED_DEMO' | 'LOG_LEVEL'> & {
  LOG_LEVEL: NonNullable<Env['LOG_LEVEL']>;
  SEED_DEMO: boolean;
  /** Origin without a trailing slash, used to build absolute URLs. */
  PUBLIC_URL: string;
};

export class SettingsError extends Error {}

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
  const seed =
    seedRaw === undefined || seedRaw === ''
      ? s.NODE_ENV !== 'test'
      : ['true', '1', 'yes'].includes(seedRaw);

  let publicUrl = s.PUBLIC_URL || `http://localhost:${s.PORT}`;
  try {
    const u = new URL(publicUrl);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
    publicUrl = u.origin;
  } catch {
    throw new SettingsError('Invalid settings: PUBLIC_URL: must be an http(s) URL');
  }
  try {
    new URL(s.GOOGLE_JWKS_URL);
  } catch {
    throw new SettingsError('Invalid settings: GOOGLE_JWKS_URL: must be a URL');
  }

  if (s.NODE_ENV === 'production') {
    if (!s.SMTP_URL) throw new SettingsError('Invalid settings: SMTP_URL: required in production');
    if (s.REALTIME_APP_SECRET === DEV_REALTIME_SECRET) {
      throw new SettingsError('Invalid settings: REALTIME_APP_SECRET: must be set in production');
    }
    if (s.MERCADOPAGO_ACCESS_TOKEN && s.PAYMENT_WEBHOOK_SECRET === DEV_PAYMENT_WEBHOOK_SECRET) {
      throw new SettingsError(
        'Invalid settings: PAYMENT_WEBHOOK_SECRET: must be set in production',
      );
    }
  }

  return {
    ...s,
    PUBLIC_URL: publicUrl,
    SEED_DEMO: seed,
    LOG_LEVEL: s.LOG_LEVEL ?? (s.NODE_ENV === 'test' ? 'silent' : 'info'),
  };
}
