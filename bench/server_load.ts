/**
 * Load tests of the local API server at 50 connections, each figure beside a reference measured
 * in the same run. The server runs in this process; the load generator (bench/load_client.ts)
 * runs in a child process, so that it never shares the server's event loop. Loopback only; each
 * measurement is a fixed number of requests, repeated ROUNDS times in turn with its reference
 * (the medians are printed).
 *
 * 1. The order list, page 1 of the seeded pending tab, beside a hello-world Fastify route.
 * 2. With 100,000 orders of one rider (50,000 of them under way): page 5,000 of the pending tab
 *    beside page 1, and delivery-summary beside the order list's page 1.
 *
 *   node bench/server_load.ts       (REQUESTS, CONNECTIONS and ROUNDS may override the defaults)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { buildServer } from '../server/app.ts';
import { dayBounds, formatDateTime } from '../server/clock.ts';
import { openDatabase } from '../server/db.ts';
import { listOrders } from '../server/orders.ts';
import { SEED_ORDER_COUNTS, SEED_USER } from '../server/seed.ts';
import { deliverySummary } from '../server/summary.ts';

import type { LoadJob, LoadResult } from './load_client.ts';
import { listen, mark, runLoad, setting } from './server_support.ts';
import { median } from './support.ts';

/**
 * Pending and cancelled orders leave 40,000 delivered ones: 100,000 − 50,000 − 10,000. These are
 * totals for the rider, with the orders already in a fresh database counted in.
 */
const BIG_TOTAL = 100_000;
const BIG_PENDING = 50_000;
const BIG_CANCELLED = 10_000;
/**
 * The last page of the pending tab at 10 orders a page, the size queryTimes also passes to
 * listOrders. Reaching it means skipping 49,990 orders, the costliest case for an offset.
 */
const DEEP_PAGE = BIG_PENDING / 10;
const P99_TARGET_MS = 10;
const RATIO_TARGET = 2;

const AMOUNT = setting('REQUESTS', 20_000);
const CONNECTIONS = setting('CONNECTIONS', 50);
const ROUNDS = setting('ROUNDS', 3);

/**
 * Gives the headers that go with every request of a measurement. main signs in once per server,
 * since the seeded app and the big one run on separate databases.
 */
async function signIn(base: string): Promise<Record<string, string>> {
  const answer = await fetch(`${base}/api/admin/delivery-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: SEED_USER.email, password: SEED_USER.password }),
  });
  const token = ((await answer.json()) as { data: { token: string } }).data.token;
  return { authorization: `Bearer ${token}` };
}

type Target = { url: string; headers: Record<string, string> };

/** Figure and reference measured in turn, ROUNDS times, after one warm-up of each. */
async function compare(
  figure: Target,
  reference: Target,
): Promise<{ figure: LoadResult; reference: LoadResult }> {
  // Figure and reference differ in nothing but URL and headers; both get the same connections and
  // the same amount.
  const job = (target: Target, amount: number): LoadJob => ({
    ...target,
    connections: CONNECTIONS,
    amount,
  });
  // The warm-up results are dropped. Its size is capped at 5,000 requests, and a smaller REQUESTS
  // shrinks it too: 1,000 gives a warm-up of 1,000.
  await runLoad(job(figure, Math.min(5000, AMOUNT)));
  await runLoad(job(reference, Math.min(5000, AMOUNT)));
  const figures: LoadResult[] = [];
  const references: LoadResult[] = [];
  // Taking turns within a round spreads any slow spell of the machine over both sides, which keeps
  // their ratio meaningful.
  for (let round = 0; round < ROUNDS; round += 1) {
    figures.push(await runLoad(job(figure, AMOUNT)));
    references.push(await runLoad(job(reference, AMOUNT)));
  }
  // Latencies and rates take the median, so one bad round does not decide them: p99s of 7, 30 and
  // 8 give 8. Problems are summed instead, because a median would hide failures confined to one
  // round: 0, 0 and 4 give 4.
  const summarize = (results: LoadResult[]): LoadResult => ({
    requests: results.reduce((sum, one) => sum + one.requests, 0),
    p50: median(results.map((one) => one.p50)),
    p99: median(results.map((one) => one.p99)),
    rps: median(results.map((one) => one.rps)),
    problems: results.reduce((sum, one) => sum + one.problems, 0),
  });
  return { figure: summarize(figures), reference: summarize(references) };
}

const shown = (result: LoadResult) => `p50 ${result.p50} ms, p99 ${result.p99} ms`;

function report(
  title: string,
  results: { figure: LoadResult; reference: LoadResult },
  referenceName: string,
  target: { text: string; met: boolean } | null,
): void {
  const { figure, reference } = results;
  // A reference under 1 ms counts as 1 ms, which avoids dividing by zero: 3 ms against 0 ms prints
  // 3.00x. The targets in main use the same floor, so the printed ratio and the verdict agree.
  const ratio = (key: 'p50' | 'p99') => (figure[key] / Math.max(reference[key], 1)).toFixed(2);
  console.log(title);
  console.log(`  figure     ${shown(figure)}`);
  console.log(`  reference  ${referenceName}: ${shown(reference)}`);
  console.log(`  ratio      p50 ${ratio('p50')}x, p99 ${ratio('p99')}x`);
  if (target !== null) console.log(`  target     ${target.text} ${mark(target.met)}`);
  // Setting the exit code, rather than exiting here, lets the later measurements run and the
  // finally blocks in main clean up.
  if (figure.problems > 0 || reference.problems > 0) {
    console.log(`  problems   ${figure.problems + reference.problems} failed requests`);
    process.exitCode = 1;
  }
}

/**
 * A database file whose seeded rider has BIG_TOTAL orders: BIG_PENDING under way, BIG_CANCELLED
 * cancelled and the rest delivered over the past two years (cash on delivery every other one).
 */
function bigDatabase(file: string): void {
  const db = openDatabase(file);
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, product_order_id, date, amount_cents, status, cancelled,
       delivery_date, payment_status, user_name, updated_at, payment_type, delivery_fee_cents,
       delivered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Cara Customer', ?, ?, ?, ?)`,
  );
  const insertBilling = db.prepare(
    `INSERT INTO billing (order_id, first_name, last_name, email, telephone, company_name,
       address, postcode, country, state, city, theme_id, delivery_address, delivery_city,
       delivery_postcode, delivery_country, delivery_state, created_at, updated_at)
     VALUES (?, 'Cara', 'Customer', 'cara@example.com', '5550177', '', '18 Orchard Lane', '62704',
       'United States', 'Illinois', 'Springfield', 'default', '410 Market Street', 'Springfield',
       '62701', 'United States', 'Illinois', ?, ?)`,
  );
  // The rider's existing orders are subtracted from each group so that the totals come out exact.
  // DEEP_PAGE depends on this: with 49,990 pending orders or fewer, page 5,000 would be empty.
  // Cancelled orders keep the status Pending and differ by their flag alone.
  const seeded = SEED_ORDER_COUNTS.user;
  const plan = [
    { status: 'Shipped', cancelled: 0, count: BIG_PENDING - seeded.pending },
    { status: 'Pending', cancelled: 1, count: BIG_CANCELLED - seeded.cancel },
    {
      status: 'Delivered',
      cancelled: 0,
      count: BIG_TOTAL - BIG_PENDING - BIG_CANCELLED - seeded.complete,
    },
  ];
  const now = Date.now();
  const twoYears = 730 * 86_400_000;
  // One transaction for all the inserts; without it each of the nearly 200,000 rows would be
  // committed on its own, which is far slower on a file.
  db.exec('BEGIN');
  // Runs on across the groups, so each #B number is used once, while count restarts in each group
  // to spread the delivery times.
  let index = 0;
  for (const group of plan) {
    for (let count = 0; count < group.count; count += 1, index += 1) {
      // Deliveries run backwards from now in even steps: two years over about 40,000 orders is one
      // every 26 minutes or so. The newest is at now itself, which gives the summary of today
      // something to add up.
      const deliveredAt =
        group.status === 'Delivered' ? now - Math.floor((count * twoYears) / group.count) : null;
      // An order is dated one hour before its delivery. Undelivered orders all share one date, an
      // hour before now.
      const date = formatDateTime(new Date((deliveredAt ?? now) - 3_600_000));
      const delivered = deliveredAt === null ? null : formatDateTime(new Date(deliveredAt));
      // Even numbers are cash orders, unpaid until delivered; the others count as paid from the
      // start.
      const cash = index % 2 === 0;
      const { lastInsertRowid } = insertOrder.run(
        SEED_USER.id,
        `#B${index}`,
        date,
        1000 + (index % 9000),
        group.status,
        group.cancelled,
        delivered,
        cash && delivered === null ? 'Unpaid' : 'Paid',
        date,
        cash ? 'cod' : 'Razorpay',
        300 + (index % 500),
        deliveredAt,
      );
      insertBilling.run(lastInsertRowid, date, date);
    }
  }
  db.exec('COMMIT');
  // Closed here because queryTimes and the server each open the file for themselves.
  db.close();
}

/**
 * Median time of one call, in µs, over `times` calls after as many unmeasured ones; `before`
 * runs ahead of each call, outside the measured time.
 */
function timeCall(times: number, call: () => unknown, before = () => {}): number {
  // The call must be synchronous: for a promise, only the time until it is returned would be
  // measured. With times at 500, rounds 0 to 499 warm up and 500 to 999 are kept, converted from
  // milliseconds to microseconds.
  const samples: number[] = [];
  for (let round = 0; round < 2 * times; round += 1) {
    before();
    const started = performance.now();
    call();
    if (round >= times) samples.push((performance.now() - started) * 1000);
  }
  return median(samples);
}

/** The queries behind the answers, without the answer cache, in this process. */
function queryTimes(file: string): void {
  const db = openDatabase(file);
  try {
    // Returns a function for timeCall to repeat; page 1 has offset 0, page 5,000 has offset
    // 49,990.
    const page = (number: number) => () =>
      listOrders(db, SEED_USER.id, 'pending', 10, (number - 1) * 10);
    // A write to one of the rider's orders, as a status change would be.
    const touch = db.prepare(
      'UPDATE orders SET delivery_fee_cents = delivery_fee_cents WHERE id = (SELECT MAX(id) FROM orders WHERE user_id = ?)',
    );
    const pageOne = timeCall(500, page(1));
    const deep = timeCall(500, page(DEEP_PAGE));
    // The touch sets a column to its own value, so each read follows a real write yet finds the
    // same data. It runs before the clock starts, so the write's own cost is left out.
    const deepAfterWrite = timeCall(50, page(DEEP_PAGE), () => touch.run(SEED_USER.id));
    // Worked out once, so that all the summary calls cover the same day.
    const today = dayBounds(new Date(), 'UTC');
    const summary = timeCall(500, () => deliverySummary(db, SEED_USER, today));
    const line = (what: string, figure: number, reference: string, value: number) =>
      console.log(
        `  ${what.padEnd(44)} ${figure.toFixed(0).padStart(6)} µs   ${reference} ${value.toFixed(0)} µs: ${(figure / value).toFixed(2)}x`,
      );
    console.log('Queries without the answer cache (median per call, in this process)');
    line(`page ${DEEP_PAGE.toLocaleString('en-US')}`, deep, 'page 1', pageOne);
    line(
      `page ${DEEP_PAGE.toLocaleString('en-US')}, first after a write`,
      deepAfterWrite,
      'page 1',
      pageOne,
    );
    line('delivery summary', summary, 'order list page 1', pageOne);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const hello = Fastify();
  hello.get('/hello', async () => ({ hello: 'world' }));
  const seededApp = await buildServer({ dbFile: ':memory:' });
  const dir = mkdtempSync(join(tmpdir(), 'vendamo-bench-'));
  try {
    const helloBase = await listen(hello);
    const seededBase = await listen(seededApp);
    const seededAuth = await signIn(seededBase);
    const list = (base: string, page: number) =>
      `${base}/api/admin/delivery-order-list?type=pending&page=${page}`;

    console.log(
      `${AMOUNT} requests per measurement, ${CONNECTIONS} connections, medians of ${ROUNDS} rounds`,
    );
    const pageOne = await compare(
      { url: list(seededBase, 1), headers: seededAuth },
      { url: `${helloBase}/hello`, headers: {} },
    );
    // This limit is strict, so a p99 of exactly 10 ms misses it; the ratio targets further down
    // accept equality.
    report('Order list, page 1 (seeded)', pageOne, 'hello-world Fastify route', {
      text: `p99 under ${P99_TARGET_MS} ms`,
      met: pageOne.figure.p99 < P99_TARGET_MS,
    });
    // Closed before the big database is built, so this server takes no part in the later
    // measurements.
    await seededApp.close();

    const file = join(dir, 'big.db');
    const started = performance.now();
    bigDatabase(file);
    console.log(
      `\n${BIG_TOTAL.toLocaleString('en-US')} orders of one rider, made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    // Done before the big server opens the file, so these reads and writes do not compete with it.
    queryTimes(file);
    const bigApp = await buildServer({ dbFile: file });
    try {
      const bigBase = await listen(bigApp);
      const bigAuth = await signIn(bigBase);
      // Both pages come from the same server, rider and token, leaving the depth of the page as
      // the difference.
      const deep = await compare(
        { url: list(bigBase, DEEP_PAGE), headers: bigAuth },
        { url: list(bigBase, 1), headers: bigAuth },
      );
      // Both percentiles must hold: a reference p99 of 4 ms allows up to 8 ms, and one of 0 ms
      // still allows 2 ms.
      report(
        `Order list, page ${DEEP_PAGE.toLocaleString('en-US')} of ${BIG_PENDING.toLocaleString('en-US')} orders`,
        deep,
        'page 1',
        {
          text: `p50 and p99 within ${RATIO_TARGET}x of page 1`,
          met:
            deep.figure.p50 <= RATIO_TARGET * Math.max(deep.reference.p50, 1) &&
            deep.figure.p99 <= RATIO_TARGET * Math.max(deep.reference.p99, 1),
        },
      );
      const summary = await compare(
        { url: `${bigBase}/api/admin/delivery-summary`, headers: bigAuth },
        { url: list(bigBase, 1), headers: bigAuth },
      );
      report('Delivery summary', summary, 'order list page 1', {
        text: `p99 at most ${RATIO_TARGET}x the order list's`,
        met: summary.figure.p99 <= RATIO_TARGET * Math.max(summary.reference.p99, 1),
      });
    } finally {
      // The server has the database file open, so it closes before the outer finally removes the
      // directory.
      await bigApp.close();
    }
  } finally {
    await hello.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Reached after the finally blocks have run. It exits outright because a server still listening
// would keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
