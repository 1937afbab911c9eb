/*
 * Drives the account endpoints over HTTP, from sign-up to deletion, and looks into the database
 * where the answer alone cannot prove an effect. Requests go through post and me, or through
 * injectAs where another HTTP method is needed, and mailed tokens are read back from the app's
 * outbox. The tests share one app and its tables, so each registers a member of its own and looks
 * rows up by that member's or session's id. Expiry and age are produced by moving stored
 * timestamps into the past, not by waiting.
 */
import { eq, sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import {
  accessTokens,
  emailVerificationTokens,
  passwordResetTokens,
  pushTokens,
  users,
} from '../src/auth/schema';
import type { FastifyRequest } from 'fastify';
import { authenticateWith, resolveSession, withSessionLookup } from '../src/auth/session';
import { compile } from '../src/db/prepared';
import {
  injectAs,
  lastMailToken,
  login,
  outbox,
  registerMember,
  TEST_PASSWORD,
  uniqueEmail,
} from './helpers';
import { testAppForFile } from './app-hooks';

/**
 * Still an empty object while the describe blocks are being collected; a beforeAll hook assigns
 * the app into it later. Read t.app only inside functions that run during a test: destructuring it
 * up here would give undefined.
 */
const t = testAppForFile();

/**
 * Without a token the request goes out with no bearer at all, which is how the 401 cases below are
 * made.
 */
const post = (url: string, payload?: object, token?: string) =>
  token
    ? injectAs(t.app, token, { method: 'POST', url: `/api/v1${url}`, payload })
    : t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload });
/**
 * Doubles as the probe for a live session: 200 with the member while the bearer is valid, 401 once
 * it has been revoked.
 */
const me = (token: string) => injectAs(t.app, token, { method: 'GET', url: '/api/v1/auth/me' });

describe('registration and e-mail verification', () => {
  it('registers, mails a verification link and verifies through it', async () => {
    const email = uniqueEmail();
    const res = await post('/auth/register', {
      name: 'Maria Teste',
      nickname: 'mariat',
      email,
      password: TEST_PASSWORD,
      password_confirmation: TEST_PASSWORD,
    });
    expect(res.statusCode).toBe(201);
    const { token, user } = res.json();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({
      name: 'Maria Teste',
      nickname: 'mariat',
      email,
      email_verified: false,
      avatar_url: null,
      posts_count: 0,
    });

    // The newest mail is this member's because the tests in the file run one after another. It
    // also requires the mail to be in the outbox by the time the register call has answered.
    const mail = outbox(t.app).at(-1)!;
    expect(mail.to).toBe(email);
    expect(mail.text).toMatch(/velumbarino:\/\/verify-email\/[A-Za-z0-9_-]+/);

    // Only the hash of the bearer token is stored.
    const stored = await t.app.db
      .select()
      .from(accessTokens)
      .where(eq(accessTokens.userId, user.id));
    expect(stored[0].tokenHash).not.toContain(token);

    const verifyToken = lastMailToken(t.app, email, 'verify-email');
    const v = await post('/auth/verify-email', { token: verifyToken });
    expect(v.statusCode).toBe(200);
    expect(v.json()).toEqual({ success: true, message: 'Email verificado com sucesso.' });
    // The bearer handed out before verification already shows the new state, so no second sign-in
    // is needed.
    expect((await me(token)).json().user.email_verified).toBe(true);

    // A verification token works once; the second use gets the same wording as an expired one.
    const again = await post('/auth/verify-email', { token: verifyToken });
    expect(again.statusCode).toBe(422);
    expect(again.json()).toMatchObject({ success: false, message: 'Token inválido ou expirado.' });
  });

  it('refuses a taken e-mail (any case) and a taken nickname', async () => {
    const m = await registerMember(t.app, { nickname: 'unico' });
    const res = await post('/auth/register', {
      name: 'Outro',
      nickname: 'UNICO',
      email: m.email.toUpperCase(),
      password: TEST_PASSWORD,
      password_confirmation: TEST_PASSWORD,
    });
    expect(res.statusCode).toBe(422);
    // Both conflicts come back in one answer, and toEqual also rules out blame on any other field.
    // The nickname differs from the stored one only in case ('UNICO' against 'unico'), so it is
    // compared without case just like the e-mail.
    expect(res.json().errors).toEqual({
      email: ['Este email já está cadastrado.'],
      nickname: ['Este apelido já está em uso.'],
    });
  });

  it('resends the verification mail; the older link stops working', async () => {
    const m = await registerMember(t.app);
    // Has to be read before the resend, because the same call afterwards yields the token of the
    // newer mail.
    const first = lastMailToken(t.app, m.email, 'verify-email');
    const res = await post('/auth/resend-verification', undefined, m.token);
    expect(res.json()).toEqual({
      success: true,
      message: 'Enviamos um novo email de verificação.',
    });
    const second = lastMailToken(t.app, m.email, 'verify-email');
    expect(second).not.toBe(first);
    // The older token is tried while the account is still unverified, so its 422 comes from having
    // been replaced and not from the address being verified already.
    expect((await post('/auth/verify-email', { token: first })).statusCode).toBe(422);
    expect((await post('/auth/verify-email', { token: second })).statusCode).toBe(200);
    const done = await post('/auth/resend-verification', undefined, m.token);
    expect(done.json()).toEqual({ success: true, message: 'Seu email já está verificado.' });
    expect((await post('/auth/resend-verification')).statusCode).toBe(401);
  });

  it('refuses an expired verification token', async () => {
    const m = await registerMember(t.app);
    // Backdated with the database's own now(), so a difference between its clock and the test
    // process cannot matter.
    await t.app.db
      .update(emailVerificationTokens)
      .set({ expiresAt: sql`now() - interval '1 minute'` })
      .where(eq(emailVerificationTokens.userId, m.user.id));
    const res = await post('/auth/verify-email', {
      token: lastMailToken(t.app, m.email, 'verify-email'),
    });
    expect(res.statusCode).toBe(422);
  });
});

describe('sign-in and sessions', () => {
  it('signs in with any letter case of the e-mail', async () => {
    const m = await registerMember(t.app);
    const token = await login(t.app, m.email.toUpperCase());
    expect((await me(token)).json().user.id).toBe(m.user.id);
  });

  // Each row builds its login body from the registered address, which the second row ignores. Both
  // must give exactly the same answer, so a caller cannot tell a wrong password from an address
  // without an account.
  it.each([
    ['wrong password', (e: string) => ({ email: e, password: 'outraSenha9' })],
    ['unknown e-mail', () => ({ email: 'ninguem@teste.app', password: TEST_PASSWORD })],
  ])('answers 422 with its own message for a %s', async (_label, body) => {
    const m = await registerMember(t.app);
    const res = await post('/auth/login', body(m.email));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'Email ou senha incorretos.',
      errors: { email: ['Email ou senha incorretos.'] },
    });
  });

  it('answers 401 for a missing, malformed, unknown or revoked bearer', async () => {
    const m = await registerMember(t.app);
    // No header, another scheme, and a bearer of the same length and alphabet as a real one that
    // was never issued. The last can only be refused by looking it up, not by its shape.
    const headers = [
      {},
      { authorization: 'Basic abc' },
      { authorization: 'Bearer ' + 'x'.repeat(43) },
    ];
    for (const h of headers) {
      const res = await t.app.inject({ url: '/api/v1/auth/me', headers: h });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('Sessão expirada. Faça login novamente.');
    }
    // Opened before the sign-out, to show that signing out revokes the bearer it was sent with and
    // leaves the member's other session alone.
    const other = await login(t.app, m.email);
    expect((await post('/auth/logout', undefined, m.token)).statusCode).toBe(200);
    expect((await me(m.token)).statusCode).toBe(401);
    expect((await me(other)).statusCode).toBe(200);
  });

  it('gives the stored member and touches an old session, with or without a statement riding on the lookup', async () => {
    const m = await registerMember(t.app, { verified: true });
    // Values unlike those of a fresh member, so that a lookup that loses or mixes up a column
    // fails the whole-row comparison below.
    await t.app.db
      .update(users)
      .set({ isPrivate: true, bio: 'Olá, irmãos', postsCount: 3 })
      .where(eq(users.id, m.user.id));
    const [stored] = await t.app.db.select().from(users).where(eq(users.id, m.user.id));
    // Relies on the member having this one session: the id must belong to m.token, since the loop
    // ages this row and then signs in with that bearer.
    const [token] = await t.app.db
      .select({ id: accessTokens.id })
      .from(accessTokens)
      .where(eq(accessTokens.userId, m.user.id));
    // The callback is given the id of the member the lookup finds, and its column comes back with
    // the answer. For a member with id 7 that is ten = 70.
    const rider = compile(withSessionLookup((id) => sql`SELECT (${id} * 10)::int AS ten`));
    // Each way with what it answers besides the member.
    const ways: [string, (r: FastifyRequest) => Promise<unknown>, object][] = [
      [
        'lookup',
        (r) => resolveSession(t.app, r).then((s) => ((r.user = s!.user), s)),
        { tokenId: token.id },
      ],
      [
        'lookup with a statement',
        (r) => authenticateWith(t.app, r, rider),
        { ten: m.user.id * 10 },
      ],
    ];
    // resolveSession only returns the session, so its closure puts the user on the request,
    // whereas authenticateWith must set request.user itself. After that the same checks apply to
    // both.
    for (const [way, resolve, answers] of ways) {
      // Aged again for each way; otherwise the touch made by the first would let the second pass
      // without doing anything. Ten minutes old lies beyond the five-minute limit polled below, so
      // the poll starts at true and turns false only after a touch.
      await t.app.db
        .update(accessTokens)
        .set({ lastUsedAt: sql`now() - interval '10 minutes'` })
        .where(eq(accessTokens.id, token.id));
      const request = { headers: { authorization: `Bearer ${m.token}` } } as FastifyRequest;
      const answer = await resolve(request);
      expect(request.user, way).toEqual(stored);
      expect(answer, way).toMatchObject(answers);
      // Polled because the answer may arrive before the write to lastUsedAt has landed. The
      // message names the way that failed.
      await expect
        .poll(
          async () => {
            const [row] = await t.app.db
              .select({
                old: sql<boolean>`${accessTokens.lastUsedAt} < now() - interval '5 minutes'`,
              })
              .from(accessTokens)
              .where(eq(accessTokens.id, token.id));
            return row.old;
          },
          { message: way },
        )
        .toBe(false);
    }
  });

  it('drops the push tokens of a session at sign-out and withdraws one without a bearer', async () => {
    const m = await registerMember(t.app);
    const second = await login(t.app, m.email);
    // Each push token is subscribed under a different session of the same member, so the check
    // after sign-out can tell removal by session from removal by member.
    expect((await post('/push/subscribe', { token: 'dev-a' }, m.token)).statusCode).toBe(200);
    expect((await post('/push/subscribe', { token: 'dev-b' }, second)).statusCode).toBe(200);
    expect((await post('/push/subscribe', { token: 'dev-c' })).statusCode).toBe(401);

    await post('/auth/logout', undefined, m.token);
    const left = await t.app.db
      .select({ token: pushTokens.token })
      .from(pushTokens)
      .where(eq(pushTokens.userId, m.user.id));
    expect(left.map((r) => r.token)).toEqual(['dev-b']);

    // No bearer is sent: the device token alone picks the row to remove.
    expect((await post('/push/unsubscribe', { token: 'dev-b' })).statusCode).toBe(200);
    const none = await t.app.db.select().from(pushTokens).where(eq(pushTokens.userId, m.user.id));
    expect(none).toEqual([]);
  });
});

describe('password recovery', () => {
  // The confirmation always equals the password, so a 422 from this helper is never caused by a
  // mismatch.
  const reset = (token: string, email: string, password = 'novaSenha2') =>
    post('/auth/reset-password', { token, email, password, password_confirmation: password });

  it('answers alike for known and unknown addresses and mails only the known one', async () => {
    const m = await registerMember(t.app);
    // Counted before both requests: one mail more after the two of them means the unknown address
    // was sent nothing, and also that the newest mail is the known member's.
    const before = outbox(t.app).length;
    const known = await post('/auth/forgot-password', { email: m.email });
    const unknown = await post('/auth/forgot-password', { email: 'ninguem@teste.app' });
    expect(known.statusCode).toBe(200);
    expect(unknown.json()).toEqual(known.json());
    expect(outbox(t.app).length).toBe(before + 1);
    expect(outbox(t.app).at(-1)!.text).toContain(`?email=${encodeURIComponent(m.email)}`);
  });

  it('resets once, ends every session, and the old password stops working', async () => {
    const m = await registerMember(t.app);
    await post('/auth/forgot-password', { email: m.email });
    const token = lastMailToken(t.app, m.email, 'reset-password');

    // A valid token with another address is refused, and the attempt must not use the token up,
    // since the next call succeeds with it.
    const wrongEmail = await reset(token, 'outro@teste.app');
    expect(wrongEmail.statusCode).toBe(422);

    const ok = await reset(token, m.email);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().success).toBe(true);
    // This session was opened before the reset, so a changed password also has to revoke bearers
    // already handed out.
    expect((await me(m.token)).statusCode).toBe(401);
    expect(
      (await post('/auth/login', { email: m.email, password: TEST_PASSWORD })).statusCode,
    ).toBe(422);
    await login(t.app, m.email, 'novaSenha2');

    const reused = await reset(token, m.email, 'terceira3');
    expect(reused.statusCode).toBe(422);
    expect(reused.json()).toMatchObject({ success: false, message: 'Token inválido ou expirado.' });
  });

  it('refuses an expired reset token', async () => {
    const m = await registerMember(t.app);
    await post('/auth/forgot-password', { email: m.email });
    await t.app.db
      .update(passwordResetTokens)
      .set({ expiresAt: sql`now() - interval '1 second'` })
      .where(eq(passwordResetTokens.userId, m.user.id));
    const res = await reset(lastMailToken(t.app, m.email, 'reset-password'), m.email);
    expect(res.statusCode).toBe(422);
    // Signing in with the original password shows that the refused reset changed nothing.
    await login(t.app, m.email);
  });
});

describe('password change', () => {
  it('checks the current password and keeps only this session', async () => {
    const m = await registerMember(t.app);
    const other = await login(t.app, m.email);
    // Every attempt goes through m.token, the session that must survive; the other one exists only
    // to be ended.
    const change = (current: string) =>
      injectAs(t.app, m.token, {
        method: 'PUT',
        url: '/api/v1/auth/password',
        payload: {
          current_password: current,
          password: 'trocada12',
          password_confirmation: 'trocada12',
        },
      });
    const wrong = await change('naoEssa1');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().errors).toEqual({ current_password: ['Senha atual incorreta.'] });

    // The original password is still accepted as the current one, so the refused attempt before it
    // left the account as it was.
    expect((await change(TEST_PASSWORD)).json()).toEqual({
      success: true,
      message: 'Senha alterada com sucesso.',
    });
    expect((await me(m.token)).statusCode).toBe(200);
    expect((await me(other)).statusCode).toBe(401);
    await login(t.app, m.email, 'trocada12');
  });
});

describe('account deletion', () => {
  // The payload is typed unknown and cast, so that bodies of the wrong type, such as a numeric
  // confirmation, can be sent.
  const del = (token: string, payload: unknown) =>
    injectAs(t.app, token, {
      method: 'DELETE',
      url: '/api/v1/auth/account',
      payload: payload as object,
    });

  it('refuses anything but the exact confirmation word and keeps the account', async () => {
    const m = await registerMember(t.app);
    // Missing, lower case, padded and numeric: the word is compared without trimming, case folding
    // or conversion, and each failure gives a single message.
    for (const payload of [
      {},
      { confirmation: 'excluir' },
      { confirmation: ' EXCLUIR ' },
      { confirmation: 1 },
    ]) {
      const res = await del(m.token, payload);
      expect(res.statusCode).toBe(422);
      expect(res.json().errors.confirmation).toHaveLength(1);
    }
    expect((await me(m.token)).statusCode).toBe(200);
  });

  it('deletes the member with sessions, tokens and push tokens', async () => {
    const m = await registerMember(t.app);
    const other = await login(t.app, m.email);
    // These two calls put rows into the push and reset tables, and registration has already filled
    // the verification one. Without them the empty results below would prove nothing.
    await post('/push/subscribe', { token: 'dev-del' }, other);
    await post('/auth/forgot-password', { email: m.email });

    const res = await del(m.token, { confirmation: 'EXCLUIR' });
    expect(res.statusCode).toBe(200);
    expect(res.json().success).toBe(true);
    // The deletion was sent through m.token, so this shows that the member's other session ends as
    // well.
    expect((await me(other)).statusCode).toBe(401);
    for (const table of [accessTokens, pushTokens, passwordResetTokens, emailVerificationTokens]) {
      const rows = await t.app.db.select().from(table).where(eq(table.userId, m.user.id));
      expect(rows).toEqual([]);
    }
    expect(await t.app.db.select().from(users).where(eq(users.id, m.user.id))).toEqual([]);
    expect(
      (await post('/auth/login', { email: m.email, password: TEST_PASSWORD })).statusCode,
    ).toBe(422);
  });
});
