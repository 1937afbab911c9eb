/*
 * Defines the validation rules and Portuguese messages of the app's forms. Small factories build
 * the common string, number, choice, e-mail and password rules, and the object schemas combine
 * them with their own limits. Rules run in the order they are chained and the form shows the first
 * that fails, so reordering a chain can change what the user reads. The value types at the end are
 * derived from the schemas, so the two cannot drift apart.
 */
import { z } from 'zod';

// Texts are taken as typed: nothing is trimmed and lengths count UTF-16 units.
const text = () => z.string({ error: 'Campo obrigatório' });
const number = () => z.number({ error: 'Informe um número' });
/**
 * The const type parameter keeps the literals of the list, so the parsed value is typed as
 * 'public' | 'friends' rather than string, without "as const" at the call.
 */
const oneOf = <const T extends readonly [string, ...string[]]>(keys: T) =>
  z.enum(keys, { error: 'Opção inválida' });

// Portuguese wording for the rules that carry no message of their own.
const atMost = (max: number) => ({ error: `Deve ter no máximo ${max} caracteres` });
const notBelow = (min: number) => ({ error: `O valor mínimo é ${min}` });
const notAbove = (max: number) => ({ error: `O valor máximo é ${max}` });

/**
 * The format rule comes before anything a schema chains on. An empty login e-mail therefore shows
 * 'Email inválido', although the length rule after it fails too.
 */
const email = () => text().email('Email inválido');

/**
 * Plain ASCII ranges without anchors: one match anywhere is enough, and accented letters do not
 * count.
 */
const LETTER = /[a-zA-Z]/;
const DIGIT = /[0-9]/;

/**
 * 'ab1c' fails on length, 'abcdefgh' on the missing digit and '12345678' on the missing letter;
 * 'senha123' passes all three.
 */
const newPassword = () =>
  text()
    .min(8, 'Senha deve ter pelo menos 8 caracteres')
    .regex(LETTER, 'Senha deve conter letras')
    .regex(DIGIT, 'Senha deve conter números');

/**
 * A rule on the whole object has no field of its own; the path puts the message under the
 * confirmation input.
 */
const confirmationMatches = {
  message: 'Senhas não coincidem',
  path: ['password_confirmation'],
};
const passwordsMatch = (v: { password: string; password_confirmation: string }) =>
  v.password_confirmation === v.password;

export const loginSchema = z.object({
  email: email().min(1, 'Email é obrigatório'),
  password: text().min(1, 'Senha é obrigatória'),
});

/**
 * The nickname may be missing or empty, so an untouched input does not block registration.
 */
export const registerSchema = z
  .object({
    name: text().min(2, 'Nome deve ter pelo menos 2 caracteres').max(255, atMost(255)),
    email: email(),
    password: newPassword(),
    password_confirmation: text(),
    nickname: text().max(50, atMost(50)).optional(),
  })
  .refine(passwordsMatch, confirmationMatches);

export const forgotPasswordSchema = z.object({
  email: email().min(1, 'Email é obrigatório'),
});

export const resetPasswordSchema = z
  .object({
    token: text().min(1, 'Token é obrigatório'),
    email: email(),
    password: newPassword(),
    password_confirmation: text(),
  })
  .refine(passwordsMatch, confirmationMatches);

export const changePasswordSchema = z
  .object({
    current_password: text().min(1, 'Senha atual é obrigatória'),
    password: newPassword(),
    password_confirmation: text(),
  })
  .refine(passwordsMatch, confirmationMatches);

export const profileSchema = z.object({
  name: text().min(2, 'Nome é obrigatório').max(255, atMost(255)),
  nickname: text().max(50, atMost(50)).optional(),
  bio: text().max(500, atMost(500)).optional(),
});

/**
 * Content is optional in the shape, but the refinement then refuses both undefined and ''. Spaces
 * alone pass, as nothing is trimmed.
 */
export const postSchema = z
  .object({
    content: text().max(1000, atMost(1000)).optional(),
    visibility: oneOf(['public', 'friends']),
  })
  .refine((v) => v.content !== undefined && v.content.length > 0, {
    message: 'Digite algo ou adicione uma imagem',
    path: ['content'],
  });

export const commentSchema = z.object({
  content: text().min(1, 'Comentário é obrigatório').max(500, atMost(500)),
});

/**
 * Defaults apply to a value that is undefined, not to one out of range: a missing duration becomes
 * 30, while 10 is refused with 'O valor mínimo é 15'.
 */
export const sermonSchema = z.object({
  topic: text().min(3, 'Tema deve ter pelo menos 3 caracteres').max(500, atMost(500)),
  scripture: text().max(200, atMost(200)).optional(),
  audience: oneOf(['adults', 'youth', 'children']).default('adults'),
  duration: number().min(15, notBelow(15)).max(60, notAbove(60)).default(30),
  style: oneOf(['expositive', 'thematic', 'evangelistic', 'pastoral']).default('expositive'),
});

export const prayerSchema = z.object({
  title: text().min(1, 'Título é obrigatório').max(200, atMost(200)),
  description: text().min(1, 'Descrição é obrigatória').max(2000, atMost(2000)),
  category: text().optional(),
  scripture_reference: text().max(200, atMost(200)).optional(),
});

export const createBroadcastSchema = z.object({
  title: text().min(1, 'Título é obrigatório').max(100, 'Título muito longo'),
  description: text().max(5000, 'Descrição muito longa').optional(),
  privacy_status: oneOf(['public', 'unlisted', 'private']).default('public'),
});

export const groupSchema = z.object({
  name: text().min(1, 'Nome é obrigatório').max(100, atMost(100)),
  description: text().max(500, atMost(500)).optional(),
  visibility: oneOf(['public', 'private']).default('public'),
});

export const quizAnswerSchema = z.object({
  answer: text().min(1, 'Selecione uma alternativa'),
});

/**
 * Both bounds are inclusive: 5 and 10000 pass, 4 and 10001 do not.
 */
export const walletTopUpSchema = z.object({
  amount: number().min(5, 'Valor mínimo R$ 5').max(10000, 'Valor máximo R$ 10.000'),
  currency: oneOf(['BRL', 'USD']).default('BRL'),
});

export const storyCaptionSchema = z.object({
  caption: text().max(500, atMost(500)).optional(),
});

/**
 * The output side is what a submit handler receives after parsing, with defaults filled in where a
 * schema has them.
 */
export type LoginValues = z.output<typeof loginSchema>;
export type RegisterValues = z.output<typeof registerSchema>;
export type ForgotPasswordValues = z.output<typeof forgotPasswordSchema>;
export type ResetPasswordValues = z.output<typeof resetPasswordSchema>;
