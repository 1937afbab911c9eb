import { z } from './validation';

const MAX_PER_PAGE = 50;

/** One page of a list, as every paged answer carries it. */
export interface Paginated<T> {
  current_page: number;
  last_page: number;
  per_page: number;
  total?: number;
  data: T[];
}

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

/**
 * How far past the asked page a long list (the feed first) is counted. `last_page` is exact when
 * the list ends within this many further pages; otherwise it says "at least this many" and grows
 * while the member pages on, so no request ever counts the whole list.
 */
export const FEED_LOOKAHEAD_PAGES = 4;

/** How many rows a page counts at most (the lookahead above); also used by other long lists. */
export function lookaheadWindow(page: number, perPage: number): number {
  return (page + FEED_LOOKAHEAD_PAGES) * perPage + 1;
}

/** `last_page` from a count that was cut at `lookaheadWindow`. */
export function lookaheadLastPage(counted: number, page: number, perPage: number): number {
  return counted >= lookaheadWindow(page, perPage)
    ? page + FEED_LOOKAHEAD_PAGES + 1
    : Math.max(1, Math.ceil(counted / perPage));
}

/** One page of a list whose length is counted. */
export function paginated<T>(
  page: number,
  perPage: number,
  total: number,
  data: T[],
): Paginated<T> & { total: number } {
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
    data,
  };
}

/** The `limit` query field of a short list: 1 to 50 items. */
export const listLimit = (defaultLimit: number) =>
  z.coerce
    .number({ error: 'Limite inválido.' })
    .int('Limite inválido.')
    .min(1, 'Limite inválido.')
    .max(50, 'O limite deve ser no máximo 50.')
    .optional()
    .default(defaultLimit);
