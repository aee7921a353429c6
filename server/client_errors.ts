import type { Socket } from 'node:net';

import { failure } from './envelope.ts';

/** Headers every answer carries, also those written before a request could be parsed. */
export const SAFE_HEADERS = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

function answerFor(code: string | undefined): { status: number; reason: string; message: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, reason: 'Request Timeout', message: 'The request took too long.' };
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        reason: 'Request Header Fields Too Large',
        message: 'The request headers are too large.',
      };
    default:
      return { status: 400, reason: 'Bad Request', message: 'The request is malformed.' };
  }
}

/**
 * Requests that Node's HTTP parser refuses (a broken request line, headers too large, a body
 * that never finished in time) never reach the routes: they get the same envelope here, and
 * the connection is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, message } = answerFor(error.code);
  // As Node does: no answer of our own once one has begun on this connection.
  const begun = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })
    ._httpMessage;
  if (socket.writable && !begun?.headersSent) {
    const body = JSON.stringify(failure(message));
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      ...SAFE_HEADERS,
      connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
  }
  socket.destroy();
}
