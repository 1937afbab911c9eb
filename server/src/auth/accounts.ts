import { hash, verify } from '@node-rs/argon2';
import { and, eq, gt, isNull, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, type DbOrTx } from '../db/index';
import { fieldError } from '../http/errors';
import { NICKNAME_INDEX } from './nickname';
import { emailVerificationTokens, passwordResetTokens, users, type UserRow } from './schema';
import { serializeUser } from './serialize';
import { hashToken, newToken } from './tokens';

export const DELETE_CONFIRMATION = 'EXCLUIR';
/** Spacing of an account's password checks once its budget of the window is spent. */
export const LOGIN_SLOW_LANE_MS = 1000;

export const MSG = {
  badLogin: 'Email ou senha incorretos.',
  emailTaken: 'Este email já está cadastrado.',
  nicknameTaken: 'Este apelido já está em uso.',
  forgotSent: 'Se o email estiver cadastrado, você receberá instruções para redefinir sua senha.',
  resetDone: 'Senha redefinida com sucesso. Agora você pode fazer login.',
  badToken: 'Token inválido ou expirado.',
  verified: 'Email verificado com sucesso.',
  alreadyVerified: 'Seu email já está verificado.',
  resent: 'Enviamos um novo email de verificação.',
  mailFailed: 'Não foi possível enviar o email. Tente mais tarde.',
  deleted: 'Seus dados pessoais foram removidos e sua sessão foi encerrada.',
  badConfirmation: 'Digite EXCLUIR para confirmar.',
  passwordChanged: 'Senha alterada com sucesso.',
  badCurrentPassword: 'Senha atual incorreta.',
  googleOff: 'Login com Google indisponível no momento.',
  googleInvalid: 'Não foi possível validar o login com Google. Tente novamente.',
  googleEmailTaken: 'Este email já está cadastrado. Entre com seu email e senha.',
  loggedOut: 'Sessão encerrada.',
};

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/**
 * Runs an account insert; a nickname derived from the name may meet a parallel registration
 * that took the same one, and then the insert runs again with the next free one. Other unique
 * refusals become the field's 422.
 */
export async function withDerivedNickname<T>(
  derived: boolean,
  insert: () => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await insert();
    } catch (err) {
      const constraint = isUniqueViolation(err);
      if (constraint === null) throw err;
      if (constraint === NICKNAME_INDEX) {
        if (derived && attempt < 10) {
          await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
          continue;
        }
        throw fieldError('nickname', MSG.nicknameTaken);
      }
      throw fieldError('email', MSG.emailTaken);
    }
  }
}

export async function findByEmail(db: DbOrTx, email: string): Promise<UserRow | undefined> {
  const [user] = await db
    .select()
    .from(users)
    .where(sql`lower(${users.email}) = ${normalizeEmail(email)}`)
    .limit(1);
  return user;
}

export async function issueOneTimeToken(
  db: DbOrTx,
  table: typeof passwordResetTokens | typeof emailVerificationTokens,
  userId: number,
  ttlMs: number,
): Promise<string> {
  const token = newToken();
  // A new link replaces the older ones.
  await db
    .update(table)
    .set({ usedAt: sql`now()` })
    .where(and(eq(table.userId, userId), isNull(table.usedAt)));
  await db
    .insert(table)
    .values({ userId, tokenHash: hashToken(token), expiresAt: new Date(Date.now() + ttlMs) });
  return token;
}

/** Marks a live one-time token used and gives its member id; null when unknown, used or expired. */
export async function consumeOneTimeToken(
  db: DbOrTx,
  table: typeof passwordResetTokens | typeof emailVerificationTokens,
  token: string,
): Promise<number | null> {
  const [row] = await db
    .update(table)
    .set({ usedAt: sql`now()` })
    .where(
      and(
        eq(table.tokenHash, hashToken(token)),
        isNull(table.usedAt),
        gt(table.expiresAt, sql`now()`),
      ),
    )
    .returning({ userId: table.userId });
  return row?.userId ?? null;
}

// Verifying against this keeps the timing of unknown e-mails close to known ones.
let dummyHash: Promise<string> | null = null;
export async function checkPassword(user: UserRow | undefined, password: string): Promise<boolean> {
  if (!user?.passwordHash) {
    dummyHash ??= hash('velumbarino-dummy-password');
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  return verify(user.passwordHash, password).catch(() => false);
}

/** What the account routes share: the settings, the link lifetimes, a member's JSON, mail. */
export function accountKit(app: FastifyInstance) {
  const s = app.settings;
  return {
    s,
    verifyTtlMs: s.VERIFY_TOKEN_TTL_HOURS * 3600_000,
    resetTtlMs: s.RESET_TOKEN_TTL_MINUTES * 60_000,
    userJson: (u: UserRow) => serializeUser(u, s.PUBLIC_URL),
    /** Sends a mail; a failure is logged and answered false, never thrown. */
    sendMail: (message: Parameters<FastifyInstance['mailer']['send']>[0]) =>
      app.mailer.send(message).then(
        () => true,
        (err: unknown) => {
          app.log.error({ err: (err as Error).message }, 'mail not sent');
          return false;
        },
      ),
  };
}
