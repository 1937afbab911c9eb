/*
 * Defines the error that carries a status, message and field errors to the reply, and turns zod
 * failures into it. The parse functions share one path: the schema runs, its issues are grouped by
 * field, and a 422 is thrown with them. On success the caller gets the schema's output, with its
 * defaults and conversions applied, so that result should be used and not the raw input.
 */
import type { z } from 'zod';

export type FieldErrors = Record<string, string[]>;

export const DEFAULT_MESSAGES: Record<number, string> = {
  400: 'Requisição inválida.',
  401: 'Sessão expirada. Faça login novamente.',
  403: 'Você não tem permissão para isso.',
  404: 'Não encontrado.',
  405: 'Método não permitido.',
  409: 'Conflito com o estado atual do recurso.',
  413: 'O conteúdo enviado é grande demais.',
  415: 'Tipo de conteúdo não suportado.',
  422: 'Verifique os dados informados.',
  429: 'Muitas requisições. Aguarde um momento.',
  500: 'Erro no servidor. Tente mais tarde.',
  503: 'Serviço indisponível. Tente mais tarde.',
};

export function defaultMessage(status: number): string {
  // Unlisted codes fall back by class: 502 gets the 500 text, 418 gets "Algo deu errado."
  return DEFAULT_MESSAGES[status] ?? (status >= 500 ? DEFAULT_MESSAGES[500] : 'Algo deu errado.');
}

export class HttpError extends Error {
  readonly status: number;
  readonly errors?: FieldErrors;
  /** Extra top-level fields merged into the JSON body. */
  readonly extra?: Record<string, unknown>;

  constructor(
    status: number,
    message?: string,
    errors?: FieldErrors,
    extra?: Record<string, unknown>,
  ) {
    super(message ?? defaultMessage(status));
    this.status = status;
    this.errors = errors;
    this.extra = extra;
  }

  toJSON(): Record<string, unknown> {
    // A 422 always names what was wrong; "_" stands for the request as a whole.
    const errors = this.errors ?? (this.status === 422 ? { _: [this.message] } : undefined);
    // `extra` is spread first, so it can't replace `message`, nor `errors` when there are any.
    return {
      ...this.extra,
      message: this.message,
      ...(errors ? { errors } : {}),
    };
  }
}

export const badRequest = (message?: string) => new HttpError(400, message);
export const unauthorized = (message?: string) => new HttpError(401, message);
export const forbidden = (message?: string) => new HttpError(403, message);
export const notFound = (message?: string) => new HttpError(404, message);
export const conflict = (message?: string) => new HttpError(409, message);
export const tooManyRequests = (message?: string) => new HttpError(429, message);

/** 422 with errors by field; the top message is the first field message. */
export function unprocessable(
  errors: FieldErrors,
  message?: string,
  extra?: Record<string, unknown>,
) {
  // Fields with an empty list are skipped: { a: [], b: ['x'] } gives "x", and no messages at all
  // leaves the 422 default.
  const first = Object.values(errors).find((m) => m.length > 0)?.[0];
  return new HttpError(422, message ?? first ?? DEFAULT_MESSAGES[422], errors, extra);
}

/** 422 for one field. */
export function fieldError(field: string, message: string, extra?: Record<string, unknown>) {
  return unprocessable({ [field]: [message] }, message, extra);
}

export function zodFieldErrors(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    // A path of ['items', 0, 'name'] becomes "items.0.name"; an empty path, an issue with the
    // whole value, becomes "_".
    const key = issue.path.length ? issue.path.map(String).join('.') : '_';
    // Under "_" the issue's own text is replaced, so a custom message on a root-level refinement
    // never reaches the client.
    const message = key === '_' ? DEFAULT_MESSAGES[422] : issue.message;
    // Several issues on one field are kept together, in the order zod reports them.
    (errors[key] ??= []).push(message);
  }
  return errors;
}

function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  // A missing or null value is parsed as {}, so an object schema reports each missing required
  // field by name instead of one error under "_".
  const result = schema.safeParse(value ?? {});
  if (!result.success) throw unprocessable(zodFieldErrors(result.error));
  return result.data;
}

export function parseBody<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return parseWith(schema, value);
}

export function parseQuery<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return parseWith(schema, value);
}

/** Path parameters: a malformed id is a 422 naming the parameter. */
export function parseParams<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  return parseWith(schema, value);
}
