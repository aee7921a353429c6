/**
 * The load generator, run as a child process by bench/server_load.ts so that it does not share
 * the server's event loop. Reads one JSON job from argv[2]: `{ url, headers, connections,
 * amount }`; prints one JSON line: the requests made, p50, p99 (ms) and the failed requests.
 */
import { createRequire } from 'node:module';

type AutocannonResult = {
  requests: { total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};

type Autocannon = (options: {
  url: string;
  connections: number;
  amount: number;
  headers: Record<string, string>;
  timeout: number;
}) => Promise<AutocannonResult>;

export type LoadJob = {
  url: string;
  headers: Record<string, string>;
  connections: number;
  amount: number;
};

export type LoadResult = {
  requests: number;
  p50: number;
  p99: number;
  problems: number;
};

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '') as LoadJob;
  const result = await autocannon({ ...job, timeout: 10 });
  const answer: LoadResult = {
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    problems: result.non2xx + result.errors + result.timeouts,
  };
  console.log(JSON.stringify(answer));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
