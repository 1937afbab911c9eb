/*
 * Sends in-process requests to the API with Fastify's inject and checks what routes have in
 * common: error answers, idempotency keys, the development outbox, stored files, and rate limits.
 * Tests that count users read the number before and after a request instead of assuming an empty
 * table, and fresh e-mail addresses keep registrations from colliding. A test that needs other
 * settings, a failing mailer or a closed database builds its own app with makeTestApp and closes
 * it afterwards. The settings tests at the end need no app and call loadSettings directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { users } from '../src/auth/schema';
import { DEV_REALTIME_KEY, loadSettings } from '../src/settings';
import {
  injectAs,
  makeTestApp,
  registerMember,
  TEST_PASSWORD,
  uniqueEmail,
  type TestApp,
} from './helpers';
import { testAppForFile } from './app-hooks';

const t = testAppForFile();

/**
 * PostgreSQL's count(*) is a bigint, which the pg driver hands over as a string. The cast to int
 * yields a JavaScript number, so that `before + 1` adds instead of joining text.
 */
const userCount = async () =>
  (await t.app.db.select({ n: sql<number>`count(*)::int` }).from(users))[0].n;

/**
 * `over` is spread last and so wins over the defaults. A field set to undefined vanishes when the
 * body becomes JSON, which is how the "missing name" row leaves it out. Every call draws a new
 * e-mail, so a test that repeats a request must keep one result in a variable and send that twice.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  name: 'Fiel',
  email: uniqueEmail(),
  password: TEST_PASSWORD,
  password_confirmation: TEST_PASSWORD,
  ...over,
});

describe('error contract', () => {
  // Each row gives a label, the fields to override and the expected message per field. The
  // password rows break one rule at a time: 'ç' repeated and followed by 1 is long enough and has
  // a digit, yet fails the letter rule, so accented letters alone do not count as letters. An
  // empty expected message, as for the nickname, leaves the wording open.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['empty e-mail', { email: '' }, { email: 'Email inválido' }],
    ['bad e-mail', { email: 'fulano@' }, { email: 'Email inválido' }],
    ['short name', { name: 'J' }, { name: 'Nome deve ter pelo menos 2 caracteres' }],
    ['name as a number', { name: 7 }, { name: 'Deve ser um texto.' }],
    ['missing name', { name: undefined }, { name: 'Nome deve ter pelo menos 2 caracteres' }],
    [
      'short password',
      { password: 'ab1', password_confirmation: 'ab1' },
      { password: 'Senha deve ter pelo menos 8 caracteres' },
    ],
    [
      'password without digits',
      { password: 'abcdefgh', password_confirmation: 'abcdefgh' },
      { password: 'Senha deve conter números' },
    ],
    [
      'password with accented letters only',
      { password: 'ççççççç1', password_confirmation: 'ççççççç1' },
      { password: 'Senha deve conter letras' },
    ],
    [
      'confirmation differs',
      { password_confirmation: 'outra1234' },
      { password_confirmation: 'Senhas não coincidem' },
    ],
    ['long nickname', { nickname: 'n'.repeat(51) }, { nickname: '' }],
  ])('register with %s answers 422 and writes nothing', async (_label, over, expected) => {
    const before = await userCount();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: registration(over),
    });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    for (const [field, message] of Object.entries(expected)) {
      // Runs for the open-worded rows too, so an error must at least be reported under the right
      // field.
      expect(body.errors[field]?.[0]).toBeTypeOf('string');
      if (message) expect(body.errors[field][0]).toBe(message);
    }
    // The top-level message has to repeat the first message of the first field in `errors`, so a
    // client that shows only `message` still gives a concrete reason.
    expect(body.message).toBe(Object.values(body.errors as Record<string, string[]>)[0][0]);
    expect(await userCount()).toBe(before);
  });

  // The minimum of two characters counts blanks: two spaces have length 2 and pass, while 'J' with
  // length 1 is refused above. Trimming the name before the length check would break this.
  it('accepts a two-space name and no nickname', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: registration({ name: '  ' }),
    });
    expect(res.statusCode).toBe(201);
  });

  // Payloads are ready-made strings so that broken JSON reaches the server unchanged; an object
  // would be serialised properly by inject. The large body holds 2 * 1024 * 1024 = 2,097,152
  // characters in `email`, plus 12 for the JSON around them.
  it.each<
    [
      string,
      { url: string; method?: string; headers?: Record<string, string>; payload?: string },
      number,
      string,
    ]
  >([
    ['unknown route', { url: '/api/v1/nada' }, 404, 'Não encontrado.'],
    [
      'malformed JSON',
      {
        url: '/api/v1/auth/login',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        payload: '{"email":',
      },
      422,
      'O corpo da requisição não é um JSON válido.',
    ],
    [
      'JSON array body',
      {
        url: '/api/v1/auth/login',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        payload: '[]',
      },
      422,
      'Verifique os dados informados.',
    ],
    [
      'unsupported content type',
      {
        url: '/api/v1/auth/login',
        method: 'POST',
        headers: { 'content-type': 'text/xml' },
        payload: '<a/>',
      },
      415,
      'Tipo de conteúdo não suportado.',
    ],
    [
      'too large body',
      {
        url: '/api/v1/auth/login',
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }),
      },
      413,
      'O conteúdo enviado é grande demais.',
    ],
  ])('%s answers JSON with a Portuguese message', async (_label, req, status, message) => {
    // GET is only the default, as a method in the row overrides it. The cast is needed because the
    // table types `method` as a plain string, which is wider than what InjectOptions accepts.
    const res = await t.app.inject({ method: 'GET', ...req } as InjectOptions);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().message).toBe(message);
  });

  it('serves the health probe, 503 while the database is unreachable', async () => {
    const res = await t.app.inject({ url: '/api/v1/health' });
    expect(res.json()).toEqual({ ok: true });
    // A separate app, because closing the database under the one used by the other tests would
    // make them fail.
    const down = await makeTestApp();
    try {
      await down.app.database.close();
      const sick = await down.app.inject({ url: '/api/v1/health' });
      expect(sick.statusCode).toBe(503);
      expect(sick.json()).toMatchObject({ ok: false });
    } finally {
      // Shutting down an app whose database is already closed may reject; swallowing that keeps a
      // cleanup error from hiding the result of the assertions.
      await down.close().catch(() => undefined);
    }
  });

  it('serves the health probe and names itself at the API root', async () => {
    const res = await t.app.inject({ url: '/api/v1/health' });
    expect(res.json()).toEqual({ ok: true });
    // Fastify's router tells a path with a trailing slash from one without unless configured
    // otherwise, so both spellings are asked for.
    for (const url of ['/api/v1', '/api/v1/']) {
      const root = await t.app.inject({ url });
      expect([root.statusCode, root.json()]).toEqual([
        200,
        { name: 'velumbarino-api', version: '1.0.0', health: '/api/v1/health' },
      ]);
    }
  });

  it('allows the configured web origin only', async () => {
    // Imitates the preflight a browser sends before a cross-origin POST with custom headers. The
    // browser goes on only if the answer names its origin, so for a foreign origin the missing
    // header is what counts, not the status.
    const pre = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/auth/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,idempotency-key,content-type',
        },
      });
    const ok = await pre('http://localhost:8081');
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(ok.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/i);
    expect(
      (await pre('http://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('idempotency', () => {
  // Takes the key as an argument so that each test can use its own. A key left over from another
  // test on the same app would bring back a stored answer or a 422 instead of a new registration.
  const register = (key: string, payload: object) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      headers: { 'idempotency-key': key },
      payload,
    });

  it('replays the first answer of a repeated key instead of acting twice', async () => {
    const payload = registration();
    const before = await userCount();
    const first = await register('k-repeat', payload);
    const second = await register('k-repeat', payload);
    expect(first.statusCode).toBe(201);
    expect(second.statusCode).toBe(201);
    // The body carries a sign-in token, so equal bodies mean the stored answer came back and no
    // second token was issued.
    expect(second.body).toBe(first.body);
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(await userCount()).toBe(before + 1);
  });

  it('makes a concurrent repeat wait for the first answer', async () => {
    const payload = registration();
    const before = await userCount();
    // All three requests start before any has been answered, so at least two arrive while no
    // finished answer exists to replay. One distinct body and one added user show that the
    // registration ran once.
    const answers = await Promise.all([1, 2, 3].map(() => register('k-concurrent', payload)));
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    expect(answers.every((a) => a.statusCode === 201)).toBe(true);
    expect(await userCount()).toBe(before + 1);
  });

  it('keeps keys apart per member and refuses a key reused on another route', async () => {
    const a = await registerMember(t.app);
    const b = await registerMember(t.app);
    // Both members send the same key, which must not make the second one a replay of the first.
    // Were keys looked up without the member, b would receive the answer meant for a.
    const subscribe = (token: string, device: string) =>
      injectAs(t.app, token, {
        method: 'POST',
        url: '/api/v1/push/subscribe',
        headers: { 'idempotency-key': 'shared-key' },
        payload: { token: device },
      });
    expect((await subscribe(a.token, 'dev-x')).headers['idempotent-replayed']).toBeUndefined();
    expect((await subscribe(b.token, 'dev-y')).headers['idempotent-replayed']).toBeUndefined();
    // By now a's key belongs to the subscribe route. Using it here is a conflict and not a replay,
    // hence 422.
    const other = await injectAs(t.app, a.token, {
      method: 'POST',
      url: '/api/v1/auth/resend-verification',
      headers: { 'idempotency-key': 'shared-key' },
    });
    expect(other.statusCode).toBe(422);
  });

  it.each([
    ['sign-out', { method: 'POST' as const, url: '/api/v1/auth/logout' }],
    [
      'account deletion',
      {
        method: 'DELETE' as const,
        url: '/api/v1/auth/account',
        payload: { confirmation: 'EXCLUIR' },
      },
    ],
  ])('replays a %s whose first answer revoked the token', async (_name, request) => {
    // Each row gets a new member, since the request under test ends the session or the whole
    // account.
    const member = await registerMember(t.app);
    const send = () =>
      injectAs(t.app, member.token, { ...request, headers: { 'idempotency-key': 'k-end' } });
    const first = await send();
    expect(first.statusCode).toBe(200);
    // The token is already revoked at this point. The repeat can get 200 only if the stored answer
    // is found despite that, which lets a client that lost the first answer retry without seeing a
    // 401.
    const again = await send();
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Without the key the revoked token is refused as usual.
    const plain = await injectAs(t.app, member.token, { ...request });
    expect(plain.statusCode).toBe(401);
  });

  it('keeps no usable token or key in the stored answers, and still replays them', async () => {
    const payload = registration();
    const registered = await register('k-sealed-register', payload);
    const signIn = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'idempotency-key': 'k-sealed-login' },
        payload: { email: payload.email, password: TEST_PASSWORD },
      });
    const signedIn = await signIn();
    // Reads the raw table with all its columns and searches it as one text, so a secret left
    // readable in any column, including a column added later, fails the test.
    const stored = JSON.stringify(
      (await t.app.db.execute(sql`SELECT * FROM idempotency_keys`)) as unknown,
    );
    for (const secret of [
      registered.json().token,
      signedIn.json().token,
      'k-sealed-register',
      'k-sealed-login',
      payload.email,
    ]) {
      expect(stored).not.toContain(secret);
    }
    // The stored form must still be reversible for the server: the replay has to contain the very
    // token issued the first time, so simply leaving tokens out of the stored answer would not do.
    expect((await register('k-sealed-register', payload)).json().token).toBe(
      registered.json().token,
    );
    expect((await signIn()).json().token).toBe(signedIn.json().token);
  });

  type Send = () => Promise<{ statusCode: number; body: string }>;
  // Each row returns two functions instead of two started requests, so the test can wait for the
  // first answer before it sends the second. The bodies differ in the generated e-mail or in the
  // device token, while the key stays the same.
  it.each<[string, (key: string) => Promise<[Send, Send]>]>([
    [
      'two registrations from one address',
      async (key) => [() => register(key, registration()), () => register(key, registration())],
    ],
    [
      'two push subscriptions of one member',
      async (key) => {
        const member = await registerMember(t.app);
        const subscribe = (device: string) => () =>
          injectAs(t.app, member.token, {
            method: 'POST',
            url: '/api/v1/push/subscribe',
            headers: { 'idempotency-key': key },
            payload: { token: device },
          });
        return [subscribe('dev-a'), subscribe('dev-b')];
      },
    ],
  ])('refuses a key sent again with another body: %s', async (_what, make) => {
    // The random part gives each row a key of its own, so neither row meets an entry left by the
    // other.
    const [first, second] = await make(`k-bound-${Math.random()}`);
    expect([200, 201]).toContain((await first()).statusCode);
    const again = await second();
    expect(again.statusCode).toBe(422);
    // The refusal must not hand out the first answer, which for a registration contains a token.
    // The searched text is how a string member with that name ending looks in compact JSON.
    expect(again.body).not.toContain('token":"');
    expect(JSON.parse(again.body).errors.idempotency_key[0]).toMatch(/outra requisição/);
  });

  it('never stores a 5xx: the retry with the same key runs again', async () => {
    let down = true;
    const flaky = await makeTestApp(
      {},
      {
        mailer: {
          outbox: [],
          // Reads `down` at every call, so changing the variable later repairs the mailer of the
          // running app.
          async send() {
            if (down) throw new Error('smtp down');
          },
        },
      },
    );
    try {
      // registerMember throws on anything but 201, so this also requires registration to succeed
      // while the mailer is failing.
      const member = await registerMember(flaky.app);
      const resend = () =>
        injectAs(flaky.app, member.token, {
          method: 'POST',
          url: '/api/v1/auth/resend-verification',
          headers: { 'idempotency-key': 'k-5xx' },
        });
      expect((await resend()).statusCode).toBe(503);
      down = false;
      const retry = await resend();
      expect(retry.statusCode).toBe(200);
      // A 200 without the replay header means the handler ran again and the earlier 503 was not
      // kept under this key.
      expect(retry.headers['idempotent-replayed']).toBeUndefined();
    } finally {
      await flaky.close();
    }
  });

  it('replays the 422 of a refused request', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'idempotency-key': 'k-login' },
      payload: { email: 'x@y.app', password: 'errada' },
    });
    expect(res.statusCode).toBe(422);
    // A 422 is the request's own answer and is replayed.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'idempotency-key': 'k-login' },
      payload: { email: 'x@y.app', password: 'errada' },
    });
    // The status would prove nothing, as a fresh wrong sign-in and a reused key with another body
    // also give 422. Only the header shows a replay.
    expect(again.headers['idempotent-replayed']).toBe('true');
  });
});

describe('development outbox', () => {
  // inject's remoteAddress stands in for the socket's peer address. Loopback is served in both
  // IPv4 and IPv6 form, while a neighbour on the local network gets 404, as if the route did not
  // exist.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['192.168.0.20', 404],
  ])('from %s answers %i', async (remoteAddress, status) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/dev/outbox', remoteAddress });
    expect(res.statusCode).toBe(status);
  });

  it("offers the web app's address for each deep link of a mail", async () => {
    const email = `links.${Date.now()}@exemplo.com`;
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: {
        name: 'Lia',
        nickname: `lia${Date.now()}`,
        email,
        password: 'senhaForte1',
        password_confirmation: 'senhaForte1',
      },
    });
    const res = await t.app.inject({ url: '/api/v1/dev/outbox', remoteAddress: '127.0.0.1' });
    // Looks the mail up by its address, since the outbox may also hold mails sent by other tests.
    const mail = res.json().messages.find((m: { to: string }) => m.to === email);
    const token = /velumbarino:\/\/verify-email\/([\w-]+)/.exec(mail.text)?.[1];
    expect(token).toBeTruthy();
    // Compares the whole list, so the single deep link in the text must yield exactly one web link
    // with the same token.
    expect(mail.web_links).toEqual([`http://localhost:8081/verify-email/${token}`]);
  });
});

describe('stored files', () => {
  // The last two columns are the expected type and content-disposition. The contents are mere
  // stubs, so the type has to follow from the file extension. HTML and SVG can run scripts when a
  // browser opens them, so they are expected as a generic download.
  it.each<[string, string, RegExp, string | undefined]>([
    ['avatars/a.webp', 'RIFF', /^image\/webp/, 'inline'],
    ['posts/v.mp4', 'mp4', /^video\/mp4/, 'inline'],
    ['voice/v.flac', 'fLaC', /^audio\/flac/, 'inline'],
    ['voice/v.amr', '#!AMR', /^audio\/amr/, 'inline'],
    ['misc/page.html', '<script>alert(1)</script>', /^application\/octet-stream/, 'attachment'],
    ['misc/pic.svg', '<svg/>', /^application\/octet-stream/, 'attachment'],
  ])('serves %s with a safe type', async (rel, content, type, disposition) => {
    const file = path.join(t.settings.STORAGE_DIR, rel);
    // The recursive option also accepts a folder that already exists, which matters because
    // `voice` and `misc` each appear in two rows.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    const res = await t.app.inject({ url: `/storage/${rel}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-disposition']).toBe(disposition);
  });

  it.each(['/storage/../package.json', '/storage/%2e%2e/%2e%2e/package.json', '/storage/nada.png'])(
    'answers 404 for %s',
    async (url) => {
      const res = await t.app.inject({ url });
      // Either refusal will do for a path that climbs out of the storage folder. The body check
      // then fails any answer that carries a project file naming the project, whatever its status.
      expect([403, 404]).toContain(res.statusCode);
      expect(res.body).not.toContain('velumbarino');
    },
  );
});

describe('rate limits', () => {
  it('answers 429 with the app text after the configured number of attempts', async () => {
    // The helper sets this limit to 1000 so that ordinary tests don't run into it. With 2, the
    // first two attempts pass and the third gets 429.
    const limited = await makeTestApp({ RATE_LIMIT_AUTH_MAX: '2' });
    try {
      const attempt = () =>
        limited.app.inject({
          method: 'POST',
          url: '/api/v1/auth/forgot-password',
          payload: { email: 'a@b.app' },
        });
      // Nobody has registered this address in the fresh database, yet the answer is 200, so the
      // route does not reveal whether an account exists.
      expect((await attempt()).statusCode).toBe(200);
      expect((await attempt()).statusCode).toBe(200);
      const res = await attempt();
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ message: 'Muitas requisições. Aguarde um momento.' });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      // Other limits count apart.
      const login = await limited.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: 'a@b.app', password: 'x' },
      });
      // 422 means the credentials were checked: the used-up forgot-password limit does not carry
      // over to sign-in.
      expect(login.statusCode).toBe(422);
    } finally {
      await limited.close();
    }
  });
});

describe('the per-account sign-in limit under parallel guesses', () => {
  it('checks at most the budget at once, and one more through the slow lane', async () => {
    const limited = await makeTestApp({ RATE_LIMIT_AUTH_MAX: '10' });
    try {
      const member = await registerMember(limited.app);
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          limited.app.inject({
            method: 'POST',
            url: '/api/v1/auth/login',
            remoteAddress: `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`,
            payload: { email: member.email, password: 'errada123' },
          }),
        ),
      );
      const checked = answers.filter((a) => a.statusCode === 422).length;
      const refused = answers.filter((a) => a.statusCode === 429).length;
      // The budget of 10 plus one guess through the slow lane makes 11 checked, and the other 200
      // - 11 = 189 are refused. If the counter were raised only after the password check, parallel
      // guesses could slip past it and the first number would grow.
      expect([checked, refused]).toEqual([11, 189]);
    } finally {
      await limited.close();
    }
  });
});

describe('sign-in limits behind proxies and per account', () => {
  let limited: TestApp;
  // loadSettings refuses production without the mail, realtime and live secrets, so they are
  // filled in with test values. The tests of this group share the app and its counters, and
  // therefore use different client addresses.
  beforeAll(async () => {
    // Production settings: the proxy trust must not come from NODE_ENV.
    limited = await makeTestApp({
      NODE_ENV: 'production',
      SMTP_URL: 'smtp://127.0.0.1:9',
      REALTIME_APP_SECRET: 'segredo-de-teste',
      LIVE_SECRET_KEY: 'chave-de-teste-das-transmissoes',
      RATE_LIMIT_AUTH_MAX: '3',
      TRUST_PROXY: '10.0.0.1',
    });
  });
  afterAll(async () => {
    // `limited` is still undefined if the setup failed; the optional call avoids a second error on
    // top of the real one.
    await limited?.close();
  });
  // Unless an e-mail is passed, each attempt uses a new one, so only the address limit can fill
  // up. Passing a member's e-mail brings the account limit into play as well.
  const attempt = (
    app: TestApp,
    remoteAddress: string,
    forwarded?: string,
    email = uniqueEmail(),
  ) =>
    app.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
      payload: { email, password: 'errada123' },
    });

  it.each<[string, string, (i: number) => string | undefined, string, string | undefined]>([
    [
      'a client that forges X-Forwarded-For past no proxy',
      '203.0.113.5',
      (i) => `198.51.100.${i}`,
      '203.0.113.6',
      undefined,
    ],
    [
      'the address the trusted proxy appends, whatever the client wrote before it',
      '10.0.0.1',
      (i) => `198.51.100.${i}, 203.0.113.7`,
      '10.0.0.1',
      '203.0.113.8',
    ],
  ])('counts %s', async (_what, from, forged, otherFrom, otherForwarded) => {
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await attempt(limited, from, forged(i))).statusCode);
    // With a limit of 3, three wrong sign-ins are checked and answered 422, and the fourth is
    // stopped with 429.
    expect(codes).toEqual([422, 422, 422, 429]);
    // Another client still gets in.
    expect((await attempt(limited, otherFrom, otherForwarded)).statusCode).toBe(422);
  });

  const signIn = (remoteAddress: string, member: { email: string; password: string }) =>
    limited.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress,
      payload: { email: member.email, password: member.password },
    });

  it('refuses the address that keeps guessing, not the member on another one', async () => {
    const member = await registerMember(limited.app);
    const codes = [];
    for (let i = 0; i < 4; i++) {
      codes.push((await attempt(limited, '192.0.2.200', undefined, member.email)).statusCode);
    }
    expect(codes).toEqual([422, 422, 422, 429]);
    // The wrong guesses counted against this account too, yet the right password from another
    // address must still get in.
    expect((await signIn('192.0.2.201', member)).statusCode).toBe(200);
  });

  it('slows guesses at one account from many addresses, without locking its member out', async () => {
    const member = await registerMember(limited.app);
    const guess = (i: number) => attempt(limited, `192.0.2.${i + 10}`, undefined, member.email);
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await guess(i)).statusCode);
    expect(codes).toEqual([422, 422, 422]);
    // Past the account's budget: an address that guessed wrong is refused at once; a new one
    // is still checked, one at a time with a pause between.
    expect((await guess(0)).statusCode).toBe(429);
    expect((await guess(3)).statusCode).toBe(422);
    const before = Date.now();
    const right = await signIn('192.0.2.99', member);
    expect(right.statusCode).toBe(200);
    // The guess just checked through the slow lane starts the pause, so this correct sign-in has
    // to wait for it. The bound of 900 ms proves the delay was applied.
    expect(Date.now() - before).toBeGreaterThanOrEqual(900);
  });

  it('limits guesses of the current password per member', async () => {
    const member = await registerMember(limited.app);
    const change = (current: string, i: number) =>
      injectAs(limited.app, member.token, {
        method: 'PUT',
        url: '/api/v1/auth/password',
        remoteAddress: `192.0.2.${i + 50}`,
        payload: {
          current_password: current,
          password: 'novaSenha9',
          password_confirmation: 'novaSenha9',
        },
      });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await change('chute123', i)).statusCode);
    // The fourth try carries the right password and is refused all the same: once the budget is
    // spent, the answer no longer tells whether a guess was correct.
    codes.push((await change(member.password, 3)).statusCode);
    expect(codes).toEqual([422, 422, 422, 429]);
  });
});

describe('settings', () => {
  it('uses the defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      NODE_ENV: 'development',
      PORT: 3000,
      HOST_BIND: '0.0.0.0',
      PUBLIC_URL: 'http://localhost:3000',
      CORS_ORIGINS: ['http://localhost:8081'],
      REALTIME_APP_KEY: DEV_REALTIME_KEY,
      REALTIME_PORT: 8080,
      SEED_DEMO: true,
    });
    // The default for demo data depends on the environment: on in development, off in tests.
    expect(loadSettings({ NODE_ENV: 'test' }).SEED_DEMO).toBe(false);
  });

  // The development key is a fallback for development only; in test and production an unset key
  // does not turn into it. A key that is given is trimmed, so ' chave ' becomes 'chave'.
  it.each<[string, Record<string, string>, string]>([
    ['development, unset', {}, DEV_REALTIME_KEY],
    ['development, switched off', { REALTIME_APP_KEY: '' }, ''],
    ['development, own key', { REALTIME_APP_KEY: ' chave ' }, 'chave'],
    ['test, unset', { NODE_ENV: 'test' }, ''],
    [
      'production, unset',
      {
        NODE_ENV: 'production',
        SMTP_URL: 'smtp://mail:25',
        REALTIME_APP_SECRET: 's3cr3t',
        LIVE_SECRET_KEY: 'live',
      },
      '',
    ],
  ])('realtime key in %s', (_label, env, key) => {
    expect(loadSettings(env).REALTIME_APP_KEY).toBe(key);
  });

  // Each pattern names the variable the error must mention; other required ones may be missing in
  // the same row. Some rows are about combinations: a client id needs its secret, and two
  // processes need a PostgreSQL URL and a live port other than 0. 70000 exceeds the highest TCP
  // port, 65535.
  it.each<[Record<string, string>, RegExp]>([
    [{ PORT: 'abc' }, /PORT/],
    [{ NODE_ENV: 'staging' }, /NODE_ENV/],
    [{ PUBLIC_URL: 'ftp://x' }, /PUBLIC_URL/],
    [{ SEED_DEMO: 'talvez' }, /SEED_DEMO/],
    [{ NODE_ENV: 'production', REALTIME_APP_SECRET: 's3cr3t' }, /SMTP_URL/],
    [{ NODE_ENV: 'production', SMTP_URL: 'smtp://mail:25' }, /REALTIME_APP_SECRET/],
    [
      {
        NODE_ENV: 'production',
        SMTP_URL: 'smtp://mail:25',
        REALTIME_APP_KEY: DEV_REALTIME_KEY,
        REALTIME_APP_SECRET: 's3cr3t',
      },
      /REALTIME_APP_KEY: must be set in production/,
    ],
    [
      { NODE_ENV: 'production', SMTP_URL: 'smtp://mail:25', REALTIME_APP_SECRET: 's3cr3t' },
      /LIVE_SECRET_KEY/,
    ],
    [{ LIVE_RTMP_PORT: '70000' }, /LIVE_RTMP_PORT/],
    [{ YOUTUBE_CLIENT_ID: 'id.apps.googleusercontent.com' }, /YOUTUBE_CLIENT_SECRET/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ SERVER_PROCESSES: '0' }, /SERVER_PROCESSES/],
    [
      { SERVER_PROCESSES: '2', DATABASE_URL: 'memory' },
      /SERVER_PROCESSES: more than one .*PostgreSQL/,
    ],
    [
      { SERVER_PROCESSES: '2', DATABASE_URL: 'postgres://db/app', LIVE_RTMP_PORT: '0' },
      /LIVE_RTMP_PORT/,
    ],
  ])('refuses %o naming the variable', (env, name) => {
    // loadSettings is wrapped in a function because toThrow has to make the call itself to catch
    // the error.
    expect(() => loadSettings(env)).toThrow(name);
  });
});
