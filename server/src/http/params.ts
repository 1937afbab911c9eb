import { parseParams } from './errors';
import { z } from './validation';

/** An id in the path: decimal digits only. */
export const pathId = z
  .string({ error: 'Id inválido.' })
  .regex(/^[1-9][0-9]{0,15}$/, 'Id inválido.')
  .transform(Number)
  .refine(Number.isSafeInteger, 'Id inválido.');

/** An id in a JSON body: a number, or its decimal text. */
export const bodyId = (message: string) =>
  z.preprocess(
    (v) => (typeof v === 'string' && /^[0-9]{1,16}$/.test(v) ? Number(v) : v),
    z.number({ error: message }).int(message).min(1, message).max(Number.MAX_SAFE_INTEGER, message),
  );

export const idParams = z.object({ id: pathId });
export const commentParams = z.object({ id: pathId, commentId: pathId });

/** The `:id` of the path, or a 422. */
export const id = (params: unknown) => parseParams(idParams, params).id;
