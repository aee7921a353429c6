/**
 * Load test of the order list: a fixed number of requests at page 1 of the pending tab, with
 * 50 connections, against a server built in this process on an ephemeral loopback port with
 * an in-memory database. Prints requests per second and the p50 / p99 latency.
 *
 *   node bench/server_load.ts            (REQUESTS and CONNECTIONS may override the defaults)
 */
import { createRequire } from 'node:module';

import { buildServer } from '../server/app.ts';
import { SEED_USER } from '../server/seed.ts';

type AutocannonResult = {
  requests: { total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  start: Date;
  finish: Date;
};

type Autocannon = (options: {
  url: string;
  connections: number;
  amount: number;
  headers: Record<string, string>;
}) => Promise<AutocannonResult>;

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;

function setting(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1`);
  }
  return value;
}

async function main(): Promise<void> {
  const amount = setting('REQUESTS', 2000);
  const connections = setting('CONNECTIONS', 50);
  const app = await buildServer({ dbFile: ':memory:' });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('No port');
    const base = `http://127.0.0.1:${address.port}`;

    const signIn = await fetch(`${base}/api/admin/delivery-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: SEED_USER.email, password: SEED_USER.password }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;

    const run = (requests: number) =>
      autocannon({
        url: `${base}/api/admin/delivery-order-list?type=pending&page=1`,
        connections,
        amount: requests,
        headers: { authorization: `Bearer ${token}`, 'cache-control': 'no-cache' },
      });
    await run(Math.min(500, amount)); // warm-up, not counted
    const result = await run(amount);
    const seconds = (result.finish.getTime() - result.start.getTime()) / 1000;

    console.log(
      `order list, page 1: ${result.requests.total} requests, ${connections} connections`,
    );
    console.log(`requests/s   ${(result.requests.total / seconds).toFixed(0)}`);
    console.log(`latency p50  ${result.latency.p50} ms`);
    console.log(`latency p99  ${result.latency.p99} ms`);
    if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
      console.log(
        `problems     non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts}`,
      );
      process.exitCode = 1;
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
