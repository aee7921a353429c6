/*
 * Checks how password guessing is held back, from whole sign-ins over HTTP down to the parts
 * beneath them. The HTTP tests share one server, which is reset before each test, and they read
 * the count of started hashes and move the clock directly in this process. The later blocks drive
 * the limits, the client keys, the password hashes and the work queue on their own, with jobs
 * released by hand so that their order is certain.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import {
  hashPassword,
  needsRehash,
  PASSWORD_PLACES_PER_CLIENT,
  passwordWork,
  SCRYPT_N,
  verifyPassword,
} from '../auth.ts';
import { clientKey } from '../client_address.ts';
import { moveClock, resetClock } from '../clock.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import {
  ACCOUNT_ATTEMPTS,
  CLIENT_ATTEMPTS,
  PAIR_ATTEMPTS,
  SignInLimits,
  SLOWED_MS,
} from '../sign_in_limits.ts';
import { QueueFullError, WorkQueue } from '../work_queue.ts';
import { call, expectFailure, login, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const LOGIN = '/api/admin/delivery-login';
const MINUTE = 60_000;

const signIn = (base: string, email: string, password: string, from?: string) =>
  call(base, LOGIN, { form: { email, password }, from });

describe('sign-in guessing', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  // Failures are remembered by the server between requests, and the first test leaves the account
  // locked, so each test needs a reset beforehand.
  beforeEach(() => call(server.base, '/__reset', { method: 'POST' }));
  // The moved clock is shared by the whole process and would otherwise carry over into later
  // tests.
  afterEach(() => resetClock());
  after(() => server.close());

  /** Wrong passwords from one address, as many together as it may have checked at once. */
  async function failTimes(
    times: number,
    email = (index: number) => SEED_USER.email,
    from?: string,
  ): Promise<void> {
    // Guesses go out in batches no larger than one client's share of places, because a larger
    // batch could be refused for lack of a place instead of being checked and counted as a wrong
    // password. With a share of 2, five guesses would go as 2, 2 and 1.
    for (let first = 0; first < times; first += PASSWORD_PLACES_PER_CLIENT) {
      const count = Math.min(PASSWORD_PLACES_PER_CLIENT, times - first);
      const answers = await Promise.all(
        Array.from({ length: count }, (_, offset) =>
          signIn(server.base, email(first + offset), `Wrong${first + offset}`, from),
        ),
      );
      for (const answer of answers) expectFailure(answer, 'Invalid email or password.');
    }
  }

  test('after 5 failures from one address the account is refused there, right password included, without hashing', async () => {
    await failTimes(5);
    // The counter is read after the five failures and compared again after the refused sign-ins.
    // If it has not moved, the refusal came before any hashing.
    const hashed = passwordWork.started;
    const refused = await signIn(server.base, SEED_USER.email, SEED_USER.password);
    expectFailure(refused, 'Too many attempts. Try again in 15 minutes.', 429);
    const retryAfter = Number(refused.headers.get('retry-after'));
    // The full wait is 15 minutes, or 900 seconds, and it runs from the oldest failure. The lower
    // bound leaves 50 seconds for the five hashes to have taken.
    assert.ok(retryAfter > 850 && retryAfter <= 900, String(retryAfter));
    // Letter case and blanks do not make another account.
    expectFailure(
      await signIn(server.base, ' RIDER@vendamo.test', 'Wrong'),
      'Too many attempts. Try again in 15 minutes.',
      429,
    );
    assert.equal(passwordWork.started, hashed, 'no scrypt ran for a refused sign-in');
    // Someone else's account is not locked by it, nor the same account from another address.
    assert.equal(
      (await signIn(server.base, SEED_OTHER_USER.email, SEED_OTHER_USER.password)).body.status,
      1,
    );
    assert.equal(
      (await signIn(server.base, SEED_USER.email, SEED_USER.password, '127.0.0.2')).body.status,
      1,
    );
  });

  test('the lock counts down and lifts when the oldest failure is 15 minutes old', async () => {
    await failTimes(5);
    // With 5 minutes and 1 second gone, 9 minutes and 59 seconds remain, and the message rounds
    // that up to 10.
    moveClock(5 * MINUTE + 1000);
    expectFailure(
      await signIn(server.base, SEED_USER.email, SEED_USER.password),
      'Too many attempts. Try again in 10 minutes.',
      429,
    );
    // Moves add up: the clock is now 15 minutes and 1 second ahead, just past the wait.
    moveClock(10 * MINUTE);
    assert.equal((await signIn(server.base, SEED_USER.email, SEED_USER.password)).body.status, 1);
  });

  test("a success clears that address's count for the account", async () => {
    await failTimes(4);
    await login(server.base);
    // Without the clearing, these would bring the count to 8, past the limit of 5, and the sign-in
    // below would be refused. Four failures on their own stay under it.
    await failTimes(4);
    assert.equal((await signIn(server.base, SEED_USER.email, SEED_USER.password)).body.status, 1);
  });

  test('a burst of parallel guesses runs scrypt at most 5 times for one account', async () => {
    const hashed = passwordWork.started;
    // All 40 guesses are sent before any has an answer. An attempt must therefore count from the
    // moment it begins, or every one of them would pass the limit while the count still stood at
    // zero.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        signIn(server.base, SEED_USER.email, `Guess${index}`),
      ),
    );
    const checked = passwordWork.started - hashed;
    assert.ok(checked >= 1 && checked <= 5, String(checked));
    const refused = answers.filter((answer) => answer.status === 429).length;
    // Each guess that was not hashed must have been answered with 429, so none is lost or answered
    // in some other way.
    assert.equal(refused, 40 - checked);
  });
});

describe('the sign-in limits', () => {
  afterEach(() => resetClock());

  const fail = (limits: SignInLimits, email: string, client: string, known = false) => {
    // Beginning an attempt gives either a refusal, marked by retryInMs, or an attempt that the
    // caller has to settle. The assertion tells the two apart, and it also stops a flood that
    // trips a limit earlier than planned.
    const attempt = limits.begin(email, client, known);
    assert.ok(!('retryInMs' in attempt), `${email} from ${client} was refused`);
    attempt.failed();
  };

  /** What the limits make of a sign-in: refused, slowed or free to go ahead. */
  const outcome = (limits: SignInLimits, email: string, client: string, known: boolean) => {
    const attempt = limits.begin(email, client, known);
    if ('retryInMs' in attempt) return 'refused';
    // The probe is settled without reporting a failure, so asking for an outcome does not add to
    // the counts being examined.
    attempt.abandoned();
    // A delay that is neither zero nor the agreed one becomes 'other', which matches no expected
    // value and so fails the comparison.
    return attempt.slowMs === SLOWED_MS ? 'slowed' : attempt.slowMs === 0 ? 'free' : 'other';
  };

  test('over the account-wide or address-wide limit, a known address is slowed, any other refused', () => {
    // Each case holds a name, a flood of failures and the outcome expected for four sign-ins that
    // follow it.
    const cases: [string, (limits: SignInLimits) => void, Record<string, string>][] = [
      [
        `${ACCOUNT_ATTEMPTS} failures for the account from ten addresses`,
        (limits) => {
          // Spreading the failures over ten addresses keeps each pair of account and address under
          // its own limit, so the account-wide limit is the one reached.
          for (let index = 0; index < ACCOUNT_ATTEMPTS; index += 1) {
            fail(limits, 'rider@vendamo.test', `10.0.${index % 10}.1`);
          }
        },
        { stranger: 'refused', known: 'slowed', elsewhere: 'refused', other: 'free' },
      ],
      [
        `${CLIENT_ATTEMPTS} failures from one address for many accounts`,
        (limits) => {
          // A new account each time leaves every pair with a single failure, so it is the total
          // for the address that fills up.
          for (let index = 0; index < CLIENT_ATTEMPTS; index += 1) {
            fail(limits, `someone${index}@vendamo.test`, '10.0.0.99');
          }
        },
        { stranger: 'refused', known: 'slowed', elsewhere: 'free', other: 'refused' },
      ],
    ];
    for (const [name, flood, expected] of cases) {
      // Fresh limits for each case keep one flood from counting towards the next.
      const limits = new SignInLimits();
      flood(limits);
      // Stranger and known differ in nothing but the known flag. Elsewhere changes the address and
      // other changes the account, which shows whether the account or the address is the one being
      // held back.
      assert.deepEqual(
        {
          stranger: outcome(limits, 'rider@vendamo.test', '10.0.0.99', false),
          known: outcome(limits, 'rider@vendamo.test', '10.0.0.99', true),
          elsewhere: outcome(limits, 'rider@vendamo.test', '10.9.9.9', false),
          other: outcome(limits, 'other@vendamo.test', '10.0.0.99', false),
        },
        expected,
        name,
      );
    }
  });

  test('a known address gets five tries like any other, then waits', () => {
    const limits = new SignInLimits();
    // Being known softens the two wider limits but not this one: after the last allowed failure
    // for the pair the answer is a refusal, not a delay.
    for (let index = 0; index < PAIR_ATTEMPTS; index += 1) {
      fail(limits, 'rider@vendamo.test', '10.0.0.1', true);
    }
    assert.equal(outcome(limits, 'rider@vendamo.test', '10.0.0.1', true), 'refused');
  });

  test('addresses of one IPv6 /64 count as one client', () => {
    const limits = new SignInLimits();
    // These addresses end in ::1, ::2 and so on, and share their first four groups. Counted apart,
    // each would have a single failure and the sign-in below would go ahead.
    for (let index = 0; index < PAIR_ATTEMPTS; index += 1) {
      fail(limits, 'rider@vendamo.test', `2001:db8:0:7::${index + 1}`);
    }
    assert.equal(outcome(limits, 'rider@vendamo.test', '2001:db8:0:7:ffff::1', false), 'refused');
    // The fourth group is 8 instead of 7, which makes it another /64 with no failures of its own.
    assert.equal(outcome(limits, 'rider@vendamo.test', '2001:db8:0:8::1', false), 'free');
  });

  test('client keys: IPv4 as it is, mapped IPv4 unwrapped, IPv6 by its /64', () => {
    // The pairs also cover the finer points: leading zeros are dropped, a zone such as %eth0 is
    // ignored, and the loopback ::1 stays whole. An address that merely ends in ffff and a dotted
    // part, after a nonzero prefix, is not treated as mapped IPv4.
    const cases: [string, string][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['::1', '::1'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:0db8:0001:0002:0003:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2::ffff:1.2.3.4', '2001:db8:1:2::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ];
    for (const [address, key] of cases) assert.equal(clientKey(address), key, address);
  });
});

describe('password hashing', () => {
  test('new hashes use scrypt with N = 2^17 at least, and check out', async () => {
    assert.ok(SCRYPT_N >= 2 ** 17);
    const hash = hashPassword('Rider2024');
    // The stored form is split by dollar signs, and the second field is the cost N.
    assert.equal(Number(hash.split('$')[1]), SCRYPT_N);
    assert.equal(needsRehash(hash), false);
    assert.equal(await verifyPassword('Rider2024', hash), true);
    assert.equal(await verifyPassword('Rider2025', hash), false);
  });

  test('a hash of the older, cheaper cost is made again at the next sign-in', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vendamo-db-'));
    const dbFile = join(dir, 'app.db');
    // The database is a file here so that the test can open a second connection and look at the
    // stored hash while the server runs.
    const server = await startServer({ dbFile, faultMode: false });
    try {
      const salt = randomBytes(16);
      // N = 16384 is 2^14, an eighth of the 2^17 asked for above.
      const old = scryptSync(SEED_USER.password, salt, 64, { N: 16384, r: 8, p: 1 });
      // The fields are the scheme, N, r, p, salt and key. The checks below rely on N being at
      // index 1 and the salt at index 4.
      const oldHash = ['scrypt', 16384, 8, 1, salt.toString('base64'), old.toString('base64')].join(
        '$',
      );
      assert.equal(needsRehash(oldHash), true);
      const db = new DatabaseSync(dbFile);
      // The row is read anew on every call, so each check sees what the server has written by
      // then.
      const storedHash = () =>
        String(
          db.prepare('SELECT password_hash FROM users WHERE id = ?').get(SEED_USER.id)
            ?.password_hash,
        );
      try {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(oldHash, SEED_USER.id);
        // A new hash needs the plain password, and a wrong guess must not be what gets stored.
        expectFailure(
          await signIn(server.base, SEED_USER.email, 'Wrong'),
          'Invalid email or password.',
        );
        assert.equal(storedHash(), oldHash, 'a failed sign-in leaves the hash alone');
        await login(server.base);
        const upgraded = storedHash();
        assert.equal(Number(upgraded.split('$')[1]), SCRYPT_N);
        // A different salt shows that the password was hashed afresh, not that the old fields were
        // relabelled.
        assert.notEqual(upgraded.split('$')[4], salt.toString('base64'));
        assert.equal(await verifyPassword(SEED_USER.password, upgraded), true);
      } finally {
        db.close();
      }
      // Signing in once more proves that the server itself accepts the hash it has just written.
      await login(server.base);
    } finally {
      // The server is closed before its directory goes, since it has the database file open.
      await server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the work queue', () => {
  test('runs at most its concurrency, queues up to its limit and refuses beyond', async () => {
    // Two jobs may run and one may wait, so a fourth has no place.
    const queue = new WorkQueue(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      queue.run(async () => {
        running += 1;
        most = Math.max(most, running);
        // Each job stays running until its release is called, which keeps the queue full for as
        // long as the test needs.
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const jobs = [job(), job(), job()];
    await assert.rejects(job(), QueueFullError);
    for (let turn = 0; turn < 3; turn += 1) {
      // The third job adds its release only once an earlier one has ended and freed a slot.
      // Yielding to the event loop gives it the chance to start.
      while (releases.length === 0) await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    await Promise.all(jobs);
    assert.equal(most, 2);
    // The refused job never ran, so it is not counted as started.
    assert.equal(queue.started, 3);
  });

  /** Jobs of named owners that run until released, in the order they started. */
  function ownedJobs(queue: WorkQueue) {
    const started: string[] = [];
    const releases = new Map<string, () => void>();
    const outcomes = new Map<string, Promise<string>>();
    const submit = (name: string) => {
      // The owner is the first letter of the name, so a1 and a2 both belong to a.
      const ran = queue.run(
        () =>
          new Promise<void>((resolve) => {
            started.push(name);
            releases.set(name, resolve);
          }),
        name[0],
      );
      // The rejection is turned into a word straight away, so a refused job cannot surface as an
      // unhandled rejection before the test asks for its outcome.
      outcomes.set(
        name,
        ran.then(
          () => 'done',
          (error: unknown) => (error instanceof QueueFullError ? 'refused' : 'failed'),
        ),
      );
    };
    /** Ends the running job and lets the next one start. */
    const finish = async (name: string) => {
      // A release exists only once the job has started, so names must be finished in an order the
      // queue can reach. Finishing a waiting job ahead of the running one would never return.
      while (!releases.has(name)) await new Promise((resolve) => setImmediate(resolve));
      releases.get(name)?.();
      await outcomes.get(name);
    };
    return { started, submit, finish, outcome: (name: string) => outcomes.get(name) };
  }

  test('one owner holds at most its share of places, and waiting owners take turns', async () => {
    // One job runs at a time, ten may wait, and an owner may hold four places, the running one
    // included. So a1 to a4 fill the share and a5 is refused although the queue has room.
    const queue = new WorkQueue(1, 10, 4);
    const jobs = ownedJobs(queue);
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5', 'b1']) jobs.submit(name);
    assert.equal(await jobs.outcome('a5'), 'refused');
    // After a1 and a2 the turn passes to b1, although a3 and a4 were submitted before it. With no
    // other owner left waiting, a3 and a4 then follow.
    for (const name of ['a1', 'a2', 'b1', 'a3', 'a4']) await jobs.finish(name);
    assert.deepEqual(jobs.started, ['a1', 'a2', 'b1', 'a3', 'a4']);
  });

  test('a full queue gives a newcomer the newest place of the owner holding the most', async () => {
    // With a1 running, a2 and a3 fill both waiting places. Owner a holds three, so b1 pushes out
    // a3, and then a holds two, so c1 pushes out a2. When d1 comes, a, b and c hold one place
    // each, no more than d would, so d1 is refused.
    const queue = new WorkQueue(1, 2, 4);
    const jobs = ownedJobs(queue);
    for (const name of ['a1', 'a2', 'a3', 'b1', 'c1', 'd1']) jobs.submit(name);
    assert.equal(await jobs.outcome('a3'), 'refused', 'b1 took it');
    assert.equal(await jobs.outcome('a2'), 'refused', 'c1 took it');
    assert.equal(await jobs.outcome('d1'), 'refused', 'no one holds more than d1 would');
    for (const name of ['a1', 'b1', 'c1']) await jobs.finish(name);
    // The running job is never the one pushed out, and the displaced a2 and a3 never start.
    assert.deepEqual(jobs.started, ['a1', 'b1', 'c1']);
  });
});
