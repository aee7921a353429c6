/*
 * Checks who gets past the bearer check and what logout revokes. A table of bad Authorization
 * headers is run against a table of protected endpoints, and a later test looks at the data to see
 * that none of those refused calls took effect. The tests share one server, so that later test
 * must come after the refused calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { allOrders, call, expectFailure, login, startServer } from './helpers.ts';
import type { CallOptions, TestServer } from './helpers.ts';

/** Every endpoint behind the bearer check, with a body it would otherwise accept. */
function protectedRequests(): [string, string, CallOptions][] {
  // Built anew on each call, so every test sends its own form.
  const profile = new FormData();
  profile.append('id', String(SEED_USER.id));
  profile.append('name', SEED_USER.name);
  profile.append('email', SEED_USER.email);
  profile.append('contact', SEED_USER.contact);
  return [
    ['order list', '/api/admin/delivery-order-list?type=pending&page=1', {}],
    ['status change', '/api/admin/status-change', { json: { id: '1', delivered: 'confirmed' } }],
    [
      'order cancel',
      '/api/admin/order-cancel',
      { json: { order_id: '1', user_id: String(SEED_USER.id) } },
    ],
    ['logout', '/api/admin/logOut', { json: { user_id: String(SEED_USER.id) } }],
    ['account deletion', '/api/admin/delete-user', { json: { user_id: String(SEED_USER.id) } }],
    ['profile update', '/api/admin/change-profile', { multipart: profile }],
  ];
}

describe('bearer tokens', () => {
  let server: TestServer;
  // A token that was valid once: it is issued and logged out before the tests, and must be refused
  // like one that never existed.
  let revoked: string;
  before(async () => {
    server = await startServer();
    revoked = await login(server.base);
    const out = await call(server.base, '/api/admin/logOut', {
      token: revoked,
      json: { user_id: String(SEED_USER.id) },
    });
    assert.equal(out.body.status, 1, out.text);
  });
  after(() => server.close());

  // The headers are functions because this table is built while the suite is being declared,
  // before the hook has set revoked; a plain value would hold undefined.
  const headerCases: [string, () => Record<string, string>][] = [
    ['no Authorization header', () => ({})],
    ['"Bearer " with nothing after it', () => ({ authorization: 'Bearer ' })],
    ['an unknown token', () => ({ authorization: `Bearer ${'ab'.repeat(32)}` })],
    ['a token revoked by logout', () => ({ authorization: `Bearer ${revoked}` })],
    ['a token without the Bearer scheme', () => ({ authorization: revoked })],
  ];

  for (const [caseName, headers] of headerCases) {
    test(`${caseName}: every protected endpoint answers 401 with the envelope`, async () => {
      for (const [name, path, options] of protectedRequests()) {
        // The request bodies are valid, so a 401 can only come from the token check and not from a
        // complaint about the input.
        const answer = await call(server.base, path, { ...options, headers: headers() });
        assert.equal(answer.status, 401, `${name}: ${answer.text}`);
        expectFailure(answer, 'Unauthenticated.', 401);
      }
    });
  }

  // The refused calls asked to confirm order 1, cancel it and delete the user. Had one got
  // through, order 1 would no longer be Pending, or would be in the cancelled list, or this
  // sign-in would fail.
  test('nothing happened behind a refused token: no deletion, no status change, no cancel', async () => {
    const token = await login(server.base);
    const orders = await allOrders(server.base, token, 'pending');
    const first = orders.find((order) => order.id === 1);
    assert.equal(first?.delivered_status_string, 'Pending');
    const cancelled = await allOrders(server.base, token, 'cancel');
    assert.ok(!cancelled.some((order) => order.id === 1));
  });

  test('logout revokes only the token it was sent with', async () => {
    const phone = await login(server.base);
    // Same user, second session: it must outlive the phone's logout, which a revocation by user id
    // would not allow.
    const tablet = await login(server.base);
    const other = await login(server.base, SEED_OTHER_USER);
    const out = await call(server.base, '/api/admin/logOut', {
      token: phone,
      json: { user_id: String(SEED_USER.id) },
    });
    assert.deepEqual(out.body, { status: 1, message: 'Logout successfully', data: {} });
    const path = '/api/admin/delivery-order-list?type=pending&page=1';
    assert.equal((await call(server.base, path, { token: phone })).status, 401);
    assert.equal((await call(server.base, path, { token: tablet })).body.status, 1);
    assert.equal((await call(server.base, path, { token: other })).body.status, 1);
  });

  test("logout accepts the empty user id the app sends when it has none, but not someone else's", async () => {
    const token = await login(server.base);
    expectFailure(
      await call(server.base, '/api/admin/logOut', {
        token,
        json: { user_id: String(SEED_OTHER_USER.id) },
      }),
      'The user id does not match the signed-in user.',
    );
    // Refused for its type, although 7 is the signed-in user's id. Both refusals leave the token
    // valid, which the last logout relies on.
    expectFailure(
      await call(server.base, '/api/admin/logOut', { token, json: { user_id: 7 } }),
      'The user id must be a string.',
    );
    const out = await call(server.base, '/api/admin/logOut', { token, json: { user_id: '' } });
    assert.equal(out.body.status, 1);
  });
});
