// Order-list parse: OrderListResponse.fromJsonText against plain JSON.parse of the same text,
// for pages of 50 and 1,000 realistic orders (median of many timed samples each). 1,000 is the
// most one page may hold (MAX_ORDERS_PER_PAGE): a longer page is refused, not parsed.
import { performance } from 'node:perf_hooks';

import { OrderListResponse } from '@/core/model/orderlist_response';
import { sampleOrderListText } from '@/test_support/order_records';

import { median } from './support';

const TARGET_SIZE = 1_000;
const SIZES = [50, TARGET_SIZE];
const TARGET_RATIO = 1.2;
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

console.log(`Order-list parse, median of ${SAMPLES} samples (Node ${process.version})`);
console.log(
  `${pad('orders', 8)}${pad('text', 10)}${pad('fromJsonText', 15)}${pad('JSON.parse', 13)}${pad('ratio', 8)}`,
);
const results = SIZES.map(measure);
for (const { orders, kb, parseMs, plainMs } of results) {
  console.log(
    `${pad(orders.toLocaleString('en-US'), 8)}${pad(`${kb.toFixed(0)} KB`, 10)}` +
      `${pad(`${parseMs.toFixed(3)} ms`, 15)}${pad(`${plainMs.toFixed(3)} ms`, 13)}` +
      `${pad(`${(parseMs / plainMs).toFixed(2)}x`, 8)}`,
  );
}

const target = results.find((figures) => figures.orders === TARGET_SIZE)!;
const ratio = target.parseMs / target.plainMs;
console.log(
  ratio <= TARGET_RATIO
    ? `Target met: ${ratio.toFixed(2)}x JSON.parse at ${TARGET_SIZE.toLocaleString('en-US')} orders (at most ${TARGET_RATIO}x).`
    : `Target missed: ${ratio.toFixed(2)}x JSON.parse at ${TARGET_SIZE.toLocaleString('en-US')} orders, ` +
        `${(ratio - TARGET_RATIO).toFixed(2)}x over the ${TARGET_RATIO}x target.`,
);
void sink;
