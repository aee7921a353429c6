import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { clientKey } from '../client_address.ts';

/** Open connections the server holds at most, from everyone (see `defaultMaxConnections`). */
export const DEFAULT_MAX_CONNECTIONS = 4000;
/** Open connections one client address (an IPv6 /64) holds at most. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 100;
/** File descriptors kept free beside the connections: the database, uploads, logs. */
const SPARE_FILES = 64;

/** This process's limit of open files (Linux), or null where it cannot be read. */
function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      readFileSync('/proc/self/limits', 'utf8'),
    );
    return line === null || line[1] === 'unlimited' ? null : Number(line[1]);
  } catch {
    return null;
  }
}

/**
 * The total limit unless told: a few thousand, but below the process's open-file limit, so
 * that the server never runs out of descriptors (then it could accept no one at all).
 */
export function defaultMaxConnections(): number {
  const files = openFileLimit();
  return files === null
    ? DEFAULT_MAX_CONNECTIONS
    : Math.max(1, Math.min(DEFAULT_MAX_CONNECTIONS, files - SPARE_FILES));
}

/** Whether the request announced a body that has not all been read. */
function bodyUnread(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  const announced =
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
  return announced && !request.raw.complete;
}

/**
 * Reads the rest of a request's body and drops it. True once it has all arrived; false, and
 * it stops reading, when it is announced or turns out longer than `maxBytes`, or the request
 * ends without it (the client went, or the request time-out closed the connection).
 */
function dropRestOfBody(raw: IncomingMessage, maxBytes: number): Promise<boolean> {
  if (raw.destroyed || Number(raw.headers['content-length'] ?? 0) > maxBytes) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    let received = 0;
    const done = (whole: boolean) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onGone);
      raw.off('error', onGone);
      if (!whole) raw.pause();
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBytes) done(false);
    };
    const onEnd = () => done(true);
    const onGone = () => done(false);
    // A multipart parser that gave up on the body would otherwise hold it back.
    raw.unpipe();
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('close', onGone);
    raw.once('error', onGone);
    raw.resume();
  });
}

/**
 * Bounds the connections one host can hold: beyond `total` open connections, or `perAddress`
 * from one client address, a new connection is closed at once, before any request is read.
 * An answer sent before the request's body was read (a 401, 404 or 415 on an upload) first
 * reads the rest of a body of up to `unreadBodyBytes` and drops it; a longer one is not read,
 * and the answer closes its connection.
 */
export const connectionLimits = fp<{ total: number; perAddress: number; unreadBodyBytes: number }>(
  async (app, { total, perAddress, unreadBodyBytes }) => {
    // Node closes the connections beyond this one itself, as they are accepted.
    app.server.maxConnections = total;
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const key = clientKey(socket.remoteAddress ?? '');
      const count = (open.get(key) ?? 0) + 1;
      if (count > perAddress) {
        socket.destroy();
        return;
      }
      open.set(key, count);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    });

    app.addHook('onSend', async (request, reply) => {
      if (!bodyUnread(request)) return;
      // A connection closed while its body still arrives is reset, and a client still sending
      // loses the answer with it (a phone sees a broken connection instead of the 404): so the
      // body is read to its end first, unless it is longer than any the server takes.
      if (await dropRestOfBody(request.raw, unreadBodyBytes)) return;
      // Node then ends the connection once the answer is out, instead of reading on.
      reply.header('connection', 'close');
    });
  },
  { name: 'connection-limits' },
);
