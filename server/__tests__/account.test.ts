/*
 * Checks account deletion over HTTP against a server seeded with two delivery users. One server
 * serves the whole suite, so the tests build on each other: the first leaves the account intact,
 * the second deletes it, and the last resets the data and expects it back. Run alone, the last one
 * would no longer prove that a reset restores a deleted user.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SEED_ORDER_COUNTS, SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { allOrders, call, expectFailure, login, ONE_PIXEL_PNG, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const DELETE = '/api/admin/delete-user';

describe('delete-user', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('refuses a user id other than the signed-in one, and deletes nothing', async () => {
    const token = await login(server.base);
    // The number is the signed-in user's own id, so its refusal shows that the type is checked,
    // not just the value; the text 'null' is treated as any other foreign id.
    const cases: [unknown, string][] = [
      [String(SEED_OTHER_USER.id), 'The user id does not match the signed-in user.'],
      ['', 'The user id field is required.'],
      [undefined, 'The user id field is required.'],
      [SEED_USER.id, 'The user id must be a string.'],
      ['null', 'The user id does not match the signed-in user.'],
    ];
    for (const [userId, message] of cases) {
      expectFailure(await call(server.base, DELETE, { token, json: { user_id: userId } }), message);
    }
    // Signing in again proves that none of the refused calls removed the account; a token is 64
    // lowercase hex digits.
    assert.match(await login(server.base), /^[0-9a-f]{64}$/, 'still able to sign in');
  });

  test('removes the user, their tokens, orders and photo; then their sign-in fails', async () => {
    const token = await login(server.base);
    // A second session of the same user, to show that deletion ends every session and not only the
    // one that asked for it.
    const otherDevice = await login(server.base);
    const form = new FormData();
    form.append('id', String(SEED_USER.id));
    form.append('name', SEED_USER.name);
    form.append('email', SEED_USER.email);
    form.append('contact', SEED_USER.contact);
    form.append('profile_image', new Blob([new Uint8Array(ONE_PIXEL_PNG)]), 'me.png');
    const profile = await call(server.base, '/api/admin/change-profile', {
      token,
      multipart: form,
    });
    // The path is relative: the same value finds the file under uploadDir and the photo under
    // /storage/.
    const image: string = profile.body.data.image;
    const file = join(server.uploadDir, image);
    assert.ok(existsSync(file));

    const answer = await call(server.base, DELETE, {
      token,
      json: { user_id: String(SEED_USER.id) },
    });
    assert.deepEqual(answer.body, {
      status: 1,
      message: 'Account deleted successfully',
      data: {},
    });
    assert.equal(existsSync(file), false, 'the photo file is gone');
    assert.equal((await fetch(`${server.base}/storage/${image}`)).status, 404);

    expectFailure(
      await call(server.base, '/api/admin/delivery-login', {
        form: { email: SEED_USER.email, password: SEED_USER.password },
      }),
      'Invalid email or password.',
    );
    // Both tokens must now fail as unauthenticated, although neither was logged out.
    for (const stale of [token, otherDevice]) {
      const list = await call(server.base, '/api/admin/delivery-order-list?type=pending&page=1', {
        token: stale,
      });
      expectFailure(list, 'Unauthenticated.', 401);
    }

    // The other delivery person keeps everything.
    const other = await login(server.base, SEED_OTHER_USER);
    // Comparing the full count of each status catches a delete that isn't limited to the user's
    // own orders.
    for (const type of ['pending', 'complete', 'cancel'] as const) {
      assert.equal(
        (await allOrders(server.base, other, type)).length,
        SEED_ORDER_COUNTS.other[type],
      );
    }
  });

  test('after a reset the deleted user is back with their orders', async () => {
    await call(server.base, '/__reset', { method: 'POST' });
    const token = await login(server.base);
    assert.equal(
      (await allOrders(server.base, token, 'pending')).length,
      SEED_ORDER_COUNTS.user.pending,
    );
  });
});
