/** Escapes LIKE wildcards so the term matches literally (default escape character "\"). */
export function likeEscape(term: string): string {
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The trimmed, lower-cased term, without a leading "@"; empty when nothing is left. */
export function searchTerm(q: string): string {
  return q.trim().replace(/^@+/, '').trim().toLowerCase();
}
