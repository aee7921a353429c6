/*
 * Drives the server's fault mode over real HTTP: scripted answers, delays and hangs queued through
 * `/__faults`, extra orders, the request list and the reset. The tests in the suite share one
 * server, and each starts from a reset followed by a new sign-in, so nothing queued, recorded or
 * changed carries over. Two tests close the server to release a held request, then put a new one
 * in the shared variable for the tests that follow. The last test stands outside the suite with
 * its own server, started without fault mode, and expects the same routes to be missing.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { redactSecret } from '../redact.ts';
import { SEED_USER } from '../seed.ts';
import {
  call,
  expectFailure,
  firstOrder,
  login,
  ONE_PIXEL_PNG,
  startServer,
  waitFor,
} from './helpers.ts';
import type { TestServer } from './helpers.ts';

const CHANGE = '/api/admin/status-change';
const LIST = '/api/admin/delivery-order-list';

/**
 * One entry of the `/__requests` list. `statusCode` stays null until the request is answered,
 * which is how the tests tell a held request from a finished one. `bearerToken` is null without an
 * authorization header, empty for a bare "Bearer" and otherwise redacted.
 */
type Recorded = {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  authorization: string | null;
  hasBearer: boolean;
  bearerToken: string | null;
  contentType: string | null;
  body: any;
  statusCode: number | null;
};

describe('fault mode', () => {
  // Reassigned by the tests that close it, so the helpers and hooks below read the variable when
  // they run instead of keeping a base address.
  let server: TestServer;
  let token: string;
  // Queues one fault and checks that the script was accepted, so a mistyped script fails here and
  // not as a puzzling answer later. Scripts meant to be refused go through `call` directly.
  const fault = (script: Record<string, unknown>) =>
    call(server.base, '/__faults', { json: script }).then((answer) => {
      assert.equal(answer.body.status, 1, answer.text);
      return answer;
    });
  // This route answers a bare array, not the usual envelope, hence the cast through `unknown`.
  // Entries come in order of arrival.
  const requests = async () =>
    (await call(server.base, '/__requests')).body as unknown as Recorded[];

  before(async () => {
    server = await startServer();
  });
  beforeEach(async () => {
    // The reset comes first because it also revokes tokens: one fetched before it would get a 401.
    await call(server.base, '/__reset', { method: 'POST' });
    token = await login(server.base);
  });
  after(() => server.close());

  test("added orders join the seeded rider's tab, with full addresses, until the next reset", async () => {
    const total = async (type: string) =>
      (await call(server.base, `${LIST}?type=${type}&page=1`, { token })).body.data.total as number;
    const before = await total('pending');
    const added = await call(server.base, '/__orders', {
      json: { count: 12, paymentStatus: 'Paid', telephone: '+49 30 1234' },
    });
    assert.equal(added.body.status, 1, added.text);
    const ids = added.body.data.ids as number[];
    assert.equal(ids.length, 12);
    assert.equal(await total('pending'), before + 12);

    // Orders are listed by id, ten to a page, so the newest one ends the last page. With 25 orders
    // after the addition, Math.ceil(25 / 10) gives page 3.
    const lastPage = Math.ceil((before + 12) / 10);
    const page = await call(server.base, `${LIST}?type=pending&page=${lastPage}`, { token });
    const last = page.body.data.data.at(-1);
    assert.equal(last.id, ids.at(-1));
    assert.equal(last.payment_status, 'Paid');
    assert.equal(last.billing_data.telephone, '+49 30 1234');
    assert.ok(last.billing_data.delivery_address && last.billing_data.delivery_city);

    await call(server.base, '/__orders', { json: { count: 2, status: 'Delivered' } });
    await call(server.base, '/__orders', { json: { count: 1, cancelled: true } });
    // The pattern matches only the start of the message, since the three scripts break different
    // rules: a count below one, an unknown status and a flag that is not a boolean.
    for (const script of [
      { count: 0 },
      { count: 3, status: 'Lost' },
      { count: 1, cancelled: 'no' },
    ]) {
      expectFailure(await call(server.base, '/__orders', { json: script }), /^The /, 400);
    }
    await call(server.base, '/__reset', { method: 'POST' });
    token = await login(server.base);
    assert.equal(await total('pending'), before);
  });

  test('scripted answers come back exactly as given, for the next `times` requests', async () => {
    // Each row is a script and the status, body and content type expected back. Rows without
    // `contentType` expect JSON even when the body is not JSON, and the last row, without a body,
    // expects an empty one.
    const scripts: [Record<string, unknown>, number, string, string][] = [
      [
        { status: 500, body: '<html><body>Server Error</body></html>', contentType: 'text/html' },
        500,
        '<html><body>Server Error</body></html>',
        'text/html',
      ],
      [{ status: 200, body: 'this is not JSON' }, 200, 'this is not JSON', 'application/json'],
      [
        { status: 200, body: '{"status":9,"message":"Session ended","data":{}}' },
        200,
        '{"status":9,"message":"Session ended","data":{}}',
        'application/json',
      ],
      [
        {
          status: 401,
          body: '{"status":0,"message":"Unauthenticated.","data":{"message":"Token expired"}}',
        },
        401,
        '{"status":0,"message":"Unauthenticated.","data":{"message":"Token expired"}}',
        'application/json',
      ],
      [{ status: 403 }, 403, '', 'application/json'],
    ];
    for (const [script, status, body, contentType] of scripts) {
      // The two rounds use up exactly `times: 2`. A fault left over would answer the next row's
      // first call and fail it there.
      await fault({ path: CHANGE, times: 2, ...script });
      for (let round = 0; round < 2; round += 1) {
        const answer = await call(server.base, CHANGE, {
          token,
          json: { id: '1', delivered: 'confirmed' },
        });
        assert.equal(answer.status, status);
        assert.equal(answer.text, body);
        assert.match(String(answer.headers.get('content-type')), new RegExp(`^${contentType}`));
      }
    }
    // Used up: the real handler answers again, and no scripted call changed the order.
    const real = await call(server.base, CHANGE, {
      token,
      json: { id: '1', delivered: 'confirmed' },
    });
    assert.equal(real.body.status, 1, real.text);
  });

  test('faults match the path only, queue in order and leave other paths alone', async () => {
    await fault({ path: LIST, status: 500, body: 'first' });
    await fault({ path: LIST, status: 502, body: 'second' });
    const other = await call(server.base, CHANGE, {
      token,
      json: { id: '1', delivered: 'confirmed' },
    });
    assert.equal(other.body.status, 1);
    // The query strings differ, yet they share one queue: page 1 takes the first fault, page 3 the
    // second, and the third request finds the queue empty.
    const first = await call(server.base, `${LIST}?type=pending&page=1`, { token });
    const second = await call(server.base, `${LIST}?type=complete&page=3`, { token });
    const third = await call(server.base, `${LIST}?type=pending&page=1`, { token });
    assert.deepEqual([first.status, first.text], [500, 'first']);
    assert.deepEqual([second.status, second.text], [502, 'second']);
    assert.equal(third.body.status, 1);
  });

  test('a scripted answer needs no token: it stands in for whatever the server would say', async () => {
    await fault({ path: LIST, status: 200, body: '{"status":1,"message":"ok","data":null}' });
    const answer = await call(server.base, `${LIST}?type=pending&page=1`);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body, { status: 1, message: 'ok', data: null });
  });

  test('a delay alone holds the request, then answers it as usual', async () => {
    const pending = await firstOrder(server.base, token, 'Pending');
    // A full minute is far longer than the test runs, so the held request cannot finish by itself
    // before the server closes.
    await fault({ path: CHANGE, delayMs: 60_000 });
    // Not awaited, as it stays open. Both outcomes become a string at once, so the rejection on
    // closing is already handled and can be compared later.
    const held = call(server.base, CHANGE, {
      token,
      json: { id: String(pending.id), delivered: 'confirmed' },
    }).then(
      () => 'answered',
      () => 'dropped',
    );
    // Wait until the server has the request, then check that it has not answered it.
    const seen = await waitFor(async () => (await requests()).find((r) => r.path === CHANGE));
    assert.equal(seen.statusCode, null);
    // The delay was for one request: the next one goes straight through.
    const next = await call(server.base, CHANGE, {
      token,
      json: { id: String(pending.id), delivered: 'confirmed' },
    });
    assert.equal(next.body.status, 1);
    // Two entries now have this path; `find` returns the earlier one, the held request, which is
    // still unanswered.
    assert.equal((await requests()).find((r) => r.path === CHANGE)?.statusCode, null);
    // Closing the server drops the held request instead of waiting a minute.
    await server.close();
    assert.equal(await held, 'dropped');
    server = await startServer();
  });

  test('a short delay, then the normal handler answers', async () => {
    await fault({ path: LIST, delayMs: 20 });
    const answer = await call(server.base, `${LIST}?type=pending&page=1`, { token });
    assert.equal(answer.body.status, 1);
    assert.equal(answer.body.data.current_page, 1);
  });

  test('a delay before a scripted answer', async () => {
    // `expectFailure` wants the message both at the top and inside `data`, so the scripted body
    // carries "x" twice.
    await fault({
      path: LIST,
      delayMs: 20,
      status: 500,
      body: '{"status":0,"message":"x","data":{"message":"x"}}',
    });
    expectFailure(await call(server.base, `${LIST}?type=pending&page=1`, { token }), 'x', 500);
  });

  test('a hanging request never answers; closing the server releases it', async () => {
    await fault({ path: CHANGE, hang: true });
    const hanging = call(server.base, CHANGE, {
      token,
      json: { id: '1', delivered: 'confirmed' },
    }).then(
      () => 'answered',
      () => 'dropped',
    );
    // `hanging` was only started, so the server may not have it yet; `find` gives undefined until
    // it is recorded, which keeps `waitFor` polling.
    await waitFor(async () => (await requests()).find((r) => r.path === CHANGE));
    const other = await call(server.base, `${LIST}?type=pending&page=1`, { token });
    assert.equal(other.body.status, 1, 'the server keeps serving others');
    await server.close();
    assert.equal(await hanging, 'dropped');
    server = await startServer();
  });

  test('DELETE /__faults drops every queued fault', async () => {
    // `times: 5` still makes one queue entry, so the list below has two items and not six.
    await fault({ path: LIST, status: 500, times: 5 });
    await fault({ path: CHANGE, hang: true });
    const queued = await call(server.base, '/__faults');
    assert.equal(queued.body.data.faults.length, 2);
    assert.equal((await call(server.base, '/__faults', { method: 'DELETE' })).body.status, 1);
    assert.equal(
      (await call(server.base, `${LIST}?type=pending&page=1`, { token })).body.status,
      1,
    );
    assert.deepEqual((await call(server.base, '/__faults')).body.data.faults, []);
  });

  test('bad fault scripts are refused with a 400 envelope', async () => {
    // Each script breaks one rule, and its pattern names the field or phrase the message must
    // mention. The last one is valid JSON but an array, where an object is needed.
    const cases: [unknown, RegExp][] = [
      [{ status: 500 }, /path/],
      [{ path: 'api/admin/status-change', status: 500 }, /path/],
      [{ path: CHANGE }, /at least one/],
      [{ path: CHANGE, status: 42 }, /status/],
      [{ path: CHANGE, status: '500' }, /status/],
      [{ path: CHANGE, body: { status: 1 } }, /body/],
      [{ path: CHANGE, delayMs: -5 }, /delayMs/],
      [{ path: CHANGE, status: 500, times: 0 }, /times/],
      [{ path: CHANGE, hang: 'yes' }, /hang/],
      [[CHANGE], /JSON object/],
    ];
    for (const [script, message] of cases) {
      expectFailure(await call(server.base, '/__faults', { json: script }), message, 400);
    }
    assert.deepEqual((await call(server.base, '/__faults')).body.data.faults, []);
  });

  test('/__requests lists what the app sent, bearer token and bodies included', async () => {
    // The sign-in before each test is itself recorded, so the list is cleared to make the four
    // calls below its first entries.
    await call(server.base, '/__requests', { method: 'DELETE' });
    await call(server.base, `${LIST}?type=pending&page=1`, {
      token,
      headers: { 'cache-control': 'no-cache' },
    });
    // The header is passed by hand because `call` would put a real token after "Bearer " if
    // `token` were given.
    await call(server.base, CHANGE, {
      headers: { authorization: 'Bearer ' },
      json: { id: 'null', delivered: 'pickedup' },
    });
    await call(server.base, '/api/admin/delivery-login', {
      form: { email: SEED_USER.email, password: 'wrong' },
    });
    const form = new FormData();
    form.append('id', String(SEED_USER.id));
    form.append('name', 'New Name');
    form.append('email', SEED_USER.email);
    form.append('contact', '');
    // The Blob has no type, so the upload goes out as `application/octet-stream`, the value
    // expected below.
    form.append('profile_image', new Blob([new Uint8Array(ONE_PIXEL_PNG)]), 'picked.png');
    await call(server.base, '/api/admin/change-profile', { token, multipart: form });

    const [list, change, signIn, profile, ...rest] = await requests();
    assert.equal(rest.length, 0, 'the test routes themselves are not listed');

    assert.equal(list.method, 'GET');
    assert.equal(list.path, LIST);
    assert.deepEqual(list.query, { type: 'pending', page: '1' });
    assert.equal(list.hasBearer, true);
    // The expected value comes from the same redaction function, so the test does not depend on
    // the form a redacted secret takes.
    assert.equal(list.bearerToken, redactSecret(token));
    assert.equal(list.headers['cache-control'], 'no-cache');
    assert.equal(list.statusCode, 200);

    // The app's "Bearer " with no token; fetch trims the trailing blank on the way.
    assert.equal(change.hasBearer, false);
    // Empty, not null: the header was there but carried no token. The sign-in below sent no header
    // and gets null.
    assert.equal(change.bearerToken, '');
    assert.equal(change.authorization?.trim(), 'Bearer');
    assert.deepEqual(change.body, { id: 'null', delivered: 'pickedup' });
    assert.equal(change.statusCode, 401);

    assert.equal(signIn.authorization, null);
    assert.equal(signIn.bearerToken, null);
    assert.equal(signIn.contentType, 'application/x-www-form-urlencoded');
    assert.deepEqual(
      { ...signIn.body },
      { email: SEED_USER.email, password: redactSecret('wrong') },
    );

    assert.match(String(profile.contentType), /^multipart\/form-data; boundary=/);
    // Text fields keep the order in which they were appended, the empty `contact` included. The
    // file is listed by name, type and byte length, without its content.
    assert.deepEqual(profile.body, {
      fields: [
        { name: 'id', value: String(SEED_USER.id) },
        { name: 'name', value: 'New Name' },
        { name: 'email', value: SEED_USER.email },
        { name: 'contact', value: '' },
      ],
      files: [
        {
          field: 'profile_image',
          filename: 'picked.png',
          mimetype: 'application/octet-stream',
          size: ONE_PIXEL_PNG.length,
        },
      ],
    });
    assert.equal(profile.statusCode, 200);

    await call(server.base, '/__requests', { method: 'DELETE' });
    assert.deepEqual(await requests(), []);
  });

  test('a faulted upload is still read and listed', async () => {
    await fault({
      path: '/api/admin/change-profile',
      status: 500,
      body: 'boom',
      contentType: 'text/plain',
    });
    const form = new FormData();
    form.append('id', String(SEED_USER.id));
    form.append('profile_image', new Blob([new Uint8Array(ONE_PIXEL_PNG)]), 'x.png');
    const answer = await call(server.base, '/api/admin/change-profile', { token, multipart: form });
    assert.deepEqual([answer.status, answer.text], [500, 'boom']);
    const recorded = (await requests()).at(-1);
    assert.deepEqual(recorded?.body.fields, [{ name: 'id', value: String(SEED_USER.id) }]);
    assert.equal(recorded?.body.files[0].size, ONE_PIXEL_PNG.length);
  });

  test('POST /__reset restores the seed: orders, accounts, tokens, faults and the request list', async () => {
    const pending = await firstOrder(server.base, token, 'Pending');
    await call(server.base, CHANGE, {
      token,
      json: { id: String(pending.id), delivered: 'confirmed' },
    });
    // Deletes the account that signs in after the reset, so the later login also proves that it
    // was restored.
    await call(server.base, '/api/admin/delete-user', {
      token: await login(server.base),
      json: { user_id: String(SEED_USER.id) },
    });
    await fault({ path: LIST, status: 500 });

    const reset = await call(server.base, '/__reset', { method: 'POST' });
    assert.equal(reset.body.status, 1);
    assert.deepEqual(await requests(), []);
    assert.deepEqual((await call(server.base, '/__faults')).body.data.faults, []);
    // The old token belongs to a sign-in from before the reset, and the account being back does
    // not make it valid again.
    expectFailure(
      await call(server.base, `${LIST}?type=pending`, { token }),
      'Unauthenticated.',
      401,
    );
    const fresh = await login(server.base);
    const again = await firstOrder(server.base, fresh, 'Pending');
    assert.equal(again.id, pending.id, 'the order is Pending again');
  });
});

test('without fault mode the test routes do not exist', async () => {
  // `startServer` turns fault mode on by default, so it has to be switched off here.
  const server = await startServer({ faultMode: false });
  try {
    const routes: [string, string][] = [
      ['POST', '/__faults'],
      ['GET', '/__faults'],
      ['DELETE', '/__faults'],
      ['POST', '/__reset'],
      ['POST', '/__orders'],
      ['GET', '/__requests'],
      ['DELETE', '/__requests'],
    ];
    for (const [method, path] of routes) {
      // The POST body is a valid fault script, so the 404 comes from the missing route and not
      // from a bad body.
      const answer = await call(server.base, path, {
        method,
        ...(method === 'POST' ? { json: { path: CHANGE, status: 500 } } : {}),
      });
      expectFailure(answer, 'Not found.', 404);
    }
    // And nothing was scripted: the endpoint answers for real.
    const token = await login(server.base);
    const answer = await call(server.base, CHANGE, {
      token,
      json: { id: '1', delivered: 'confirmed' },
    });
    assert.equal(answer.body.status, 1);
  } finally {
    await server.close();
  }
});
