import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';
import { CONTROL_PREFIX, pathOf } from '../faults.ts';
import type { FaultScript } from '../faults.ts';
import { describeMultipart, discardUploads, isMultipart, readMultipart } from '../multipart.ts';

/** One queued scripted answer, as `GET /__faults` lists it (beside its path). */
export type Fault = {
  status: number | null;
  body: string | null;
  contentType: string;
  delayMs: number;
  hang: boolean;
  remaining: number;
};

const MAX_DELAY_MS = 120_000;

function fail(message: string): never {
  throw new ApiError(400, message);
}

/** A test's script, checked; a bad one is a 400 envelope. */
export function parseFault(body: unknown): { path: string; fault: Fault } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail('The fault must be a JSON object.');
  }
  const input = body as Record<string, unknown>;
  const { path, status, contentType, delayMs, times, hang } = input as FaultScript &
    Record<string, unknown>;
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

/** The scripted answers per path, each used `remaining` more times, in the order queued. */
export class FaultQueue {
  private readonly queues = new Map<string, Fault[]>();

  add(path: string, fault: Fault): void {
    const queue = this.queues.get(path) ?? [];
    queue.push(fault);
    this.queues.set(path, queue);
  }

  /** The fault for the next request to `path`, counted as used; null when none is queued. */
  take(path: string): Fault | null {
    const queue = this.queues.get(path);
    const fault = queue?.[0];
    if (queue === undefined || fault === undefined) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) queue.shift();
    if (queue.length === 0) this.queues.delete(path);
    return fault;
  }

  list(): ({ path: string } & Fault)[] {
    return [...this.queues.entries()].flatMap(([path, queue]) =>
      queue.map((fault) => ({ path, ...fault })),
    );
  }

  clear(): void {
    this.queues.clear();
  }
}

/**
 * Answers requests as the queue scripts them, before the bearer check: after a delay, never,
 * or with a raw status and body.
 */
export const faultAnswers = fp<{ ctx: AppContext; faults: FaultQueue }>(
  async (app, { ctx, faults }) => {
    /** Requests held by a delay or a hang; closing the server drops their connections. */
    const held = new Set<FastifyRequest>();
    const closing = new AbortController();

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

    app.addHook('preHandler', async (request, reply) => {
      const path = pathOf(request.url);
      if (request.method === 'OPTIONS' || path.startsWith(CONTROL_PREFIX)) return;
      const fault = faults.take(path);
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

    app.addHook('preClose', async () => {
      closing.abort();
      for (const request of held) request.raw.socket.destroy();
    });
  },
  { name: 'fault-answers' },
);
