/*
 * Zod schemas for the live routes' input, with the Portuguese messages a member sees. Required
 * texts are trimmed first and measured afterwards, so surrounding spaces neither satisfy a minimum
 * nor use up a maximum.
 */
import { text, z } from '../http/validation';

/**
 * These three limits equal the varchar widths of content, title and emoji in the schema; raising
 * one alone would let through text the column rejects.
 */
export const MAX_CHAT_LENGTH = 500;
export const MAX_TITLE_LENGTH = 100;
export const MAX_REACTION_LENGTH = 32;

/**
 * Length checks belong in a pipe after this: "   " becomes "" and only then fails min(1).
 */
export const trimmed = (required: string) => text(required).transform((v) => v.trim());

/**
 * offset accepts times such as 10:00-03:00 besides Z; a time with neither is refused.
 */
export const createBody = z.object({
  title: trimmed('Título é obrigatório.').pipe(
    z
      .string()
      .min(1, 'Título é obrigatório.')
      .max(MAX_TITLE_LENGTH, `O título deve ter no máximo ${MAX_TITLE_LENGTH} caracteres.`),
  ),
  description: trimmed('Descrição inválida.')
    .pipe(z.string().max(5000, 'A descrição deve ter no máximo 5000 caracteres.'))
    .optional(),
  privacy_status: z.enum(['public', 'unlisted', 'private'], { error: 'Visibilidade inválida.' }),
  scheduled_start_at: z.iso
    .datetime({ offset: true, error: 'Data de início inválida.' })
    .optional(),
});
export const chatBody = z.object({
  content: trimmed('A mensagem não pode estar vazia.').pipe(
    z
      .string()
      .min(1, 'A mensagem não pode estar vazia.')
      .max(MAX_CHAT_LENGTH, `A mensagem deve ter no máximo ${MAX_CHAT_LENGTH} caracteres.`),
  ),
});
export const reactionBody = z.object({
  emoji: trimmed('Escolha uma reação.').pipe(
    z.string().min(1, 'Escolha uma reação.').max(MAX_REACTION_LENGTH, 'Reação inválida.'),
  ),
});
/**
 * Everything is optional because an OAuth redirect brings either a code or an error.
 */
export const callbackQuery = z.object({
  code: z.string().max(2048).optional(),
  state: z.string().max(512).optional(),
  error: z.string().max(256).optional(),
});
export const codeBody = z.object({
  code: trimmed('Informe o código de autorização.').pipe(
    z.string().min(1, 'Informe o código de autorização.').max(2048, 'Código inválido.'),
  ),
});
