import { action, makeObservable } from 'mobx';

import type { DataSource } from '@/core/data_source';
import type { LoadTicket } from '@/core/loading/load';
import { PagedList } from '@/core/loading/paged_list';
import { orderIdText } from '@/core/model/order_display';
import { orderKeyOf } from '@/core/model/order_paging';
import { ORDER_TABS, type TabKey } from '@/core/model/order_status';
import { OrderData } from '@/core/model/orderlist_response';
import { waitingStatus, type OutboxEntry } from '@/core/model/outbox_entry';
import { sampleCompleteOrders, samplePendingOrders } from '@/core/model/sample_orders';
import { outbox } from '@/core/orders/app_outbox';
import { listCache } from '@/core/orders/list_cache';
import { fetchOrderPage } from '@/core/orders/order_requests';
import { ORDER_LIST_PATH } from '@/network/endpoints';
import { STATUSES_WITH_TEXT } from '@/network/network_https';
import { runRequest } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import { Prefs } from '@/utils/prefer';

/**
 * How a page 1 lands: in place of the list ('replace': a first load, a refresh the rider asked
 * for), or into it, keeping the later pages and the place on the screen ('merge': the check
 * after an action or a replay, a tab shown again).
 */
export type LandMode = 'replace' | 'merge';

/** A check in the background shows no server text; only the 401's, which ends the session. */
const QUIET_IN_BACKGROUND = STATUSES_WITH_TEXT.filter((status) => status !== 401);

/** The tab a waiting change takes its order to, or null while it stays under way. */
function waitingTab(entries: readonly OutboxEntry[]): TabKey | null {
  if (entries.some((entry) => entry.kind === 'cancel')) return 'cancel';
  return entries.some((entry) => entry.status === 'delivered') ? 'complete' : null;
}

/** The order as the rider sees it with its waiting changes made, or null when they take it off. */
function withWaitingSteps(order: OrderData): OrderData | null {
  const waiting = outbox.waitingFor(orderIdText(order));
  if (waiting.length === 0) return order;
  const status = waitingStatus(waiting, order.delivered_status_string ?? null);
  if (status === 'gone') return null;
  if (status === order.delivered_status_string) return order;
  return Object.assign(new OrderData(), order, { delivered_status_string: status });
}

/** Whether a waiting change takes this order to `tab`. */
function waitsFor(tab: TabKey, order: OrderData): boolean {
  return waitingTab(outbox.waitingFor(orderIdText(order))) === tab;
}

/**
 * The three order tabs' lists, page by page from the server: each page checked before it lands,
 * each list shown with the rider's waiting changes made (an order a waiting change takes off
 * the pending tab shows on the tab it goes to), and kept on the device whole, so that a start
 * without the server shows every page loaded. A demo build holds the samples and asks nothing.
 */
export class TabLists {
  readonly paging: Record<TabKey, PagedList<OrderData>>;
  /** When each tab's list was last loaded from the server (or kept), for its kept copy. */
  private readonly loadedAt: Partial<Record<TabKey, number>> = {};
  private readonly inFlight: Partial<Record<TabKey, Promise<boolean>>> = {};

  constructor(readonly source: DataSource) {
    const samples = source === 'samples';
    const tab = (initial: OrderData[] = []) =>
      // A later page that only repeats what is shown stops the paging with a retry.
      new PagedList<OrderData>({ key: orderKeyOf, repeatedPage: 'retry', initial });
    this.paging = {
      pending: tab(samples ? samplePendingOrders() : []),
      complete: tab(samples ? sampleCompleteOrders() : []),
      cancel: tab(),
    };
    makeObservable<TabLists, 'showKeptLists'>(this, {
      showKeptLists: action,
      replace: action,
      take: action,
      put: action,
    });
  }

  list(key: TabKey): PagedList<OrderData> {
    return this.paging[key];
  }

  /** The load of the tab under way, if one is. */
  loading(key: TabKey): Promise<boolean> | undefined {
    return this.paging[key].phase === 'first' ? this.inFlight[key] : undefined;
  }

  /** An order of any tab by its key, with its tab, unless `skip` says it is not there any more. */
  find(
    orderKey: string,
    skip: (order: OrderData, tab: TabKey) => boolean = () => false,
  ): { order: OrderData; tab: TabKey } | undefined {
    for (const { key } of ORDER_TABS) {
      const order = this.paging[key].items.find((o) => orderKeyOf(o) === orderKey);
      if (order && !skip(order, key)) return { order, tab: key };
    }
    return undefined;
  }

  /** An order of a tab by its id as sent, with where it sits. */
  byId(key: TabKey, id: string): { order: OrderData; index: number } | undefined {
    const index = this.paging[key].items.findIndex((order) => orderIdText(order) === id);
    return index === -1 ? undefined : { order: this.paging[key].items[index], index };
  }

  /** Shows the lists kept from the last start in the tabs that have not loaded yet. */
  async showKept(): Promise<void> {
    if (this.source !== 'server') return;
    this.showKeptLists(await listCache.load(Prefs.getUserID()));
  }

  private showKeptLists(kept: Awaited<ReturnType<typeof listCache.load>>): void {
    for (const { key } of ORDER_TABS) {
      const list = kept[key];
      if (!list || !this.paging[key].showKept(list.loadedAt)) continue;
      this.loadedAt[key] = list.loadedAt;
      this.paging[key].replaceItems(this.shown(key, list.orders));
    }
  }

  /**
   * Loads one page of a tab: page 1 in place of the list or merged into it (`mode`), a later
   * page added after it. Settles with whether it landed; only the newest load of a list lands.
   */
  load(key: TabKey, page: number, mode: LandMode = 'replace'): Promise<boolean> {
    const load = this.fetch(key, page, mode);
    if (page === 1) this.inFlight[key] = load;
    return load;
  }

  private async fetch(key: TabKey, page: number, mode: LandMode): Promise<boolean> {
    const paging = this.paging[key];
    const wanted: LoadTicket = paging.beginPage(page);
    let landed = false;
    await runRequest(
      async () => {
        const answer = await fetchOrderPage(key, page);
        debugLog('order list===> ', `${ORDER_LIST_PATH}?type=${key}`);
        if (!wanted() || answer.kind === 'none') return;
        if (answer.kind === 'refused') {
          commonToast(answer.message);
          return;
        }
        const checked = answer.check;
        if (!checked.ok) {
          debugLog('order list page refused===> ', checked.reason);
          return;
        }
        landed = this.land(key, page, checked.orders, checked, mode);
      },
      { keepOverlays: true },
    );
    if (landed) {
      void outbox.retryNow();
      this.save(key);
    } else if (wanted()) {
      // Superseded: the newer load of this list settles the phase.
      action(() => paging.failPage(page))();
    }
    return landed;
  }

  /**
   * Asks a later page of a tab again, in the background, and merges it into the list where it
   * sits: after an action far down the list, the orders around it are checked with the server
   * without the list moving. A failure changes nothing and tells nothing; a load started since
   * wins.
   */
  async refreshPage(key: TabKey, page: number): Promise<void> {
    const paging = this.paging[key];
    if (this.source !== 'server' || page <= 1 || page > paging.loadedPage) return;
    const wanted = paging.current();
    let answer: Awaited<ReturnType<typeof fetchOrderPage>>;
    try {
      answer = await fetchOrderPage(key, page, QUIET_IN_BACKGROUND);
    } catch {
      return;
    }
    if (!wanted() || paging.phase !== 'idle' || answer.kind !== 'page') return;
    const checked = answer.check;
    if (!checked.ok) return;
    action(() =>
      paging.mergePage(
        page,
        checked.orders,
        checked,
        (fresh) => this.shown(key, fresh),
        (order) => waitsFor(key, order),
      ),
    )();
    this.save(key);
  }

  private land(
    key: TabKey,
    page: number,
    orders: OrderData[],
    info: { total: number; hasNext: boolean },
    mode: LandMode,
  ): boolean {
    return action(() => {
      const paging = this.paging[key];
      if (page === 1) this.loadedAt[key] = Date.now();
      if (page === 1 && mode === 'merge' && paging.loadedPage > 0) {
        paging.mergePage(
          1,
          orders,
          info,
          (fresh) => this.shown(key, fresh),
          (order) => waitsFor(key, order),
        );
        return true;
      }
      return paging.landPage(page, orders, info, (fresh) => this.shown(key, fresh));
    })();
  }

  /**
   * A tab's orders as the rider sees them: on the pending tab with the waiting steps made (and
   * without the orders a waiting change takes off it); on the others with the orders a waiting
   * change brings there, first, wherever the server's pages have them not yet.
   */
  shown(key: TabKey, orders: OrderData[]): OrderData[] {
    if (key === 'pending') return orders.map(withWaitingSteps).filter((order) => order !== null);
    const present = new Set(orders.map(orderKeyOf));
    const arriving = this.paging[key].items.filter(
      (order) => waitsFor(key, order) && !present.has(orderKeyOf(order)),
    );
    return [...arriving, ...orders];
  }

  /** The record of an order in place, where its tab holds it. */
  replace(key: TabKey, order: OrderData): void {
    const list = this.paging[key].items;
    const index = list.findIndex((held) => orderKeyOf(held) === orderKeyOf(order));
    if (index !== -1 && list[index] !== order) list[index] = order;
  }

  /** Takes an order off a tab: it left the tab on the server, and the later pages moved up. */
  take(key: TabKey, order: OrderData): void {
    const list = this.paging[key];
    if (list.items.remove(order)) list.departed();
  }

  /**
   * Puts an order that came to a tab (from the tab `from`) first in it, until the tab's next
   * load places it. A tab not loaded yet is kept from then on as of the list it came from.
   */
  put(key: TabKey, order: OrderData, from: TabKey): void {
    this.loadedAt[key] ??= this.loadedAt[from];
    const list = this.paging[key].items;
    const index = list.findIndex((held) => orderKeyOf(held) === orderKeyOf(order));
    if (index === -1) list.unshift(order);
    else list[index] = order;
  }

  /**
   * Keeps a tab's list on the device as it shows now, once it has been loaded or kept: written
   * a moment later, with the pages that land meanwhile.
   */
  save(key: TabKey): void {
    const loadedAt = this.loadedAt[key];
    if (this.source !== 'server' || loadedAt === undefined) return;
    void listCache.keep(Prefs.getUserID(), key, this.paging[key].items, loadedAt);
  }

  close(): void {
    for (const { key } of ORDER_TABS) this.paging[key].close();
  }
}
