import type { DatabaseSync } from 'node:sqlite';

import { now } from './clock.ts';
import { integer, optionalText, prepared, text } from './db.ts';
import type { Row } from './db.ts';
import { isDeliveryStatus, statusNumber, UNDER_WAY } from './statuses.ts';
import type { DeliveryStatus, OrderTab } from './statuses.ts';

export const PER_PAGE = 10;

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
  b.delivery_postcode, b.delivery_country, b.delivery_state, b.created_at, b.updated_at`;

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
  };
}

const UNDER_WAY_LIST = UNDER_WAY.map((status) => `'${status}'`).join(', ');

const TAB_FILTER: Record<OrderTab, string> = {
  pending: `o.cancelled = 0 AND o.status IN (${UNDER_WAY_LIST})`,
  complete: `o.cancelled = 0 AND o.status = 'Delivered'`,
  cancel: 'o.cancelled = 1',
};

export function countOrders(db: DatabaseSync, userId: number, tab: OrderTab): number {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS count FROM orders o WHERE o.user_id = ? AND ${TAB_FILTER[tab]}`,
  ).get(userId);
  return row === undefined ? 0 : integer(row, 'count');
}

export function listOrders(
  db: DatabaseSync,
  userId: number,
  tab: OrderTab,
  limit: number,
  offset: number,
): Record<string, unknown>[] {
  return prepared(
    db,
    `SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN billing b ON b.order_id = o.id
       WHERE o.user_id = ? AND ${TAB_FILTER[tab]} ORDER BY o.id LIMIT ? OFFSET ?`,
  )
    .all(userId, limit, offset)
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
  const at = now();
  const delivered = to === 'Delivered';
  const result = prepared(
    db,
    `UPDATE orders SET status = ?, updated_at = ?,
         delivery_date = CASE WHEN ? THEN ? ELSE delivery_date END,
         payment_status = CASE WHEN ? THEN 'Paid' ELSE payment_status END
       WHERE id = ? AND user_id = ? AND status = ? AND cancelled = 0`,
  ).run(to, at, delivered ? 1 : 0, at, delivered ? 1 : 0, order.id, order.userId, from);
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

export type PageLink = { url: string | null; label: string; active: boolean };

/** Page numbers shown in `links`, with null for a "..." gap, like Laravel's URL window. */
export function pageWindow(currentPage: number, lastPage: number): (number | null)[] {
  const onEachSide = 3;
  const range = (from: number, to: number) =>
    Array.from({ length: Math.max(0, to - from + 1) }, (_, index) => from + index);
  if (lastPage < onEachSide * 2 + 8) {
    return range(1, lastPage);
  }
  const window = onEachSide + 4;
  if (currentPage <= window) {
    return [...range(1, window + onEachSide), null, lastPage - 1, lastPage];
  }
  if (currentPage > lastPage - window) {
    return [1, 2, null, ...range(lastPage - (window + (onEachSide - 1)), lastPage)];
  }
  return [
    1,
    2,
    null,
    ...range(currentPage - onEachSide, currentPage + onEachSide),
    null,
    lastPage - 1,
    lastPage,
  ];
}

/** A Laravel-style length-aware paginator around one page of items. */
export function paginate(
  items: unknown[],
  options: { total: number; perPage: number; currentPage: number; path: string; query: string },
): Record<string, unknown> {
  const { total, perPage, currentPage, path, query } = options;
  const lastPage = Math.max(Math.ceil(total / perPage), 1);
  const url = (page: number) => `${path}?${query}${query === '' ? '' : '&'}page=${page}`;
  const from = items.length > 0 ? (currentPage - 1) * perPage + 1 : null;
  const to = from === null ? null : from + items.length - 1;
  const prevPageUrl = currentPage > 1 ? url(currentPage - 1) : null;
  const nextPageUrl = currentPage < lastPage ? url(currentPage + 1) : null;
  const links: PageLink[] = [
    { url: prevPageUrl, label: '&laquo; Previous', active: false },
    ...pageWindow(currentPage, lastPage).map((page) =>
      page === null
        ? { url: null, label: '...', active: false }
        : { url: url(page), label: String(page), active: page === currentPage },
    ),
    { url: nextPageUrl, label: 'Next &raquo;', active: false },
  ];
  return {
    current_page: currentPage,
    data: items,
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    links,
    next_page_url: nextPageUrl,
    path,
    per_page: perPage,
    prev_page_url: prevPageUrl,
    to,
    total,
  };
}
