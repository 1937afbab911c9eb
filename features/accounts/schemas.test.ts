/*
 * Checks the form schemas through the same kind of resolver the forms use, so the expectations are
 * the texts a user reads and not raw zod issues. A table pairs a schema and its input with the
 * messages expected per field, and one parameterised test runs the whole table. A separate test
 * calls parse directly, because stripped keys and filled defaults show up in the output and not in
 * the errors.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import type { ZodType } from 'zod';

import {
  changePasswordSchema,
  createBroadcastSchema,
  forgotPasswordSchema,
  loginSchema,
  postSchema,
  registerSchema,
  resetPasswordSchema,
  sermonSchema,
  walletTopUpSchema,
} from './schemas';

/** The message each field shows, as the form's resolver reports it. */
async function shownMessages(schema: ZodType, values: Record<string, unknown>) {
  // The casts to never let one helper take schemas of different shapes; the typed overloads would
  // otherwise demand matching form values.
  const resolve = zodResolver(schema as never);
  // With no registered fields and no native validation, the resolver works without a rendered
  // form. When a field breaks several rules it reports the first one, which is why the table holds
  // one message per field.
  const { errors } = await resolve(values as never, undefined, {
    fields: {},
    shouldUseNativeValidation: false,
  });
  // Cuts each error down to its message. Valid input has no errors and gives {}, the value the
  // passing cases expect.
  return Object.fromEntries(
    Object.entries(errors as Record<string, { message?: string }>).map(([k, v]) => [k, v.message]),
  );
}

/**
 * Passes registerSchema as it stands, so a case that spreads it and changes one value fails for
 * that value alone. Cases about password rules change the confirmation too; otherwise the two
 * would differ and the mismatch rule would come into play.
 */
const goodRegister = {
  name: 'Ana',
  email: 'ana@example.com',
  password: 'senha123',
  password_confirmation: 'senha123',
};
const goodReset = {
  token: 'abc',
  email: 'ana@example.com',
  password: 'senha123',
  password_confirmation: 'senha123',
};

/**
 * Each row is a test name, a schema, the input and the messages by field. Some rows pin an edge:
 * 'ççããéé1õ' has eight characters and a digit, yet none of its letters is in a-z, so the letter
 * rule fails. Two spaces pass as a name because nothing is trimmed and the minimum is 2.
 */
const cases: [string, ZodType, Record<string, unknown>, Record<string, string>][] = [
  [
    'login: empty fields',
    loginSchema,
    { email: '', password: '' },
    { email: 'Email inválido', password: 'Senha é obrigatória' },
  ],
  [
    'login: malformed e-mail',
    loginSchema,
    { email: 'ana@', password: 'x' },
    { email: 'Email inválido' },
  ],
  ['login: valid', loginSchema, { email: 'ana@example.com', password: 'x' }, {}],
  ['forgot: empty e-mail', forgotPasswordSchema, { email: '' }, { email: 'Email inválido' }],
  [
    'register: short password with letters and digit',
    registerSchema,
    { ...goodRegister, password: 'ab1c', password_confirmation: 'ab1c' },
    { password: 'Senha deve ter pelo menos 8 caracteres' },
  ],
  [
    'register: letters only',
    registerSchema,
    { ...goodRegister, password: 'abcdefgh', password_confirmation: 'abcdefgh' },
    { password: 'Senha deve conter números' },
  ],
  [
    'register: digits only',
    registerSchema,
    { ...goodRegister, password: '12345678', password_confirmation: '12345678' },
    { password: 'Senha deve conter letras' },
  ],
  [
    'register: accented letters do not count',
    registerSchema,
    { ...goodRegister, password: 'ççããéé1õ', password_confirmation: 'ççããéé1õ' },
    { password: 'Senha deve conter letras' },
  ],
  [
    'register: one-letter name',
    registerSchema,
    { ...goodRegister, name: 'A' },
    { name: 'Nome deve ter pelo menos 2 caracteres' },
  ],
  ['register: two spaces pass as a name', registerSchema, { ...goodRegister, name: '  ' }, {}],
  [
    'register: name over 255',
    registerSchema,
    { ...goodRegister, name: 'a'.repeat(256) },
    { name: 'Deve ter no máximo 255 caracteres' },
  ],
  [
    'register: mismatch goes under the confirmation',
    registerSchema,
    { ...goodRegister, password_confirmation: 'senha124' },
    { password_confirmation: 'Senhas não coincidem' },
  ],
  ['register: no nickname', registerSchema, goodRegister, {}],
  ['register: empty nickname', registerSchema, { ...goodRegister, nickname: '' }, {}],
  [
    'register: nickname of 51',
    registerSchema,
    { ...goodRegister, nickname: 'n'.repeat(51) },
    { nickname: 'Deve ter no máximo 50 caracteres' },
  ],
  [
    'register: malformed e-mail',
    registerSchema,
    { ...goodRegister, email: 'ana.example.com' },
    { email: 'Email inválido' },
  ],
  [
    'reset: missing token',
    resetPasswordSchema,
    { ...goodReset, token: '' },
    { token: 'Token é obrigatório' },
  ],
  [
    'reset: mismatch',
    resetPasswordSchema,
    { ...goodReset, password_confirmation: 'outra123' },
    { password_confirmation: 'Senhas não coincidem' },
  ],
  [
    'change: empty current password',
    changePasswordSchema,
    { current_password: '', password: 'senha123', password_confirmation: 'senha123' },
    { current_password: 'Senha atual é obrigatória' },
  ],
  [
    'post: empty content',
    postSchema,
    { content: '', visibility: 'public' },
    { content: 'Digite algo ou adicione uma imagem' },
  ],
  [
    'post: unknown visibility',
    postSchema,
    { content: 'oi', visibility: 'all' },
    { visibility: 'Opção inválida' },
  ],
  [
    'broadcast: long title',
    createBroadcastSchema,
    { title: 't'.repeat(101) },
    { title: 'Título muito longo' },
  ],
  [
    'sermon: short topic, duration out of range',
    sermonSchema,
    { topic: 'fé', duration: 10 },
    { topic: 'Tema deve ter pelo menos 3 caracteres', duration: 'O valor mínimo é 15' },
  ],
  ['wallet: below minimum', walletTopUpSchema, { amount: 4 }, { amount: 'Valor mínimo R$ 5' }],
  [
    'wallet: above maximum',
    walletTopUpSchema,
    { amount: 10001 },
    { amount: 'Valor máximo R$ 10.000' },
  ],
];

describe('form schemas', () => {
  // The whole map is compared, so a message turning up on another field fails the row just as a
  // wrong text does.
  it.each(cases)('%s', async (_name, schema, values, expected) => {
    expect(await shownMessages(schema, values)).toEqual(expected);
  });

  it('keeps only the schema fields and fills defaults', () => {
    // The remember flag belongs to the login screen and not to the credentials; the object schema
    // drops keys it does not declare.
    expect(loginSchema.parse({ email: 'a@b.co', password: 'x', remember: true })).toEqual({
      email: 'a@b.co',
      password: 'x',
    });
    // The missing audience, duration and style come from their defaults, while scripture is
    // optional without a default and stays out of the result.
    expect(sermonSchema.parse({ topic: 'Graça' })).toEqual({
      topic: 'Graça',
      audience: 'adults',
      duration: 30,
      style: 'expositive',
    });
  });
});
