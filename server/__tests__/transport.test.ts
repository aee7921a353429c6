/*
 * Starts real servers and checks how they treat requests at the level of bytes and connections:
 * time-outs, input the parser rejects, and multipart bodies. Raw sockets carry the malformed,
 * stalled or split input, while `call` sends the ordinary requests. A raw test writes its bytes,
 * waits for `closed` and only then parses `received()`, because the text is complete only once the
 * connection has ended. Each suite starts one server that its tests share, and closes it
 * afterwards.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { incomingDir } from '../multipart.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { call, expectFailure, login, ONE_PIXEL_PNG, startServer, waitFor } from './helpers.ts';
import type { TestServer } from './helpers.ts';

/** A raw connection: what it was sent back, and a promise of its end. */
function openSocket(base: string): {
  socket: Socket;
  received: () => string;
  closed: Promise<void>;
} {
  const { hostname, port } = new URL(base);
  const socket = connect(Number(port), hostname);
  let text = '';
  // latin1 maps each byte to one character, so a chunk boundary cannot damage the text.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // Without a listener, a connection reset would be thrown as an uncaught error; 'close' still
  // follows, so `closed` resolves either way.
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

  test('a body that trickles in is cut off by the request time-out with a 408 envelope', async () => {
    const { socket, received, closed } = openSocket(server.base);
    // The headers are complete, so the server is waiting for the body. At one byte per 50 ms, 1000
    // bytes would need 50 s, far beyond the 400 ms allowed.
    socket.write(
      'POST /api/admin/delivery-login HTTP/1.1\r\nHost: x\r\n' +
        'content-type: application/json\r\ncontent-length: 1000\r\n\r\n',
    );
    // One byte at a time, often enough that the connection is never idle.
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    await closed;
    clearInterval(drip);
    expectRawEnvelope(received(), 408, 'The request took too long.');
  });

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
    // Larger than the JSON body limit but below the 5 MB allowed for a photo.
    const photo = Buffer.concat([ONE_PIXEL_PNG, Buffer.alloc(2 * 1024 * 1024, 7)]);
    const start = Buffer.from(
      field('id', String(SEED_USER.id)) +
        field('name', SEED_USER.name) +
        field('email', SEED_USER.email) +
        field('contact', SEED_USER.contact) +
        `--${boundary}\r\ncontent-disposition: form-data; name="profile_image"; filename="p.png"\r\n` +
        'content-type: image/png\r\n\r\n',
    );
    // The leading line break belongs to the boundary, not to the photo, so the stored size can
    // equal `photo.length` exactly.
    const end = Buffer.from(`\r\n--${boundary}--\r\n`);
    const length = start.length + photo.length + end.length;
    const { socket, received, closed } = openSocket(server.base);
    // `connection: close` makes the server hang up after answering; on a kept-alive connection
    // `closed` would wait for a time-out.
    socket.write(
      `POST /api/admin/change-profile HTTP/1.1\r\nHost: x\r\nauthorization: Bearer ${token}\r\n` +
        `content-type: multipart/form-data; boundary=${boundary}\r\ncontent-length: ${length}\r\n` +
        'connection: close\r\n\r\n',
    );
    // The second part is held back until a file shows up, so that file can only come from a body
    // still arriving.
    socket.write(Buffer.concat([start, photo.subarray(0, 1024 * 1024)]));
    const incoming = incomingDir(server.uploadDir);
    const partial = await waitFor(async () => {
      // The folder may not exist yet at the first look, which counts as no file.
      const files = existsSync(incoming) ? readdirSync(incoming) : [];
      const size = files.length === 1 ? statSync(join(incoming, files[0])).size : 0;
      return size > 0 ? size : undefined;
    }, 100_000);
    assert.ok(partial <= photo.length, 'part of the photo is on disk before the body ends');
    socket.write(Buffer.concat([photo.subarray(1024 * 1024), end]));
    await closed;
    const answer = parseRaw(received()) as { body: { status: number; data: { image: string } } };
    assert.equal(answer.body.status, 1, received());
    // The upload has left the incoming folder by the time the answer is sent, and the name in the
    // answer leads to the full photo.
    assert.deepEqual(readdirSync(incoming), []);
    assert.equal(statSync(join(server.uploadDir, answer.body.data.image)).size, photo.length);
  });
});
