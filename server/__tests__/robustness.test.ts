/*
 * Sends a running server requests that are broken, oversized, misaddressed or not HTTP at all, and
 * checks that it refuses them in one envelope and keeps working. Each describe block starts its
 * own server and closes it at the end. In the first block a single sign-in token is shared, and
 * the order of tests matters: the last one reads the stored data to show that none of the earlier
 * requests changed it. The second block checks the CORS headers on preflights and on ordinary
 * answers.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { SEED_USER } from '../seed.ts';
import { call, expectFailure, login, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

describe('bad input', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    // The server must be up before the sign-in, because the token comes from a real login against
    // its address.
    server = await startServer();
    token = await login(server.base);
  });
  after(() => server.close());

  const json = { 'content-type': 'application/json' };

  // Each row holds a test name, path, headers, raw body, expected status and expected message. The
  // body is a plain string so that text JSON.stringify could never produce, such as a trailing
  // comma, reaches the server unchanged.
  const broken: [string, string, Record<string, string>, string, number, string][] = [
    [
      'malformed JSON',
      '/api/admin/status-change',
      json,
      '{"id": "1", ',
      400,
      'The request body is not valid JSON.',
    ],
    [
      'JSON with a trailing comma',
      '/api/admin/order-cancel',
      json,
      '{"order_id":"1",}',
      400,
      'The request body is not valid JSON.',
    ],
    [
      'an empty JSON body',
      '/api/admin/logOut',
      json,
      '',
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a JSON array',
      '/api/admin/status-change',
      json,
      '["1","confirmed"]',
      400,
      'The request body must be a JSON object.',
    ],
    [
      'a JSON string',
      '/api/admin/status-change',
      json,
      '"confirmed"',
      400,
      'The request body must be a JSON object.',
    ],
    [
      'JSON with a __proto__ key',
      '/api/admin/status-change',
      json,
      '{"__proto__":{"x":1},"id":"1"}',
      400,
      'The request body is not valid JSON.',
    ],
    [
      'a body of an unknown type',
      '/api/admin/status-change',
      { 'content-type': 'text/xml' },
      '<id>1</id>',
      415,
      'This content type is not supported here.',
    ],
  ];
  // Making one test per row lets a failure name the row it came from and leaves the other rows
  // running.
  for (const [name, path, headers, body, status, message] of broken) {
    test(`${name} answers ${status} with the envelope`, async () => {
      expectFailure(await call(server.base, path, { token, headers, body }), message, status);
    });
  }

  test('a huge body answers 413 with the envelope, before any sign-in check', async () => {
    // The padding alone is 200,000 characters, while the other fields form an ordinary status
    // change. The size is therefore what the refusal must be about.
    const body = JSON.stringify({ id: '1', delivered: 'confirmed', pad: 'x'.repeat(200_000) });
    for (const path of ['/api/admin/status-change', '/api/admin/delivery-login']) {
      expectFailure(
        await call(server.base, path, { token, headers: json, body }),
        'The request body is too large.',
        413,
      );
    }
    // The form body has to meet the same limit as JSON. This request carries no token and no
    // password, so the 413 has to come before either is looked at.
    const form = `email=${'a'.repeat(200_000)}`;
    expectFailure(
      await call(server.base, '/api/admin/delivery-login', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      }),
      'The request body is too large.',
      413,
    );
  });

  // Some of these paths do exist for another method: status-change is posted to elsewhere here,
  // and delivery-order-list is fetched with GET. The capitalised Delivery-Login shows that paths
  // are matched by letter case.
  const unknown: [string, string][] = [
    ['GET', '/'],
    ['GET', '/api/admin/nothing-here'],
    ['GET', '/api/admin/status-change'],
    ['POST', '/api/admin/delivery-order-list'],
    ['GET', '/api/admin/Delivery-Login'],
    ['DELETE', '/api/admin/delete-user'],
  ];
  for (const [method, path] of unknown) {
    test(`${method} ${path} is a 404 envelope`, async () => {
      expectFailure(await call(server.base, path, { method, token }), 'Not found.', 404);
    });
  }

  test('a malformed address answers 400 with the envelope', async () => {
    // The last escape, %A, has one hex digit instead of two, so the path cannot be
    // percent-decoded.
    const answer = await call(server.base, '/api/admin/%E0%A4%A', { token });
    assert.ok(answer.status === 400 || answer.status === 404, answer.text);
    assert.equal(answer.body.status, 0);
    // The envelope gives its message twice, at the top level and inside data, and the two must
    // agree.
    assert.equal(answer.body.data.message, answer.body.message);
  });

  test('a malformed address carries the headers of every other answer', async () => {
    const headers = { origin: 'http://localhost:8081' };
    const shared = [
      'cache-control',
      'x-content-type-options',
      'access-control-allow-origin',
      'vary',
    ];
    // An ordinary 404 serves as the yardstick: the malformed addresses must carry the same values
    // for the shared headers, whatever those values are.
    const unknown = await call(server.base, '/api/admin/nothing-here', { headers });
    for (const path of ['/api/admin/%E0%A4%A', '/%', '/storage/profile/%ZZ.png']) {
      const malformed = await call(server.base, path, { headers });
      expectFailure(malformed, 'The request address is malformed.', 400);
      for (const name of shared) {
        assert.equal(malformed.headers.get(name), unknown.headers.get(name), `${path}: ${name}`);
      }
    }
    // Two absent headers would compare equal as null, so this pins one of them to a real value.
    assert.equal(unknown.headers.get('x-content-type-options'), 'nosniff');
  });

  /** Sends raw bytes on a fresh connection, half-closes it and gives what came back. */
  function raw(bytes: string): Promise<string> {
    // A plain socket is used because fetch builds well-formed requests itself and could not send
    // these bytes.
    const url = new URL(server.base);
    return new Promise((resolve) => {
      let received = '';
      // Calling end writes the bytes and closes the sending side alone, so the reply can still be
      // read.
      const socket = connect(Number(url.port), url.hostname, () => socket.end(bytes));
      // Decoding as latin1 gives one character per byte, so a chunk boundary cannot split a
      // character.
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      // A reset connection counts as a result too, giving what had arrived by then. The close
      // event that follows resolves again, which has no effect.
      socket.on('error', () => resolve(received));
      socket.on('close', () => resolve(received));
    });
  }

  test('garbage and cut-off requests do not hurt the server', async () => {
    const garbage = await raw('HELLO THERE\r\n\r\n');
    assert.match(garbage, /^HTTP\/1\.1 400/);
    // The header promises 100 bytes but 6 arrive before the sending side closes. The reply is
    // ignored, since what matters is that the next call is still answered.
    await raw(
      'POST /api/admin/status-change HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"id":',
    );
    const answer = await call(server.base, '/api/admin/delivery-order-list?type=pending&page=1', {
      token,
    });
    assert.equal(answer.body.status, 1);
  });

  test('after all of the above the server still answers and stored nothing', async () => {
    const fresh = await login(server.base);
    const answer = await call(server.base, '/api/admin/delivery-order-list?type=pending&page=1', {
      token: fresh,
    });
    assert.equal(answer.body.status, 1);
    // Order 1 is the one the broken status changes above named, so it must still be first in the
    // pending list and still read Pending.
    assert.equal(answer.body.data.data[0].id, 1);
    assert.equal(answer.body.data.data[0].delivered_status_string, 'Pending');
    const profile = await call(server.base, '/api/admin/delivery-login', {
      form: { email: SEED_USER.email, password: SEED_USER.password },
    });
    assert.equal(profile.body.data.name, SEED_USER.name);
  });
});

describe('CORS', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a preflight from another origin may send Authorization, JSON and cache-control', async () => {
    for (const path of ['/api/admin/status-change', '/api/admin/change-profile']) {
      // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
      // written out by hand.
      const response = await fetch(server.base + path, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,cache-control',
        },
      });
      assert.equal(response.status, 204, path);
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      assert.match(String(response.headers.get('access-control-allow-methods')), /POST/);
      // Header names ignore letter case, so the list is lowered before the search. String turns a
      // missing header into the text "null", which then fails the checks with a readable message.
      const allowed = String(response.headers.get('access-control-allow-headers')).toLowerCase();
      for (const header of ['authorization', 'content-type', 'cache-control']) {
        assert.ok(allowed.includes(header), `${path} allows ${header}`);
      }
    }
  });

  test('answers, errors included, carry the CORS header', async () => {
    const origin = { origin: 'http://localhost:8081' };
    for (const [path, method] of [
      ['/api/admin/delivery-order-list?type=pending', 'GET'],
      ['/nowhere', 'GET'],
    ]) {
      const response = await fetch(server.base + path, { method, headers: origin });
      // Reading the body to its end frees the connection even though the content is not used.
      await response.arrayBuffer();
      assert.equal(response.headers.get('access-control-allow-origin'), '*', path);
    }
  });
});
