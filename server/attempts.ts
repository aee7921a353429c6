import type { DatabaseSync } from 'node:sqlite';

import { currentTime, formatDateTime } from './clock.ts';
import { integer, optionalText, prepared } from './db.ts';
import type { Row } from './db.ts';

/**
 * Failed delivery attempts: what happened at the door when the order could not be handed over.
 * The order stays under way; after MAX_ATTEMPTS no further attempt is taken.
 */
export const ATTEMPT_REASONS = [
  'customer_absent',
  'wrong_address',
  'refused',
  'no_access',
  'other',
] as const;

export type AttemptReason = (typeof ATTEMPT_REASONS)[number];

export function isAttemptReason(text: string): text is AttemptReason {
  return (ATTEMPT_REASONS as readonly string[]).includes(text);
}

export const MAX_ATTEMPTS = 3;

/** The statuses at which a rider can be at the door. */
export const AT_THE_DOOR = ['Picked Up', 'Shipped'] as const;

/**
 * An order row's attempts as one JSON text, oldest first; to be selected beside `o.*` (the
 * orders table aliased `o`), so that a page of orders reads them in the same query.
 */
export const ATTEMPTS_JSON = `(SELECT json_group_array(
    json_object('at', a.at, 'reason', a.reason, 'note', a.note) ORDER BY a.id)
  FROM delivery_attempts a WHERE a.order_id = o.id)`;

export type Attempt = { at: string; reason: string; note: string | null };

/** The attempts of a row selected with ATTEMPTS_JSON under `key`. */
export function attemptList(row: Row, key: string): Attempt[] {
  const json = optionalText(row, key);
  // Most orders have none: no parse for them.
  return json === null || json === '[]' ? [] : (JSON.parse(json) as Attempt[]);
}

export function countAttempts(db: DatabaseSync, orderId: number): number {
  const row = prepared(
    db,
    'SELECT COUNT(*) AS count FROM delivery_attempts WHERE order_id = ?',
  ).get(orderId);
  return row === undefined ? 0 : integer(row, 'count');
}

/** Whether the attempt the app keyed `clientId` is already recorded for this order. */
export function hasAttempt(db: DatabaseSync, orderId: number, clientId: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM delivery_attempts WHERE order_id = ? AND client_id = ?').get(
      orderId,
      clientId,
    ) !== undefined
  );
}

export type NewAttempt = { reason: AttemptReason; note: string | null; clientId: string | null };

/**
 * Records an attempt of the rider's order, only while it is at the door, has attempts left and
 * (with a client id) has not recorded this one yet. The conditions sit in the INSERT itself, so
 * that of two identical requests only one applies. True when it was recorded.
 */
export function recordAttempt(
  db: DatabaseSync,
  order: { id: number; userId: number },
  attempt: NewAttempt,
): boolean {
  const moment = currentTime();
  const result = prepared(
    db,
    `INSERT INTO delivery_attempts (order_id, user_id, at, at_ms, reason, note, client_id)
       SELECT ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM orders
           WHERE id = ? AND user_id = ? AND cancelled = 0 AND status IN ('Picked Up', 'Shipped'))
         AND (SELECT COUNT(*) FROM delivery_attempts WHERE order_id = ?) < ?
       ON CONFLICT (order_id, client_id) DO NOTHING`,
  ).run(
    order.id,
    order.userId,
    formatDateTime(moment),
    moment.getTime(),
    attempt.reason,
    attempt.note,
    attempt.clientId,
    order.id,
    order.userId,
    order.id,
    MAX_ATTEMPTS,
  );
  if (Number(result.changes) !== 1) {
    return false;
  }
  // The order itself changed: its answer now lists one more attempt.
  prepared(db, 'UPDATE orders SET updated_at = ? WHERE id = ?').run(
    formatDateTime(moment),
    order.id,
  );
  return true;
}

/** How many of the rider's orders had a failed attempt within `today` ([start, end) in ms). */
export function attemptedOrders(
  db: DatabaseSync,
  userId: number,
  today: { start: number; end: number },
): number {
  const row = prepared(
    db,
    `SELECT COUNT(DISTINCT order_id) AS count FROM delivery_attempts
       WHERE user_id = ? AND at_ms >= ? AND at_ms < ?`,
  ).get(userId, today.start, today.end);
  return row === undefined ? 0 : integer(row, 'count');
}
