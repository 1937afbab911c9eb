import { API_URL } from './config';

/** What every failed backend call rejects with. */
export type ApiError = {
  message: string;
  status?: number;
  errors?: unknown;
};

/** A 2xx answer: its status and its parsed body (the text itself when it is not JSON). */
export type ApiResponse<T = any> = { status: number; data: T };

type Query = Record<string, string | number | boolean | null | undefined>;

export type RequestOptions = {
  /** Query fields; null and undefined ones are left out. */
  params?: Query;
  /** Replaces the time-out of each attempt, in ms. */
  timeout?: number;
  headers?: Record<string, string>;
  /** A JSON body sent with a DELETE. */
  data?: unknown;
};

export const REQUEST_TIMEOUT_MS = 20000;
const MAX_RETRIES = 2;

const STATUS_MESSAGES: Record<number, string> = {
  401: 'Sessão expirada. Faça login novamente.',
  403: 'Você não tem permissão para isso.',
  404: 'Não encontrado.',
  422: 'Verifique os dados informados.',
  429: 'Muitas requisições. Aguarde um momento.',
};

export const TIMEOUT_MESSAGE = 'Tempo de conexão esgotado. Tente novamente.';
export const OFFLINE_MESSAGE = 'Sem conexão com o servidor. Verifique sua internet.';
export const SERVER_ERROR_MESSAGE = 'Erro no servidor. Tente mais tarde.';
export const FALLBACK_MESSAGE = 'Algo deu errado.';

/** How one attempt failed: the answer when one arrived, else whether time ran out. */
type Failure = { answer?: ApiResponse<unknown>; timedOut?: boolean };

const defaultHeaders: Record<string, string> = { Accept: 'application/json' };
let unauthorizedHandler: (() => void) | null = null;

/** Sets or removes the bearer header for every request sent from now on. */
export function setAuthToken(token: string | null): void {
  if (token) defaultHeaders.Authorization = `Bearer ${token}`;
  else delete defaultHeaders.Authorization;
}

export function registerUnauthorizedHandler(handler: () => void): void {
  unauthorizedHandler = handler;
}

function newIdempotencyKey(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  // RFC 4122 version 4 layout from Math.random where no crypto is available.
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = (Math.random() * 16) | 0;
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

function urlFor(path: string, params: Query | undefined): string {
  const url = `${API_URL.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const fields = Object.entries(params ?? {}).filter(([, value]) => value != null);
  if (fields.length === 0) return url;
  const query = fields
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** Everything one attempt sends; a retry sends the same again. */
type Prepared = { method: string; url: string; headers: Record<string, string>; body?: BodyInit };

function prepare(method: string, path: string, body: unknown, options: RequestOptions): Prepared {
  const headers: Record<string, string> = { ...defaultHeaders, ...options.headers };
  // A changing request carries one key for all its attempts, so the server acts on it once.
  if (method !== 'GET' && !headers['Idempotency-Key']) {
    headers['Idempotency-Key'] = newIdempotencyKey();
  }
  const prepared: Prepared = { method, url: urlFor(path, options.params), headers };
  if (body instanceof FormData) {
    // The transport writes the multipart type itself, with the boundary between the parts.
    delete headers['Content-Type'];
    prepared.body = body;
  } else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    prepared.body = JSON.stringify(body);
  }
  return prepared;
}

function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function attempt<T>(request: Prepared, timeout: number): Promise<ApiResponse<T>> {
  const abort = new AbortController();
  // The time-out covers the whole answer, its body included.
  const timer = setTimeout(() => abort.abort(), timeout);
  let response: ApiResponse<T>;
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: abort.signal,
    });
    response = { status: answer.status, data: parseBody(await answer.text()) as T };
  } catch {
    throw { timedOut: abort.signal.aborted } satisfies Failure;
  } finally {
    clearTimeout(timer);
  }
  if (response.status < 200 || response.status >= 300) throw { answer: response } satisfies Failure;
  return response;
}

export function normalizeError(failure: Failure): ApiError {
  const answer = failure.answer;
  if (!answer) return { message: failure.timedOut ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE };
  const body =
    answer.data && typeof answer.data === 'object' ? (answer.data as Record<string, unknown>) : {};
  const status = answer.status;
  const own = body.message;
  const message =
    own !== undefined && own !== null
      ? String(own)
      : (STATUS_MESSAGES[status] ?? (status >= 500 ? SERVER_ERROR_MESSAGE : FALLBACK_MESSAGE));
  const result: ApiError = { message, status };
  if (body.errors !== undefined) result.errors = body.errors;
  return result;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Not async itself: the first attempt reaches `fetch` in the caller's turn, so a long render
// right after the call cannot hold the request back.
function send<T>(
  method: string,
  path: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const request = prepare(method, path, body, options);
  const timeout = options.timeout ?? REQUEST_TIMEOUT_MS;
  const run = (retries: number): Promise<ApiResponse<T>> =>
    attempt<T>(request, timeout).catch(async (failure: Failure) => {
      const status = failure.answer?.status;
      if ((status === undefined || status >= 500) && retries < MAX_RETRIES) {
        await wait(1000 * (retries + 1));
        return run(retries + 1);
      }
      if (status === 401) unauthorizedHandler?.();
      throw normalizeError(failure);
    });
  return run(0);
}

/** The one client of the backend: paths are relative to `API_URL`. */
export const api = {
  get: <T = any>(path: string, options?: RequestOptions) =>
    send<T>('GET', path, undefined, options),
  post: <T = any>(path: string, body?: unknown, options?: RequestOptions) =>
    send<T>('POST', path, body, options),
  put: <T = any>(path: string, body?: unknown, options?: RequestOptions) =>
    send<T>('PUT', path, body, options),
  delete: <T = any>(path: string, options?: RequestOptions) =>
    send<T>('DELETE', path, options?.data, options),
};

export function getErrorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return FALLBACK_MESSAGE;
}
