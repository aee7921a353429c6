/**
 * The server's own view of a rider's orders and figures, asked over HTTP as the app asks it:
 * what the Jest tests and the browser journeys compare the app's screens with. Test support
 * only; the server never imports it.
 */

/** Whom to ask: the server's base URL and a signed-in rider's token. */
export interface ServerViewer {
  url: string;
  token: string;
}

/** The fields of an order the tests compare. */
export interface ViewedOrder {
  id: number;
  order_id_string: string;
  delivered_status_string: string;
  billing_data: Record<string, string>;
  [field: string]: unknown;
}

/** One page of a tab, as the paginator answers it. */
export interface ViewedPage {
  data: ViewedOrder[];
  total: number;
  current_page: number;
  last_page: number;
  next_page_url: string | null;
}

const ORDER_LIST = '/api/admin/delivery-order-list';
const STATUS_CHANGE = '/api/admin/status-change';
const SUMMARY = '/api/admin/delivery-summary';

/** The envelope of one request: `status` and `data` as the server sent them. */
export async function askServer(
  viewer: ServerViewer,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: unknown }> {
  const response = await fetch(`${viewer.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${viewer.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { status: number; data: unknown };
}

/** One page of a tab (`pending`, `complete`, `cancel`) as the server holds it now. */
export async function tabPage(viewer: ServerViewer, tab: string, page = 1): Promise<ViewedPage> {
  return (await askServer(viewer, `${ORDER_LIST}?type=${tab}&page=${page}`)).data as ViewedPage;
}

/** Every order of a tab, page after page. */
export async function wholeTab(viewer: ServerViewer, tab: string): Promise<ViewedOrder[]> {
  const orders: ViewedOrder[] = [];
  for (let page = 1; ; page++) {
    const answer = await tabPage(viewer, tab, page);
    orders.push(...answer.data);
    if (answer.next_page_url === null || page >= answer.last_page) return orders;
  }
}

/** What the server's own summary says now. */
export async function serverSummary(viewer: ServerViewer): Promise<Record<string, unknown>> {
  return (await askServer(viewer, SUMMARY)).data as Record<string, unknown>;
}

/** The steps an order under way still has to take, from its shown status. */
const STEPS_FROM: Record<string, string[]> = {
  Pending: ['confirmed', 'pickedup', 'shipped', 'delivered'],
  Confirmed: ['pickedup', 'shipped', 'delivered'],
  'Picked Up': ['shipped', 'delivered'],
  Shipped: ['delivered'],
};

/** Moves an order on through the real status-change route, one step after another. */
export async function moveOrderOn(
  viewer: ServerViewer,
  order: Pick<ViewedOrder, 'id' | 'delivered_status_string'>,
  steps = STEPS_FROM[order.delivered_status_string]?.length ?? 0,
): Promise<void> {
  for (const step of (STEPS_FROM[order.delivered_status_string] ?? []).slice(0, steps)) {
    const answer = await askServer(viewer, STATUS_CHANGE, {
      id: String(order.id),
      delivered: step,
    });
    if (answer.status !== 1) throw new Error(`status change of ${order.id} to ${step} refused`);
  }
}

/** Delivers the first order of the pending tab; gives its order number. */
export async function deliverAnOrder(viewer: ServerViewer): Promise<string> {
  const [order] = (await tabPage(viewer, 'pending')).data;
  await moveOrderOn(viewer, order);
  return order.order_id_string;
}
