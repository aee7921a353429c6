/*
 * Checks the timed adding of orders at three levels: the parsing of the setting's text, a running
 * server polled over HTTP, and a direct call on an in-memory database. The server and database
 * tests each open their own instance and close it in a finally block, so a failed assertion leaves
 * neither open.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';

import { buildServer } from '../app.ts';
import { openDatabase } from '../db.ts';
import { SEED_ORDER_COUNTS, SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { parseTrickleSeconds, trickleOrder } from '../trickle.ts';
import { allOrders, call, login, startServer } from './helpers.ts';

const LIST = '/api/admin/delivery-order-list';

describe('SEED_TRICKLE_SECONDS', () => {
  test('is off unless set to a number of seconds from 1', () => {
    // The text is in seconds and the result in milliseconds, so '2.5' gives 2500. 'refused' marks
    // a case that must throw, unlike undefined, which is a returned value meaning off.
    const cases: [string | undefined, number | undefined | 'refused'][] = [
      [undefined, undefined],
      ['', undefined],
      ['0', undefined],
      ['1', 1000],
      ['30', 30_000],
      ['2.5', 2500],
      ['0.5', 'refused'],
      ['-5', 'refused'],
      ['off', 'refused'],
      ['Infinity', 'refused'],
      ['10s', 'refused'],
    ];
    for (const [text, expected] of cases) {
      if (expected === 'refused') {
        assert.throws(() => parseTrickleSeconds(text), /SEED_TRICKLE_SECONDS must be/, text);
      } else {
        assert.equal(parseTrickleSeconds(text), expected, text);
      }
    }
  });

  test('a server with it gives the seeded rider new pending orders, seen at once in the list and the summary', async () => {
    const server = await startServer({ seedTrickleMs: 15 });
    try {
      const token = await login(server.base);
      const otherToken = await login(server.base, SEED_OTHER_USER);
      const seeded = SEED_ORDER_COUNTS.user.pending;
      // Polls the list, so that a kept answer that missed a new order would show here.
      let total = seeded;
      // The cap on tries makes a server that adds nothing fail at the assertion below instead of
      // looping forever.
      for (let tries = 0; total < seeded + 3 && tries < 2000; tries += 1) {
        await sleep(5);
        total = (await call(server.base, `${LIST}?type=pending&page=1`, { token })).body.data
          .total as number;
      }
      assert.ok(total >= seeded + 3, `the pending tab has ${total} orders`);

      const pending = await allOrders(server.base, token, 'pending');
      // Relies on new orders coming after the seeded ones in the list.
      const added = pending.slice(seeded);
      assert.ok(added.length >= 3);
      for (const [index, order] of added.entries()) {
        assert.equal(order.delivered_status_string, 'Pending');
        assert.equal(order.payment_status, 'Unpaid');
        assert.notEqual(order.billing_data?.delivery_address ?? '', '');
        if (index > 0) assert.equal(order.id, added[index - 1].id + 1);
      }
      const summary = (await call(server.base, '/api/admin/delivery-summary', { token })).body.data;
      // At least, not exactly: the timer keeps running between the two reads, so the summary may
      // already count a newer order.
      assert.ok((summary.pending_delivery as number) >= pending.length);
      // Only the seeded rider gets them.
      assert.equal(
        (await allOrders(server.base, otherToken, 'pending')).length,
        SEED_ORDER_COUNTS.other.pending,
      );
    } finally {
      await server.close();
    }
  });

  test('adds nothing once the seeded account is gone', () => {
    const db = openDatabase(':memory:');
    try {
      const count = () => Number(db.prepare('SELECT COUNT(*) AS n FROM orders').get()?.n);
      const before = count();
      const id = trickleOrder(db);
      assert.equal(count(), before + 1);
      const row = db.prepare('SELECT user_id, status, cancelled FROM orders WHERE id = ?').get(id);
      // The spread makes a plain object: node:sqlite rows have a null prototype, which strict
      // deepEqual would report as a difference.
      assert.deepEqual({ ...row }, { user_id: SEED_USER.id, status: 'Pending', cancelled: 0 });

      db.prepare('DELETE FROM users WHERE id = ?').run(SEED_USER.id);
      // Counted after the delete, so that whatever it does to the account's orders stays out of
      // the comparison.
      const left = count();
      assert.equal(trickleOrder(db), null);
      assert.equal(count(), left);
    } finally {
      db.close();
    }
  });

  test('a server refuses an interval that is not a positive number', async () => {
    // NaN fails the finite check, 0 and -1 the check for above zero. Both run before the upload
    // folder and database are opened, so there is nothing to close here.
    for (const seedTrickleMs of [0, -1, Number.NaN]) {
      await assert.rejects(buildServer({ seedTrickleMs }), /seedTrickleMs must be/);
    }
  });
});
