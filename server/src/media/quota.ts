import { and, eq, gte, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { uploadUsage } from './schema';

export const UPLOAD_QUOTA_MESSAGE =
  'Você enviou arquivos demais na última hora. Aguarde um pouco e tente de novo.';

/**
 * The hourly upload quota of every upload route. Without `incoming` it only checks that the
 * member has room left (before receiving a body); with it, it counts those bytes, or answers
 * 429 when they would pass the quota. The count runs under a lock on the member's row, so
 * parallel uploads cannot all slip under it.
 */
export async function assertUploadQuota(app: FastifyInstance, userId: number, incoming = 0) {
  const quota = app.settings.UPLOAD_QUOTA_MB_PER_HOUR * 1024 * 1024;
  await app.db.transaction(async (tx) => {
    if (incoming > 0) await tx.execute(sql`SELECT 1 FROM users WHERE id = ${userId} FOR UPDATE`);
    const [row] = await tx
      .select({ bytes: sql<string>`coalesce(sum(${uploadUsage.bytes}), 0)` })
      .from(uploadUsage)
      .where(
        and(
          eq(uploadUsage.userId, userId),
          gte(uploadUsage.createdAt, sql`now() - interval '1 hour'`),
        ),
      );
    const used = Number(row?.bytes ?? 0);
    if (used + incoming > quota || used >= quota) throw new HttpError(429, UPLOAD_QUOTA_MESSAGE);
    if (incoming > 0) await tx.insert(uploadUsage).values({ userId, bytes: incoming });
  });
}

/**
 * Before a body is read: refuses a member who has no room left. A request with an
 * Idempotency-Key may repeat one whose answer is stored, so for it the count made once its parts
 * are read (and its key is claimed) decides.
 */
export async function assertUploadRoom(request: FastifyRequest, userId: number) {
  if (request.headers['idempotency-key'] !== undefined) return;
  await assertUploadQuota(request.server, userId);
}
