/*
 * Checks that kept answers are renewed exactly when a write changes what they say, first on the
 * database and then over HTTP. For each row of a table of writes, the answers and the marks are
 * captured before and after under the same keys, and the keys that differ are compared. Those
 * writes share one database file and run in the order of the table, so later rows work on what
 * earlier ones left. Two more tests follow on that file: one counts rebuilds, the last removes a
 * rider and resets the data. The HTTP test starts a server of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';

import { answerMark, cachedJson } from '../answer_cache.ts';
import type { AnswerPart } from '../answer_marks.ts';
import { recordAttempt } from '../attempts.ts';
import { dayBounds } from '../clock.ts';
import { openDatabase, resetDatabase } from '../db.ts';
import { advanceOrder, cancelOrder, countOrders, findOwnOrder, listOrders } from '../orders.ts';
import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { ORDER_TABS } from '../statuses.ts';
import type { DeliveryStatus } from '../statuses.ts';
import { deliverySummary, listTransactions } from '../summary.ts';
import { addOrders, parseNewOrders } from '../test_orders.ts';
import { allOrders, call, firstOrder, login, startServer } from './helpers.ts';

const RIDERS = [SEED_USER.id, SEED_OTHER_USER.id];
/**
 * Must name the same parts as the keys that `answers` builds: a part missing here would show up
 * below as an answer that changed without its mark.
 */
const PARTS: AnswerPart[] = [...ORDER_TABS, 'summary', 'transactions'];
const RIDER = SEED_USER.id;
const OTHER = SEED_OTHER_USER.id;

/** Every answer of every rider, built afresh: whole tabs, the summary, every transaction. */
function answers(db: DatabaseSync): Map<string, string> {
  // One value for both riders, so that their summaries are of the same day.
  const today = dayBounds(new Date(), 'UTC');
  const built = new Map<string, string>();
  for (const userId of RIDERS) {
    for (const tab of ORDER_TABS) {
      // The limit is high enough to get the whole tab at once, so a change to an order beyond the
      // first page is seen too. The count stands beside the list because a listing also reports
      // its total.
      const orders = listOrders(db, userId, tab, 1_000_000, 0);
      built.set(`${userId} ${tab}`, JSON.stringify([countOrders(db, userId, tab), orders]));
    }
    built.set(
      `${userId} summary`,
      JSON.stringify(deliverySummary(db, { id: userId, currency: '$' }, today)),
    );
    built.set(
      `${userId} transactions`,
      JSON.stringify([
        countOrders(db, userId, 'complete'),
        listTransactions(db, userId, 1_000_000, 0),
      ]),
    );
  }
  return built;
}

/**
 * The marks under the keys `answers` uses (rider id, a space, the part), so that the two kinds of
 * snapshot can be compared key by key.
 */
function marks(db: DatabaseSync): Map<string, number> {
  const found = new Map<string, number>();
  for (const userId of RIDERS) {
    for (const part of PARTS) found.set(`${userId} ${part}`, answerMark(db, { userId, part }));
  }
  return found;
}

/**
 * Compares with `!==`, which works because answers are held as JSON text: two equal arrays would
 * count as different. The keys come from `now`, which loses nothing as both snapshots have the
 * same fixed set. Sorted, so that the result can be compared with a sorted list.
 */
const changedKeys = <T>(before: Map<string, T>, now: Map<string, T>) =>
  [...now.keys()].filter((key) => before.get(key) !== now.get(key)).sort();

describe('the answer cache', () => {
  let dir: string;
  let db: DatabaseSync;
  /** Another connection to the same file, as another server or a script would be. */
  let other: DatabaseSync;

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'vendamo-cache-'));
    db = openDatabase(join(dir, 'app.db'));
    // Opened directly and not through the server's functions. A mark that moves for a write made
    // here cannot depend on code that runs in `advanceOrder` or `addOrders`.
    other = new DatabaseSync(join(dir, 'app.db'));
    // SQLite keeps this setting per connection, so it is set on this one too.
    other.exec('PRAGMA foreign_keys = ON');
  });
  after(() => {
    // Both connections are closed before the directory goes, since some platforms refuse to delete
    // a file that is still open.
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Picks the rider's order with the lowest id in that state, so a run is repeatable. It is looked
  // up when a write runs, not when the table is built, and so sees what earlier rows did. The
  // assertion names the missing state if earlier rows have used up such orders. `cancelled` is
  // passed as 1 or 0 because node:sqlite binds no booleans.
  const orderAt = (userId: number, status: DeliveryStatus, cancelled = false) => {
    const row = db
      .prepare(
        'SELECT id FROM orders WHERE user_id = ? AND status = ? AND cancelled = ? ORDER BY id LIMIT 1',
      )
      .get(userId, status, cancelled ? 1 : 0);
    assert.ok(row !== undefined, `rider ${userId} has a ${status} order`);
    return findOwnOrder(db, Number(row.id), userId)!;
  };
  // Fails the test if the step is refused; otherwise a write that did nothing would be compared as
  // if it had happened.
  const step = (userId: number, from: DeliveryStatus, to: DeliveryStatus) =>
    assert.ok(advanceOrder(db, orderAt(userId, from), from, to));

  /** Writes of every kind, each with exactly the parts it must move. */
  const WRITES: [string, () => void, string[]][] = [
    [
      'a step within the pending tab',
      () => step(RIDER, 'Confirmed', 'Picked Up'),
      [`${RIDER} pending`],
    ],
    [
      'the same step written by another connection',
      () => {
        // The order is found through `db` but written through `other`, so the expected mark has to
        // move without `advanceOrder` being called.
        const { id } = orderAt(RIDER, 'Picked Up');
        other.prepare("UPDATE orders SET status = 'Shipped' WHERE id = ?").run(id);
      },
      [`${RIDER} pending`],
    ],
    [
      'a delivery',
      () => step(RIDER, 'Shipped', 'Delivered'),
      [`${RIDER} complete`, `${RIDER} pending`, `${RIDER} summary`, `${RIDER} transactions`],
    ],
    [
      'a cancellation',
      () => assert.ok(cancelOrder(db, orderAt(RIDER, 'Pending'))),
      [`${RIDER} cancel`, `${RIDER} pending`, `${RIDER} summary`],
    ],
    [
      "another rider's new order, with its billing",
      () => addOrders(db, parseNewOrders({ count: 2, userId: OTHER })),
      [`${OTHER} pending`, `${OTHER} summary`],
    ],
    [
      'a delivered order added without a delivery time',
      () => addOrders(db, parseNewOrders({ count: 1, status: 'Delivered' })),
      [`${RIDER} complete`, `${RIDER} summary`, `${RIDER} transactions`],
    ],
    [
      "a delivered order's address, from another connection",
      () =>
        other
          .prepare("UPDATE billing SET delivery_address = '9 New Road' WHERE order_id = ?")
          .run(orderAt(RIDER, 'Delivered').id),
      [`${RIDER} complete`],
    ],
    [
      "a pending order's payment status (not a figure)",
      () =>
        db
          .prepare("UPDATE orders SET payment_status = 'Paid' WHERE id = ?")
          .run(orderAt(RIDER, 'Confirmed').id),
      [`${RIDER} pending`],
    ],
    [
      "a delivered order's fee",
      () =>
        db
          .prepare('UPDATE orders SET delivery_fee_cents = delivery_fee_cents + 50 WHERE id = ?')
          .run(orderAt(RIDER, 'Delivered').id),
      [`${RIDER} complete`, `${RIDER} summary`, `${RIDER} transactions`],
    ],
    [
      "a delivered order's proof photo",
      () =>
        db
          .prepare(
            "UPDATE orders SET delivered_image = 'proof/x.jpg', proof_note = 'Porch' WHERE id = ?",
          )
          .run(orderAt(RIDER, 'Delivered').id),
      [`${RIDER} complete`, `${RIDER} transactions`],
    ],
    [
      'a failed delivery attempt',
      () => {
        // Leaves a row in `delivery_attempts`, which the next entry of the table deletes; without
        // it that deletion would change nothing and its expected marks would not move.
        const order = orderAt(RIDER, 'Shipped');
        assert.ok(recordAttempt(db, order, { reason: 'refused', note: null, clientId: null }));
      },
      [`${RIDER} pending`, `${RIDER} summary`],
    ],
    [
      'an attempt removed by another connection',
      () => other.prepare('DELETE FROM delivery_attempts').run(),
      [`${RIDER} pending`, `${RIDER} summary`],
    ],
    [
      'an order given to another rider',
      () =>
        db
          .prepare('UPDATE orders SET user_id = ? WHERE id = ?')
          .run(OTHER, orderAt(RIDER, 'Pending').id),
      [`${OTHER} pending`, `${OTHER} summary`, `${RIDER} pending`, `${RIDER} summary`],
    ],
    [
      "another rider's delivered order removed",
      () => db.prepare('DELETE FROM orders WHERE id = ?').run(orderAt(OTHER, 'Delivered').id),
      [`${OTHER} complete`, `${OTHER} summary`, `${OTHER} transactions`],
    ],
    [
      'a rider renamed, and a sign-in stored',
      () => {
        // Neither the rider's name nor a stored sign-in is part of an answer, so the expected list
        // is empty: marks that moved here would cause rebuilds for nothing.
        db.prepare("UPDATE users SET name = 'Renamed' WHERE id = ?").run(RIDER);
        other
          .prepare(
            "INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES ('h', ?, '', '')",
          )
          .run(RIDER);
      },
      [],
    ],
  ];

  // Registers one test per row. They run one after the other in this order, so a row put in the
  // middle can change which orders the later rows find.
  for (const [name, write, expected] of WRITES) {
    test(`${name} moves exactly the parts whose answers it changes`, () => {
      const answersBefore = answers(db);
      const marksBefore = marks(db);
      write();
      // Two checks with different aims. The first looks for answers that changed while their mark
      // stood still; it lets a mark move without need. The second holds the moved marks to the
      // row's list and so catches that too. For a delivery, four of the rider's keys must move,
      // while `cancel` and all of the other rider's stay.
      const changed = changedKeys(answersBefore, answers(db));
      const moved = changedKeys(marksBefore, marks(db));
      // A changed answer whose mark stayed would be served stale.
      assert.deepEqual(
        changed.filter((key) => !moved.includes(key)),
        [],
        `answers changed without their mark: moved ${moved.join(', ')}`,
      );
      // Sorts a copy, as `sort` works in place and would reorder the list in the table.
      assert.deepEqual(moved, [...expected].sort());
    });
  }

  test('a kept answer is built again after a write to its part only, from any connection', () => {
    let builds = 0;
    const owner = { userId: RIDER, part: 'pending' as const };
    // Counts how often the build function runs, since equal text alone would not tell a reused
    // answer from one built again with the same content.
    const answer = () =>
      cachedJson(db, owner, 'page 1', () => {
        builds += 1;
        return listOrders(db, RIDER, 'pending', 10, 0);
      }).toString();
    const first = answer();
    assert.equal(answer(), first);
    assert.equal(builds, 1, 'no write: the bytes are reused');

    // Other riders' writes and the rider's other tabs leave it.
    addOrders(db, parseNewOrders({ count: 1, userId: OTHER }));
    // A delivered order belongs to the complete tab, so the pending answer keeps its mark although
    // the write is to the same rider's data.
    other
      .prepare("UPDATE billing SET city = 'Elsewhere' WHERE order_id = ?")
      .run(orderAt(RIDER, 'Delivered').id);
    assert.equal(answer(), first);
    assert.equal(builds, 1);

    // Takes the first order of the page that `answer` builds, so the new name is sure to appear in
    // its text.
    const target = listOrders(db, RIDER, 'pending', 10, 0)[0] as { id: number };
    other.prepare("UPDATE orders SET user_name = 'Written There' WHERE id = ?").run(target.id);
    assert.match(answer(), /Written There/);
    db.prepare("UPDATE orders SET user_name = 'Written Here' WHERE id = ?").run(target.id);
    assert.match(answer(), /Written Here/);
    // One build at the start and one after each of the two writes to the pending order: 1 + 1 + 1.
    // The repeated call and the two unrelated writes added none.
    assert.equal(builds, 3);
  });

  // If a mark returned to an earlier value, an answer kept under that value could pass for
  // current. So each mark must be strictly higher afterwards; the one exception is a mark that was
  // 0 and still is. This test comes last in the group because it wipes the data the others use.
  test('marks never come back to a value they had, through a reset or a removed rider', () => {
    const seen = marks(db);
    db.prepare('DELETE FROM users WHERE id = ?').run(OTHER);
    resetDatabase(db);
    const now = marks(db);
    for (const [key, mark] of seen) {
      assert.ok(
        now.get(key)! > mark || (mark === 0 && now.get(key) === 0),
        `${key}: ${mark} → ${now.get(key)}`,
      );
    }
  });
});

describe('kept answers over HTTP', () => {
  test("a rider's write changes their answers at once and leaves the other rider's bytes", async () => {
    const server = await startServer();
    try {
      const token = await login(server.base);
      const otherToken = await login(server.base, SEED_OTHER_USER);
      // Returns the raw texts in a fixed order that the indexes below rely on: 0 pending, 1
      // complete, 2 summary, 3 transactions.
      const read = async (as: string) => {
        const texts: string[] = [];
        for (const path of [
          '/api/admin/delivery-order-list?type=pending&page=1',
          '/api/admin/delivery-order-list?type=complete&page=1',
          '/api/admin/delivery-summary',
          '/api/admin/delivery-transactions?page=1',
        ]) {
          texts.push((await call(server.base, path, { token: as })).text);
        }
        return texts;
      };
      // Reading both riders before the first write gives the texts to compare with, and also lets
      // answers be kept that could go stale.
      const theirs = await read(otherToken);
      const mine = await read(token);

      const confirmed = await firstOrder(server.base, token, 'Confirmed');
      const changed = await call(server.base, '/api/admin/status-change', {
        token,
        json: { id: String(confirmed.id), delivered: 'pickedup' },
      });
      assert.equal(changed.body.status, 1);
      const afterStep = await read(token);
      // The request says `pickedup`, the listing says `Picked Up`: the step is checked in the
      // words the list uses.
      const listed = (await allOrders(server.base, token, 'pending')).find(
        (o) => o.id === confirmed.id,
      );
      assert.equal(listed?.delivered_status_string, 'Picked Up');
      assert.notEqual(afterStep[0], mine[0], 'the pending page shows the step');
      assert.deepEqual(afterStep.slice(1), mine.slice(1), 'the other parts read the same');
      assert.deepEqual(await read(otherToken), theirs);

      const shipped = await firstOrder(server.base, token, 'Shipped');
      await call(server.base, '/api/admin/status-change', {
        token,
        json: { id: String(shipped.id), delivered: 'delivered' },
      });
      const afterDelivery = await read(token);
      const summary = JSON.parse(afterDelivery[2]).data;
      // `mine` dates from before the first step, yet still serves as the baseline: the comparison
      // above showed that the step left these three answers alone. The delivery therefore accounts
      // for the whole difference of one.
      assert.equal(summary.completed_delivery, JSON.parse(mine[2]).data.completed_delivery + 1);
      assert.equal(JSON.parse(afterDelivery[3]).data.data[0].id, shipped.id);
      assert.ok(JSON.parse(afterDelivery[1]).data.total > JSON.parse(mine[1]).data.total);
      assert.deepEqual(await read(otherToken), theirs);
    } finally {
      await server.close();
    }
  });
});
