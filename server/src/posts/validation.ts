/*
 * Holds the limits and input schemas for posts and passes on the shared `z`.
 */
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

export const visibility = z.enum(['public', 'friends'], {
  error: 'Visibilidade deve ser "public" ou "friends".',
});

/**
 * The limit applies before trimming, so surrounding spaces count towards it; text of spaces alone
 * passes and becomes empty.
 */
export const postContent = z
  .string({ error: 'O texto deve ser um texto.' })
  .max(MAX_POST_CONTENT, `O texto deve ter no máximo ${MAX_POST_CONTENT} caracteres.`)
  .transform((s) => s.trim());

export { z };
