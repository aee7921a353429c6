/*
 * Tests sign-in through HTTP: the profile and token returned, the refusal texts, and what ends up
 * in the database. The suite shares one in-memory server, as its tests only sign in and list
 * orders. The two tests after it need a database file: one opens it beside the running server to
 * look at the stored hashes, the other starts two servers in turn on the same file. Both delete
 * their temporary folder at the end.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';

import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { call, expectFailure, firstOrder, login, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const LOGIN = '/api/admin/delivery-login';

describe('delivery-login', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('a form sign-in answers every profile field the app stores, with their types', async () => {
    const answer = await call(server.base, LOGIN, {
      form: { email: SEED_USER.email, password: SEED_USER.password },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 1);
    assert.equal(answer.body.message, 'Login successfully');
    // The token is random and is checked by shape; the rest is compared whole, so an added or
    // missing profile field fails.
    const { token, ...profile } = answer.body.data;
    assert.match(token, /^[0-9a-f]{64}$/);
    assert.deepEqual(profile, {
      id: SEED_USER.id,
      name: 'Sam Rider',
      email: 'rider@vendamo.test',
      contact: '5550100',
      image: '',
      currency: '$',
    });
    assert.equal(typeof profile.id, 'number');
  });

  // The first token is used after the second sign-in, so a new session must not end an older one.
  test('every sign-in gets a fresh token, and each one works', async () => {
    const first = await login(server.base);
    const second = await login(server.base);
    assert.notEqual(first, second);
    for (const token of [first, second]) {
      const list = await call(server.base, '/api/admin/delivery-order-list?type=pending&page=1', {
        token,
      });
      assert.equal(list.body.status, 1);
    }
  });

  // Only the address is matched loosely: the refusals below include the right password in lower
  // case.
  test('the e-mail address is matched without letter case, and JSON bodies work too', async () => {
    const answer = await call(server.base, LOGIN, {
      json: { email: 'Rider@Vendamo.TEST', password: SEED_USER.password },
    });
    assert.equal(answer.body.status, 1);
    assert.equal(answer.body.data.id, SEED_USER.id);
  });

  // Each row is a test name, the form to send and the expected text. Bad password and unknown
  // address share one text, so the answer does not tell which of the two was wrong.
  const refused: [string, Record<string, string> | undefined, string][] = [
    [
      'wrong password',
      { email: SEED_USER.email, password: 'Rider2025' },
      'Invalid email or password.',
    ],
    [
      "another user's password",
      { email: SEED_USER.email, password: SEED_OTHER_USER.password },
      'Invalid email or password.',
    ],
    [
      'unknown e-mail',
      { email: 'nobody@vendamo.test', password: 'Rider2024' },
      'Invalid email or password.',
    ],
    [
      'password with other case',
      { email: SEED_USER.email, password: 'rider2024' },
      'Invalid email or password.',
    ],
    ['no fields at all', undefined, 'The email field is required.'],
    ['empty e-mail', { email: '', password: 'Rider2024' }, 'The email field is required.'],
    ['no password', { email: SEED_USER.email }, 'The password field is required.'],
    ['empty password', { email: SEED_USER.email, password: '' }, 'The password field is required.'],
    [
      'not an e-mail address',
      { email: 'rider', password: 'Rider2024' },
      'The email must be a valid email address.',
    ],
  ];
  // The tests are registered before the `before` hook runs, so `server` may be read only inside
  // the callback.
  for (const [name, form, message] of refused) {
    test(`refused: ${name}`, async () => {
      // Without a form there is no body and `call` would default to GET, so POST is named.
      const answer = await call(server.base, LOGIN, form ? { form } : { method: 'POST' });
      // No HTTP status is passed, so 200 is expected: these refusals show only in the envelope.
      expectFailure(answer, message);
    });
  }

  test('wrong-typed JSON fields are refused, not crashed on', async () => {
    const cases: [unknown, string][] = [
      [{ email: 42, password: 'Rider2024' }, 'The email must be a string.'],
      [{ email: SEED_USER.email, password: ['Rider2024'] }, 'The password must be a string.'],
      [{ email: { $ne: '' }, password: 'x1' }, 'The email must be a string.'],
    ];
    for (const [json, message] of cases) {
      expectFailure(await call(server.base, LOGIN, { json }), message);
    }
  });
});

test('passwords and tokens are only stored hashed', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vendamo-db-'));
  const dbFile = join(dir, 'app.db');
  const server = await startServer({ dbFile, faultMode: false });
  try {
    const token = await login(server.base);
    const db = new DatabaseSync(dbFile, { readOnly: true });
    try {
      const users = db.prepare('SELECT email, password_hash FROM users ORDER BY id').all();
      assert.equal(users.length, 2);
      const hashes = users.map((user) => String(user.password_hash));
      for (const hash of hashes) assert.match(hash, /^scrypt\$/);
      assert.ok(!hashes.some((hash) => hash.includes(SEED_USER.password)));
      // A salt of its own per user: equal passwords would still hash differently.
      assert.notEqual(hashes[0].split('$')[4], hashes[1].split('$')[4]);
      const tokens = db.prepare('SELECT token_hash FROM tokens').all();
      // The single `login` above must have stored exactly one row.
      assert.equal(tokens.length, 1);
      // The stored hash has 64 hex digits, just like the token, so the shape check alone would not
      // notice a token stored as it is.
      assert.notEqual(tokens[0].token_hash, token);
      assert.match(String(tokens[0].token_hash), /^[0-9a-f]{64}$/);
    } finally {
      db.close();
    }
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});

test('a database file is seeded once and keeps its changes across restarts', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vendamo-db-'));
  const dbFile = join(dir, 'app.db');
  try {
    const first = await startServer({ dbFile, faultMode: false });
    const token = await login(first.base);
    // A confirmed order can be picked up directly, so one change is enough to test.
    const order = await firstOrder(first.base, token, 'Confirmed');
    const answer = await call(first.base, '/api/admin/status-change', {
      token,
      json: { id: String(order.id), delivered: 'pickedup' },
    });
    // Closed before the check, so a failed assertion does not leave this server running.
    await first.close();
    assert.equal(answer.body.status, 1, answer.text);

    const second = await startServer({ dbFile, faultMode: false });
    try {
      const again = await call(second.base, '/api/admin/status-change', {
        token: await login(second.base),
        json: { id: String(order.id), delivered: 'pickedup' },
      });
      // The refusal is the proof: a database seeded again would show the order as Confirmed and
      // accept the change.
      expectFailure(again, 'This order is already Picked Up.', 200, {
        current_status: 'Picked Up',
        cancelled: false,
      });
    } finally {
      await second.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
