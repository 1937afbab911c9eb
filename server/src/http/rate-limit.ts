import type { FastifyReply, FastifyRequest } from 'fastify';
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

/**
 * preHandler limiting a route per client address (or the key `by` gives), by the
 * RATE_LIMIT_AUTH_* settings.
 */
export function rateLimit(name: string, by: (request: FastifyRequest) => string = (r) => r.ip) {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const { settings, rateLimits } = request.server;
    const key = `${name}:${by(request)}`;
    const windowMs = settings.RATE_LIMIT_AUTH_WINDOW_SECONDS * 1000;
    if (!rateLimits.hit(key, settings.RATE_LIMIT_AUTH_MAX, windowMs)) {
      reply.header('retry-after', String(rateLimits.retryAfterSeconds(key)));
      throw tooManyRequests();
    }
  };
}
