import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from './auth.ts';
import { checkpointInBackground } from './checkpoints.ts';
import { checkTimeZone } from './clock.ts';
import { answerClientError, SAFE_HEADERS } from './client_errors.ts';
import { setSession } from './context.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db.ts';
import { ApiError, failure, NOT_FOUND, UNAUTHENTICATED } from './envelope.ts';
import { installFaultMode, isTestRoute } from './faults.ts';
import { MAX_PHOTO_BYTES } from './photos.ts';
import { accountRoutes } from './routes/account.ts';
import { attemptRoutes } from './routes/attempts.ts';
import { loginRoutes } from './routes/login.ts';
import { orderRoutes } from './routes/orders.ts';
import { profileRoutes } from './routes/profile.ts';
import { proofRoutes } from './routes/proof.ts';
import { storageRoutes } from './routes/storage.ts';
import { summaryRoutes } from './routes/summary.ts';
import { SignInLimits } from './sign_in_limits.ts';
import { startTrickle } from './trickle.ts';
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
  /** Serves delivery-summary and delivery-transactions (default true); off, they are unknown paths. */
  summaryEndpoints?: boolean;
  /** Serves delivery-proof and delivery-attempt (default true); off, they are unknown paths. */
  proofEndpoints?: boolean;
  /** Gives the seeded rider a new pending order this often (ms); off when not given. */
  seedTrickleMs?: number;
  /** IANA time zone of the server's calendar day, for "today" figures (default UTC). */
  timeZone?: string;
  /** A session unused this long ends (30 days). */
  sessionIdleMs?: number;
  /** A session ends this long after its sign-in (90 days). */
  sessionMaxMs?: number;
  /** The whole request, headers and body, must arrive within this time (60 s). */
  requestTimeoutMs?: number;
  /** A connection with no traffic this long is closed (30 s). */
  connectionTimeoutMs?: number;
  /** Start of the links the server sends (paging); by default its own listening address. */
  publicBaseUrl?: string;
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

const DAY_MS = 86_400_000;
export const DEFAULT_SESSION_IDLE_MS = 30 * DAY_MS;
export const DEFAULT_SESSION_MAX_MS = 90 * DAY_MS;
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;
export const DEFAULT_CONNECTION_TIMEOUT_MS = 30_000;
const SESSIONS_PER_USER = 10;

/** Per connection: neither the listening address nor the one the client reached changes. */
const connectionBases = new WeakMap<object, string>();

/** The listening address as a URL; a wildcard listener names the address the client reached. */
function listenBaseUrl(app: FastifyInstance, request: FastifyRequest): string {
  const known = connectionBases.get(request.socket);
  if (known !== undefined) return known;
  const listening = app.server.address() as AddressInfo | null;
  const wildcard = listening === null || ['0.0.0.0', '::'].includes(listening.address);
  const host = (wildcard ? request.socket.localAddress : listening.address) ?? '127.0.0.1';
  const port = wildcard ? request.socket.localPort : listening.port;
  const plain = host.replace(/^::ffff:(?=\d+\.)/, '');
  const base = `http://${plain.includes(':') ? `[${plain}]` : plain}:${port}`;
  // Asked on every page of the order list: the address lookup is a system call.
  connectionBases.set(request.socket, base);
  return base;
}

/** A configured public base URL without its trailing slash; anything but http(s) is refused. */
export function parsePublicBaseUrl(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (
    url === null ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(`PUBLIC_BASE_URL must be an http(s) address without query, not ${text}`);
  }
  return url.href.replace(/\/+$/, '');
}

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

/** Browsers may call the API from any origin; the test routes get no CORS at all. */
const CORS_OPTIONS = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
  maxAge: 600,
};

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Checked before anything is opened, so that a bad setting leaves nothing behind.
  const timeZone = checkTimeZone(options.timeZone ?? 'UTC');
  const dbFile = options.dbFile ?? ':memory:';
  if (options.faultMode && dbFile !== ':memory:') {
    // Its /__reset wipes the database: never near one that matters.
    throw new Error('Fault mode runs only with an in-memory database (DB_FILE=:memory:).');
  }
  const trickleMs = options.seedTrickleMs;
  if (trickleMs !== undefined && !(Number.isFinite(trickleMs) && trickleMs > 0)) {
    throw new Error('seedTrickleMs must be a positive number of milliseconds.');
  }
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const publicBaseUrl =
    options.publicBaseUrl === undefined ? null : parsePublicBaseUrl(options.publicBaseUrl);
  const ownUploadDir = options.uploadDir === undefined;
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'vendamo-uploads-'));
  await mkdir(uploadDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(dbFile);
  const checkpoints = dbFile === ':memory:' ? null : checkpointInBackground(db, dbFile);
  const ctx: AppContext = {
    db,
    uploadDir,
    sessions: {
      idleMs: options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS,
      maxMs: options.sessionMaxMs ?? DEFAULT_SESSION_MAX_MS,
      perUser: SESSIONS_PER_USER,
    },
    signInLimits: new SignInLimits(),
    publicBaseUrl: (request) => publicBaseUrl ?? listenBaseUrl(app, request),
    recordMultipart: () => {},
  };

  const app = Fastify({
    logger: options.logger ? { level: 'info', stream: process.stderr } : false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: false,
    // Closing drops open connections too, so that a stalled client cannot hold up a shutdown.
    forceCloseConnections: true,
    // A client that sends slowly, or not at all, loses its connection instead of holding it.
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? DEFAULT_CONNECTION_TIMEOUT_MS,
    http: {
      headersTimeout: requestTimeout,
      // Node looks for overdue requests this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: (_error, _request, reply) => {
      (reply as unknown as FastifyReply)
        .code(400)
        .send(failure('The request address is malformed.'));
    },
  });

  if (trickleMs !== undefined) {
    startTrickle(app, db, trickleMs);
  }

  app.addHook('onClose', async () => {
    await checkpoints?.stop();
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });

  // Answers hold tokens and customer data: no cache keeps them, and no browser guesses a type.
  // Photos set their own caching.
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) {
      reply.header('cache-control', SAFE_HEADERS['cache-control']);
    }
    reply.header('x-content-type-options', SAFE_HEADERS['x-content-type-options']);
    if (reply.statusCode === 401) reply.header('www-authenticate', 'Bearer');
  });

  // The web build runs on another port: any origin may call, with a bearer token.
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, isTestRoute(request.url) ? { origin: false } : CORS_OPTIONS),
  });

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
          const user = token === null ? null : findUserByToken(db, token, ctx.sessions);
          if (token === null || user === null) {
            return reply.code(401).send(failure(UNAUTHENTICATED));
          }
          setSession(request, { user, token });
        });
        orderRoutes(signedIn, ctx);
        accountRoutes(signedIn, ctx);
        // Multipart bodies are parsed here only: elsewhere they are refused as an unsupported
        // type instead of passing unread (and unbounded by the body limit).
        await signedIn.register(async (uploads) => {
          await uploads.register(multipart, { limits: MULTIPART_LIMITS, throwFileSizeLimit: true });
          profileRoutes(uploads, ctx);
          if (options.proofEndpoints !== false) proofRoutes(uploads, ctx);
        });
        if (options.proofEndpoints !== false) attemptRoutes(signedIn, ctx);
        if (options.summaryEndpoints !== false) {
          summaryRoutes(signedIn, ctx, timeZone);
        }
      });
    },
    { prefix: '/api/admin' },
  );

  storageRoutes(app, ctx);

  return app;
}
