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
  /** Per key of `takeTurn`: whether a turn is taken, and when the last one ended. */
  private turns = new Map<string, { busy: boolean; lastAt: number }>();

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

  /** Takes back one hit of the current window (a request that turned out not to count). */
  give(key: string, now = Date.now()) {
    const bucket = this.buckets.get(key);
    if (bucket && bucket.resetAt > now && bucket.count > 0) bucket.count -= 1;
  }

  /** Hits counted for the key in its current window. */
  count(key: string, now = Date.now()): number {
    const bucket = this.buckets.get(key);
    return bucket && bucket.resetAt > now ? bucket.count : 0;
  }

  /**
   * One turn at a time per key, each starting at least `spacingMs` after the last one ended:
   * resolves, once it is the caller's turn, with the function that ends it; or null at once when
   * another caller holds or awaits the turn.
   */
  async takeTurn(key: string, spacingMs: number): Promise<(() => void) | null> {
    const now = Date.now();
    let turn = this.turns.get(key);
    if (turn?.busy) return null;
    if (!turn) {
      if (this.turns.size > 10_000) {
        for (const [k, t] of this.turns)
          if (!t.busy && t.lastAt < now - spacingMs) this.turns.delete(k);
      }
      turn = { busy: false, lastAt: 0 };
      this.turns.set(key, turn);
    }
    turn.busy = true;
    const wait = turn.lastAt + spacingMs - now;
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const held = turn;
    return () => {
      held.busy = false;
      held.lastAt = Date.now();
    };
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
