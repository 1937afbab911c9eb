/*
 * Turns whatever is thrown while a request is handled into one reply, testing in a fixed order: a
 * replayed idempotent answer, an HttpError, a validation failure, an unreachable database, then
 * the status and Fastify's code. Errors that reach the two logging branches go through
 * loggableError and are answered with a fixed message, so their own text stays out of the reply.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { isConnectionError } from '../db/index';
import { HttpError, defaultMessage } from './errors';
import { ReplayedAnswer } from './idempotency';
import { loggableError } from './redact';

/** Every non-2xx answer is JSON with a Portuguese `message`. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    // A ReplayedAnswer has `status` but no `statusCode`, so further down it would count as a 500.
    if (error instanceof ReplayedAnswer) return error.send(reply);
    if (error instanceof HttpError) {
      return reply.code(error.status).send(error.toJSON());
    }
    const fe = error as FastifyError;
    if (fe.validation) {
      return reply.code(422).send(new HttpError(422).toJSON());
    }
    const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500;
    // Tested before the general 5xx branch, since a connection error without a `statusCode` counts
    // as 500 and would lose its 503.
    if (isConnectionError(error)) {
      request.log.error({ err: loggableError(error) }, 'database unreachable');
      return reply.code(503).send({ message: defaultMessage(503) });
    }
    if (status >= 500) {
      request.log.error({ err: loggableError(error) }, 'unhandled error');
      return reply.code(500).send({ message: defaultMessage(500) });
    }
    switch (fe.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply
          .code(422)
          .send(new HttpError(422, 'O corpo da requisição não é um JSON válido.').toJSON());
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.code(413).send({ message: defaultMessage(413) });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: defaultMessage(415) });
    }
    // Any other 400 leaves as a 422 whose `errors` holds the default message under "_".
    if (status === 400) {
      return reply.code(422).send(new HttpError(422).toJSON());
    }
    return reply.code(status).send({ message: defaultMessage(status) });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: defaultMessage(404) });
  });
}
