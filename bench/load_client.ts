/**
 * The load generator, run as a child process by the server benchmarks so that it does not share
 * the server's event loop. Reads one JSON job from argv[2]: `{ url, headers, connections,
 * amount | duration, headerSets? }` (with `headerSets`, connection i sends set i modulo their count, e.g.
 * one rider's token each); prints one JSON line: the requests made, p50, p99 (ms), the requests
 * a second and the failed requests.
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
  amount?: number;
  duration?: number;
  headers: Record<string, string>;
  timeout: number;
  setupClient?: (client: { setHeaders(headers: Record<string, string>): void }) => void;
}) => Promise<AutocannonResult>;

export type LoadJob = {
  url: string;
  headers: Record<string, string>;
  connections: number;
  /** A fixed number of requests, or (without it) `duration` seconds of them. */
  amount?: number;
  duration?: number;
  headerSets?: Record<string, string>[];
};

export type LoadResult = {
  requests: number;
  p50: number;
  p99: number;
  /** Requests answered a second, over the whole measurement. */
  rps: number;
  problems: number;
};

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as Autocannon;

async function main(): Promise<void> {
  const { headerSets, ...job } = JSON.parse(process.argv[2] ?? '') as LoadJob;
  let clients = 0;
  const setupClient =
    headerSets === undefined || headerSets.length === 0
      ? undefined
      : (client: { setHeaders(headers: Record<string, string>): void }) =>
          client.setHeaders(headerSets[clients++ % headerSets.length]);
  const started = performance.now();
  const result = await autocannon({ ...job, timeout: 10, setupClient });
  const seconds = (performance.now() - started) / 1000;
  const answer: LoadResult = {
    requests: result.requests.total,
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.total / Math.max(seconds, 0.001),
    problems: result.non2xx + result.errors + result.timeouts,
  };
  console.log(JSON.stringify(answer));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
