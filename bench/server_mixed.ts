/**
 * The local API server while riders write. 50 riders, 50 connections, each reading as one of
 * them: page 1 of its pending tab, then (a second measurement) its summary, while a separate
 * process (bench/status_writer.ts) moves about 300 orders a second one status step on, spread
 * over the same riders (a quarter of the steps deliver, which moves the order to another tab and
 * changes the summary). Beside them, in the same run and without writes: a hello-world Fastify
 * route. ROUNDS rounds of the three in turn, medians printed.
 *
 * Targets: order list and summary p99 ≤ 10 ms under the writes, and at least 0.25x the
 * hello-world route's requests a second. A missed target makes the run exit 1.
 *
 *   node bench/server_mixed.ts       (SECONDS per measurement, ROUNDS and WRITES_PER_SECOND
 *                                     may override)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { DEFAULT_SESSION_IDLE_MS, DEFAULT_SESSION_MAX_MS, buildServer } from '../server/app.ts';
import { newToken, seedPasswordHash } from '../server/auth.ts';
import { formatDateTime } from '../server/clock.ts';
import { openDatabase } from '../server/db.ts';
import { storeToken } from '../server/users.ts';

import type { LoadJob, LoadResult } from './load_client.ts';
import { listen, mark, runLoad, setting } from './server_support.ts';
import { median } from './support.ts';
import type { WriterPlan, WriterResult } from './status_writer.ts';

const RIDERS = 50;
const CONNECTIONS = 50;
/** Orders under way per rider, spread over the four statuses before Delivered. */
const UNDER_WAY = 200;
const DELIVERED = 100;
const P99_TARGET_MS = 10;
const THROUGHPUT_TARGET = 0.25;
/** The writer must reach this share of its rate for the run to count. */
const WRITE_RATE_FLOOR = 0.9;

/** Throughput needs a fixed time: a fixed number of requests ends on a whole second. */
const SECONDS = setting('SECONDS', 4);
const ROUNDS = setting('ROUNDS', 3);
const WRITES_PER_SECOND = setting('WRITES_PER_SECOND', 300);

const STATUSES = ['Pending', 'Confirmed', 'Picked Up', 'Shipped'];

type Rider = { token: string; orders: { id: number; status: string }[] };

/** A database file of RIDERS riders with their orders, each rider signed in once. */
function makeDatabase(file: string): Rider[] {
  const db = openDatabase(file);
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, password_hash, name, contact, image, currency, created_at, updated_at)
     VALUES (?, ?, ?, ?, '5550100', '', '$', ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, product_order_id, date, amount_cents, status, cancelled,
       delivery_date, payment_status, user_name, updated_at, payment_type, delivery_fee_cents,
       delivered_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, 'Cara Customer', ?, ?, ?, ?)`,
  );
  const insertBilling = db.prepare(
    `INSERT INTO billing (order_id, first_name, last_name, email, telephone, company_name,
       address, postcode, country, state, city, theme_id, delivery_address, delivery_city,
       delivery_postcode, delivery_country, delivery_state, created_at, updated_at)
     VALUES (?, 'Cara', 'Customer', 'cara@example.com', '5550177', '', '18 Orchard Lane', '62704',
       'United States', 'Illinois', 'Springfield', 'default', '410 Market Street', 'Springfield',
       '62701', 'United States', 'Illinois', ?, ?)`,
  );
  const hash = seedPasswordHash('Bench2024');
  const now = Date.now();
  const riders: Rider[] = [];
  db.exec('BEGIN');
  for (let index = 0; index < RIDERS; index += 1) {
    const userId = 1000 + index;
    const at = formatDateTime(new Date(now));
    insertUser.run(
      userId,
      `bench.rider.${index}@vendamo.test`,
      hash,
      `Bench Rider ${index}`,
      at,
      at,
    );
    const orders: Rider['orders'] = [];
    for (let number = 0; number < UNDER_WAY + DELIVERED; number += 1) {
      const delivered = number >= UNDER_WAY;
      const status = delivered ? 'Delivered' : STATUSES[number % STATUSES.length];
      // Deliveries over the past week, so that "today" has some.
      const deliveredAt = delivered ? now - (number - UNDER_WAY) * 6_000_000 : null;
      const date = formatDateTime(new Date((deliveredAt ?? now) - 3_600_000));
      const cash = number % 2 === 0;
      const { lastInsertRowid } = insertOrder.run(
        userId,
        `#M${userId}-${number}`,
        date,
        1000 + number * 7,
        status,
        deliveredAt === null ? null : formatDateTime(new Date(deliveredAt)),
        cash && !delivered ? 'Unpaid' : 'Paid',
        date,
        cash ? 'cod' : 'Razorpay',
        300 + number,
        deliveredAt,
      );
      insertBilling.run(lastInsertRowid, date, date);
      if (!delivered) orders.push({ id: Number(lastInsertRowid), status });
    }
    riders.push({ token: newToken(), orders });
  }
  db.exec('COMMIT');
  // Stored as a sign-in stores them: 50 password checks would only slow the set-up.
  const policy = { idleMs: DEFAULT_SESSION_IDLE_MS, maxMs: DEFAULT_SESSION_MAX_MS, perUser: 10 };
  riders.forEach((rider, index) => storeToken(db, 1000 + index, rider.token, policy));
  db.close();
  return riders;
}

/** Starts the writer and resolves once it sends; `stop()` gives what it did. */
async function startWriter(plan: WriterPlan): Promise<{ stop: () => Promise<WriterResult> }> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'status_writer.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.startsWith('ready\n')) resolve();
    });
    child.on('error', reject);
    void exited.then((code) => reject(new Error(`The writer exited with ${code}`)));
    child.stdin.end(JSON.stringify(plan));
  });
  return {
    stop: async () => {
      child.kill('SIGTERM');
      const code = await exited;
      if (code !== 0) throw new Error(`The writer exited with ${code}`);
      return JSON.parse(output.slice('ready\n'.length)) as WriterResult;
    },
  };
}

function summarize(results: LoadResult[]): LoadResult {
  return {
    requests: results.reduce((sum, one) => sum + one.requests, 0),
    p50: median(results.map((one) => one.p50)),
    p99: median(results.map((one) => one.p99)),
    rps: median(results.map((one) => one.rps)),
    problems: results.reduce((sum, one) => sum + one.problems, 0),
  };
}

const shown = (result: LoadResult) =>
  `p50 ${result.p50} ms, p99 ${result.p99} ms, ${Math.round(result.rps)} requests/s`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vendamo-mixed-'));
  const hello = Fastify();
  hello.get('/hello', async () => ({ hello: 'world' }));
  let app: FastifyInstance | undefined;
  try {
    const file = join(dir, 'mixed.db');
    const riders = makeDatabase(file);
    app = await buildServer({ dbFile: file });
    const base = await listen(app);
    const helloBase = await listen(hello);
    const headerSets = riders.map((rider) => ({ authorization: `Bearer ${rider.token}` }));
    const jobs = {
      hello: { url: `${helloBase}/hello`, headers: {} },
      list: {
        url: `${base}/api/admin/delivery-order-list?type=pending&page=1`,
        headers: {},
        headerSets,
      },
      summary: { url: `${base}/api/admin/delivery-summary`, headers: {}, headerSets },
    };
    const job = (target: Omit<LoadJob, 'connections'>, duration: number): LoadJob => ({
      ...target,
      connections: CONNECTIONS,
      duration,
    });
    const plan: WriterPlan = { base, perSecond: WRITES_PER_SECOND, riders };

    console.log(
      `${RIDERS} riders, ${CONNECTIONS} connections, ${SECONDS} s per measurement, medians of ${ROUNDS} rounds; writes: ${WRITES_PER_SECOND} status changes a second`,
    );
    for (const target of Object.values(jobs)) await runLoad(job(target, 1));

    const results = {
      hello: [] as LoadResult[],
      list: [] as LoadResult[],
      summary: [] as LoadResult[],
    };
    const writes: WriterResult[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      results.hello.push(await runLoad(job(jobs.hello, SECONDS)));
      const writer = await startWriter(plan);
      try {
        results.list.push(await runLoad(job(jobs.list, SECONDS)));
        results.summary.push(await runLoad(job(jobs.summary, SECONDS)));
      } finally {
        const written = await writer.stop();
        writes.push(written);
        // The next round moves the orders on from where this one left them.
        const now = new Map(written.moved);
        for (const rider of riders) {
          for (const order of rider.orders) order.status = now.get(order.id) ?? order.status;
        }
      }
    }

    const reference = summarize(results.hello);
    let failed = false;
    const report = (title: string, figure: LoadResult) => {
      const p99Met = figure.p99 <= P99_TARGET_MS;
      const ratio = figure.rps / Math.max(reference.rps, 1);
      const throughputMet = ratio >= THROUGHPUT_TARGET;
      failed ||= !p99Met || !throughputMet || figure.problems > 0;
      console.log(title);
      console.log(`  figure     ${shown(figure)}`);
      console.log(`  reference  hello-world Fastify route without writes: ${shown(reference)}`);
      console.log(
        `  target     p99 ≤ ${P99_TARGET_MS} ms ${mark(p99Met)}, requests/s ≥ ${THROUGHPUT_TARGET}x the reference's (${ratio.toFixed(2)}x) ${mark(throughputMet)}`,
      );
      if (figure.problems > 0) console.log(`  problems   ${figure.problems} failed requests ✗`);
    };
    report('Order list, page 1 of the pending tab, while statuses change', summarize(results.list));
    report('Delivery summary, while statuses change', summarize(results.summary));

    const changed = writes.reduce((sum, one) => sum + one.changed, 0);
    const seconds = writes.reduce((sum, one) => sum + one.seconds, 0);
    const refused = writes.reduce((sum, one) => sum + one.refused + one.failed, 0);
    const rate = changed / Math.max(seconds, 0.001);
    const rateMet = rate >= WRITE_RATE_FLOOR * WRITES_PER_SECOND && refused === 0;
    failed ||= !rateMet;
    console.log('Writes beside the reads (a separate process, over HTTP)');
    console.log(
      `  figure     ${Math.round(rate)} status changes a second (${changed} in ${seconds.toFixed(1)} s, ${refused} refused or failed)`,
    );
    console.log(
      `  target     at least ${WRITE_RATE_FLOOR * WRITES_PER_SECOND} a second, none refused ${mark(rateMet)}`,
    );
    if (failed) process.exitCode = 1;
  } finally {
    await app?.close();
    await hello.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
