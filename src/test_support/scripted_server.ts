import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the server answers the next requests. */
export interface ScriptedAnswer {
  status?: number;
  /** Sent as written; an object is sent as its JSON text. */
  body?: string | object;
  contentType?: string;
  delayMs?: number;
  /** Never answer (the connection stays open until the server stops). */
  hang?: boolean;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedServer {
  /** The base URL, http://127.0.0.1:PORT. */
  url: string;
  /** Every later request gets this answer, until the next call. */
  answer(script: ScriptedAnswer): void;
  received: ReceivedRequest[];
  stop(): Promise<void>;
}

/** A tiny HTTP server on 127.0.0.1 whose answers each test sets. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  let script: ScriptedAnswer = { status: 200, body: {} };
  const received: ReceivedRequest[] = [];
  const hanging = new Set<ServerResponse>();

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status = 200, body = '', contentType, delayMs = 0, hang = false } = script;
      if (hang) {
        hanging.add(response);
        return;
      }
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      const type = contentType ?? (typeof body === 'string' ? 'text/plain' : 'application/json');
      setTimeout(() => response.writeHead(status, { 'content-type': type }).end(text), delayMs);
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    answer: (next) => void (script = next),
    received,
    stop: () =>
      new Promise<void>((closed) => {
        for (const response of hanging) response.destroy();
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

/** A base URL where nothing listens: a port that was just free. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((closed) => probe.close(() => closed()));
  return `http://127.0.0.1:${port}`;
}
