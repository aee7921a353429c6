/*
 * Checks the limits on failed sign-ins, the cost of stored password hashes and the queue that
 * bounds parallel work. The guessing tests share one server, reset before each test, and compare
 * passwordWork.started before and after requests to learn how many hashes were run. The hashing
 * tests call the functions directly and then follow one old hash through real sign-ins. The queue
 * test uses its own WorkQueue, with jobs that end only when the test lets them.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { hashPassword, needsRehash, passwordWork, SCRYPT_N, verifyPassword } from '../auth.ts';
import { moveClock, resetClock } from '../clock.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { QueueFullError, WorkQueue } from '../work_queue.ts';
import { call, expectFailure, login, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const LOGIN = '/api/admin/delivery-login';
const MINUTE = 60_000;

const signIn = (base: string, email: string, password: string) =>
  call(base, LOGIN, { form: { email, password } });

describe('sign-in guessing', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  beforeEach(() => call(server.base, '/__reset', { method: 'POST' }));
  afterEach(() => resetClock());
  after(() => server.close());

  /** Wrong passwords, sent together (scrypt runs two at a time). */
  async function failTimes(
    times: number,
    email = (index: number) => SEED_USER.email,
  ): Promise<void> {
    // Each answer must be the plain failure and not a 429, so a caller has to stay within the
    // limits: 5 for one account, 20 for one address. The default email ignores the index and puts
    // all failures on one account.
    const answers = await Promise.all(
      Array.from({ length: times }, (_, index) =>
        signIn(server.base, email(index), `Wrong${index}`),
      ),
    );
    for (const answer of answers) expectFailure(answer, 'Invalid email or password.');
  }

  test('after 5 failures the account is refused, right password included, without hashing', async () => {
    await failTimes(5);
    // Read after the five real failures, so any later rise would come from a sign-in that should
    // have been refused before hashing.
    const hashed = passwordWork.started;
    const refused = await signIn(server.base, SEED_USER.email, SEED_USER.password);
    expectFailure(refused, 'Too many attempts. Try again in 15 minutes.', 429);
    const retryAfter = Number(refused.headers.get('retry-after'));
    // The header is in seconds: 15 minutes is 900, and the lower bound leaves 50 seconds for the
    // requests themselves to run.
    assert.ok(retryAfter > 850 && retryAfter <= 900, String(retryAfter));
    // Letter case and blanks do not make another account.
    expectFailure(
      await signIn(server.base, ' RIDER@vendamo.test', 'Wrong'),
      'Too many attempts. Try again in 15 minutes.',
      429,
    );
    assert.equal(passwordWork.started, hashed, 'no scrypt ran for a refused sign-in');
    // Someone else's account is not locked by it.
    assert.equal(
      (await signIn(server.base, SEED_OTHER_USER.email, SEED_OTHER_USER.password)).body.status,
      1,
    );
  });

  test('the lock counts down and lifts when the oldest failure is 15 minutes old', async () => {
    await failTimes(5);
    // Leaves 9 minutes 59 seconds, which the message rounds up to 10 minutes. The next move takes
    // the failures to 15 minutes and a second, just past the lock.
    moveClock(5 * MINUTE + 1000);
    expectFailure(
      await signIn(server.base, SEED_USER.email, SEED_USER.password),
      'Too many attempts. Try again in 10 minutes.',
      429,
    );
    moveClock(10 * MINUTE);
    assert.equal((await signIn(server.base, SEED_USER.email, SEED_USER.password)).body.status, 1);
  });

  test("a success clears the account's count", async () => {
    await failTimes(4);
    await login(server.base);
    // Without the clearing this would bring the count to eight, over the limit of five, and the
    // right password below would be refused.
    await failTimes(4);
    assert.equal((await signIn(server.base, SEED_USER.email, SEED_USER.password)).body.status, 1);
  });

  test('after 20 failures from one client address every sign-in from it is refused', async () => {
    // One failure on each of twenty addresses keeps every account below its own limit, so only the
    // count per client can refuse the next sign-in, whose account has no failures.
    await failTimes(20, (account) => `nobody${account}@vendamo.test`);
    expectFailure(
      await signIn(server.base, SEED_OTHER_USER.email, SEED_OTHER_USER.password),
      'Too many attempts. Try again in 15 minutes.',
      429,
    );
  });

  test('a burst of parallel guesses runs scrypt at most 5 times for one account', async () => {
    const hashed = passwordWork.started;
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        signIn(server.base, SEED_USER.email, `Guess${index}`),
      ),
    );
    const refused = answers.filter((answer) => answer.status === 429).length;
    // Of 40 guesses, 5 are hashed and 35 refused. An attempt therefore has to count before its
    // hash is finished; otherwise the whole burst would pass the check while the count was still
    // zero.
    assert.equal(refused, 35);
    assert.equal(passwordWork.started - hashed, 5);
  });
});

describe('password hashing', () => {
  test('new hashes use scrypt with N = 2^17 at least, and check out', async () => {
    assert.ok(SCRYPT_N >= 2 ** 17);
    const hash = hashPassword('Rider2024');
    // The hash is a text of fields joined by "$": scheme, N, r, p, salt and key, so index 1 is N
    // and index 4 the salt.
    assert.equal(Number(hash.split('$')[1]), SCRYPT_N);
    assert.equal(needsRehash(hash), false);
    assert.equal(await verifyPassword('Rider2024', hash), true);
    assert.equal(await verifyPassword('Rider2025', hash), false);
  });

  test('a hash of the older, cheaper cost is made again at the next sign-in', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vendamo-db-'));
    const dbFile = join(dir, 'app.db');
    const server = await startServer({ dbFile, faultMode: false });
    try {
      const salt = randomBytes(16);
      // Here N is 2^14, an eighth of the 2^17 that new hashes need at least.
      const old = scryptSync(SEED_USER.password, salt, 64, { N: 16384, r: 8, p: 1 });
      const oldHash = ['scrypt', 16384, 8, 1, salt.toString('base64'), old.toString('base64')].join(
        '$',
      );
      assert.equal(needsRehash(oldHash), true);
      const db = new DatabaseSync(dbFile);
      const storedHash = () =>
        String(
          db.prepare('SELECT password_hash FROM users WHERE id = ?').get(SEED_USER.id)
            ?.password_hash,
        );
      try {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(oldHash, SEED_USER.id);
        expectFailure(
          await signIn(server.base, SEED_USER.email, 'Wrong'),
          'Invalid email or password.',
        );
        assert.equal(storedHash(), oldHash, 'a failed sign-in leaves the hash alone');
        // Making a new hash takes the plain password, which the server has only while a sign-in
        // succeeds.
        await login(server.base);
        const upgraded = storedHash();
        assert.equal(Number(upgraded.split('$')[1]), SCRYPT_N);
        // A different salt shows that the password was hashed afresh.
        assert.notEqual(upgraded.split('$')[4], salt.toString('base64'));
        assert.equal(await verifyPassword(SEED_USER.password, upgraded), true);
      } finally {
        db.close();
      }
      // Signs in once more through the server, against the upgraded hash.
      await login(server.base);
    } finally {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the work queue', () => {
  test('runs at most its concurrency, queues up to its limit and refuses beyond', async () => {
    // Two jobs may run and one may wait, so the fourth call below is rejected.
    const queue = new WorkQueue(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // Each job parks here after handing its release function to the test, which keeps the
        // slots occupied for as long as the test needs.
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const jobs = [job(), job(), job()];
    await assert.rejects(job(), QueueFullError);
    for (let turn = 0; turn < 3; turn += 1) {
      // The third job adds its release only once a slot is free, so the loop yields to the event
      // loop until there is one to call.
      while (releases.length === 0) await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    await Promise.all(jobs);
    assert.equal(most, 2);
    // The rejected job is not counted as started.
    assert.equal(queue.started, 3);
  });
});
