/*
 * Holds the zod schemas for account request bodies: registration, login, password reset and
 * change, email verification and deletion, plus the claims of a Google ID token. Small factories
 * build the shared name and nickname fields, and one refinement compares a password with its
 * confirmation. Parsing also normalises: a nickname leaves in the form checkNickname returns, so
 * handlers should use the parsed value and not the raw body.
 */
import { email, newPassword, text, z } from '../http/validation';
import { NUL_MESSAGE } from '../http/nul-guard';
import { checkNickname } from './nickname';

/** A typed nickname in its stored form ("" when none was chosen), or the rule it breaks. */
const nickname = () =>
  text()
    .max(50, 'Apelido deve ter no máximo 50 caracteres')
    .optional()
    .nullable()
    .transform((value, ctx) => {
      // A missing or null nickname is checked as "", so the output is a string in every accepted
      // case.
      const checked = checkNickname(value ?? '');
      if ('error' in checked) {
        ctx.addIssue({ code: 'custom', message: checked.error });
        // The issue added above is what fails the parse; NEVER just keeps the error branch out of
        // the output type.
        return z.NEVER;
      }
      return checked.nickname;
    });

const name = () =>
  text('Nome deve ter pelo menos 2 caracteres')
    .min(2, 'Nome deve ter pelo menos 2 caracteres')
    .max(255, 'Nome deve ter no máximo 255 caracteres');

const matchingConfirmation = <T extends { password: string; password_confirmation: string }>(
  v: T,
) => v.password_confirmation === v.password;
/**
 * The path files the mismatch under the confirmation field instead of the whole body.
 */
const confirmationRule = { message: 'Senhas não coincidem', path: ['password_confirmation'] };

export const registerBody = z
  .object({
    name: name(),
    email: email(),
    password: newPassword(),
    password_confirmation: text('Senhas não coincidem'),
    nickname: nickname(),
  })
  .refine(matchingConfirmation, confirmationRule);

/**
 * An overlong password gets the wording of a failed login, not a length rule.
 */
export const loginBody = z.object({
  email: email(),
  password: text('Senha é obrigatória')
    .min(1, 'Senha é obrigatória')
    .max(255, 'Email ou senha incorretos.'),
});

export const googleBody = z.object({
  id_token: text('Token do Google é obrigatório').min(1, 'Token do Google é obrigatório').max(8192),
});

export const forgotBody = z.object({ email: email() });

export const resetBody = z
  .object({
    token: text('Token é obrigatório')
      .min(1, 'Token é obrigatório')
      .max(255, 'Token inválido ou expirado.'),
    email: email(),
    password: newPassword(),
    password_confirmation: text('Senhas não coincidem'),
  })
  .refine(matchingConfirmation, confirmationRule);

export const verifyBody = z.object({
  token: text('Token é obrigatório')
    .min(1, 'Token é obrigatório')
    .max(255, 'Token inválido ou expirado.'),
});

export const deleteBody = z.object({
  confirmation: text('Digite EXCLUIR para confirmar.'),
});

/**
 * The current password only has to be non-empty, so one that predates the newPassword rules can
 * still be entered.
 */
export const changePasswordBody = z
  .object({
    current_password: text('Senha atual é obrigatória').min(1, 'Senha atual é obrigatória'),
    password: newPassword(),
    password_confirmation: text('Senhas não coincidem'),
  })
  .refine(matchingConfirmation, confirmationRule);

/** The claims of a verified Google ID token, held to the rules of the registration fields. */
export const googleClaims = z.object({
  email: email(),
  name: name().refine((v) => !v.includes('\u0000'), NUL_MESSAGE),
});
