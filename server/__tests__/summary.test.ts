import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, afterEach, before, describe, test } from 'node:test';

import { hashPassword } from '../auth.ts';
import { setClock } from '../clock.ts';
import { buildServer } from '../app.ts';
import type { ServerOptions } from '../app.ts';
import { SEED_ORDER_COUNTS, SEED_USER } from '../seed.ts';
import type { SeedUser } from '../seed.ts';
import { call, expectFailure, firstOrder, login, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const SUMMARY = '/api/admin/delivery-summary';
const TRANSACTIONS = '/api/admin/delivery-transactions';

/**
 * Compared with Object.keys by deepEqual, so the sequence of the keys matters as well as their
 * names. The same goes for the page keys below.
 */
const TRANSACTION_KEYS = [
  'id',
  'product_order_id',
  'date',
  'amount',
  'delivered_status',
  'delivery_date',
  'payment_status',
  'demo_field',
  'delivered_status_string',
  'delivered_image',
  'order_id_string',
  'return_date',
  'user_name',
  'payment_type',
];

const PAGE_KEYS = [
  'current_page',
  'data',
  'first_page_url',
  'from',
  'last_page',
  'last_page_url',
  'links',
  'next_page_url',
  'path',
  'per_page',
  'prev_page_url',
  'to',
  'total',
];

/**
 * A rider apart from the seeded ones, so that the expected figures depend only on the orders a
 * test adds.
 */
const RIDER: SeedUser = {
  id: 100,
  email: 'fresh.rider@vendamo.test',
  password: 'Fresh2024',
  name: 'Fresh Rider',
  contact: '5550142',
  image: '',
  currency: '€',
};

/**
 * Amounts are whole cents. Fields left out become 1000 cents for the order, 100 cents for the fee
 * and cash on delivery.
 */
type NewOrder = {
  id: number;
  amountCents?: number;
  feeCents?: number;
  paymentType?: string;
  /** Already delivered at this instant (ms), for histories that need no status steps. */
  deliveredAt?: number;
};

/** A server on its own database file, with a second connection to add riders and orders. */
async function startWithFile(options: ServerOptions = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'vendamo-summary-'));
  const dbFile = join(dir, 'app.db');
  // The caller's options are spread last, so they win over the values set here.
  const server = await startServer({ dbFile, faultMode: false, ...options });
  const db = new DatabaseSync(dbFile);
  // The server and this connection write to the same file, so a statement waits up to five seconds
  // for a lock instead of failing at once.
  db.exec('PRAGMA busy_timeout = 5000');
  return {
    server,
    db,
    dbFile,
    close: async () => {
      // Both connections are closed before the folder with the file is removed.
      db.close();
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function addRider(db: DatabaseSync, rider: SeedUser): void {
  // The password goes through the real hash function because the tests sign this rider in over the
  // login route.
  db.prepare(
    `INSERT INTO users (id, email, password_hash, name, contact, image, currency, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00', '2026-01-01 00:00:00')`,
  ).run(
    rider.id,
    rider.email,
    hashPassword(rider.password),
    rider.name,
    rider.contact,
    rider.image,
    rider.currency,
  );
}

function addOrders(db: DatabaseSync, userId: number, orders: NewOrder[]): void {
  const insert = db.prepare(
    `INSERT INTO orders (id, user_id, product_order_id, date, amount_cents, status, cancelled,
       delivery_date, payment_status, user_name, updated_at, payment_type, delivery_fee_cents,
       delivered_at)
     VALUES (?, ?, ?, '2026-03-01 09:00:00', ?, ?, 0, ?, ?, 'Cara Customer',
       '2026-03-01 09:00:00', ?, ?, ?)`,
  );
  for (const order of orders) {
    // A delivery moment alone decides the status, the delivery date and, with the payment type,
    // whether the order is paid.
    const delivered = order.deliveredAt !== undefined;
    const paymentType = order.paymentType ?? 'cod';
    // The ISO form 2026-03-01T12:23:00.000Z is cut to 19 characters and its T replaced, giving
    // 2026-03-01 12:23:00. Only an undelivered cash order is stored as Unpaid.
    insert.run(
      order.id,
      userId,
      `#T${order.id}`,
      order.amountCents ?? 1000,
      delivered ? 'Delivered' : 'Pending',
      delivered ? new Date(order.deliveredAt!).toISOString().slice(0, 19).replace('T', ' ') : null,
      delivered || paymentType !== 'cod' ? 'Paid' : 'Unpaid',
      paymentType,
      order.feeCents ?? 100,
      order.deliveredAt ?? null,
    );
  }
}

/** Moves an order through every step to Delivered over the real status-change route. */
async function deliver(base: string, token: string, id: number): Promise<void> {
  // The steps must run in this order, since the route refuses to skip one; each answer is checked
  // so that a failure shows at its own step.
  for (const step of ['confirmed', 'pickedup', 'shipped', 'delivered']) {
    const answer = await call(base, '/api/admin/status-change', {
      token,
      json: { id: String(id), delivered: step },
    });
    assert.equal(answer.body.status, 1, answer.text);
  }
}

async function cancel(base: string, token: string, id: number, userId: number): Promise<void> {
  const answer = await call(base, '/api/admin/order-cancel', {
    token,
    json: { order_id: String(id), user_id: String(userId) },
  });
  assert.equal(answer.body.status, 1, answer.text);
}

async function summary(base: string, token: string): Promise<Record<string, unknown>> {
  const answer = await call(base, SUMMARY, { token });
  assert.equal(answer.status, 200, answer.text);
  assert.equal(answer.body.status, 1, answer.text);
  return answer.body.data;
}

/**
 * The clock reads this variable at each call, so assigning to it moves the time for servers that
 * are already running.
 */
let moment = Date.parse('2026-03-10T15:00:00Z');
const fixedClock = () => new Date(moment);

afterEach(() => {
  setClock(null);
});

describe('delivery-summary', () => {
  test('figures follow the orders as they are delivered and cancelled', async () => {
    moment = Date.parse('2026-03-10T15:00:00Z');
    setClock(fixedClock);
    const run = await startWithFile();
    try {
      addRider(run.db, RIDER);
      addOrders(run.db, RIDER.id, [
        { id: 1001, amountCents: 15015, feeCents: 500, paymentType: 'cod' },
        { id: 1002, amountCents: 41900, feeCents: 375, paymentType: 'Razorpay' },
        { id: 1003, amountCents: 2000, feeCents: 200, paymentType: 'cod' },
        { id: 1004, amountCents: 1000, feeCents: 100, paymentType: 'cod' },
      ]);
      const token = await login(run.server.base, RIDER);
      assert.deepEqual(await summary(run.server.base, token), {
        total_collected: 0,
        pending_delivery: 4,
        completed_delivery: 0,
        cancelled_delivery: 0,
        today_collection: '0.00',
        today_earnings: '0.00',
        total_earnings: '0.00',
        currency: '€',
        attempted_today: 0,
      });

      await deliver(run.server.base, token, 1001);
      await deliver(run.server.base, token, 1002);
      await cancel(run.server.base, token, 1003, RIDER.id);
      const expected = {
        // Only the cash-on-delivery order was cash in the rider's hand.
        total_collected: 1,
        pending_delivery: 1,
        completed_delivery: 2,
        cancelled_delivery: 1,
        today_collection: '150.15',
        today_earnings: '8.75',
        total_earnings: '8.75',
        currency: '€',
        attempted_today: 0,
      };
      assert.deepEqual(await summary(run.server.base, token), expected);

      // Another rider's delivery never counts here, and theirs counts for them.
      const seedToken = await login(run.server.base, SEED_USER);
      const before = await summary(run.server.base, seedToken);
      const theirs = await firstOrder(run.server.base, seedToken, 'Shipped');
      const delivered = await call(run.server.base, '/api/admin/status-change', {
        token: seedToken,
        json: { id: String(theirs.id), delivered: 'delivered' },
      });
      assert.equal(delivered.body.status, 1, delivered.text);
      assert.deepEqual(await summary(run.server.base, token), expected);
      const after = await summary(run.server.base, seedToken);
      assert.equal(after.completed_delivery, (before.completed_delivery as number) + 1);
      assert.equal(after.pending_delivery, (before.pending_delivery as number) - 1);
    } finally {
      await run.close();
    }
  });

  test("today is the calendar day of the server's time zone", async () => {
    // 23:59 on 9 March in New York is 03:59 on 10 March in UTC.
    moment = Date.parse('2026-03-10T03:59:00Z');
    setClock(fixedClock);
    const run = await startWithFile({ timeZone: 'America/New_York' });
    try {
      addRider(run.db, RIDER);
      addOrders(run.db, RIDER.id, [
        { id: 1001, amountCents: 1000, feeCents: 100 },
        { id: 1002, amountCents: 2500, feeCents: 300 },
      ]);
      const token = await login(run.server.base, RIDER);
      await deliver(run.server.base, token, 1001);
      const lateEvening = await summary(run.server.base, token);
      assert.equal(lateEvening.today_collection, '10.00');

      moment = Date.parse('2026-03-10T04:00:30Z'); // 00:00:30 on 10 March in New York
      await deliver(run.server.base, token, 1002);
      // Midnight has passed in New York, so today holds only order 1002: 25.00 collected and 3.00
      // earned. The total keeps the earlier fee too: 1.00 + 3.00 = 4.00.
      const figures = await summary(run.server.base, token);
      assert.deepEqual(
        [figures.today_collection, figures.today_earnings, figures.total_earnings],
        ['25.00', '3.00', '4.00'],
      );

      // The same deliveries, seen by a server whose day is UTC's: both fall on 10 March.
      const utc = await startServer({ dbFile: run.dbFile, faultMode: false, timeZone: 'UTC' });
      try {
        // Both deliveries now count for today: 10.00 + 25.00 = 35.00 and 1.00 + 3.00 = 4.00. As
        // the file and the moment are the same, the day must be worked out from the server's zone
        // when the figures are asked for.
        const utcFigures = await summary(utc.base, await login(utc.base, RIDER));
        assert.deepEqual(
          [utcFigures.today_collection, utcFigures.today_earnings],
          ['35.00', '4.00'],
        );
      } finally {
        await utc.close();
      }

      moment = Date.parse('2026-03-11T04:00:00Z'); // the next local midnight
      // A fresh sign-in: a day later the first session may have run out.
      const nextDay = await summary(run.server.base, await login(run.server.base, RIDER));
      // This is the very first instant of the new day, so yesterday's deliveries must already be
      // out of today's figure while the total stays.
      assert.deepEqual([nextDay.today_collection, nextDay.total_earnings], ['0.00', '4.00']);
    } finally {
      await run.close();
    }
  });

  test('the seeded rider has a non-zero figure of every kind', async () => {
    // The UTC day is only twenty minutes old here, so deliveries seeded some hours back would fall
    // on the day before.
    moment = Date.parse('2026-03-10T00:20:00Z');
    setClock(fixedClock);
    const server = await startServer();
    try {
      const figures = await summary(server.base, await login(server.base));
      assert.equal(figures.pending_delivery, SEED_ORDER_COUNTS.user.pending);
      assert.equal(figures.completed_delivery, SEED_ORDER_COUNTS.user.complete);
      assert.equal(figures.cancelled_delivery, SEED_ORDER_COUNTS.user.cancel);
      assert.ok((figures.total_collected as number) > 0);
      for (const key of ['today_collection', 'today_earnings', 'total_earnings']) {
        // Money is sent as text with exactly two decimals, not as a number.
        assert.match(String(figures[key]), /^[0-9]+\.[0-9]{2}$/, key);
        assert.ok(Number(figures[key]) > 0, key);
      }
    } finally {
      await server.close();
    }
  });
});

describe('delivery-transactions', () => {
  let run: Awaited<ReturnType<typeof startWithFile>>;
  let token: string;
  const base = Date.parse('2026-03-01T12:00:00Z');
  // 23 deliveries; two pairs share a moment, where the higher id is the newer.
  const deliveredAt = (id: number) =>
    base + (id === 2005 || id === 2012 ? id - 2001 : id - 2000) * 60_000;
  // Ids 2001 to 2023 are delivered a minute apart, except that 2005 takes minute 4 along with
  // 2004, and 2012 takes minute 11 along with 2011.
  const ids = Array.from({ length: 23 }, (_, index) => 2001 + index);

  // Built once for the whole group, as its tests only read.
  before(async () => {
    run = await startWithFile();
    addRider(run.db, RIDER);
    // Each fee differs, being 100 cents plus the id less 2000, so an amount tells which order it
    // came from: 2023 earns 123 cents.
    addOrders(run.db, RIDER.id, [
      ...ids.map((id) => ({
        id,
        feeCents: 100 + id - 2000,
        paymentType: id % 2 === 0 ? 'cod' : 'paystack',
        deliveredAt: deliveredAt(id),
      })),
      { id: 2100, feeCents: 999 }, // under way: not a transaction
    ]);
    token = await login(run.server.base, RIDER);
  });

  after(async () => {
    await run.close();
  });

  const page = async (number: number) => {
    const answer = await call(run.server.base, `${TRANSACTIONS}?page=${number}`, { token });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.status, 1, answer.text);
    return answer.body.data;
  };

  test('pages hold the delivered orders newest first, ten at a time', async () => {
    const pages = [await page(1), await page(2), await page(3)];
    // The 23 deliveries fill pages of 10, 10 and 3. The unfinished order 2100 would make the total
    // 24 if it were counted.
    assert.deepEqual(
      pages.map((one) => [one.data.length, one.from, one.to, one.total, one.last_page]),
      [
        [10, 1, 10, 23, 3],
        [10, 11, 20, 23, 3],
        [3, 21, 23, 23, 3],
      ],
    );
    // Later deliveries come first, and a tie goes to the higher id, so 2005 stands before 2004.
    // Without the second rule, tied rows could change places between pages.
    const newestFirst = [...ids].sort((a, b) => deliveredAt(b) - deliveredAt(a) || b - a);
    assert.deepEqual(
      pages.flatMap((one) => one.data.map((item: { id: number }) => item.id)),
      newestFirst,
    );
    const path = `${run.server.base}${TRANSACTIONS}`;
    assert.deepEqual(Object.keys(pages[0]), PAGE_KEYS);
    assert.equal(pages[0].next_page_url, `${path}?page=2`);
    assert.equal(pages[2].next_page_url, null);
    assert.equal(pages[2].last_page_url, `${path}?page=3`);

    // A page past the end is not an error: it is empty and has no first row number, but still
    // gives the full total.
    const beyond = await page(4);
    assert.deepEqual([beyond.data, beyond.from, beyond.total], [[], null, 23]);
  });

  test('a transaction has the fourteen keys, the earning as its amount', async () => {
    const [newest] = (await page(1)).data;
    assert.deepEqual(Object.keys(newest), TRANSACTION_KEYS);
    // The amount is the fee of 123 cents, not the order's 1000, and the date is the moment of
    // delivery, not the 09:00 stored with the order. The odd id makes the payment type paystack.
    assert.deepEqual(newest, {
      id: 2023,
      product_order_id: '#T2023',
      date: '2026-03-01 12:23:00',
      amount: '1.23',
      delivered_status: 4,
      delivery_date: '2026-03-01 12:23:00',
      payment_status: 'Paid',
      demo_field: null,
      delivered_status_string: 'Delivered',
      delivered_image: null,
      order_id_string: '#T2023',
      return_date: null,
      user_name: 'Cara Customer',
      payment_type: 'paystack',
    });
  });

  test('a page that is not a whole number from 1 is refused', async () => {
    for (const bad of ['0', '-1', 'two', '1.5']) {
      expectFailure(
        await call(run.server.base, `${TRANSACTIONS}?page=${bad}`, { token }),
        'The page must be a whole number of at least 1.',
      );
    }
  });
});

describe('signed-in only, and a setting turns both off', () => {
  test('without a valid token both answer 401', async () => {
    const server = await startServer();
    try {
      for (const path of [SUMMARY, `${TRANSACTIONS}?page=1`]) {
        expectFailure(await call(server.base, path), 'Unauthenticated.', 401);
        expectFailure(await call(server.base, path, { token: 'nope' }), 'Unauthenticated.', 401);
      }
    } finally {
      await server.close();
    }
  });

  test('a time zone the runtime does not know stops the server from starting', async () => {
    // The building step itself rejects, so there is no server to close afterwards.
    await assert.rejects(buildServer({ timeZone: 'Mars/Olympus_Mons' }), /TIME_ZONE must be/);
  });

  test('switched off, both answer exactly as an unknown path does', async () => {
    const server = await startServer({ summaryEndpoints: false });
    try {
      const token = await login(server.base);
      // Tried with and without a token, because a switched-off route that still asked for a
      // sign-in would answer 401 and so differ from an unknown path.
      for (const auth of [{ token }, {}]) {
        const unknown = await call(server.base, '/api/admin/no-such-endpoint', auth);
        assert.equal(unknown.status, 404);
        for (const path of [SUMMARY, `${TRANSACTIONS}?page=1`]) {
          const answer = await call(server.base, path, auth);
          assert.equal(answer.status, unknown.status);
          assert.deepEqual(answer.body, unknown.body);
        }
      }
    } finally {
      await server.close();
    }
  });
});

describe('an older database file', () => {
  test('gains the new columns on open, and its deliveries count', async () => {
    moment = Date.parse('2026-03-10T15:00:00Z');
    setClock(fixedClock);
    const dir = await mkdtemp(join(tmpdir(), 'vendamo-old-db-'));
    const dbFile = join(dir, 'app.db');
    let server: TestServer | undefined;
    try {
      // A file as the first server wrote it: the seed without the added columns.
      await (await startServer({ dbFile, faultMode: false })).close();
      const old = new DatabaseSync(dbFile);
      old.exec(`
        DROP TRIGGER orders_tally_insert; DROP TRIGGER orders_tally_delete;
        DROP TRIGGER orders_tally_update; DROP TABLE rider_tallies;
        DROP TRIGGER orders_marks_insert; DROP TRIGGER orders_marks_delete;
        DROP TRIGGER orders_marks_update; DROP TRIGGER billing_marks_insert;
        DROP TRIGGER billing_marks_update; DROP TRIGGER billing_marks_delete;
        DROP TABLE answer_marks; DROP TABLE delivery_attempts;
        ALTER TABLE orders DROP COLUMN proof_received_by; ALTER TABLE orders DROP COLUMN proof_note;
        ALTER TABLE orders DROP COLUMN proof_sha256;
        DROP INDEX orders_by_tab; DROP INDEX orders_by_delivery;
        ALTER TABLE orders DROP COLUMN tab; ALTER TABLE orders DROP COLUMN delivered_at;
        ALTER TABLE orders DROP COLUMN delivery_fee_cents; ALTER TABLE orders DROP COLUMN payment_type;
        CREATE INDEX orders_by_user ON orders (user_id, cancelled, status, id);`);
      old.close();

      server = await startServer({ dbFile, faultMode: false });
      const token = await login(server.base);
      const figures = await summary(server.base, token);
      assert.equal(figures.completed_delivery, SEED_ORDER_COUNTS.user.complete);
      assert.equal(figures.pending_delivery, SEED_ORDER_COUNTS.user.pending);
      // The delivery times come from the delivery dates; no fee was ever recorded.
      assert.ok(Number(figures.today_collection) > 0);
      assert.equal(figures.total_earnings, '0.00');
      const transactions = (await call(server.base, `${TRANSACTIONS}?page=1`, { token })).body.data;
      assert.equal(transactions.total, SEED_ORDER_COUNTS.user.complete);
      assert.equal(transactions.data[0].date, transactions.data[0].delivery_date);
    } finally {
      await server?.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
