/*
 * Builds the zod string schemas for text, password and email fields. The locale is set once for
 * the whole zod instance, so a check without its own message also answers in Portuguese.
 */
import { z } from 'zod';

z.config(z.locales.pt());

/** A required text field with Portuguese messages for a missing or non-text value. */
export function text(requiredMessage = 'Este campo é obrigatório.') {
  return z.string({
    error: (issue) =>
      issue.input === undefined || issue.input === null ? requiredMessage : 'Deve ser um texto.',
  });
}

export const hasLetter = /[A-Za-z]/;
export const hasDigit = /[0-9]/;

export function newPassword() {
  return text('Senha é obrigatória.')
    .min(8, 'Senha deve ter pelo menos 8 caracteres')
    .regex(hasLetter, 'Senha deve conter letras')
    .regex(hasDigit, 'Senha deve conter números')
    .max(255, 'Senha deve ter no máximo 255 caracteres');
}

/**
 * The first stage answers for a missing or non-text value; the length and format checks run only
 * once it has yielded a string.
 */
export function email() {
  return text('Email é obrigatório').pipe(
    z
      .string()
      .max(255, 'Email deve ter no máximo 255 caracteres')
      .email('Email inválido')
      .min(1, 'Email é obrigatório'),
  );
}

export { z };
