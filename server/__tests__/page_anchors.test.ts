/*
 * Fills a temporary database file with numbered orders for one user, then compares the pages that
 * listOrders gives with a plain SQL query using OFFSET. The tests share this one database and run
 * in order, so the later ones start from rows that the earlier ones changed. For that reason the
 * expected ids are queried anew instead of being written down.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, test } from 'node:test';

import { openDatabase } from '../db.ts';
import { advanceOrder, countOrders, listOrders } from '../orders.ts';
import { ANCHOR_STEP } from '../page_anchors.ts';
import { SEED_OTHER_USER } from '../seed.ts';

// Deep pages start from remembered ids; these checks hold them to plain OFFSET paging.
const RIDER = SEED_OTHER_USER.id;
const dir = mkdtempSync(join(tmpdir(), 'vendamo-anchors-'));
const file = join(dir, 'app.db');
let db: DatabaseSync;

before(() => {
  db = openDatabase(file);
  const insert = db.prepare(
    `INSERT INTO orders (id, user_id, product_order_id, date, amount_cents, status, cancelled,
       payment_status, user_name, updated_at)
     VALUES (?, ?, ?, '2026-03-01 09:00:00', 1000, ?, 0, 'Unpaid', 'Cara Customer',
       '2026-03-01 09:00:00')`,
  );
  // A single transaction spares a separate commit for each insert.
  db.exec('BEGIN');
  // Every third one is delivered, so the pending tab's ids have gaps.
  for (let index = 0; index < 4 * ANCHOR_STEP; index += 1) {
    const id = 10_000 + index;
    insert.run(id, RIDER, `#P${id}`, index % 3 === 2 ? 'Delivered' : 'Shipped');
  }
  db.exec('COMMIT');
});

after(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function offsetPage(page: number): number[] {
  return db
    .prepare(
      `SELECT id FROM orders WHERE user_id = ? AND tab = 'pending' ORDER BY id LIMIT 10 OFFSET ?`,
    )
    .all(RIDER, (page - 1) * 10)
    .map((row) => Number(row.id));
}

function page(number: number): number[] {
  return listOrders(db, RIDER, 'pending', 10, (number - 1) * 10).map((order) => Number(order.id));
}

test('a deep page holds the same orders as OFFSET paging gives', () => {
  const lastPage = Math.ceil(countOrders(db, RIDER, 'pending') / 10);
  // Two of three added orders are Shipped, so about 2.67 * ANCHOR_STEP are pending, more than the
  // 2 * ANCHOR_STEP asked for here.
  assert.ok(lastPage > 2 * (ANCHOR_STEP / 10), 'the tab spans several anchors');
  for (const number of [1, 99, 100, 101, 200, 201, lastPage - 1, lastPage]) {
    assert.deepEqual(page(number), offsetPage(number), `page ${number}`);
  }
  assert.deepEqual(page(lastPage + 1), []);
});

test('when an early order leaves the tab, deep pages shift by one', () => {
  // Reading the deep page first lets ids be remembered, so the change below has something to make
  // stale.
  const before = page(150);
  const first = 10_000; // the first added order, Shipped
  assert.ok(
    advanceOrder(
      db,
      { id: first, userId: RIDER, status: 'Shipped', cancelled: false },
      'Shipped',
      'Delivered',
    ),
  );
  const after = page(150);
  assert.deepEqual(after, offsetPage(150));
  // The old second row is now first; the tenth row moves up from page 151.
  assert.deepEqual(after.slice(0, 9), before.slice(1));
});

test('a write through another connection to the file is noticed too', () => {
  const before = page(120);
  const other = new DatabaseSync(file);
  try {
    // This takes the tab's lowest id out without going through advanceOrder or the connection that
    // listOrders reads from.
    other.prepare('UPDATE orders SET cancelled = 1 WHERE id = ?').run(page(1)[0]);
  } finally {
    other.close();
  }
  const after = page(120);
  assert.deepEqual(after, offsetPage(120));
  assert.deepEqual(after.slice(0, 9), before.slice(1));
});
