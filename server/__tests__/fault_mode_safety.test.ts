/*
 * Checks the limits around fault mode from three sides. The first group proves that it starts only
 * with an in-memory database on a loopback address, partly by running the real entry point as a
 * child process. The second shares one in-process server and shows that the test routes refuse web
 * pages and foreign Host names, while the API keeps answering both. The last test starts separate
 * processes and compares how each one records the same password.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildServer } from '../app.ts';
import { isLoopback, isLoopbackHost } from '../faults.ts';
import { SEED_USER } from '../seed.ts';
import { call, expectFailure, login, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const INDEX = join(import.meta.dirname, '..', 'index.ts');

describe('fault mode starts only on loopback with a throw-away database', () => {
  test('buildServer refuses it with a database file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'vendamo-db-'));
    try {
      await assert.rejects(
        buildServer({ dbFile: join(dir, 'app.db'), faultMode: true }),
        /in-memory database/,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // Each case breaks one condition and keeps the other valid, so a refusal can be put down to that
  // condition alone.
  const refused: [string, Record<string, string>][] = [
    ['on every address', { HOST: '0.0.0.0', DB_FILE: ':memory:' }],
    ['on a network address', { HOST: '192.0.2.1', DB_FILE: ':memory:' }],
    ['with a database file', { HOST: '127.0.0.1', DB_FILE: join(tmpdir(), 'never-made.db') }],
  ];
  for (const [name, env] of refused) {
    test(`the server will not start in fault mode ${name}`, () => {
      // PORT and FAULT_MODE come last in the environment, so neither the inherited one nor a case
      // can change them. A server that did start would be killed after 20 seconds and leave a null
      // status, which fails the check for 1.
      const run = spawnSync(process.execPath, [INDEX], {
        env: { ...process.env, ...env, PORT: '0', FAULT_MODE: '1' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      assert.equal(run.status, 1, run.stdout + run.stderr);
      assert.match(run.stderr, /FAULT_MODE=1 needs DB_FILE=:memory: and a loopback HOST/);
      assert.doesNotMatch(run.stdout, /listening/);
    });
  }

  test('loopback Host names are told apart from the others', () => {
    for (const host of [
      'localhost',
      'localhost:8787',
      '127.0.0.1:8787',
      '[::1]:8787',
      'LOCALHOST',
    ]) {
      assert.equal(isLoopbackHost(host), true, host);
    }
    // Several of these contain a loopback name or address as a prefix, so a check that only looked
    // at how the text begins would accept them. A missing or empty Host counts as not loopback.
    for (const host of [
      undefined,
      '',
      'attacker.example',
      'attacker.example:8787',
      '127.0.0.1.nip.io',
      'localhost.attacker.example',
      '127.0.0.1@attacker.example',
      '[::1].attacker.example',
    ]) {
      assert.equal(isLoopbackHost(host), false, String(host));
    }
  });

  test('loopback addresses are told apart from the others', () => {
    for (const address of [
      '127.0.0.1',
      '127.1.2.3',
      '::1',
      '::ffff:127.0.0.1',
      'localhost',
      '[::1]',
    ]) {
      assert.equal(isLoopback(address), true, address);
    }
    for (const address of [
      '0.0.0.0',
      '::',
      '10.0.0.7',
      '128.0.0.1',
      '::ffff:10.0.0.1',
      '127.evil',
    ]) {
      assert.equal(isLoopback(address), false, address);
    }
  });
});

describe('the test routes', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const origin = { origin: 'http://localhost:8081' };

  test('answer a web page without CORS, and refuse it', async () => {
    // Node's fetch does not enforce CORS, so the test can read the headers that a browser would
    // act on. Without the allow-origin header a browser stops after this preflight.
    const preflight = await fetch(`${server.base}/__faults`, {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    await preflight.arrayBuffer();
    assert.equal(preflight.headers.get('access-control-allow-origin'), null);
    for (const [path, method] of [
      ['/__requests', 'GET'],
      ['/__faults', 'DELETE'],
      ['/__reset', 'POST'],
    ]) {
      // GET, DELETE and POST are each tried with an Origin header, because some requests reach a
      // server without any preflight. The refusal therefore has to come from the server itself.
      const answer = await call(server.base, path, { method, headers: origin });
      expectFailure(answer, 'The test routes answer only test code on this machine.', 403);
      assert.equal(answer.headers.get('access-control-allow-origin'), null, path);
    }
    // The API itself still answers web pages.
    const api = await call(server.base, '/api/admin/delivery-order-list?type=pending', {
      headers: origin,
    });
    // No token is sent, so this looks only at the CORS header and not at whether the list was
    // granted.
    assert.equal(api.headers.get('access-control-allow-origin'), '*');
  });

  test('a refused reset leaves the data alone', async () => {
    const token = await login(server.base);
    // The answer is ignored here; the proof is the session opened just before, which the next
    // request still uses.
    await call(server.base, '/__reset', { method: 'POST', headers: origin });
    const list = await call(server.base, '/api/admin/delivery-order-list?type=pending', { token });
    assert.equal(list.body.status, 1, 'the session survived, so no reset happened');
  });

  test('refuse a request whose Host is not a loopback name (a rebound DNS name)', async () => {
    const port = new URL(server.base).port;
    for (const host of [
      'attacker.example',
      `attacker.example:${port}`,
      `127.0.0.1.nip.io:${port}`,
    ]) {
      // Giving `from` sends the request through node:http, which passes the chosen Host header on
      // while the connection itself still goes to 127.0.0.1.
      const answer = await call(server.base, '/__requests', {
        from: '127.0.0.1',
        headers: { host },
      });
      expectFailure(answer, 'The test routes answer only test code on this machine.', 403);
    }
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`]) {
      const answer = await call(server.base, '/__requests', {
        from: '127.0.0.1',
        headers: { host },
      });
      assert.equal(answer.status, 200, host);
    }
    // The API itself answers whatever name it was reached by.
    const api = await call(server.base, '/api/admin/delivery-order-list?type=pending', {
      from: '127.0.0.1',
      headers: { host: 'api.example' },
    });
    // A 401 shows that the request got as far as the API's own sign-in check instead of being
    // turned away for its Host.
    expectFailure(api, 'Unauthenticated.', 401);
  });

  test('recorded requests hold no password and no token', async () => {
    // Emptying the records first makes the count at the end exact: sign-in, list, failed sign-in
    // and sign-out give 4.
    await call(server.base, '/__requests', { method: 'DELETE' });
    const token = await login(server.base);
    await call(server.base, '/api/admin/delivery-order-list?type=pending', { token });
    await call(server.base, '/api/admin/delivery-login', {
      json: { email: SEED_USER.email, password: 'Secret-Guess-1' },
    });
    // The token travels here without the Bearer prefix and also in a cookie, so hiding only the
    // usual header form would not be enough.
    await call(server.base, '/api/admin/logOut', {
      headers: { authorization: token, cookie: `session=${token}` },
      json: { user_id: '' },
    });
    const text = (await call(server.base, '/__requests')).text;
    // The raw text is searched rather than chosen fields, so a secret is found wherever in a
    // record it ends up.
    for (const secret of [SEED_USER.password, 'Secret-Guess-1', token]) {
      assert.ok(!text.includes(secret), `the records show ${secret}`);
    }
    assert.equal(JSON.parse(text).length, 4);
  });
});

/** Starts a fault-mode server process, signs in with a wrong password, gives its record. */
async function recordedPassword(env: Record<string, string>, password: string): Promise<string> {
  // The fixed settings follow `env`, so a caller can add variables but cannot move the server off
  // loopback or onto a database file. Port 0 lets two of these processes run side by side.
  const child = spawn(process.execPath, [INDEX], {
    env: {
      ...process.env,
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      FAULT_MODE: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const base = await new Promise<string>((resolve, reject) => {
      // Output is collected across chunks, since the announcement may arrive in pieces.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]);
      });
      // Without this, a server that dies during start-up would leave the promise waiting. Once the
      // address has resolved it, a later exit changes nothing.
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
    });
    await call(base, '/api/admin/delivery-login', { json: { email: SEED_USER.email, password } });
    const records = (await call(base, '/__requests')).body as unknown as {
      body: { password: string };
    }[];
    // The process is new and the sign-in was its first request, so record 0 is that sign-in.
    return records[0].body.password;
  } finally {
    // The listener is attached before the signal is sent, so the exit cannot slip past between the
    // two steps.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

test('recorded secrets are keyed digests, the key new in every server process', async () => {
  const password = 'Guess-2024';
  const [first, second] = await Promise.all([
    recordedPassword({}, password),
    recordedPassword({}, password),
  ]);
  assert.match(first, /^redacted:[0-9a-f]{16}$/);
  assert.notEqual(first, second, 'two processes, two keys');
  // A plain SHA-256 could be recomputed by anyone who guesses the password. The record must differ
  // from its first 16 hex digits, cut to the same length so that the comparison means something.
  const unkeyed = createHash('sha256').update(password).digest('hex').slice(0, 16);
  assert.notEqual(first, `redacted:${unkeyed}`);
  // Test code that started the server may give it the key, to compare with its own digests.
  const key = randomBytes(32).toString('hex');
  const given = await recordedPassword({ FAULT_RECORD_KEY: key }, password);
  // The key is passed as 64 hex digits but used as the 32 bytes they encode; an HMAC over the hex
  // text itself would give another digest.
  const expected = createHmac('sha256', Buffer.from(key, 'hex')).update(password).digest('hex');
  assert.equal(given, `redacted:${expected.slice(0, 16)}`);
});
