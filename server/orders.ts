import type { DatabaseSync } from 'node:sqlite';

import { ATTEMPTS_JSON, attemptList } from './attempts.ts';
import { currentTime, formatDateTime, now } from './clock.ts';
import { integer, optionalText, prepared, text } from './db.ts';
import type { Row } from './db.ts';
import { pageStart } from './page_anchors.ts';
import { isDeliveryStatus, statusNumber } from './statuses.ts';
import type { DeliveryStatus, OrderTab } from './statuses.ts';

export type Order = {
  id: number;
  userId: number;
  status: DeliveryStatus;
  cancelled: boolean;
};

const ORDER_COLUMNS = `
  o.id, o.user_id, o.product_order_id, o.date, o.amount_cents, o.status, o.cancelled,
  o.delivery_date, o.payment_status, o.demo_field, o.delivered_image, o.return_date, o.user_name,
  b.id AS b_id, b.first_name, b.last_name, b.email, b.telephone, b.company_name, b.address,
  b.postcode, b.country, b.state, b.city, b.theme_id, b.delivery_address, b.delivery_city,
  b.delivery_postcode, b.delivery_country, b.delivery_state, b.created_at, b.updated_at,
  o.proof_received_by, o.proof_note, ${ATTEMPTS_JSON} AS attempts_json`;

function statusOf(row: Row): DeliveryStatus {
  const status = text(row, 'status');
  if (!isDeliveryStatus(status)) {
    throw new Error(`Unknown order status ${status}`);
  }
  return status;
}

/** One order as the order list sends it: every key of an order record, in the app's order. */
function serializeOrder(row: Row): Record<string, unknown> {
  const status = statusOf(row);
  const orderNumber = text(row, 'product_order_id');
  const billing =
    row.b_id === null
      ? null
      : {
          id: integer(row, 'b_id'),
          order_id: integer(row, 'id'),
          product_order_id: orderNumber,
          first_name: text(row, 'first_name'),
          last_name: text(row, 'last_name'),
          email: text(row, 'email'),
          telephone: text(row, 'telephone'),
          company_name: text(row, 'company_name'),
          address: text(row, 'address'),
          postcode: text(row, 'postcode'),
          country: text(row, 'country'),
          state: text(row, 'state'),
          city: text(row, 'city'),
          theme_id: text(row, 'theme_id'),
          delivery_address: text(row, 'delivery_address'),
          delivery_city: text(row, 'delivery_city'),
          delivery_postcode: text(row, 'delivery_postcode'),
          delivery_country: text(row, 'delivery_country'),
          delivery_state: text(row, 'delivery_state'),
          created_at: text(row, 'created_at'),
          updated_at: text(row, 'updated_at'),
        };
  return {
    id: integer(row, 'id'),
    product_order_id: orderNumber,
    date: text(row, 'date'),
    amount: integer(row, 'amount_cents') / 100,
    delivered_status: statusNumber(status),
    delivery_date: optionalText(row, 'delivery_date'),
    payment_status: text(row, 'payment_status'),
    demo_field: optionalText(row, 'demo_field'),
    delivered_status_string: status,
    delivered_image: optionalText(row, 'delivered_image'),
    order_id_string: orderNumber,
    return_date: optionalText(row, 'return_date'),
    user_name: text(row, 'user_name'),
    billing_data: billing,
    proof_received_by: optionalText(row, 'proof_received_by'),
    proof_note: optionalText(row, 'proof_note'),
    delivery_attempts: attemptList(row, 'attempts_json'),
  };
}

/** How many orders of a rider sit on each tab, from the tallies the database keeps. */
export function countOrders(db: DatabaseSync, userId: number, tab: OrderTab): number {
  const row = prepared(db, `SELECT ${tab} AS count FROM rider_tallies WHERE user_id = ?`).get(
    userId,
  );
  return row === undefined ? 0 : integer(row, 'count');
}

/**
 * One page of a tab in id order. The inner query walks only the (user, tab, id) index, from
 * the nearest page anchor, so a deep page neither sorts the tab nor joins skipped rows.
 */
export function listOrders(
  db: DatabaseSync,
  userId: number,
  tab: OrderTab,
  limit: number,
  offset: number,
): Record<string, unknown>[] {
  const start = pageStart(db, userId, tab, offset);
  if (start === null) {
    return [];
  }
  return prepared(
    db,
    `SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN billing b ON b.order_id = o.id
       WHERE o.id IN (SELECT id FROM orders WHERE user_id = ? AND tab = ? AND id > ?
         ORDER BY id LIMIT ? OFFSET ?)
       ORDER BY o.id`,
  )
    .all(userId, tab, start.afterId, limit, start.skip)
    .map(serializeOrder);
}

/** The order as the list would send it, or null. */
export function orderRecord(db: DatabaseSync, id: number): Record<string, unknown> | null {
  const row = prepared(
    db,
    `SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN billing b ON b.order_id = o.id WHERE o.id = ?`,
  ).get(id);
  return row === undefined ? null : serializeOrder(row);
}

/** The order if it belongs to this user; someone else's order is as unknown as a missing one. */
export function findOwnOrder(db: DatabaseSync, id: number, userId: number): Order | null {
  const row = prepared(
    db,
    'SELECT id, user_id, status, cancelled FROM orders WHERE id = ? AND user_id = ?',
  ).get(id, userId);
  if (row === undefined) {
    return null;
  }
  return {
    id: integer(row, 'id'),
    userId: integer(row, 'user_id'),
    status: statusOf(row),
    cancelled: integer(row, 'cancelled') === 1,
  };
}

/**
 * Moves an order from `from` to `to`, only if it still is at `from` and not cancelled. The
 * condition sits in the UPDATE itself, so that of two identical requests only one applies.
 */
export function advanceOrder(
  db: DatabaseSync,
  order: Order,
  from: DeliveryStatus,
  to: DeliveryStatus,
): boolean {
  const moment = currentTime();
  const at = formatDateTime(moment);
  // On delivery a cash-on-delivery order is paid: the rider has collected the cash.
  const delivered = to === 'Delivered' ? 1 : 0;
  const result = prepared(
    db,
    `UPDATE orders SET status = ?, updated_at = ?,
         delivery_date = CASE WHEN ? THEN ? ELSE delivery_date END,
         delivered_at = CASE WHEN ? THEN ? ELSE delivered_at END,
         payment_status = CASE WHEN ? THEN 'Paid' ELSE payment_status END
       WHERE id = ? AND user_id = ? AND status = ? AND cancelled = 0`,
  ).run(
    to,
    at,
    delivered,
    at,
    delivered,
    moment.getTime(),
    delivered,
    order.id,
    order.userId,
    from,
  );
  return Number(result.changes) === 1;
}

/** Cancels a pending order, under the same guard as `advanceOrder`. */
export function cancelOrder(db: DatabaseSync, order: Order): boolean {
  const result = prepared(
    db,
    `UPDATE orders SET cancelled = 1, updated_at = ?
       WHERE id = ? AND user_id = ? AND status = 'Pending' AND cancelled = 0`,
  ).run(now(), order.id, order.userId);
  return Number(result.changes) === 1;
}
