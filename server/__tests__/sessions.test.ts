/*
 * Checks how long sign-in sessions last by moving the clock instead of waiting. The first group
 * shares one server, with its data reset before each test and the clock put back after it. The
 * other tests start a server on a temporary database file and open that file directly, to count
 * token rows or to plant old ones. Throughout, a session that has ended must answer just like a
 * token that was not issued at all.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { hashToken } from '../auth.ts';
import { formatDateTime, moveClock, resetClock } from '../clock.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { call, expectFailure, login, startServer } from './helpers.ts';
import type { Answer, TestServer } from './helpers.ts';

const DAY = 86_400_000;
const LIST = '/api/admin/delivery-order-list?type=pending&page=1';

/** The 401 of an unknown token, header for header. */
function expectUnknown(answer: Answer): void {
  expectFailure(answer, 'Unauthenticated.', 401);
  assert.equal(answer.headers.get('www-authenticate'), 'Bearer');
}

describe('session expiry', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  beforeEach(() => call(server.base, '/__reset', { method: 'POST' }));
  afterEach(() => resetClock());
  after(() => server.close());

  const list = (token: string) => call(server.base, LIST, { token });

  test('a session unused for 30 days ends; one in use lives on', async () => {
    const idle = await login(server.base);
    const busy = await login(server.base);
    // Moves add up: after both, the idle session has gone unused for 30 days and a second, while
    // the busy one was last used 10 days and a second ago.
    moveClock(20 * DAY);
    assert.equal((await list(busy)).body.status, 1);
    moveClock(10 * DAY + 1000);
    expectUnknown(await list(idle));
    assert.equal((await list(busy)).body.status, 1);
    // An unknown token answers exactly the same.
    expectUnknown(await list('ab'.repeat(32)));
  });

  test('every session ends 90 days after its sign-in, however busy', async () => {
    const token = await login(server.base);
    for (const day of [20, 40, 60, 80]) {
      moveClock(20 * DAY);
      assert.equal((await list(token)).body.status, 1, `day ${day}`);
    }
    // The last call was on day 80, so the session is only about 10 days idle here; it is its age,
    // 90 days and a second, that ends it.
    moveClock(10 * DAY + 1000);
    expectUnknown(await list(token));
  });

  test('an eleventh sign-in ends the oldest of ten sessions, and no one else’s', async () => {
    // Signed in before the others, so a limit counted over all people would drop this session
    // first.
    const other = await login(server.base, SEED_OTHER_USER);
    const tokens: string[] = [];
    for (let index = 0; index < 11; index += 1) {
      tokens.push(await login(server.base));
      // Spaces the sign-ins a second apart, so that the oldest session is not a matter of a tie.
      moveClock(1000);
    }
    expectUnknown(await list(tokens[0]));
    for (const token of [...tokens.slice(1), other]) {
      assert.equal((await list(token)).body.status, 1);
    }
  });
});

test('the time-outs are settings, and expired sessions are removed from the database', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vendamo-db-'));
  const dbFile = join(dir, 'app.db');
  const server = await startServer({
    dbFile,
    faultMode: false,
    sessionIdleMs: 2 * DAY,
    sessionMaxMs: 5 * DAY,
  });
  try {
    const first = await login(server.base);
    moveClock(2 * DAY + 1000);
    expectUnknown(await call(server.base, LIST, { token: first }));
    const second = await login(server.base);
    const db = new DatabaseSync(dbFile, { readOnly: true });
    try {
      // The one row belongs to the second sign-in, so the expired session was deleted and not
      // merely refused.
      assert.equal(db.prepare('SELECT COUNT(*) AS count FROM tokens').get()?.count, 1);
    } finally {
      db.close();
    }
    // Four steps of a day and a second stay inside the two-day idle limit. The day after them
    // brings the age to 5 days and 4 seconds, past the five-day maximum.
    for (let day = 0; day < 4; day += 1) {
      moveClock(DAY + 1000);
      assert.equal((await call(server.base, LIST, { token: second })).body.status, 1);
    }
    moveClock(DAY);
    expectUnknown(await call(server.base, LIST, { token: second }));
  } finally {
    resetClock();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});

test('sessions of a database from before expiry keep working, within 90 days of sign-in', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'vendamo-db-'));
  const dbFile = join(dir, 'app.db');
  const recent = 'cd'.repeat(32);
  const ancient = 'ef'.repeat(32);
  const old = new DatabaseSync(dbFile);
  // This table has no column for a last use, so the server has to cope with its absence when it
  // opens the file.
  old.exec(`CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
    created_at TEXT NOT NULL)`);
  const insert = old.prepare('INSERT INTO tokens VALUES (?, ?, ?)');
  // Forty days is over the 30-day idle limit, yet this session must work: without a recorded last
  // use it is not judged idle since sign-in. The 91-day one fails on age.
  insert.run(hashToken(recent), SEED_USER.id, formatDateTime(new Date(Date.now() - 40 * DAY)));
  insert.run(hashToken(ancient), SEED_USER.id, formatDateTime(new Date(Date.now() - 91 * DAY)));
  old.close();
  const server = await startServer({ dbFile, faultMode: false });
  try {
    assert.equal((await call(server.base, LIST, { token: recent })).body.status, 1);
    expectUnknown(await call(server.base, LIST, { token: ancient }));
  } finally {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});
