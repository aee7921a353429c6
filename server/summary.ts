/*
 * Turns a rider's rows into the figures and earnings records the routes send. Lifetime counts are
 * read from one `rider_tallies` row, while today's sums are added up from `orders` on each call.
 * Amounts stay whole cents through the queries and become text only in `money`.
 */
import type { DatabaseSync } from 'node:sqlite';

import { attemptedOrders } from './attempts.ts';
import { formatDateTime } from './clock.ts';
import { integer, optionalText, prepared, text } from './db.ts';
import type { Row } from './db.ts';
import { statusNumber } from './statuses.ts';

/** Cents as the decimal text the summary sends: 15015 → "150.15", 0 → "0.00". */
export function money(cents: number): string {
  // The sign comes off first because `Math.floor` rounds downwards: -150 gives "-1.50", where
  // flooring -1.5 directly would give -2.
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  // The padding keeps 1505 as "15.05" instead of "15.5".
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/**
 * A rider's delivery figures. The counts and totals come from the tallies the database keeps;
 * today's figures (`today`: [start, end) in ms) from the deliveries index, over today's
 * deliveries only.
 */
export function deliverySummary(
  db: DatabaseSync,
  user: { id: number; currency: string },
  today: { start: number; end: number },
): Record<string, unknown> {
  const tallies = prepared(
    db,
    'SELECT pending, complete, cancel, cash_collected, earnings_cents FROM rider_tallies WHERE user_id = ?',
  ).get(user.id);
  const { start, end } = today;
  // Orders not paid by "cod" give NULL in the CASE, which SUM skips; COALESCE turns a day without
  // rows into 0. A cod order of 15015 with fee 450 and an online one with fee 500 give cash 15015
  // and fees 950, sent as "150.15" and "9.50".
  const sums = prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN payment_type = 'cod' THEN amount_cents END), 0) AS cash,
         COALESCE(SUM(delivery_fee_cents), 0) AS fees
       FROM orders WHERE user_id = ? AND delivered_at >= ? AND delivered_at < ?`,
  ).get(user.id, start, end);
  // A rider without a tallies row gets zeros.
  const count = (key: string) => (tallies === undefined ? 0 : integer(tallies, key));
  return {
    total_collected: count('cash_collected'),
    pending_delivery: count('pending'),
    completed_delivery: count('complete'),
    cancelled_delivery: count('cancel'),
    today_collection: money(sums === undefined ? 0 : integer(sums, 'cash')),
    today_earnings: money(sums === undefined ? 0 : integer(sums, 'fees')),
    total_earnings: money(count('earnings_cents')),
    currency: user.currency,
    attempted_today: attemptedOrders(db, user.id, today),
  };
}

/** One delivered order as an earnings transaction: the fourteen keys of the app's record. */
function serializeTransaction(row: Row): Record<string, unknown> {
  const orderNumber = text(row, 'product_order_id');
  const deliveredAt = formatDateTime(new Date(integer(row, 'delivered_at')));
  // `amount` is the rider's fee, not the order's price.
  return {
    id: integer(row, 'id'),
    product_order_id: orderNumber,
    date: deliveredAt,
    amount: money(integer(row, 'delivery_fee_cents')),
    delivered_status: statusNumber('Delivered'),
    delivery_date: optionalText(row, 'delivery_date') ?? deliveredAt,
    payment_status: text(row, 'payment_status'),
    demo_field: optionalText(row, 'demo_field'),
    delivered_status_string: 'Delivered',
    delivered_image: optionalText(row, 'delivered_image'),
    order_id_string: orderNumber,
    return_date: optionalText(row, 'return_date'),
    user_name: text(row, 'user_name'),
    payment_type: text(row, 'payment_type'),
  };
}

/** One page of a rider's deliveries, newest first, walking the deliveries index backwards. */
export function listTransactions(
  db: DatabaseSync,
  userId: number,
  limit: number,
  offset: number,
): Record<string, unknown>[] {
  // The inner query picks the page's ids, so the other columns are read for those rows only. The
  // order is repeated outside because IN keeps none, and `id` settles equal delivery times so that
  // pages neither repeat nor skip an order.
  return prepared(
    db,
    `SELECT id, product_order_id, delivered_at, delivery_fee_cents, delivery_date, payment_status,
         demo_field, delivered_image, return_date, user_name, payment_type
       FROM orders WHERE id IN (SELECT id FROM orders
         WHERE user_id = ? AND delivered_at IS NOT NULL
         ORDER BY delivered_at DESC, id DESC LIMIT ? OFFSET ?)
       ORDER BY delivered_at DESC, id DESC`,
  )
    .all(userId, limit, offset)
    .map(serializeTransaction);
}
