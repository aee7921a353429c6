import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { incomingDir } from '../multipart.ts';
import { MAX_PHOTO_BYTES } from '../photos.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { call, expectFailure, login, startServer, waitFor } from './helpers.ts';
import type { TestServer } from './helpers.ts';
import { grayPng } from './pictures.ts';

/** A raw connection (from a chosen loopback address): what it was sent back, and its end. */
function openSocket(
  base: string,
  from?: string,
): {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
} {
  const { hostname, port } = new URL(base);
  const socket = connect({ port: Number(port), host: hostname, localAddress: from });
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => text, closed };
}

/** Status line, headers and decoded JSON body of a raw HTTP answer. */
function parseRaw(raw: string): { status: number; headers: Map<string, string>; body: unknown } {
  // Only the first blank line ends the headers; later ones belong to the body and are put back by
  // the join below.
  const [head, ...rest] = raw.split('\r\n\r\n');
  const [statusLine, ...headerLines] = head.split('\r\n');
  const headers = new Map(
    headerLines.map((line) => {
      // Cutting at the first colon keeps a value such as 10:20:30 whole.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as [string, string];
    }),
  );
  return {
    status: Number(statusLine.split(' ')[1]),
    headers,
    body: JSON.parse(rest.join('\r\n\r\n')),
  };
}

/**
 * `raw` doubles as the failure message of the status check, so a wrong status shows the whole
 * answer.
 */
function expectRawEnvelope(raw: string, status: number, message: string): void {
  const answer = parseRaw(raw);
  assert.equal(answer.status, status, raw);
  assert.match(String(answer.headers.get('content-type')), /^application\/json/);
  assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  assert.deepEqual(answer.body, { status: 0, message, data: { message } });
}

describe('slow and broken clients', () => {
  let server: TestServer;
  before(async () => {
    // Overdue requests are looked for every min(1000, 400) = 400 ms, so the 408 may come somewhat
    // later than the limit itself.
    server = await startServer({ requestTimeoutMs: 400, connectionTimeoutMs: 300 });
  });
  after(() => server.close());

  // Read for a route, and read to be dropped after an answer to an unknown path.
  for (const path of ['/api/admin/delivery-login', '/api/admin/no-such-upload']) {
    test(`a body that trickles in to ${path} is cut off by the request time-out with a 408 envelope`, async () => {
      const { socket, received, closed } = openSocket(server.base);
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\n` +
          'content-type: application/json\r\ncontent-length: 1000\r\n\r\n',
      );
      // One byte at a time, often enough that the connection is never idle.
      const drip = setInterval(() => socket.writable && socket.write(' '), 50);
      await closed;
      clearInterval(drip);
      expectRawEnvelope(received(), 408, 'The request took too long.');
    });
  }

  test('a connection that sends nothing is closed by the connection time-out', async () => {
    const { closed, received } = openSocket(server.base);
    // The 300 ms idle limit runs out before the 400 ms request limit, so the connection ends
    // without an answer.
    await closed;
    assert.equal(received(), '');
  });

  // Each row holds a test name, the raw request, and the expected status and message. These
  // requests fail in Node's HTTP parser, before any route or error handler, so `answerClientError`
  // has to build the envelope itself. The 20,000-byte header exceeds Node's default limit of 16
  // KiB.
  const parserRefusals: [string, string, number, string][] = [
    ['a broken request line', 'NOT HTTP AT ALL\r\n\r\n', 400, 'The request is malformed.'],
    [
      'headers over the size limit',
      `GET /api/admin/delivery-order-list HTTP/1.1\r\nHost: x\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
    [
      'a bad header line',
      'GET / HTTP/1.1\r\nHost: x\r\nbad header\r\n\r\n',
      400,
      'The request is malformed.',
    ],
  ];
  for (const [name, request, status, message] of parserRefusals) {
    test(`${name} answers ${status} in the envelope`, async () => {
      const { socket, received, closed } = openSocket(server.base);
      socket.write(request);
      await closed;
      expectRawEnvelope(received(), status, message);
    });
  }
});

describe('multipart bodies', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server.base);
  });
  after(() => server.close());

  test('are refused on JSON routes: logOut cannot be sent a user id it would not read', async () => {
    const form = new FormData();
    form.append('user_id', String(SEED_OTHER_USER.id));
    const answer = await call(server.base, '/api/admin/logOut', { token, multipart: form });
    expectFailure(answer, 'This content type is not supported here.', 415);
    // Far above the 64 KiB body limit, yet still 415 and not 413: the type is refused before the
    // size matters.
    const big = new FormData();
    big.append('order_id', 'x'.repeat(200_000));
    expectFailure(
      await call(server.base, '/api/admin/order-cancel', { token, multipart: big }),
      'This content type is not supported here.',
      415,
    );
    const list = await call(server.base, '/api/admin/delivery-order-list?type=pending', { token });
    assert.equal(list.body.status, 1, 'the session is still signed in');
  });

  test('a photo is written to disk while it arrives, and nothing of it stays behind', async () => {
    const boundary = 'vendamoBoundary';
    const field = (name: string, value: string) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const photo = grayPng(1024, 2048);
    const start = Buffer.from(
      field('id', String(SEED_USER.id)) +
        field('name', SEED_USER.name) +
        field('email', SEED_USER.email) +
        field('contact', SEED_USER.contact) +
        `--${boundary}\r\ncontent-disposition: form-data; name="profile_image"; filename="p.png"\r\n` +
        'content-type: image/png\r\n\r\n',
    );
    const end = Buffer.from(`\r\n--${boundary}--\r\n`);
    const length = start.length + photo.length + end.length;
    const { socket, received, closed } = openSocket(server.base);
    socket.write(
      `POST /api/admin/change-profile HTTP/1.1\r\nHost: x\r\nauthorization: Bearer ${token}\r\n` +
        `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${length}\r\n` +
        'connection: close\r\n\r\n',
    );
    socket.write(Buffer.concat([start, photo.subarray(0, 1024 * 1024)]));
    const incoming = incomingDir(server.uploadDir);
    const partial = await waitFor(async () => {
      const files = existsSync(incoming) ? readdirSync(incoming) : [];
      const size = files.length === 1 ? statSync(join(incoming, files[0])).size : 0;
      return size > 0 ? size : undefined;
    }, 100_000);
    assert.ok(partial <= photo.length, 'part of the photo is on disk before the body ends');
    socket.write(Buffer.concat([photo.subarray(1024 * 1024), end]));
    await closed;
    const answer = parseRaw(received()) as { body: { status: number; data: { image: string } } };
    assert.equal(answer.body.status, 1, received());
    assert.deepEqual(readdirSync(incoming), []);
    assert.equal(statSync(join(server.uploadDir, answer.body.data.image)).size, photo.length);
  });
});

/** The answer to a request sent on an open connection, or null when it closes without one. */
async function answerOn(connection: ReturnType<typeof openSocket>): Promise<string | null> {
  connection.socket.write('GET /api/admin/delivery-order-list HTTP/1.1\r\nHost: x\r\n\r\n');
  const answered = waitFor(
    async () => (connection.received().includes('\r\n\r\n{') ? 1 : undefined),
    100_000,
  );
  const outcome = await Promise.race([answered.then(() => 'answered'), connection.closed]);
  return outcome === 'answered' ? connection.received() : null;
}

describe('connections', () => {
  test('beyond the limit for one address, new connections from it are closed at once', async () => {
    const server = await startServer({ maxConnectionsPerAddress: 3 });
    const sockets: ReturnType<typeof openSocket>[] = [];
    const open = (from: string) => {
      const connection = openSocket(server.base, from);
      sockets.push(connection);
      return connection;
    };
    try {
      for (let index = 0; index < 3; index += 1) {
        assert.match(String(await answerOn(open('127.0.0.2'))), /^HTTP\/1\.1 401/);
      }
      const beyond = open('127.0.0.2');
      assert.equal(await answerOn(beyond), null, 'closed without an answer');
      assert.equal(beyond.received(), '');
      // Another address is not counted with them.
      assert.match(String(await answerOn(open('127.0.0.3'))), /^HTTP\/1\.1 401/);
    } finally {
      for (const connection of sockets) connection.socket.destroy();
      await server.close();
    }
  });

  test('beyond the total limit, new connections are closed at once until one ends', async () => {
    const server = await startServer({ maxConnections: 3 });
    const sockets: ReturnType<typeof openSocket>[] = [];
    const open = (from: string) => {
      const connection = openSocket(server.base, from);
      sockets.push(connection);
      return connection;
    };
    try {
      for (let index = 0; index < 3; index += 1) {
        assert.match(String(await answerOn(open(`127.0.0.${10 + index}`))), /^HTTP\/1\.1 401/);
      }
      const beyond = open('127.0.0.20');
      assert.equal(await answerOn(beyond), null, 'closed without an answer');
      assert.equal(beyond.received(), '');
      sockets[0].socket.destroy();
      await sockets[0].closed;
      // The server counts the end a moment after the client sees it: try again until it has.
      const answer = await waitFor(async () => (await answerOn(open('127.0.0.21'))) ?? undefined);
      assert.match(answer, /^HTTP\/1\.1 401/);
    } finally {
      for (const connection of sockets) connection.socket.destroy();
      await server.close();
    }
  });
});

describe('an answer before the body is read', () => {
  let server: TestServer;
  let token: string;
  /** Called as soon as a connection of the server has closed. */
  const onServerClose = new Set<() => void>();
  before(async () => {
    server = await startServer();
    server.app.server.on('connection', (socket: Socket) =>
      socket.once('close', () => onServerClose.forEach((listener) => listener())),
    );
    token = await login(server.base);
  });
  after(() => server.close());

  /**
   * A small multipart upload with a Content-Length, as fetch sends a form: its first part at
   * once, the rest only when the server has closed a connection or has had 50 turns of the
   * event loop to (a busy phone's writes come as late). The rest goes at the moment of the
   * close, before the client has read what came back.
   */
  function uploadSentLate(): { body: ReadableStream<Uint8Array>; length: number } {
    const parts = [
      '--b\r\ncontent-disposition: form-data; name="order_id"\r\n\r\n1\r\n',
      '--b\r\ncontent-disposition: form-data; name="proof_image"; filename="p.png"\r\n' +
        'content-type: image/png\r\n\r\n',
      'x'.repeat(470),
      '\r\n--b--\r\n',
    ].map((part) => Buffer.from(part));
    let first = true;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (first) {
          first = false;
          controller.enqueue(parts[0]);
          return;
        }
        await new Promise<void>((resolve) => {
          onServerClose.add(resolve);
          void (async () => {
            for (let turn = 0; turn < 50; turn += 1) await new Promise(setImmediate);
            resolve();
          })();
        }).finally(() => onServerClose.clear());
        for (const part of parts.slice(1)) controller.enqueue(part);
        controller.close();
      },
    });
    return { body, length: parts.reduce((total, part) => total + part.length, 0) };
  }

  const unreadUploads: [string, string, () => string, number, string][] = [
    [
      'a 404 on an upload to an unknown path',
      '/api/admin/no-such-upload',
      () => `Bearer ${token}`,
      404,
      'Not found.',
    ],
    [
      'a 401 on an upload without a valid token',
      '/api/admin/change-profile',
      () => 'Bearer not-a-token',
      401,
      'Unauthenticated.',
    ],
    [
      'a 415 on a multipart body sent to a JSON route',
      '/api/admin/logOut',
      () => `Bearer ${token}`,
      415,
      'This content type is not supported here.',
    ],
  ];
  for (const [name, path, authorization, status, message] of unreadUploads) {
    test(`${name} reaches fetch as that answer while the body is still on its way`, async () => {
      // Each time: closing with the body still arriving resets the connection, and fetch
      // fails ("fetch failed", EPIPE) instead of giving the answer.
      for (let run = 0; run < 30; run += 1) {
        const { body, length } = uploadSentLate();
        const answer = await fetch(server.base + path, {
          method: 'POST',
          headers: {
            authorization: authorization(),
            'content-type': 'multipart/form-data; boundary=b',
            'content-length': String(length),
          },
          body,
          duplex: 'half',
        } as RequestInit);
        assert.equal(answer.status, status);
        assert.deepEqual(await answer.json(), { status: 0, message, data: { message } });
        // Read to its end, the body leaves the connection ready for the next request.
        assert.equal(answer.headers.get('connection'), 'keep-alive');
      }
    });
  }

  test('the largest photo the server takes, sent to an unknown path, is read through and answered 404', async () => {
    const form = new FormData();
    form.append('order_id', '1');
    form.append('note', 'n'.repeat(2000));
    form.append('proof_image', new Blob([Buffer.alloc(MAX_PHOTO_BYTES, 0x61)]), 'p.png');
    const answer = await call(server.base, '/api/admin/no-such-upload', { token, multipart: form });
    expectFailure(answer, 'Not found.', 404);
    assert.equal(answer.headers.get('connection'), 'keep-alive');
  });

  const HUGE = 100 * 1024 * 1024;
  const multipartHead = (path: string, authorization: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nauthorization: ${authorization}\r\n` +
    `content-type: multipart/form-data; boundary=b\r\ncontent-length: ${HUGE}\r\n\r\n` +
    '--b\r\ncontent-disposition: form-data; name="profile_image"; filename="p.png"\r\n\r\n';

  // The last flag: the body goes in chunks, with no length announced.
  const cases: [string, () => string, number, string, boolean][] = [
    [
      'a 401 on an upload without a valid token',
      () => multipartHead('/api/admin/change-profile', 'Bearer not-a-token'),
      401,
      'Unauthenticated.',
      false,
    ],
    [
      'a 415 on a multipart body sent to a JSON route',
      () => multipartHead('/api/admin/logOut', `Bearer ${token}`),
      415,
      'This content type is not supported here.',
      false,
    ],
    [
      'a 413 on a body announced over the limit',
      () =>
        'POST /api/admin/status-change HTTP/1.1\r\nHost: x\r\n' +
        `content-type: application/json\r\ncontent-length: ${HUGE}\r\n\r\n{"id":"`,
      413,
      'The request body is too large.',
      false,
    ],
    [
      'a 404 on an upload in chunks to an unknown path',
      () =>
        `POST /api/admin/no-such-upload HTTP/1.1\r\nHost: x\r\nauthorization: Bearer ${token}\r\n` +
        'content-type: multipart/form-data; boundary=b\r\ntransfer-encoding: chunked\r\n\r\n',
      404,
      'Not found.',
      true,
    ],
  ];
  for (const [name, head, status, message, chunked] of cases) {
    test(`${name} says Connection: close and stops reading`, async () => {
      const { socket, received, closed } = openSocket(server.base);
      let sent = 0;
      let open = true;
      void closed.then(() => (open = false));
      socket.write(head());
      const bytes = Buffer.alloc(256 * 1024, 0x61);
      const chunk = chunked
        ? Buffer.concat([
            Buffer.from(`${bytes.length.toString(16)}\r\n`),
            bytes,
            Buffer.from('\r\n'),
          ])
        : bytes;
      // Sends as fast as the server reads, until it closes or the whole 100 MiB went.
      while (open && sent < HUGE) {
        sent += chunk.length;
        if (!socket.write(chunk)) {
          await Promise.race([new Promise((resolve) => socket.once('drain', resolve)), closed]);
        }
      }
      await closed;
      assert.ok(sent < HUGE, `the server read all ${sent} bytes`);
      expectRawEnvelope(received(), status, message);
      assert.equal(parseRaw(received()).headers.get('connection'), 'close');
    });
  }

  test('a refusal after the body was read keeps the connection', async () => {
    const answer = await call(server.base, '/api/admin/status-change', {
      token,
      json: { id: '999999', delivered: 'confirmed' },
    });
    assert.equal(answer.body.status, 0);
    assert.equal(answer.headers.get('connection'), 'keep-alive');
  });
});
