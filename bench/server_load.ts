/**
 * Load test of the order list: a fixed time of requests at page 1 of the pending tab, with
 * 50 connections, against a server built in this process on an ephemeral loopback port with
 * an in-memory database; the load generator runs in another process, so that it does not share
 * the server's event loop. The reference, measured the same way in the same run, is a
 * hello-world Fastify route. Prints requests per second and the p50 / p99 latency of each.
 *
 *   node bench/server_load.ts            (SECONDS and CONNECTIONS may override the defaults)
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildServer } from '../server/app.ts';
import { SEED_USER } from '../server/seed.ts';

const P99_TARGET_MS = 10;

type AutocannonResult = {
  requests: { total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  start: string;
  finish: string;
};

const require = createRequire(import.meta.url);
const AUTOCANNON = require.resolve('autocannon/autocannon.js');

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1`);
  }
  return value;
}

/** Runs autocannon in a child process and returns its JSON result. */
function autocannon(
  url: string,
  connections: number,
  seconds: number,
  headers: Record<string, string>,
): Promise<AutocannonResult> {
  const args = [AUTOCANNON, '--json', '-c', String(connections), '-d', String(seconds)];
  for (const [key, value] of Object.entries(headers)) args.push('-H', `${key}=${value}`);
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [...args, url], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk));
    child.once('error', fail);
    child.once('exit', (code) =>
      code === 0
        ? done(JSON.parse(out) as AutocannonResult)
        : fail(new Error(`autocannon exited with ${code}\n${err}`)),
    );
  });
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  return `http://127.0.0.1:${address.port}`;
}

interface Figures {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/** A second's warm-up, not counted, then the measured one; fails on any error answer. */
async function measure(
  url: string,
  connections: number,
  seconds: number,
  headers: Record<string, string>,
): Promise<Figures> {
  await autocannon(url, connections, 1, headers);
  const result = await autocannon(url, connections, seconds, headers);
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`,
    );
  }
  const elapsed = (Date.parse(result.finish) - Date.parse(result.start)) / 1000;
  return {
    requests: result.requests.total,
    perSecond: result.requests.total / elapsed,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
}

async function main(): Promise<void> {
  const seconds = setting('SECONDS', 5);
  const connections = setting('CONNECTIONS', 50);
  const app = await buildServer({ dbFile: ':memory:' });
  const hello = Fastify();
  hello.get('/', async () => ({ hello: 'world' }));
  try {
    const base = await listen(app);
    const helloUrl = await listen(hello);
    const signIn = await fetch(`${base}/api/admin/delivery-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: SEED_USER.email, password: SEED_USER.password }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;

    const list = await measure(
      `${base}/api/admin/delivery-order-list?type=pending&page=1`,
      connections,
      seconds,
      { authorization: `Bearer ${token}`, 'cache-control': 'no-cache' },
    );
    const reference = await measure(helloUrl, connections, seconds, {});
    const line = (name: string, figures: Figures) =>
      `  ${name.padEnd(22)}${figures.perSecond.toFixed(0).padStart(8)} req/s` +
      `   p50 ${figures.p50} ms   p99 ${figures.p99} ms`;
    console.log(
      `${seconds} s of requests, ${connections} connections, load generator in another process`,
    );
    console.log(line('order list, page 1', list));
    console.log(line('hello-world Fastify', reference));
    console.log(
      `  p99 ${(list.p99 / Math.max(reference.p99, 1)).toFixed(1)}x the reference's; ` +
        `target p99 ≤ ${P99_TARGET_MS} ms ${list.p99 <= P99_TARGET_MS ? '✓' : '✗'}`,
    );
  } finally {
    await app.close();
    await hello.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
