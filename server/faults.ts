import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from './auth.ts';
import type { AppContext, RecordedMultipart } from './context.ts';
import { resetDatabase } from './db.ts';
import { ApiError, failure, success } from './envelope.ts';
import { describeMultipart, discardUploads, isMultipart, readMultipart } from './multipart.ts';
import { redactBody, redactCredentials, redactHeaders, redactSecret } from './redact.ts';
import { removeAllPhotos } from './photos.ts';
import { addOrders, parseNewOrders } from './test_orders.ts';

/**
 * Test mode. Tests script the next answers on a path (an HTTP status with a raw body, a delay,
 * an answer that never comes), look at the requests the server saw, and reset the database.
 * Only installed when the server is built with `faultMode`.
 */

/** What a test asks of `POST /__faults`: the next answers on one path. */
export type FaultScript = {
  path: string;
  status?: number;
  body?: string;
  contentType?: string;
  delayMs?: number;
  times?: number;
  hang?: boolean;
};

type Fault = {
  status: number | null;
  body: string | null;
  contentType: string;
  delayMs: number;
  hang: boolean;
  remaining: number;
};

/** What the server saw of a request; passwords and tokens only as `redactSecret` digests. */
export type RequestRecord = {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** The Authorization header as sent (its credential redacted), or null. */
  authorization: string | null;
  /** Whether it was "Bearer " followed by a token. */
  hasBearer: boolean;
  /** The redacted text after "Bearer " ("" for a bare "Bearer"), or null without that scheme. */
  bearerToken: string | null;
  contentType: string | null;
  /** Parsed JSON or form fields; for multipart the fields in order and the files. */
  body: unknown;
  /** HTTP status of the answer, once sent. */
  statusCode: number | null;
};

const MAX_RECORDS = 200;
const MAX_DELAY_MS = 120_000;
const CONTROL_PREFIX = '/__';

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** Whether a listening or local address (or `localhost`) is this machine's loopback. */
export function isLoopback(address: string): boolean {
  const plain = address.replace(/^::ffff:/, '').replace(/^\[|\]$/g, '');
  return plain === 'localhost' || plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain);
}

/** The test routes themselves (/__faults, /__requests, /__reset). */
export function isTestRoute(url: string): boolean {
  return url.startsWith(CONTROL_PREFIX);
}

function headerText(value: string | string[] | undefined): string | null {
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * The text after the Bearer scheme: "" for a bare "Bearer" (fetch trims the blank of the
 * app's "Bearer " with no token), null when the header is missing or another scheme.
 */
function schemeToken(authorization: string | null): string | null {
  if (authorization === null) return null;
  if (authorization.trim() === 'Bearer') return '';
  return authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
}

function redactToken(token: string | null): string | null {
  return token === null || token === '' ? token : redactSecret(token);
}

function fail(message: string): never {
  throw new ApiError(400, message);
}

function parseFault(body: unknown): { path: string; fault: Fault } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail('The fault must be a JSON object.');
  }
  const input = body as Record<string, unknown>;
  const { path, status, contentType, delayMs, times, hang } = input;
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?')) {
    fail('The path must be a request path such as /api/admin/status-change.');
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    fail('The status must be an HTTP status from 200 to 599.');
  }
  if (input.body !== undefined && typeof input.body !== 'string') {
    fail('The body must be a string (the raw answer text).');
  }
  if (contentType !== undefined && (typeof contentType !== 'string' || contentType === '')) {
    fail('The contentType must be a non-empty string.');
  }
  if (
    delayMs !== undefined &&
    (!Number.isInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > MAX_DELAY_MS)
  ) {
    fail(`The delayMs must be a whole number from 0 to ${MAX_DELAY_MS}.`);
  }
  if (
    times !== undefined &&
    (!Number.isInteger(times) || (times as number) < 1 || (times as number) > 1000)
  ) {
    fail('The times must be a whole number from 1 to 1000.');
  }
  if (hang !== undefined && typeof hang !== 'boolean') {
    fail('The hang must be true or false.');
  }
  if (status === undefined && input.body === undefined && delayMs === undefined && hang !== true) {
    fail('Give at least one of status, body, delayMs or hang.');
  }
  return {
    path,
    fault: {
      status: (status as number | undefined) ?? null,
      body: (input.body as string | undefined) ?? null,
      contentType: (contentType as string | undefined) ?? 'application/json',
      delayMs: (delayMs as number | undefined) ?? 0,
      hang: hang === true,
      remaining: (times as number | undefined) ?? 1,
    },
  };
}

export function installFaultMode(app: FastifyInstance, ctx: AppContext): void {
  const queues = new Map<string, Fault[]>();
  const records: RequestRecord[] = [];
  const recordOf = new WeakMap<FastifyRequest, RequestRecord>();
  /** Requests held by a delay or a hang; closing the server drops their connections. */
  const held = new Set<FastifyRequest>();
  const closing = new AbortController();

  ctx.recordMultipart = (request: FastifyRequest, form: RecordedMultipart) => {
    const record = recordOf.get(request);
    if (record !== undefined) record.body = redactBody(form);
  };

  function takeFault(path: string): Fault | null {
    const queue = queues.get(path);
    const fault = queue?.[0];
    if (queue === undefined || fault === undefined) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) queue.shift();
    if (queue.length === 0) queues.delete(path);
    return fault;
  }

  /** Waits, or gives false when the server closes first (the connection is gone then). */
  async function hold(
    request: FastifyRequest,
    delayMs: number,
    forever: boolean,
  ): Promise<boolean> {
    held.add(request);
    // A held answer is the point of the test: the idle time-out must not end it.
    request.raw.socket.setTimeout(0);
    try {
      if (forever) {
        // Never answered: released only when the server closes or the client goes away.
        await new Promise((resolve) => {
          closing.signal.addEventListener('abort', resolve, { once: true });
          request.raw.socket.once('close', resolve);
        });
        return false;
      }
      await sleep(delayMs, undefined, { signal: closing.signal });
      return true;
    } catch {
      return false;
    } finally {
      held.delete(request);
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (
      isTestRoute(path) &&
      (!isLoopback(request.socket.localAddress ?? '') || request.headers.origin !== undefined)
    ) {
      // Test code calls these from this machine; a web page (which sends an Origin) or another
      // machine may not reset the data or script answers.
      return reply
        .code(403)
        .send(failure('The test routes answer only test code on this machine.'));
    }
    if (request.method === 'OPTIONS' || !path.startsWith('/api/')) return;
    const authorization = headerText(request.headers.authorization);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      const textValue = headerText(value);
      if (textValue !== null) headers[name] = textValue;
    }
    const record: RequestRecord = {
      method: request.method,
      path,
      query: redactBody({ ...(request.query as Record<string, unknown>) }) as Record<
        string,
        unknown
      >,
      headers: redactHeaders(headers),
      authorization: authorization === null ? null : redactCredentials(authorization),
      hasBearer: bearerToken(authorization ?? undefined) !== null,
      bearerToken: redactToken(schemeToken(authorization)),
      contentType: headerText(request.headers['content-type']),
      body: null,
      statusCode: null,
    };
    records.push(record);
    if (records.length > MAX_RECORDS) records.shift();
    recordOf.set(request, record);
  });

  app.addHook('preHandler', async (request, reply) => {
    const record = recordOf.get(request);
    if (record !== undefined && request.body !== undefined) record.body = redactBody(request.body);

    const path = pathOf(request.url);
    if (request.method === 'OPTIONS' || path.startsWith(CONTROL_PREFIX)) return;
    const fault = takeFault(path);
    if (fault === null) return;

    if (fault.hang || fault.delayMs > 0) {
      const stillOpen = await hold(request, fault.delayMs, fault.hang);
      if (!stillOpen) {
        request.raw.socket.destroy();
        reply.hijack();
        return reply;
      }
    }
    if (fault.status === null && fault.body === null) return; // a delay only: answer as usual
    if (isMultipart(request)) {
      // Read the upload so that the test can see what was sent, then answer as scripted.
      try {
        const form = await readMultipart(request, ctx.uploadDir);
        await discardUploads(form);
        ctx.recordMultipart(request, describeMultipart(form));
      } catch {
        // A broken or oversized upload still gets the scripted answer.
      }
    }
    return reply
      .code(fault.status ?? 200)
      .header('content-type', fault.contentType)
      .send(fault.body ?? '');
  });

  app.addHook('onResponse', async (request, reply) => {
    const record = recordOf.get(request);
    if (record !== undefined) record.statusCode = reply.statusCode;
  });

  app.addHook('preClose', async () => {
    closing.abort();
    for (const request of held) request.raw.socket.destroy();
  });

  app.post('/__faults', async (request) => {
    const { path, fault } = parseFault(request.body);
    const queue = queues.get(path) ?? [];
    queue.push(fault);
    queues.set(path, queue);
    return success('Fault queued', { path, times: fault.remaining });
  });

  app.get('/__faults', async () => {
    const faults = [...queues.entries()].flatMap(([path, queue]) =>
      queue.map((fault) => ({ path, ...fault })),
    );
    return success('Queued faults', { faults });
  });

  app.delete('/__faults', async () => {
    queues.clear();
    return success('Faults cleared');
  });

  app.get('/__requests', async () => records);

  app.delete('/__requests', async () => {
    records.length = 0;
    return success('Requests cleared');
  });

  app.post('/__orders', async (request) => {
    const ids = addOrders(ctx.db, parseNewOrders(request.body));
    return success('Orders added', { ids });
  });

  app.post('/__reset', async () => {
    resetDatabase(ctx.db);
    ctx.signInLimits.clear();
    await removeAllPhotos(ctx.uploadDir);
    queues.clear();
    records.length = 0;
    return success('Database reset');
  });
}
