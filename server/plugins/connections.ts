import { readFileSync } from 'node:fs';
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
 * Bounds the connections one host can hold: beyond `total` open connections, or `perAddress`
 * from one client address, a new connection is closed at once, before any request is read.
 * An answer sent before the request's body was read (a 401 or 415 on an upload) closes its
 * connection, so that the rest of the body is never read.
 */
export const connectionLimits = fp<{ total: number; perAddress: number }>(
  async (app, { total, perAddress }) => {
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
      // Node then ends the connection once the answer is out, instead of reading on.
      if (bodyUnread(request)) reply.header('connection', 'close');
    });
  },
  { name: 'connection-limits' },
);
