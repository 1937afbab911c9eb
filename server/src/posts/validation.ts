import { parseParams, parseQuery } from '../http/errors';
import { z } from '../http/validation';

export const REACTION_TYPES = [
  'amen',
  'gloria',
  'deus_e_bom',
  'vamos_orar',
  'vigia_crente',
  'repreendido',
] as const;

export const MAX_POST_CONTENT = 2000;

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

const MAX_PER_PAGE = 50;

const pageQueries = new Map<number, ReturnType<typeof buildPageQuery>>();

/** The page and page-size query of a paged list; built once per default size (building is costly). */
export function pageQuery(defaultPerPage: number) {
  let schema = pageQueries.get(defaultPerPage);
  if (!schema) {
    schema = buildPageQuery(defaultPerPage);
    pageQueries.set(defaultPerPage, schema);
  }
  return schema;
}

function buildPageQuery(defaultPerPage: number) {
  return z.object({
    page: z.coerce
      .number({ error: 'Página inválida.' })
      .int('Página inválida.')
      .min(1, 'Página inválida.')
      .max(1000, 'Página inválida.')
      .optional()
      .default(1),
    per_page: z.coerce
      .number({ error: 'Tamanho de página inválido.' })
      .int('Tamanho de página inválido.')
      .min(1, 'Tamanho de página inválido.')
      .max(MAX_PER_PAGE, `Tamanho de página deve ser no máximo ${MAX_PER_PAGE}.`)
      .optional()
      .default(defaultPerPage),
  });
}

export const visibility = z.enum(['public', 'friends'], {
  error: 'Visibilidade deve ser "public" ou "friends".',
});

export const postContent = z
  .string({ error: 'O texto deve ser um texto.' })
  .max(MAX_POST_CONTENT, `O texto deve ter no máximo ${MAX_POST_CONTENT} caracteres.`)
  .transform((s) => s.trim());

/** An http(s) address, or nothing. */
export const httpUrl = (message: string) =>
  z
    .string()
    .trim()
    .max(2048, message)
    .refine((v) => {
      try {
        const u = new URL(v);
        return u.protocol === 'http:' || u.protocol === 'https:';
      } catch {
        return false;
      }
    }, message);

/** An http(s) link that may also be sent empty, meaning none. */
export const optionalHttpUrl = (message: string) =>
  z
    .string()
    .trim()
    .transform((v) => (v === '' ? undefined : v))
    .pipe(httpUrl(message).optional())
    .optional();

export const id = (params: unknown) => parseParams(idParams, params).id;
export { parseQuery, z };
