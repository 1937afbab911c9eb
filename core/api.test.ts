/*
 * Tests the HTTP client of `./api` against a stubbed `fetch`, with fake timers standing in for
 * real waiting. In the request tests, `stubFetch` queues the answers and returns a log of what was
 * sent, the call runs through `settle`, and the assertions then read the settled outcome, the log
 * or both. The stub has to be in place before the call, because the first attempt goes out
 * synchronously. The bearer token and the unauthorized handler are state shared through the
 * module, so both are reset before each test. The last block checks two plain functions that send
 * nothing.
 */
import { stubFetch } from '@/test/fetchStub';

import { hostOf } from './config';
import { api, getErrorMessage, registerUnauthorizedHandler, setAuthToken } from './api';

/** Runs a call to its end while fake timers let the retry waits pass. */
async function settle<T>(promise: Promise<T>) {
  // Both handlers are attached before the clock moves. A call that rejects halfway through the
  // loop would otherwise have no handler yet, and Node would report an unhandled rejection.
  // Success and failure both become plain values, so a test can compare either with `toEqual`.
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  );
  // Enough for three 20 s time-outs and the two waits between them.
  for (let i = 0; i < 70; i++) await jest.advanceTimersByTimeAsync(1000);
  // The loop covers 70 s of fake time and the slowest default case needs 20 + 1 + 20 + 2 + 20 = 63
  // s. A call still pending here would hang the test, since nothing advances the clock any
  // further; longer waits in the client need more turns.
  return outcome;
}

beforeEach(() => {
  // Modern fake timers also replace `Date`, which is why tests can subtract `Date.now()` from
  // `request.at` and expect exact milliseconds.
  jest.useFakeTimers();
  registerUnauthorizedHandler(() => undefined);
  setAuthToken(null);
});
afterEach(() => jest.useRealTimers());

describe('status messages', () => {
  // A string message in the body wins over the text for the status, even when it is empty: 422
  // with `''` gives `''`. A missing or null message falls back to the status text, and statuses
  // without one, such as 409 and 400, get the general text.
  it.each([
    [401, undefined, 'Sessão expirada. Faça login novamente.'],
    [403, undefined, 'Você não tem permissão para isso.'],
    [404, undefined, 'Não encontrado.'],
    [409, undefined, 'Algo deu errado.'],
    [422, undefined, 'Verifique os dados informados.'],
    [429, undefined, 'Muitas requisições. Aguarde um momento.'],
    [500, undefined, 'Erro no servidor. Tente mais tarde.'],
    [503, { message: 'Em manutenção' }, 'Em manutenção'],
    [422, { message: '' }, ''],
    [400, { message: null }, 'Algo deu errado.'],
  ])('status %i with body %j rejects with %j', async (status, data, message) => {
    const sent = stubFetch([{ status, data }]);
    const result = await settle(api.get('/x'));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ message, status }) });
    // The single queued answer serves all three attempts of a 5xx; a 4xx is final after one.
    expect(sent).toHaveLength(status >= 500 ? 3 : 1);
  });

  it('passes errors through untouched', async () => {
    stubFetch([{ status: 422, data: { message: 'Dados inválidos', errors: { email: ['x'] } } }]);
    const result = await settle(api.post('/x', {}));
    expect(result).toEqual({
      ok: false,
      error: { message: 'Dados inválidos', status: 422, errors: { email: ['x'] } },
    });
  });
});

describe('retries', () => {
  it('waits 1 s then 2 s and resolves the third answer', async () => {
    const sent = stubFetch([{ status: 502 }, { status: 502 }, { status: 200, data: { ok: 1 } }]);
    const start = Date.now();
    const result = await settle(api.get('/feed'));
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ data: { ok: 1 } }) });
    // The second wait counts from the second attempt: 1000 + 2000 = 3000.
    expect(sent.map((request) => request.at - start)).toEqual([0, 1000, 3000]);
  });

  it.each([
    ['timeout', 'Tempo de conexão esgotado. Tente novamente.'],
    ['stalled body', 'Tempo de conexão esgotado. Tente novamente.'],
    ['offline', 'Sem conexão com o servidor. Verifique sua internet.'],
  ] as const)(
    'a POST with %s is sent three times with one idempotency key',
    async (kind, message) => {
      const sent = stubFetch([kind]);
      const result = await settle(api.post('/posts', { content: 'oi' }));
      // No `status` is expected, because no complete answer ever arrived.
      expect(result).toEqual({ ok: false, error: { message } });
      expect(sent).toHaveLength(3);
      const keys = sent.map((request) => request.headers['Idempotency-Key']);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      // Three requests sharing one key let a server recognise the repeats as the same post; a new
      // key per attempt could create duplicates.
      expect(new Set(keys).size).toBe(1);
    },
  );

  it.each([401, 404, 422, 429])('does not retry %i', async (status) => {
    const sent = stubFetch([{ status }]);
    await settle(api.delete('/x'));
    expect(sent).toHaveLength(1);
  });
});

describe('what a request carries', () => {
  // Each call is wrapped in a function so that it starts inside the test, after the stub is
  // installed, and not while the table is being built.
  it.each([
    [
      'query fields, without the empty ones',
      () => api.get('/search', { params: { q: 'fé & graça', page: 2, tab: undefined, x: null } }),
      { method: 'GET', path: '/search', query: { q: 'fé & graça', page: '2' }, body: undefined },
    ],
    [
      'a JSON body',
      () => api.post('/posts', { content: 'oi' }),
      { method: 'POST', path: '/posts', body: { content: 'oi' } },
    ],
    [
      'a DELETE body from its options',
      () => api.delete('/account', { data: { password: 'x' } }),
      { method: 'DELETE', path: '/account', body: { password: 'x' } },
    ],
    [
      'no body at all',
      () => api.post('/auth/logout'),
      { method: 'POST', path: '/auth/logout', body: undefined },
    ],
  ])('%s', async (_name, call, expected) => {
    const sent = stubFetch([{ status: 200 }]);
    await settle(call());
    expect(sent).toEqual([expect.objectContaining(expected)]);
    const type = sent[0].headers['Content-Type'];
    expect(type).toBe(expected.body === undefined ? undefined : 'application/json');
    expect(sent[0].headers.Accept).toBe('application/json');
  });

  it('leaves the multipart type to the transport, which adds the boundary', async () => {
    const sent = stubFetch([{ status: 200 }]);
    const form = new FormData();
    form.append('content', 'oi');
    await settle(api.post('/posts', form, { headers: { 'Content-Type': 'multipart/form-data' } }));
    expect(sent[0].body).toBe(form);
    // A type set by hand would lack the boundary, and the server could not split the parts, so the
    // caller's header must be dropped.
    expect(sent[0].headers['Content-Type']).toBeUndefined();
  });

  it('resolves a body that is not JSON as its text, and an empty one as empty text', async () => {
    stubFetch([{ status: 200, text: 'ok' }]);
    const text = await settle(api.get('/health'));
    expect(text).toEqual({ ok: true, value: { status: 200, data: 'ok' } });
    stubFetch([{ status: 204 }]);
    expect(await settle(api.delete('/x'))).toEqual({ ok: true, value: { status: 204, data: '' } });
  });

  it('gives up an attempt after the time-out the call names', async () => {
    const sent = stubFetch(['timeout', { status: 200 }]);
    const start = Date.now();
    await settle(api.get('/app/version', { timeout: 8000 }));
    // The first attempt ends at 8000 and the usual 1 s wait follows, so the retry leaves at 9000.
    expect(sent.map((request) => request.at - start)).toEqual([0, 9000]);
  });
});

describe('bearer header and the unauthorized handler', () => {
  it('keeps the first attempt headers on retries and drops the header after null', async () => {
    setAuthToken('abc');
    const sent = stubFetch([{ status: 500 }, { status: 200 }]);
    const call = settle(api.get('/me'));
    // The first attempt has already left, while the retry is still to come once `settle` advances
    // the clock. Clearing the token in between shows that the retry reuses the headers built at
    // the start.
    setAuthToken(null);
    await call;
    expect(sent.map((request) => request.headers.Authorization)).toEqual([
      'Bearer abc',
      'Bearer abc',
    ]);
    const after = stubFetch([{ status: 200 }]);
    await settle(api.get('/me'));
    expect(after[0].headers.Authorization).toBeUndefined();
  });

  it('calls the handler once for a 401 and never for other statuses', async () => {
    const handler = jest.fn();
    registerUnauthorizedHandler(handler);
    stubFetch([{ status: 401 }]);
    await settle(api.get('/me'));
    expect(handler).toHaveBeenCalledTimes(1);
    stubFetch([{ status: 403 }]);
    await settle(api.get('/me'));
    // The count is cumulative, so still 1 means the 403 added nothing.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('hands the request to the transport in the caller’s turn', async () => {
    const sent = stubFetch([{ status: 200 }]);
    const call = api.get('/feed');
    // Nothing awaited yet: a long render right after the call cannot hold the request back.
    expect(sent).toHaveLength(1);
    // Runs the call to its end so that no pending work reaches the next test.
    await settle(call);
  });

  it('sends no idempotency key with a GET', async () => {
    const sent = stubFetch([{ status: 200 }]);
    await settle(api.get('/x'));
    expect(sent[0].headers['Idempotency-Key']).toBeUndefined();
  });
});

describe('getErrorMessage and hostOf', () => {
  // A `message` that is not a string is converted, but a bare string is not taken as the message
  // itself.
  it.each([
    [{ message: 'Falhou' }, 'Falhou'],
    [{ message: 42 }, '42'],
    ['texto', 'Algo deu errado.'],
    [null, 'Algo deu errado.'],
    [{ other: 1 }, 'Algo deu errado.'],
  ])('getErrorMessage(%j) = %j', (input, expected) => {
    expect(getErrorMessage(input)).toBe(expected);
  });

  // Only a trailing `/api/v1`, with or without a slash, is cut; other paths such as `/v2` stay.
  it.each([
    ['https://api.exemplo.com/api/v1', 'https://api.exemplo.com'],
    ['https://api.exemplo.com/api/v1/', 'https://api.exemplo.com'],
    ['https://api.exemplo.com/v2', 'https://api.exemplo.com/v2'],
  ])('hostOf(%s) = %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
