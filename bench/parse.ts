// Order-list parse: OrderListResponse.fromJsonText against plain JSON.parse of the same text,
// for pages of 50 and 1,000 realistic orders (median of many timed samples each). 1,000 is the
// most one page may hold (MAX_ORDERS_PER_PAGE): a longer page is refused, not parsed. One run's
// ratio swings with the machine (1.15–1.26x over four runs of the same code): the target is
// judged by the median of several runs, each in a fresh process.
//
//   npx tsx bench/parse.ts          (BENCH_PARSE_RUNS=7 runs)
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { OrderListResponse } from '@/core/model/orderlist_response';
import { sampleOrderListText } from '@/test_support/order_records';

import { median, verdict } from './support';

const TARGET_SIZE = 1_000;
const SIZES = [50, TARGET_SIZE];
const TARGET_RATIO = 1.2;
const RUNS = Number(process.env.BENCH_PARSE_RUNS ?? 7);
if (!Number.isInteger(RUNS) || RUNS < 1)
  throw new Error('BENCH_PARSE_RUNS must be a whole number of at least 1');
/** Set in the child processes: one run, its figures printed as JSON. */
const ONE_RUN = process.env.BENCH_PARSE_ONE_RUN === '1';
const SAMPLES = 81;
/** Each timed sample runs long enough for the clock to resolve it well. */
const SAMPLE_MS = 20;

let sink: unknown;

function timeBatch(run: () => unknown, times: number): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) sink = run();
  return (performance.now() - start) / times;
}

interface Figures {
  orders: number;
  kb: number;
  parseMs: number;
  plainMs: number;
}

function measure(orders: number): Figures {
  const text = sampleOrderListText(orders);
  const parse = () => OrderListResponse.fromJsonText(text);
  const plain = () => JSON.parse(text);

  // Warm-up, which also sizes the batches.
  const warmUntil = performance.now() + 300;
  let warmRuns = 0;
  while (performance.now() < warmUntil) {
    parse();
    plain();
    warmRuns++;
  }
  const batch = Math.max(1, Math.round((SAMPLE_MS * warmRuns) / 300 / 2));

  // Interleaved, so that drift on a shared machine hits both alike.
  const parseTimes: number[] = [];
  const plainTimes: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    parseTimes.push(timeBatch(parse, batch));
    plainTimes.push(timeBatch(plain, batch));
  }
  return {
    orders,
    kb: text.length / 1024,
    parseMs: median(parseTimes),
    plainMs: median(plainTimes),
  };
}

const pad = (text: string, width: number) => text.padStart(width);

/** One run in a process of its own, with the same loader flags (tsx) as this one. */
function run(): Figures[] {
  const result = spawnSync(process.execPath, [...process.execArgv, import.meta.filename], {
    encoding: 'utf8',
    env: { ...process.env, BENCH_PARSE_ONE_RUN: '1' },
  });
  if (result.status !== 0) throw new Error(`a parse run failed\n${result.stderr}`);
  return JSON.parse(result.stdout) as Figures[];
}

if (ONE_RUN) {
  console.log(JSON.stringify(SIZES.map(measure)));
} else {
  console.log(
    `Order-list parse, ${RUNS} runs in fresh processes, each the median of ${SAMPLES} samples ` +
      `(Node ${process.version})`,
  );
  console.log(
    `${pad('run', 5)}${pad('orders', 8)}${pad('text', 10)}${pad('fromJsonText', 15)}` +
      `${pad('JSON.parse', 13)}${pad('ratio', 8)}`,
  );
  const runs = Array.from({ length: RUNS }, run);
  runs.forEach((results, i) => {
    for (const { orders, kb, parseMs, plainMs } of results) {
      console.log(
        `${pad(String(i + 1), 5)}${pad(orders.toLocaleString('en-US'), 8)}` +
          `${pad(`${kb.toFixed(0)} KB`, 10)}${pad(`${parseMs.toFixed(3)} ms`, 15)}` +
          `${pad(`${plainMs.toFixed(3)} ms`, 13)}${pad(`${(parseMs / plainMs).toFixed(2)}x`, 8)}`,
      );
    }
  });
  for (const orders of SIZES) {
    const figures = runs.map((results) => results.find((f) => f.orders === orders)!);
    const ratios = figures.map((f) => f.parseMs / f.plainMs);
    const ratio = median(ratios);
    const judged = orders === TARGET_SIZE;
    console.log(
      `${orders.toLocaleString('en-US')} orders: median ${median(figures.map((f) => f.parseMs)).toFixed(3)} ms ` +
        `against JSON.parse ${median(figures.map((f) => f.plainMs)).toFixed(3)} ms; ` +
        `median of the runs' ratios ${ratio.toFixed(2)}x ` +
        `(runs ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})` +
        (judged ? `, ${verdict(ratio, TARGET_RATIO)}` : ''),
    );
    if (judged && ratio > TARGET_RATIO) process.exitCode = 1;
  }
}
void sink;
