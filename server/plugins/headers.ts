import cors from '@fastify/cors';
import fp from 'fastify-plugin';

import { SAFE_HEADERS } from '../client_errors.ts';
import { isTestRoute } from '../faults.ts';

/** Browsers may call the API from any origin; the test routes get no CORS at all. */
const CORS_OPTIONS = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
  maxAge: 600,
};

/**
 * What every answer carries beside its own headers, for answers written without the hooks
 * (Fastify's refusal of a malformed address): no caching, no type sniffing, and CORS.
 */
export function everyAnswerHeaders(url: string): Record<string, string> {
  return {
    ...SAFE_HEADERS,
    ...(isTestRoute(url) ? {} : { 'access-control-allow-origin': '*', vary: 'Origin' }),
  };
}

/**
 * The headers of every answer. Answers hold tokens and customer data: no cache keeps them, and
 * no browser guesses a type (photos set their own caching). The web build runs on another
 * port, so any origin may call the API with a bearer token.
 */
export const answerHeaders = fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply) => {
      if (!reply.hasHeader('cache-control')) {
        reply.header('cache-control', SAFE_HEADERS['cache-control']);
      }
      reply.header('x-content-type-options', SAFE_HEADERS['x-content-type-options']);
      if (reply.statusCode === 401) reply.header('www-authenticate', 'Bearer');
    });

    await app.register(cors, {
      delegator: (request, callback) =>
        callback(null, isTestRoute(request.url) ? { origin: false } : CORS_OPTIONS),
    });
  },
  { name: 'answer-headers' },
);
