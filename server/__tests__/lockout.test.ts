import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { PASSWORD_PLACES_PER_CLIENT, passwordWork } from '../auth.ts';
import { moveClock, resetClock } from '../clock.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { call, expectFailure, login, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

// A file of its own: these two wait for some seventy password checks, and run beside the rest.

const LOGIN = '/api/admin/delivery-login';
const MINUTE = 60_000;

const signIn = (base: string, email: string, password: string, from?: string) =>
  call(base, LOGIN, { form: { email, password }, from });

describe("a stranger guessing a rider's password", () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  beforeEach(() => call(server.base, '/__reset', { method: 'POST' }));
  afterEach(() => resetClock());
  after(() => server.close());

  /** Wrong passwords for the rider from one address, as many together as it may have checked. */
  async function failTimes(times: number, from: string): Promise<void> {
    for (let first = 0; first < times; first += PASSWORD_PLACES_PER_CLIENT) {
      const count = Math.min(PASSWORD_PLACES_PER_CLIENT, times - first);
      const answers = await Promise.all(
        Array.from({ length: count }, (_, offset) =>
          signIn(server.base, SEED_USER.email, `Wrong${first + offset}`, from),
        ),
      );
      for (const answer of answers) expectFailure(answer, 'Invalid email or password.');
    }
  }

  test("a stranger's 20 failures an hour do not stop the rider's own sign-in", async () => {
    // Five every quarter of an hour from one address, then the rider signs in from another.
    for (let quarter = 0; quarter < 4; quarter += 1) {
      await failTimes(5, '127.0.0.9');
      expectFailure(
        await signIn(server.base, SEED_USER.email, SEED_USER.password, '127.0.0.9'),
        /^Too many attempts\./,
        429,
      );
      assert.equal((await login(server.base)).length, 64, `quarter ${quarter}`);
      moveClock(15 * MINUTE);
    }
    // Twenty at once, from four addresses, neither.
    const strangers = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14'];
    await Promise.all(strangers.map((from) => failTimes(5, from)));
    assert.equal((await login(server.base)).length, 64);
  });

  test('beyond 50 failures for the account, a known address still signs in and a new one waits', async () => {
    await login(server.base, SEED_USER, '127.0.0.1');
    // Ten addresses, five failures each.
    await Promise.all(
      Array.from({ length: 10 }, (_, index) => failTimes(5, `127.0.1.${index + 1}`)),
    );
    const hashed = passwordWork.started;
    expectFailure(
      await signIn(server.base, SEED_USER.email, SEED_USER.password, '127.0.0.3'),
      'Too many attempts. Try again in 15 minutes.',
      429,
    );
    assert.equal(passwordWork.started, hashed, 'a new address is refused without hashing');
    assert.equal((await login(server.base, SEED_USER, '127.0.0.1')).length, 64);
    // Other accounts are not touched, from any address.
    assert.equal((await login(server.base, SEED_OTHER_USER, '127.0.0.3')).length, 64);
  });
});
