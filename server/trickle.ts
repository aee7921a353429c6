import type { FastifyInstance } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';

import { prepared } from './db.ts';
import { SEED_USER } from './seed.ts';
import { addOrders, parseNewOrders } from './test_orders.ts';

/**
 * New orders arriving by themselves, for trying the app's check for new orders by hand: every
 * interval the seeded rider is given one more pending order, as if the store had assigned it.
 */

/** SEED_TRICKLE_SECONDS as milliseconds; unset, empty or 0 is off. */
export function parseTrickleSeconds(text: string | undefined): number | undefined {
  if (text === undefined || text === '' || text === '0') return undefined;
  const seconds = Number(text);
  // Below a second a typo would bury the rider in orders.
  if (!Number.isFinite(seconds) || seconds < 1) {
    throw new Error(
      `SEED_TRICKLE_SECONDS must be 0 (off) or a number of seconds from 1, not ${text}`,
    );
  }
  return seconds * 1000;
}

/** Adds one pending order for the seeded rider; none when that account is gone. */
export function trickleOrder(db: DatabaseSync): number | null {
  if (prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(SEED_USER.id) === undefined) {
    return null;
  }
  return addOrders(db, parseNewOrders({ count: 1, userId: SEED_USER.id }))[0];
}

/** Runs `trickleOrder` every `everyMs` until the server closes. */
export function startTrickle(app: FastifyInstance, db: DatabaseSync, everyMs: number): void {
  const timer = setInterval(() => {
    try {
      const id = trickleOrder(db);
      if (id !== null) app.log.info({ orderId: id }, 'a new order for the seeded rider');
    } catch (error) {
      app.log.error(error);
    }
  }, everyMs);
  // The interval alone never keeps the process running.
  timer.unref();
  // Before the database closes, so that no order is added to a closed one.
  app.addHook('preClose', async () => clearInterval(timer));
}
