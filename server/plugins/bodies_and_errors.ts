import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError, failure, NOT_FOUND } from '../envelope.ts';

import { everyAnswerHeaders } from './headers.ts';

/** The envelope answer for an error thrown anywhere in a request. */
export function errorAnswer(error: FastifyError | ApiError | Error): {
  statusCode: number;
  message: string;
  details?: Record<string, unknown>;
} {
  if (error instanceof ApiError) {
    return { statusCode: error.statusCode, message: error.message, details: error.details };
  }
  const code = (error as FastifyError).code;
  const statusCode = (error as FastifyError).statusCode;
  switch (code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { statusCode: 400, message: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { statusCode: 413, message: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { statusCode: 415, message: 'This content type is not supported here.' };
    case 'FST_REQ_FILE_TOO_LARGE':
      return { statusCode: 413, message: 'The profile image may not be greater than 5 MB.' };
    case 'FST_FILES_LIMIT':
      return { statusCode: 413, message: 'Only one file may be sent.' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { statusCode: 413, message: 'The form has too many fields.' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { statusCode: 415, message: 'The request must be sent as multipart/form-data.' };
    case 'FST_PROTO_VIOLATION':
      return { statusCode: 400, message: 'The multipart body is malformed.' };
  }
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
    return { statusCode, message: 'The request is malformed.' };
  }
  return { statusCode: 500, message: 'Something went wrong on the server.' };
}

/**
 * Fastify's own refusals before routing (a malformed %-escape in the address). A server option,
 * not a hook, so `buildServer` hands it to Fastify; the answer hooks do not run for it, so it
 * sets their headers itself.
 */
export function answerFrameworkError(
  _error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  reply
    .code(400)
    .headers(everyAnswerHeaders(request.url))
    .send(failure('The request address is malformed.'));
}

/**
 * How bodies are read and failures answered: the sign-in form body, and the envelope for every
 * error and unknown path.
 */
export const bodiesAndErrors = fp(
  async (app) => {
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        const fields: Record<string, string> = Object.create(null);
        for (const [key, value] of new URLSearchParams(body as string)) {
          if (!(key in fields)) fields[key] = value;
        }
        done(null, fields);
      },
    );

    app.setErrorHandler((error: FastifyError | Error, request, reply) => {
      const answer = errorAnswer(error);
      if (answer.statusCode >= 500) {
        request.log.error(error);
      }
      return reply.code(answer.statusCode).send(failure(answer.message, answer.details));
    });

    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(NOT_FOUND)));
  },
  { name: 'bodies-and-errors' },
);
