/*
 * Checks the headers that the server puts on its answers and the addresses it writes into paging
 * links. The header tests share one server, one token and one uploaded photo, all made before they
 * run. The paging tests start a server each, because the base of the links depends on how the
 * server was started.
 */
import assert from 'node:assert/strict';
import { get as httpGet } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { buildServer } from '../app.ts';
import { call, login, ONE_PIXEL_PNG, startServer } from './helpers.ts';
import type { Answer, TestServer } from './helpers.ts';

/**
 * Page 2, so that the answer has a previous page and prev_page_url is a real link to check.
 */
const LIST = '/api/admin/delivery-order-list?type=pending&page=2';

describe('answer headers', () => {
  let server: TestServer;
  let token: string;
  let photo: string;
  before(async () => {
    server = await startServer();
    token = await login(server.base);
    const form = new FormData();
    form.append('id', '7');
    form.append('name', 'Sam Rider');
    form.append('email', 'rider@vendamo.test');
    form.append('contact', '');
    form.append('profile_image', new Blob([new Uint8Array(ONE_PIXEL_PNG)]), 'p.png');
    // Uploading a photo is what gives the /storage/ test a file to fetch; the saved path is kept
    // for it.
    const saved = await call(server.base, '/api/admin/change-profile', { token, multipart: form });
    photo = saved.body.data.image;
  });
  after(() => server.close());

  test('every API answer, errors included, is no-store and nosniff', async () => {
    // Each entry is a function, so a request goes out only when the loop reaches it, and the name
    // tells which answer failed. The cases cover success, refused input, unreadable JSON, an
    // unknown path and a missing token, since each may leave the server by a different route.
    const answers: [string, () => Promise<Answer>][] = [
      [
        'sign-in',
        () =>
          call(server.base, '/api/admin/delivery-login', {
            form: { email: 'rider@vendamo.test', password: 'Rider2024' },
          }),
      ],
      ['order list', () => call(server.base, LIST, { token })],
      [
        'refusal',
        () =>
          call(server.base, '/api/admin/status-change', {
            token,
            json: { id: 'x', delivered: 'shipped' },
          }),
      ],
      [
        'bad JSON',
        () =>
          call(server.base, '/api/admin/status-change', {
            token,
            headers: { 'content-type': 'application/json' },
            body: '{',
          }),
      ],
      ['unknown path', () => call(server.base, '/api/admin/nowhere')],
      ['no token', () => call(server.base, LIST)],
    ];
    for (const [name, send] of answers) {
      const answer = await send();
      assert.equal(answer.headers.get('cache-control'), 'no-store', name);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', name);
    }
  });

  test('a 401 names the Bearer scheme; other answers do not', async () => {
    // 64 hex digits have the shape of a real token, so the refusal comes from the token being
    // unknown and not from its form.
    const refused = await call(server.base, LIST, { token: 'ab'.repeat(32) });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('www-authenticate'), 'Bearer');
    assert.equal((await call(server.base, LIST, { token })).headers.get('www-authenticate'), null);
  });

  // Unlike API answers, a photo is sent with no-cache, which lets a client store it but makes it
  // ask again before reuse. The missing photo shows that nosniff is set on the error answer too.
  test('photos are sandboxed and nosniff, and keep their own caching', async () => {
    const answer = await call(server.base, `/storage/${photo}`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-security-policy'), 'sandbox');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
    const missing = await call(server.base, '/storage/profile/none.png');
    assert.equal(missing.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('paging links', () => {
  test('start from the listening address, whatever Host the request names', async () => {
    const server = await startServer();
    try {
      const token = await login(server.base);
      // fetch will not send another Host, so this request goes out through node:http.
      const text = await new Promise<string>((resolve, reject) => {
        // The request connects to the test server but names a foreign host, which would show up in
        // the links if they were built from the Host header.
        const request = httpGet(
          `${server.base}${LIST}`,
          { headers: { host: 'evil.example:666', authorization: `Bearer ${token}` } },
          (response) => {
            let body = '';
            response.on('data', (chunk: Buffer) => (body += chunk.toString()));
            response.on('end', () => resolve(body));
          },
        );
        request.on('error', reject);
      });
      const page = JSON.parse(text).data;
      for (const link of [page.first_page_url, page.last_page_url, page.prev_page_url, page.path]) {
        assert.ok(String(link).startsWith(`${server.base}/api/admin/delivery-order-list`), link);
      }
      // Searches the whole answer, so the foreign host can't slip through in a field that the loop
      // doesn't check.
      assert.ok(!text.includes('evil.example'));
    } finally {
      await server.close();
    }
  });

  test('start from the public base URL when one is set', async () => {
    // The base has a path and a closing slash: the links must keep /delivery and still have a
    // single slash before api.
    const server = await startServer({ publicBaseUrl: 'https://api.vendamo.test/delivery/' });
    try {
      const token = await login(server.base);
      const answer = await call(server.base, LIST, { token });
      assert.equal(
        answer.body.data.first_page_url,
        'https://api.vendamo.test/delivery/api/admin/delivery-order-list?type=pending&page=1',
      );
    } finally {
      await server.close();
    }
  });

  test('a public base URL that is not a plain http(s) address is refused at start', async () => {
    // One address without a scheme, one with a scheme other than http(s), and one with a query,
    // which would end up in the middle of every link built from it.
    for (const publicBaseUrl of [
      'api.vendamo.test',
      'ftp://api.vendamo.test',
      'https://a.test/?x=1',
    ]) {
      await assert.rejects(buildServer({ publicBaseUrl }), /PUBLIC_BASE_URL/, publicBaseUrl);
    }
  });
});
