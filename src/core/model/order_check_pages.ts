import { orderKeyOf } from './order_paging';
import type { OrderData } from './orderlist_response';

/**
 * The rules of the check for new and changed orders. The store's server has no push: the
 * pending tab's pages, ordered by id, are all there is. A new order gets an id above every
 * order before it, so it lands on the last page; page 1's `total` and `last_page` say when
 * the last pages are worth asking.
 */

/** What a check keeps of the pending tab for the next one (and across starts). */
export interface CheckMark {
  total: number;
  /** The last page the check has read up to. */
  lastPage: number;
  /** The highest order id on the tab that the rider has been told of or that was there before. */
  highestId: number;
  /** The next check reads the last pages even when page 1 did not move. */
  recheck: boolean;
}

/** One page of the pending tab as a check read it (it passed the list's page checks). */
export interface ReadPage {
  page: number;
  orders: readonly OrderData[];
  total: number;
  hasNext: boolean;
  lastPage: number | null;
}

/** At most this many pages after page 1 per check; the rest wait for the next check. */
export const MAX_PAGES_PER_CHECK = 5;

/** The page count that a page-1 answer gives, or works out from its length when it gives none. */
export function lastPageOf(first: ReadPage): number {
  if (!first.hasNext) return first.page;
  if (first.lastPage !== null && first.lastPage > first.page) return first.lastPage;
  const perPage = first.orders.length;
  return perPage > 0 ? Math.max(first.page + 1, Math.ceil(first.total / perPage)) : first.page + 1;
}

/**
 * The pages to ask after page 1: none while page 1 shows the tab as the last check left it;
 * else from the last page read before to the last page now (a new order fills the old last
 * page first). The first check of all reads only the last page, to learn the highest id.
 */
export function pagesToRead(mark: CheckMark | undefined, first: ReadPage): number[] {
  const last = lastPageOf(first);
  if (mark === undefined) return last > 1 ? [last] : [];
  const moved = first.total !== mark.total || last !== mark.lastPage || mark.recheck;
  if (!moved) return [];
  const pages: number[] = [];
  for (let page = Math.max(2, Math.min(mark.lastPage, last)); page <= last; page++) {
    if (pages.length === MAX_PAGES_PER_CHECK) break;
    pages.push(page);
  }
  return pages;
}

function idsOf(page: ReadPage): number[] {
  return page.orders.map((order) => order.id).filter((id): id is number => id != null);
}

/**
 * Whether the pages read can be trusted together: ids rise within each page and from each page
 * to the next, so no order shows twice. A page that repeats another's ids (a server that
 * ignored the page asked for) or is out of order says nothing about the tab.
 */
export function pagesAgree(pages: readonly ReadPage[]): boolean {
  const ordered = [...pages].sort((a, b) => a.page - b.page);
  let previous = -Infinity;
  for (let index = 0; index < ordered.length; index++) {
    if (index > 0 && ordered[index].page === ordered[index - 1].page) return false;
    for (const id of idsOf(ordered[index])) {
      if (id <= previous) return false;
      previous = id;
    }
  }
  return true;
}

/** What one check came to. */
export type CheckReading =
  /** The answers do not fit together: nothing is told, no card changes, the mark stays. */
  | { kind: 'unusable' }
  /** `fresh`: the orders to tell of, oldest first; `mark`: what the next check compares with. */
  | { kind: 'read'; mark: CheckMark; fresh: OrderData[] };

/**
 * The new orders among the pages read: those above the highest id known before, so that an
 * order seen by an earlier check, or an old one that a last page repeats, is never told again.
 * Pages that changed while the check read them (their totals differ: an order may have moved
 * to a page already read) tell nothing, and the next check reads them again. A total that went
 * down tells nothing either: the next check reads the last pages again and tells what is new.
 */
export function readCheck(
  mark: CheckMark | undefined,
  first: ReadPage,
  later: readonly ReadPage[],
): CheckReading {
  const pages = [first, ...later];
  // The tab changed between two answers: an order may have moved past the page already read.
  if (later.some((page) => page.total !== first.total)) return { kind: 'unusable' };
  if (!pagesAgree(pages)) return { kind: 'unusable' };
  const ids = pages.flatMap(idsOf);
  const last = lastPageOf(first);
  const lastRead = Math.max(first.page, ...later.map((page) => page.page));
  if (mark === undefined) {
    const highestId = Math.max(0, ...ids);
    return {
      kind: 'read',
      fresh: [],
      mark: { total: first.total, lastPage: last, highestId, recheck: false },
    };
  }
  if (first.total < mark.total) {
    return {
      kind: 'read',
      fresh: [],
      mark: {
        total: first.total,
        lastPage: Math.min(mark.lastPage, last),
        highestId: mark.highestId,
        recheck: true,
      },
    };
  }
  const fresh = pages
    .flatMap((page) => page.orders)
    .filter((order) => order.id != null && order.id > mark.highestId);
  // Pages left for the next check: it starts where this one stopped.
  const unread = later.length > 0 && lastRead < last;
  return {
    kind: 'read',
    fresh,
    mark: {
      total: first.total,
      lastPage: unread ? lastRead : last,
      highestId: Math.max(mark.highestId, ...fresh.map((order) => order.id!)),
      recheck: unread,
    },
  };
}

/** What the pages read say of the orders the rider's pending list shows. */
export interface ListChanges {
  /** The server's records of orders whose status changed: their cards update in place. */
  updated: OrderData[];
  /** Orders the pages show gone from the pending tab (where to is for other pages to say). */
  departed: OrderData[];
}

/** The ids a page answers for: its own span, open below on page 1 and above on the last page. */
function spanOf(page: ReadPage): [low: number, high: number] | null {
  const ids = idsOf(page);
  if (ids.length === 0) return page.page === 1 && !page.hasNext ? [-Infinity, Infinity] : null;
  return [page.page === 1 ? -Infinity : ids[0], page.hasNext ? ids[ids.length - 1] : Infinity];
}

/**
 * Compares the rider's list with the pages read (which agree: `pagesAgree`). An order found with
 * another status is updated; one whose id falls in a page's span without being on it has left
 * the tab. Orders on pages the check did not read are left as they are.
 */
export function changesAgainst(
  list: readonly OrderData[],
  pages: readonly ReadPage[],
): ListChanges {
  const records = new Map<number, OrderData>();
  for (const page of pages) {
    for (const order of page.orders) if (order.id != null) records.set(order.id, order);
  }
  const spans = pages.map(spanOf).filter((span) => span !== null);
  const updated: OrderData[] = [];
  const departed: OrderData[] = [];
  for (const order of list) {
    if (order.id == null) continue;
    const record = records.get(order.id);
    if (record !== undefined) {
      if (record.delivered_status_string !== order.delivered_status_string) updated.push(record);
    } else if (spans.some(([low, high]) => order.id! >= low && order.id! <= high)) {
      departed.push(order);
    }
  }
  return { updated, departed };
}

/** The departed orders found on another tab's pages (by id). */
export function foundOn(departed: readonly OrderData[], pages: readonly ReadPage[]): OrderData[] {
  const ids = new Set(pages.flatMap(idsOf));
  return departed.filter((order) => order.id != null && ids.has(order.id));
}

/** How an order changed elsewhere, as the rider is told it in one line. */
export type OutsideChange =
  | { kind: 'cancelled'; order: OrderData }
  | { kind: 'delivered'; order: OrderData }
  | { kind: 'updated'; order: OrderData };

function labelOf(order: OrderData): string {
  return order.order_id_string ?? (order.id != null ? `#${order.id}` : '');
}

export function changeNotice(change: OutsideChange): string {
  const label = labelOf(change.order);
  switch (change.kind) {
    case 'cancelled':
      return `Order ${label} was cancelled by the store.`;
    case 'delivered':
      return `Order ${label} was marked delivered by the store.`;
    case 'updated':
      return `Order ${label} was moved to ${change.order.delivered_status_string ?? ''} by the store.`;
  }
}

/** A new order as the banner, the badge and a notification name it. */
export interface NewOrderRef {
  /** `orderKeyOf`: how the list finds its card. */
  key: string;
  id: number;
  label: string;
}

export function newOrderRef(order: OrderData): NewOrderRef {
  return { key: orderKeyOf(order), id: order.id ?? 0, label: labelOf(order) };
}

/** "1 new order", "2 new orders". */
export function newOrdersText(count: number): string {
  return `${count} new ${count === 1 ? 'order' : 'orders'}`;
}

/** A local notification about new orders; a tap opens the screen of the order `orderKey`. */
export interface NewOrderNotification {
  title: string;
  body: string;
  orderKey: string;
}

/** One notification per order, up to this many a check; more come as one. */
export const MAX_NOTIFICATIONS_PER_CHECK = 3;

/**
 * The notifications for orders found in one check. They name the order only: a lock screen is
 * no place for the customer's name and address.
 */
export function newOrderNotifications(refs: readonly NewOrderRef[]): NewOrderNotification[] {
  if (refs.length === 0) return [];
  if (refs.length > MAX_NOTIFICATIONS_PER_CHECK) {
    return [
      {
        title: newOrdersText(refs.length),
        body:
          `${refs
            .slice(0, MAX_NOTIFICATIONS_PER_CHECK)
            .map((ref) => ref.label)
            .join(', ')} ` +
          `and ${refs.length - MAX_NOTIFICATIONS_PER_CHECK} more. Tap to open the first.`,
        orderKey: refs[0].key,
      },
    ];
  }
  return refs.map((ref) => ({
    title: `New order ${ref.label}`,
    body: 'Tap to open it.',
    orderKey: ref.key,
  }));
}
