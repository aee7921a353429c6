import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';

import { bearerToken } from './auth.ts';
import { setSession } from './context.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db.ts';
import { ApiError, failure, NOT_FOUND, UNAUTHENTICATED } from './envelope.ts';
import { installFaultMode } from './faults.ts';
import { MAX_PHOTO_BYTES } from './photos.ts';
import { accountRoutes } from './routes/account.ts';
import { loginRoutes } from './routes/login.ts';
import { orderRoutes } from './routes/orders.ts';
import { profileRoutes } from './routes/profile.ts';
import { storageRoutes } from './routes/storage.ts';
import { findUserByToken } from './users.ts';

export type ServerOptions = {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  dbFile?: string;
  /** Folder of uploaded photos; a temporary folder, removed on close, when not given. */
  uploadDir?: string;
  /** Installs the test routes (/__faults, /__requests, /__reset). */
  faultMode?: boolean;
  /** Request logging to stderr. */
  logger?: boolean;
};

/** Largest JSON or form body; uploads have their own limits. */
const BODY_LIMIT = 64 * 1024;

const MULTIPART_LIMITS = {
  fileSize: MAX_PHOTO_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 2048,
  parts: 12,
  headerPairs: 100,
};

/** The envelope answer for an error thrown anywhere in a request. */
function errorAnswer(error: FastifyError | ApiError | Error): {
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

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const ownUploadDir = options.uploadDir === undefined;
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'vendamo-uploads-'));
  await mkdir(uploadDir, { recursive: true });
  const db = openDatabase(options.dbFile ?? ':memory:');
  const ctx: AppContext = { db, uploadDir, recordMultipart: () => {} };

  const app = Fastify({
    logger: options.logger ? { level: 'info', stream: process.stderr } : false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: false,
    // Closing drops open connections too, so that a stalled client cannot hold up a shutdown.
    forceCloseConnections: true,
    frameworkErrors: (_error, _request, reply) => {
      (reply as unknown as FastifyReply)
        .code(400)
        .send(failure('The request address is malformed.'));
    },
  });

  app.addHook('onClose', async () => {
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });

  // The web build runs on another port: any origin may call, with a bearer token.
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: true });

  // The sign-in form body.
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

  if (options.faultMode) {
    installFaultMode(app, ctx);
  }

  await app.register(
    async (api) => {
      loginRoutes(api, ctx);
      await api.register(async (signedIn) => {
        signedIn.addHook('preHandler', async (request, reply) => {
          const token = bearerToken(request.headers.authorization);
          const user = token === null ? null : findUserByToken(db, token);
          if (token === null || user === null) {
            return reply.code(401).send(failure(UNAUTHENTICATED));
          }
          setSession(request, { user, token });
        });
        orderRoutes(signedIn, ctx);
        accountRoutes(signedIn, ctx);
        profileRoutes(signedIn, ctx);
      });
    },
    { prefix: '/api/admin' },
  );

  storageRoutes(app, ctx);

  return app;
}
