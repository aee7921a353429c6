import type { Data, OrderData } from './orderlist_response';

/** A page that can be trusted, or why it cannot. */
export type PageCheck =
  | {
      ok: true;
      orders: OrderData[];
      total: number;
      hasNext: boolean;
      /** The page count the answer gives (`last_page`), when it gives one. */
      lastPage: number | null;
    }
  | { ok: false; reason: string };

const LINK = /^https?:\/\/([^/?#]+)([^?#]*)(\?[^#]*)?/i;

function queryValue(query: string, key: string): string | null {
  for (const pair of query.replace(/^\?/, '').split('&')) {
    const [name, value = ''] = pair.split('=');
    if (name === key) return value;
  }
  return null;
}

/** The next-page link must lead to the next page of the same list on the same server. */
function isNextLink(link: string, expected: PageRequest): boolean {
  const match = LINK.exec(link);
  if (!match) return false;
  const [, host, path, query = ''] = match;
  return (
    host.toLowerCase() === expected.host.toLowerCase() &&
    path.endsWith(expected.path) &&
    queryValue(query, 'type') === expected.tab &&
    queryValue(query, 'page') === String(expected.page + 1)
  );
}

export interface PageRequest {
  /** The server's host (and port), as the app reaches it. */
  host: string;
  path: string;
  tab: string;
  page: number;
}

/**
 * Checks an answered page before it lands. A page without a list of orders or a total, one
 * that says it is another page, or one whose next link leads elsewhere stops the paging: it
 * could otherwise loop or land orders of another list.
 */
export function checkPage(page: Data | undefined, request: PageRequest): PageCheck {
  if (!page || !Array.isArray(page.data)) return { ok: false, reason: 'no order list' };
  if (page.total == null) return { ok: false, reason: 'no total' };
  if (page.current_page != null && page.current_page !== request.page) {
    return { ok: false, reason: `page ${page.current_page} for page ${request.page}` };
  }
  const next = page.next_page_url;
  if (next != null && !isNextLink(next, request)) {
    return { ok: false, reason: 'next page elsewhere' };
  }
  const byNumbers = page.current_page != null && page.last_page != null;
  const hasNext = next != null || (byNumbers && page.current_page! < page.last_page!);
  return {
    ok: true,
    orders: page.data,
    total: page.total,
    hasNext,
    lastPage: page.last_page ?? null,
  };
}

/** The order's identity in a list: its id, or its number for an order without one. */
export function orderKeyOf(order: OrderData): string {
  return order.id != null ? `id:${order.id}` : `no:${order.order_id_string ?? ''}`;
}

/** The orders of a page that the list does not hold yet: orders shift between pages. */
export function newOrders(list: readonly OrderData[], page: readonly OrderData[]): OrderData[] {
  const known = new Set(list.map(orderKeyOf));
  const fresh: OrderData[] = [];
  for (const order of page) {
    const key = orderKeyOf(order);
    if (known.has(key)) continue;
    known.add(key);
    fresh.push(order);
  }
  return fresh;
}
