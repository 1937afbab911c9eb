import {
  create as createClient,
  AxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { API_URL } from './config';

/** What every failed backend call rejects with. */
export type ApiError = {
  message: string;
  status?: number;
  errors?: unknown;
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

type RetryConfig = InternalAxiosRequestConfig & { __retryCount?: number };

export const api = createClient({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { Accept: 'application/json' },
});

let unauthorizedHandler: (() => void) | null = null;

/** Sets or removes the bearer header for every request sent from now on. */
export function setAuthToken(token: string | null): void {
  if (token) {
    api.defaults.headers.common.Authorization = `Bearer ${token}`;
  } else {
    delete api.defaults.headers.common.Authorization;
  }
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

// A changing request carries one key for all its attempts, so the server acts on it once.
api.interceptors.request.use(
  (config) => {
    const method = (config.method ?? 'get').toLowerCase();
    if (
      (method === 'post' || method === 'put' || method === 'delete') &&
      !config.headers.get('Idempotency-Key')
    ) {
      config.headers.set('Idempotency-Key', newIdempotencyKey());
    }
    return config;
  },
  null,
  // Run in the caller's turn, so a request leaves before a long render can hold it back.
  { synchronous: true },
);

function isTimeout(error: AxiosError): boolean {
  return error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT';
}

export function normalizeError(error: unknown): ApiError {
  const axiosError = error as AxiosError<Record<string, unknown> | string | null>;
  const response = axiosError?.response;
  if (!response) {
    return { message: axiosError && isTimeout(axiosError) ? TIMEOUT_MESSAGE : OFFLINE_MESSAGE };
  }
  const body =
    response.data && typeof response.data === 'object'
      ? (response.data as Record<string, unknown>)
      : {};
  const status = response.status;
  const own = body.message;
  const message =
    own !== undefined && own !== null
      ? String(own)
      : (STATUS_MESSAGES[status] ?? (status >= 500 ? SERVER_ERROR_MESSAGE : FALLBACK_MESSAGE));
  const result: ApiError = { message, status };
  if (body.errors !== undefined) result.errors = body.errors;
  return result;
}

function shouldRetry(error: AxiosError, config: RetryConfig | undefined): boolean {
  if (!config) return false;
  const status = error.response?.status;
  const retriable = !error.response || (status !== undefined && status >= 500);
  return retriable && (config.__retryCount ?? 0) < MAX_RETRIES;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

api.interceptors.response.use(
  (response) => response,
  async (error: AxiosError) => {
    const config = error.config as RetryConfig | undefined;
    if (config && shouldRetry(error, config)) {
      config.__retryCount = (config.__retryCount ?? 0) + 1;
      await wait(1000 * config.__retryCount);
      // The same config keeps the first attempt's headers, including the idempotency key.
      return api.request(config);
    }
    if (error.response?.status === 401 && unauthorizedHandler) {
      const handler = unauthorizedHandler;
      handler();
    }
    return Promise.reject(normalizeError(error));
  },
);

export function getErrorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return FALLBACK_MESSAGE;
}

export type { AxiosRequestConfig, AxiosResponse };
