/*
 * Gives the server tests a running server, one way to send requests and shared checks on the
 * answers. `startServer` opens an isolated instance whose `base` goes into `call`, and sign-in,
 * order listing and order lookup are all built on `call`. Answers come back with the raw text
 * beside the decoded body, so a test can check either one. The caller owns the server and has to
 * call `close`, which also deletes its photo folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../app.ts';
import type { ServerOptions } from '../app.ts';
import { SEED_USER } from '../seed.ts';
import type { SeedUser } from '../seed.ts';

export type TestServer = {
  app: FastifyInstance;
  base: string;
  uploadDir: string;
  close: () => Promise<void>;
};

/** A server on an ephemeral loopback port with an in-memory database and its own photo folder. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const uploadDir = await mkdtemp(join(tmpdir(), 'vendamo-test-uploads-'));
  // `options` is spread last, so a test can replace these defaults, for example to turn fault mode
  // off.
  const app = await buildServer({ dbFile: ':memory:', faultMode: true, uploadDir, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe or Unix socket;
  // past this check there is a numeric port.
  if (address === null || typeof address === 'string') {
    throw new Error('The server has no port');
  }
  return {
    app,
    base: `http://127.0.0.1:${address.port}`,
    uploadDir,
    close: async () => {
      // The app shuts down first, so no request is still using the folder when it is removed.
      await app.close();
      await rm(uploadDir, { recursive: true, force: true });
    },
  };
}

export type Answer = {
  /**
   * The HTTP status, not the envelope's own `status` in `body`: a refused request can be 200 here
   * and 0 there.
   */
  status: number;
  headers: Headers;
  text: string;
  /** The decoded JSON body, or undefined when the body is not JSON. */
  body: Envelope;
};

export type Envelope = {
  status: number;
  message: string;
  data: Record<string, any>;
};

export type CallOptions = {
  method?: string;
  token?: string;
  json?: unknown;
  form?: Record<string, string>;
  multipart?: FormData;
  body?: string;
  headers?: Record<string, string>;
  /** The client's address: any of 127.0.0.0/8, so that a test can be several clients. */
  from?: string;
};

/** A request sent from a chosen loopback address (fetch cannot pick its source address). */
function sendFrom(
  from: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers, localAddress: from }, (incoming) => {
      let text = '';
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (text += chunk));
      incoming.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          // Node gives repeated headers such as set-cookie as an array, which String joins with
          // commas into one value.
          if (value !== undefined) answerHeaders.set(name, String(value));
        }
        resolve({ status: incoming.statusCode ?? 0, headers: answerHeaders, text });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function call(base: string, path: string, options: CallOptions = {}): Promise<Answer> {
  // A copy, so the headers added below do not leak into an object the caller may use again.
  const headers: Record<string, string> = { ...options.headers };
  let body: string | FormData | undefined = options.body;
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  // One body is sent at most: `json` wins over `form`, then `multipart`, and a raw `body` is used
  // only when none of them is given.
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  } else if (options.multipart !== undefined) {
    // No content type is set here, because fetch has to write it together with the boundary it
    // picks for the parts.
    body = options.multipart;
  }
  // Without an explicit method the body decides: a call with `json` becomes POST, one with only a
  // token becomes GET.
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  let status: number;
  let answerHeaders: Headers;
  let text: string;
  if (options.from !== undefined) {
    if (body instanceof FormData) throw new Error('A multipart body is sent with fetch only');
    ({
      status,
      headers: answerHeaders,
      text,
    } = await sendFrom(options.from, base + path, method, headers, body));
  } else {
    const response = await fetch(base + path, { method, headers, body });
    status = response.status;
    answerHeaders = response.headers;
    text = await response.text();
  }
  let parsed: Envelope;
  try {
    parsed = JSON.parse(text) as Envelope;
  } catch {
    // The cast hides the undefined from the type checker, so code that may meet a non-JSON answer
    // has to read `body?.`.
    parsed = undefined as unknown as Envelope;
  }
  return { status, headers: answerHeaders, text, body: parsed };
}

export async function login(
  base: string,
  user: SeedUser = SEED_USER,
  from?: string,
): Promise<string> {
  const answer = await call(base, '/api/admin/delivery-login', {
    form: { email: user.email, password: user.password },
    from,
  });
  // The envelope is checked instead of the HTTP status, since a failed sign-in can still answer
  // 200.
  if (answer.body?.status !== 1) {
    throw new Error(`Sign-in failed: ${answer.text}`);
  }
  return answer.body.data.token as string;
}

export type OrderJson = Record<string, any>;

/** Every order of one tab, page by page. */
export async function allOrders(base: string, token: string, type: string): Promise<OrderJson[]> {
  const orders: OrderJson[] = [];
  // The loop has no end condition of its own; it stops once the page reaches the `last_page` of
  // the newest answer. With `last_page` 3 it makes three requests, and an empty tab still costs
  // one.
  for (let page = 1; ; page += 1) {
    const answer = await call(base, `/api/admin/delivery-order-list?type=${type}&page=${page}`, {
      token,
    });
    orders.push(...(answer.body.data.data as OrderJson[]));
    if (page >= answer.body.data.last_page) return orders;
  }
}

/**
 * Asserts the failure envelope: the HTTP status, status 0, the text in both places, and in
 * `data` beside the text exactly the given details (the order's state, for a known order).
 */
export function expectFailure(
  answer: Answer,
  message: string | RegExp,
  httpStatus = 200,
  details: Record<string, unknown> = {},
): void {
  assert.equal(answer.status, httpStatus, answer.text);
  assert.equal(answer.headers.get('content-type')?.startsWith('application/json'), true);
  const text = answer.body?.message;
  if (typeof message === 'string') {
    // The comparison is exact, so an unexpected extra key in the body or in `data` fails too.
    assert.deepEqual(answer.body, { status: 0, message, data: { ...details, message } });
  } else {
    assert.match(String(text), message);
    // The pattern has matched by now; this requires the same actual text in both places, not just
    // two texts that fit it.
    assert.deepEqual(answer.body, {
      status: 0,
      message: text,
      data: { ...details, message: text },
    });
  }
}

export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The first order of the signed-in user with this displayed status (on the tab it belongs to). */
export async function firstOrder(
  base: string,
  token: string,
  status: string,
  type = status === 'Delivered' ? 'complete' : 'pending',
): Promise<OrderJson> {
  const order = (await allOrders(base, token, type)).find(
    (candidate) => candidate.delivered_status_string === status,
  );
  // Throwing here names the missing status, where returning undefined would fail later in a less
  // obvious place.
  if (order === undefined) throw new Error(`No ${status} order on the ${type} tab`);
  return order;
}

/** Polls until `probe` gives a value (a bounded number of tries, no clock involved). */
export async function waitFor<T>(probe: () => Promise<T | undefined>, tries = 1000): Promise<T> {
  for (let attempt = 0; attempt < tries; attempt += 1) {
    const value = await probe();
    // Only undefined means "not yet": null, false or 0 would end the wait as a result.
    if (value !== undefined) return value;
    // Yields to the event loop, so that a server in this same process can make progress between
    // two tries.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('Gave up waiting');
}
