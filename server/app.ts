import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from './auth.ts';
import { checkpointInBackground } from './checkpoints.ts';
import { checkTimeZone } from './clock.ts';
import { answerClientError } from './client_errors.ts';
import { setSession } from './context.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db.ts';
import { failure, UNAUTHENTICATED } from './envelope.ts';
import { controlRoutes } from './fault_mode/control_routes.ts';
import { faultAnswers, FaultQueue } from './fault_mode/fault_queue.ts';
import { RequestRecorder, requestRecording } from './fault_mode/request_recorder.ts';
import { MAX_PHOTO_BYTES, sweepUploads } from './photos.ts';
import { answerFrameworkError, bodiesAndErrors } from './plugins/bodies_and_errors.ts';
import {
  connectionLimits,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  defaultMaxConnections,
} from './plugins/connections.ts';
import { answerHeaders } from './plugins/headers.ts';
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
import { findUserByToken, referencedPhotos } from './users.ts';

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
  /** Open connections held at most (4000, below the open-file limit); more are closed at once. */
  maxConnections?: number;
  /** Open connections held at most from one client address (100). */
  maxConnectionsPerAddress?: number;
  /** Start of the links the server sends (paging); by default its own listening address. */
  publicBaseUrl?: string;
};

/** Largest JSON or form body; uploads have their own limits. */
const BODY_LIMIT = 64 * 1024;
/** The longest body any route takes: a photo at its limit with a form's worth of fields. */
const LONGEST_BODY = MAX_PHOTO_BYTES + BODY_LIMIT;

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
  await sweepUploads(uploadDir, referencedPhotos(db));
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
    frameworkErrors: answerFrameworkError,
  });

  if (trickleMs !== undefined) {
    startTrickle(app, db, trickleMs);
  }

  app.addHook('onClose', async () => {
    await checkpoints?.stop();
    db.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });

  await app.register(connectionLimits, {
    total: options.maxConnections ?? defaultMaxConnections(),
    perAddress: options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
    unreadBodyBytes: LONGEST_BODY,
  });
  await app.register(answerHeaders);
  await app.register(bodiesAndErrors);
  if (options.faultMode) {
    const faults = new FaultQueue();
    const recorder = new RequestRecorder();
    // In this order: the control routes refuse strangers first, the recorder notes a request
    // (and its body) before a scripted fault answers it.
    await app.register(controlRoutes, { ctx, faults, recorder });
    await app.register(requestRecording, { ctx, recorder });
    await app.register(faultAnswers, { ctx, faults });
  }

  // The API's routes, one function per domain in routes/. Routes that need the bearer token go
  // in the signed-in block, and those that take a multipart upload in its uploads block.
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
