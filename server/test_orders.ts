/*
 * Creates batches of made-up orders for tests. parseNewOrders turns an unknown request body into a
 * complete description, and addOrders writes one order row and one billing row for each order
 * asked for. All the rows go in within one transaction, so a batch is stored whole or not at all.
 */
import type { DatabaseSync } from 'node:sqlite';

import { now } from './clock.ts';
import { integer, prepared } from './db.ts';
import { ApiError } from './envelope.ts';
import { SEED_USER } from './seed.ts';
import { isDeliveryStatus, type DeliveryStatus } from './statuses.ts';

/** What a test asks of `POST /__orders`: `count` new orders for one delivery person. */
export type NewOrders = {
  count: number;
  status?: DeliveryStatus;
  cancelled?: boolean;
  paymentStatus?: string;
  telephone?: string;
  userId?: number;
};

const MAX_NEW_ORDERS = 2000;

/**
 * The never return type tells the compiler that nothing after a call to this runs.
 */
function fail(message: string): never {
  throw new ApiError(400, message);
}

/**
 * Checks each known key and fills in the optional ones left out; unknown keys are ignored. Whether
 * the userId belongs to an existing user is not checked here.
 */
export function parseNewOrders(body: unknown): Required<NewOrders> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    fail('The orders must be described by a JSON object.');
  }
  const input = body as Record<string, unknown>;
  const { count, status, cancelled, paymentStatus, telephone, userId } = input;
  // Number.isInteger is false for anything but a number, so a missing count, "5" and 2.5 are all
  // refused, while 1 and 2000 pass.
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_NEW_ORDERS) {
    fail(`The count must be a whole number from 1 to ${MAX_NEW_ORDERS}.`);
  }
  if (status !== undefined && (typeof status !== 'string' || !isDeliveryStatus(status))) {
    fail('The status must be one of the delivery statuses.');
  }
  if (cancelled !== undefined && typeof cancelled !== 'boolean') {
    fail('The cancelled flag must be true or false.');
  }
  for (const [key, value] of Object.entries({ paymentStatus, telephone })) {
    if (value !== undefined && typeof value !== 'string') fail(`The ${key} must be a string.`);
  }
  if (userId !== undefined && !Number.isInteger(userId)) fail('The userId must be an integer.');
  // Only undefined reaches the defaults, since null has failed the type checks above; an empty
  // string or false is kept as sent.
  return {
    count: count as number,
    status: (status as DeliveryStatus | undefined) ?? 'Pending',
    cancelled: (cancelled as boolean | undefined) ?? false,
    paymentStatus: (paymentStatus as string | undefined) ?? 'Unpaid',
    telephone: (telephone as string | undefined) ?? '+1 (555) 010-2040',
    userId: (userId as number | undefined) ?? SEED_USER.id,
  };
}

/** Adds orders after the last one, each with a full billing record; gives their ids. */
export function addOrders(db: DatabaseSync, orders: Required<NewOrders>): number[] {
  // On an empty table COALESCE gives 0, so the first id is 1. With 60 as the highest id, a count
  // of 3 gives 61, 62 and 63.
  const last = prepared(db, 'SELECT COALESCE(MAX(id), 0) AS id FROM orders').get();
  const firstId = (last === undefined ? 0 : integer(last, 'id')) + 1;
  const at = now();
  const ids: number[] = [];
  db.exec('BEGIN');
  try {
    for (let index = 0; index < orders.count; index++) {
      const id = firstId + index;
      // Number and amount derive from the id, so they differ within a batch: id 61 gives
      // "#9000061" and 1000 + 61 × 7 = 1427 cents.
      prepared(
        db,
        `INSERT INTO orders (id, user_id, product_order_id, date, amount_cents, status, cancelled,
           delivery_date, payment_status, user_name, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        orders.userId,
        `#9${String(id).padStart(6, '0')}`,
        at,
        1000 + id * 7,
        orders.status,
        orders.cancelled ? 1 : 0,
        orders.status === 'Delivered' ? at : null,
        orders.paymentStatus,
        `Test Customer ${id}`,
        at,
      );
      // The billing row reuses the order's id as its own. Its billing and delivery addresses
      // differ in street and postcode, so a mix-up between them shows.
      prepared(
        db,
        `INSERT INTO billing (id, order_id, first_name, last_name, email, telephone, company_name,
           address, postcode, country, state, city, theme_id, delivery_address, delivery_city,
           delivery_postcode, delivery_country, delivery_state, created_at, updated_at)
         VALUES (?, ?, 'Test', ?, ?, ?, '', ?, '10115', 'Germany', 'Berlin', 'Berlin', 'default',
           ?, 'Berlin', '10117', 'Germany', 'Berlin', ?, ?)`,
      ).run(
        id,
        id,
        `Customer ${id}`,
        `customer.${id}@example.com`,
        orders.telephone,
        `${id} Invoice Street`,
        `${id} Linden Street & Co`,
        at,
        at,
      );
      ids.push(id);
    }
    db.exec('COMMIT');
  } catch (error) {
    // Undoes the rows already inserted, then passes the error on; the ids are returned only after
    // a commit.
    db.exec('ROLLBACK');
    throw error;
  }
  return ids;
}
