import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { tooManyRequests } from './errors';

interface Bucket {
  count: number;
  resetAt: number;
}

/** Fixed-window counters kept in memory, per limit name and client address. */
export class RateLimitStore {
  private buckets = new Map<string, Bucket>();
  private sweepAt = 0;

  hit(key: string, max: number, windowMs: number, now = Date.now()): boolean {
    if (now >= this.sweepAt) this.sweep(now, windowMs);
    let bucket = this.buckets.get(key);
    if (!bucket || bucket.resetAt <= now) {
      bucket = { count: 0, resetAt: now + windowMs };
      this.buckets.set(key, bucket);
    }
    bucket.count += 1;
    return bucket.count <= max;
  }

  /** Whether the key has used up `max` in its current window (without counting a hit). */
  exhausted(key: string, max: number, now = Date.now()): boolean {
    const bucket = this.buckets.get(key);
    return !!bucket && bucket.resetAt > now && bucket.count >= max;
  }

  retryAfterSeconds(key: string, now = Date.now()): number {
    const bucket = this.buckets.get(key);
    return bucket ? Math.max(1, Math.ceil((bucket.resetAt - now) / 1000)) : 1;
  }

  private sweep(now: number, windowMs: number) {
    for (const [key, bucket] of this.buckets) if (bucket.resetAt <= now) this.buckets.delete(key);
    this.sweepAt = now + windowMs;
  }
}

export interface RateLimitRule {
  max: number;
  windowSeconds: number;
  /** The 429's message; the general one when not given. */
  message?: string;
}

const authRule = (settings: Settings): RateLimitRule => ({
  max: settings.RATE_LIMIT_AUTH_MAX,
  windowSeconds: settings.RATE_LIMIT_AUTH_WINDOW_SECONDS,
});

/**
 * preHandler limiting a route per client address (or the key `by` gives), by the
 * RATE_LIMIT_AUTH_* settings unless `rule` gives others.
 */
export function rateLimit(
  name: string,
  by: (request: FastifyRequest) => string = (r) => r.ip,
  rule: (settings: Settings) => RateLimitRule = authRule,
) {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const { settings, rateLimits } = request.server;
    const key = `${name}:${by(request)}`;
    const { max, windowSeconds, message } = rule(settings);
    if (!rateLimits.hit(key, max, windowSeconds * 1000)) {
      reply.header('retry-after', String(rateLimits.retryAfterSeconds(key)));
      throw tooManyRequests(message);
    }
  };
}
