import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { hostOf } from './config';
import { api, getErrorMessage, registerUnauthorizedHandler, setAuthToken } from './api';

type Reply = { status: number; data?: unknown } | 'timeout' | 'offline';

/** Answers each attempt with the next scripted reply and records what was sent. */
function script(replies: Reply[]) {
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    const reply = replies[Math.min(sent.length - 1, replies.length - 1)];
    if (reply === 'timeout') throw new AxiosError('timeout', 'ECONNABORTED', config);
    if (reply === 'offline') throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = {
      status: reply.status,
      statusText: '',
      headers: {},
      config,
      data: reply.data ?? '',
    };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
  };
  api.defaults.adapter = adapter;
  return sent;
}

/** Runs a call to its end while fake timers let the retry waits pass. */
async function settle<T>(promise: Promise<T>) {
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  );
  for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(1000);
  return outcome;
}

beforeEach(() => {
  jest.useFakeTimers();
  registerUnauthorizedHandler(() => undefined);
  setAuthToken(null);
});
afterEach(() => jest.useRealTimers());

describe('status messages', () => {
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
    const sent = script([{ status, data }]);
    const result = await settle(api.get('/x'));
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ message, status }) });
    expect(sent).toHaveLength(status >= 500 ? 3 : 1);
  });

  it('passes errors through untouched', async () => {
    script([{ status: 422, data: { message: 'Dados inválidos', errors: { email: ['x'] } } }]);
    const result = await settle(api.post('/x', {}));
    expect(result).toEqual({
      ok: false,
      error: { message: 'Dados inválidos', status: 422, errors: { email: ['x'] } },
    });
  });
});

describe('retries', () => {
  it('waits 1 s then 2 s and resolves the third answer', async () => {
    const sent = script([{ status: 502 }, { status: 502 }, { status: 200, data: { ok: 1 } }]);
    const start = Date.now();
    const stamps: number[] = [];
    api.defaults.adapter = ((inner) => async (config: InternalAxiosRequestConfig) => {
      stamps.push(Date.now() - start);
      return inner(config);
    })(api.defaults.adapter as AxiosAdapter);
    const result = await settle(api.get('/feed'));
    expect(result).toEqual({ ok: true, value: expect.objectContaining({ data: { ok: 1 } }) });
    expect(sent).toHaveLength(3);
    expect(stamps).toEqual([0, 1000, 3000]);
  });

  it.each([
    ['timeout', 'Tempo de conexão esgotado. Tente novamente.'],
    ['offline', 'Sem conexão com o servidor. Verifique sua internet.'],
  ] as const)(
    'a POST with %s is sent three times with one idempotency key',
    async (kind, message) => {
      const sent = script([kind]);
      const result = await settle(api.post('/posts', { content: 'oi' }));
      expect(result).toEqual({ ok: false, error: { message } });
      expect(sent).toHaveLength(3);
      const keys = sent.map((c) => c.headers.get('Idempotency-Key'));
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(new Set(keys).size).toBe(1);
    },
  );

  it.each([401, 404, 422, 429])('does not retry %i', async (status) => {
    const sent = script([{ status }]);
    await settle(api.delete('/x'));
    expect(sent).toHaveLength(1);
  });
});

describe('bearer header and the unauthorized handler', () => {
  it('keeps the first attempt headers on retries and drops the header after null', async () => {
    setAuthToken('abc');
    const sent = script([{ status: 500 }, { status: 200 }]);
    const call = settle(api.get('/me'));
    setAuthToken(null);
    await call;
    expect(sent.map((c) => c.headers.get('Authorization'))).toEqual(['Bearer abc', 'Bearer abc']);
    const after = script([{ status: 200 }]);
    await settle(api.get('/me'));
    expect(after[0].headers.get('Authorization')).toBeFalsy();
  });

  it('calls the handler once for a 401 and never for other statuses', async () => {
    const handler = jest.fn();
    registerUnauthorizedHandler(handler);
    script([{ status: 401 }]);
    await settle(api.get('/me'));
    expect(handler).toHaveBeenCalledTimes(1);
    script([{ status: 403 }]);
    await settle(api.get('/me'));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('hands the request to the transport in the caller’s turn', async () => {
    const sent = script([{ status: 200 }]);
    const call = api.get('/feed');
    // Nothing awaited yet: a long render right after the call cannot hold the request back.
    expect(sent).toHaveLength(1);
    await settle(call);
  });

  it('sends no idempotency key with a GET', async () => {
    const sent = script([{ status: 200 }]);
    await settle(api.get('/x'));
    expect(sent[0].headers.get('Idempotency-Key')).toBeFalsy();
  });
});

describe('getErrorMessage and hostOf', () => {
  it.each([
    [{ message: 'Falhou' }, 'Falhou'],
    [{ message: 42 }, '42'],
    ['texto', 'Algo deu errado.'],
    [null, 'Algo deu errado.'],
    [{ other: 1 }, 'Algo deu errado.'],
  ])('getErrorMessage(%j) = %j', (input, expected) => {
    expect(getErrorMessage(input)).toBe(expected);
  });

  it.each([
    ['https://api.exemplo.com/api/v1', 'https://api.exemplo.com'],
    ['https://api.exemplo.com/api/v1/', 'https://api.exemplo.com'],
    ['https://api.exemplo.com/v2', 'https://api.exemplo.com/v2'],
  ])('hostOf(%s) = %s', (url, host) => {
    expect(hostOf(url)).toBe(host);
  });
});
