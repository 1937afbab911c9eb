/*
 * Zod schemas for chat input, which turn raw request values into typed ones and carry the messages
 * shown on refusal.
 */
import { text, z } from '../http/validation';

export const MAX_MESSAGE_LENGTH = 2000;

/**
 * The page arrives as query text: absent gives 1 and "12" gives 12, while "0", "007" and seven
 * digits are refused.
 */
export const pageQuery = z.object({
  page: z
    .string()
    .regex(/^[1-9][0-9]{0,5}$/, 'Página inválida.')
    .optional()
    .transform((v) => (v === undefined ? 1 : Number(v))),
});

export const positiveId = (message: string) =>
  z.number({ error: message }).int(message).positive(message).max(Number.MAX_SAFE_INTEGER, message);

/**
 * Trimming precedes the length checks, so a text of spaces counts as empty and outer spaces use up
 * none of the 2000 characters.
 */
export const sendBody = z.object({
  content: text('A mensagem não pode estar vazia.')
    .transform((v) => v.trim())
    .pipe(
      z
        .string()
        .min(1, 'A mensagem não pode estar vazia.')
        .max(MAX_MESSAGE_LENGTH, `A mensagem deve ter no máximo ${MAX_MESSAGE_LENGTH} caracteres.`),
    ),
  type: z.literal('text', { error: 'Tipo de mensagem inválido.' }).optional(),
  reply_to_id: positiveId('Mensagem respondida inválida.').nullish(),
});

export const typingBody = z.object({
  is_typing: z.boolean({ error: 'Informe se está digitando.' }),
});
