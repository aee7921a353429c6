import { DELIVERY_SUMMARY_PATH, ORDER_LIST_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';

import type { ApiServer } from './api_server';

/** The steps an order under way still has to take, from its shown status. */
const STEPS_FROM: Record<string, string[]> = {
  Pending: ['confirmed', 'pickedup', 'shipped', 'delivered'],
  Confirmed: ['pickedup', 'shipped', 'delivered'],
  'Picked Up': ['shipped', 'delivered'],
  Shipped: ['delivered'],
};

interface ServerOrder {
  id: number;
  order_id_string: string;
  delivered_status_string: string;
}

async function call(server: ApiServer, token: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { status: number; data: unknown };
}

/**
 * Moves the first order of the rider's pending tab through the real status-change route until
 * it is delivered; gives its order number.
 */
export async function deliverAnOrder(server: ApiServer, token: string): Promise<string> {
  const page = await call(server, token, `${ORDER_LIST_PATH}?type=pending&page=1`);
  const [order] = (page.data as { data: ServerOrder[] }).data;
  for (const step of STEPS_FROM[order.delivered_status_string]) {
    const answer = await call(server, token, STATUS_CHANGE_PATH, {
      id: String(order.id),
      delivered: step,
    });
    if (answer.status !== 1) throw new Error(`status change to ${step} refused`);
  }
  return order.order_id_string;
}

/** What the server's own summary says now. */
export async function serverSummary(
  server: ApiServer,
  token: string,
): Promise<Record<string, unknown>> {
  return (await call(server, token, DELIVERY_SUMMARY_PATH)).data as Record<string, unknown>;
}
