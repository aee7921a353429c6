import {
  action,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
} from 'mobx';

import { dataSource, type DataSource } from '@/core/data_source';
import type { ProofDetails } from '@/core/model/delivery_door';
import { changeNotice } from '@/core/model/order_check_pages';
import { orderIdText } from '@/core/model/order_display';
import { freshPaging, newOrders, orderKeyOf, type TabPaging } from '@/core/model/order_paging';
import {
  listKeyFor,
  ORDER_TABS,
  orderStatusString,
  reachedStatus,
  type TabKey,
} from '@/core/model/order_status';
import { OrderData } from '@/core/model/orderlist_response';
import { lastStep, waitingStatus, type NewOutboxChange } from '@/core/model/outbox_entry';
import { sampleCompleteOrders, samplePendingOrders } from '@/core/model/sample_orders';
import { newOrders as newOrderNotices, orderCheck } from '@/core/orders/app_order_check';
import { outbox } from '@/core/orders/app_outbox';
import { listCache } from '@/core/orders/list_cache';
import type { CheckFindings } from '@/core/orders/order_check';
import {
  fetchOrderPage,
  postOrderAction,
  refusalMessage,
  type OrderAction,
} from '@/core/orders/order_requests';
import type { OutboxEvent } from '@/core/orders/outbox';
import type { Controller } from '@/core/registry';
import { Loader } from '@/navigation/loader';
import { gotNoAnswer } from '@/network/api_exception';
import { connectivity } from '@/network/connectivity';
import { ORDER_LIST_PATH } from '@/network/endpoints';
import { isSuccessAnswer } from '@/network/envelope';
import { runRequest, SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';
import { debugLog } from '@/utils/debug_log';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';
import { Prefs } from '@/utils/prefer';

/** The most pages one reveal of a new order loads: a new order is on the last pages. */
const MAX_REVEAL_PAGES = 100;

/** An action as a tap makes it; the rider it is sent for is read when it is sent. */
type TapAction = Omit<OrderAction, 'userId'>;

/** A change saved behind an action of the same order (a proof behind Delivered). */
type FollowingChange = Omit<NewOutboxChange, 'orderId' | 'orderLabel'>;

/** How an action ended: the order left the tab, stayed on it (a step on), or nothing changed. */
export type ActionOutcome = 'left' | 'stayed' | 'failed';

/** The tab an order goes to after an action, or null when it stays under way. */
function destinationOf(action: TapAction): TabKey | null {
  if (action.kind === 'cancel') return 'cancel';
  return action.status === 'delivered' ? 'complete' : null;
}

/** The order as the rider sees it with its waiting changes made, or null when they take it off. */
function withWaitingChanges(order: OrderData): OrderData | null {
  const waiting = outbox.pendingFor(orderIdText(order));
  if (waiting.length === 0) return order;
  const status = waitingStatus(waiting, order.delivered_status_string ?? null);
  if (status === 'gone') return null;
  return Object.assign(new OrderData(), order, { delivered_status_string: status });
}

function orderArray(orders: OrderData[] = []): IObservableArray<OrderData> {
  return observable.array(orders, { deep: false });
}

/**
 * The state of "My Delivery": one order list per status tab, the selected tab, each tab's
 * paging, and the list the screen shows, with the actions that move an order on or cancel it.
 * A demo build keeps the built-in samples and asks no server; with a server the lists hold
 * the rider's own orders, loaded page by page.
 */
export class OrderListController implements Controller {
  /** Read once: a build is a demo build or not for as long as it runs. */
  readonly source: DataSource = dataSource();
  /** The list the screen shows: always one of the three tab lists once the screen has started. */
  orderList: IObservableArray<OrderData> = orderArray();
  selectedTab = 'pending';
  page = 1;
  readonly cancelList = orderArray();
  readonly completeList = orderArray(this.source === 'samples' ? sampleCompleteOrders() : []);
  readonly pendingList = orderArray(this.source === 'samples' ? samplePendingOrders() : []);
  readonly paging: Record<TabKey, TabPaging> = {
    pending: freshPaging(),
    complete: freshPaging(),
    cancel: freshPaging(),
  };
  /** Ids (as sent) of the orders whose action is in flight: one action at a time per order. */
  readonly acting = observable.set<string>();

  /**
   * Per tab list, the number of the newest load started for it. An answer lands only when its
   * load is still the newest for its own list, so overlapping loads never mix pages.
   */
  private readonly loads: Record<TabKey, number> = { pending: 0, complete: 0, cancel: 0 };
  /** Per tab list, the newest load started for it. */
  private readonly inFlight: Partial<Record<TabKey, Promise<void>>> = {};
  /** When each tab's list shown was kept from an earlier start; gone once page 1 loads. */
  readonly keptAt: Partial<Record<TabKey, number>> = {};
  private closed = false;
  private readonly stopOutcomes: () => void;
  private readonly stopCheck: () => void;

  constructor() {
    makeObservable(this, {
      orderList: observableRef,
      selectedTab: observable,
      page: observable,
      paging: observable,
      keptAt: observable,
      onInit: action,
      onScreenStart: action,
      changeTab: action,
    });
    this.stopOutcomes =
      this.source === 'server' ? outbox.onOutcome((event) => this.answered(event)) : () => {};
    this.stopCheck = this.source === 'server' ? this.followCheck() : () => {};
    if (this.source === 'server') void this.showKeptLists();
  }

  onInit(): void {
    this.selectedTab = 'pending';
  }

  onClose(): void {
    this.closed = true;
    this.stopOutcomes();
    this.stopCheck();
  }

  /** The check for new orders compares the pending list and hands its findings here. */
  private followCheck(): () => void {
    const settled = (order: OrderData) => !this.isActing(order) && !this.isWaiting(order);
    const stopList = orderCheck.watchList(() => this.pendingList.filter(settled));
    const stopFindings = orderCheck.onFindings((findings) => this.takeInCheck(findings));
    return () => {
      stopList();
      stopFindings();
    };
  }

  private isWaiting(order: OrderData): boolean {
    return outbox.pendingFor(orderIdText(order)).length > 0;
  }

  /**
   * What a check found, taken into a loaded pending tab in place: the pill's count follows the
   * total; new orders join the end of a list loaded to its end (their ids are the highest); an
   * order the store moved on is updated where it is, one it cancelled or delivered leaves, each
   * with a one-line notice. An order acted on or waiting to be sent keeps the rider's view.
   */
  takeInCheck(findings: CheckFindings): void {
    const paging = this.paging.pending;
    if (this.closed || findings.background || paging.loadedPage === 0) return;
    const list = this.pendingList;
    const notices: string[] = [];
    runInAction(() => {
      paging.total = findings.total;
      for (const change of findings.changes) {
        const key = orderKeyOf(change.order);
        const index = list.findIndex((order) => orderKeyOf(order) === key);
        if (index === -1 || this.isActing(list[index]) || this.isWaiting(list[index])) continue;
        if (change.kind === 'updated') {
          list[index] = change.order;
        } else {
          list.splice(index, 1);
          this.paging[change.kind === 'cancelled' ? 'cancel' : 'complete'].stale = true;
        }
        notices.push(changeNotice(change));
      }
      if (paging.hasNext || paging.phase !== 'idle') return;
      const fresh = newOrders(list, findings.fresh);
      if (fresh.length === 0) return;
      appendInChunks(list, fresh);
      paging.loadedPage = Math.max(paging.loadedPage, findings.lastPage);
    });
    if (notices.length > 0) commonToast(notices.join('\n'));
  }

  /**
   * The order the banner's Show or a notification asked for (`newOrders.focus`): the pending
   * tab, then its next pages until the order is in the list, where the screen brings it into
   * view. An order no longer on the tab drops the request.
   */
  async revealFocus(): Promise<void> {
    const focus = newOrderNotices.focus;
    if (focus === null || this.source !== 'server' || this.closed) return;
    if (listKeyFor(this.selectedTab) !== 'pending') this.changeTab('pending');
    await this.showTab();
    const shown = () => this.pendingList.some((order) => orderKeyOf(order) === focus.key);
    for (let asked = 0; asked < MAX_REVEAL_PAGES && !shown(); asked++) {
      const paging = this.paging.pending;
      if (this.closed || newOrderNotices.focus !== focus) return;
      if (listKeyFor(this.selectedTab) !== 'pending' || paging.phase !== 'idle') return;
      if (!paging.hasNext) break;
      await this.loadMore();
    }
    if (!shown()) newOrderNotices.focusDone(focus.key);
  }

  /** The lists kept from the last start, in the tabs that have not loaded yet. */
  private async showKeptLists(): Promise<void> {
    const kept = await listCache.load(Prefs.getUserID());
    runInAction(() => {
      for (const { key } of ORDER_TABS) {
        const list = kept[key];
        if (!list || this.closed || this.paging[key].loadedPage > 0) continue;
        this.listFor(key).replace(this.withWaitingChanges(key, list.orders));
        this.keptAt[key] = list.loadedAt;
      }
    });
  }

  /** The pending tab shows the waiting changes as made; the other tabs show the server's word. */
  private withWaitingChanges(key: TabKey, orders: OrderData[]): OrderData[] {
    if (key !== 'pending') return orders;
    return orders.map(withWaitingChanges).filter((order) => order !== null);
  }

  /** A waiting change the server answered: the lists are asked again; a refusal is told. */
  private answered(event: OutboxEvent): void {
    if (this.closed) return;
    runInAction(() => {
      for (const { key } of ORDER_TABS) this.paging[key].stale = true;
    });
    if (event.type === 'refused') {
      commonToast(`${event.entry.orderLabel}: ${event.message}`);
      void this.loadPage('pending', 1);
    } else if (outbox.count === 0) {
      void this.showTab();
    }
  }

  /**
   * Each time the order tab screen is built: the pending tab, pill and list together, so the
   * highlighted pill always names the list below it. With a server, every tab is then due for
   * a load when it is shown, the pending tab at once (`showTab`).
   */
  onScreenStart(): void {
    this.selectedTab = 'pending';
    this.orderList = this.pendingList;
    if (this.source === 'server') for (const { key } of ORDER_TABS) this.paging[key].stale = true;
  }

  changeTab(key: string): void {
    this.selectedTab = key;
    this.page = 1;
    this.orderList = this.listFor(key);
    void this.showTab();
  }

  /**
   * Loads page 1 of the selected tab when it has not been loaded yet or was marked stale;
   * settles when that load (or the one already under way) has been handled.
   */
  showTab(): Promise<void> {
    const key = listKeyFor(this.selectedTab);
    const paging = this.paging[key];
    if (this.source === 'samples') return Promise.resolve();
    if (paging.phase === 'first') return this.inFlight[key] ?? Promise.resolve();
    if (paging.loadedPage > 0 && !paging.stale) return Promise.resolve();
    return this.loadPage(this.selectedTab, 1);
  }

  listFor(tab: string): IObservableArray<OrderData> {
    switch (listKeyFor(tab)) {
      case 'pending':
        return this.pendingList;
      case 'complete':
        return this.completeList;
      default:
        return this.cancelList;
    }
  }

  /** The paging of the selected tab. */
  get selectedPaging(): TabPaging {
    return this.paging[listKeyFor(this.selectedTab)];
  }

  /** When the selected tab's list was loaded, while it is one kept from an earlier start. */
  get selectedKeptAt(): number | undefined {
    return this.keptAt[listKeyFor(this.selectedTab)];
  }

  /** An order of any tab by its key (`orderKeyOf`), as the lists hold it now, with its tab. */
  findOrder(orderKey: string): { order: OrderData; tab: TabKey } | undefined {
    for (const { key } of ORDER_TABS) {
      const order = this.listFor(key).find((candidate) => orderKeyOf(candidate) === orderKey);
      if (order) return { order, tab: key };
    }
    return undefined;
  }

  isActing(order: OrderData): boolean {
    return this.acting.has(orderIdText(order));
  }

  /** Fetches one page of a tab into that tab's list. */
  getOrderList(tab: string, page: number): Promise<void> {
    if (this.source === 'samples') return Promise.resolve();
    return this.loadPage(tab, page);
  }

  /** Page 1 of the selected tab from the server, in place of what its list held. */
  refresh(): Promise<void> {
    if (this.source === 'samples') return Promise.resolve();
    return this.loadPage(this.selectedTab, 1);
  }

  /** The next page of the selected tab, when the last one answered said there is one. */
  loadMore(): Promise<void> {
    const paging = this.selectedPaging;
    if (this.source === 'samples' || paging.phase !== 'idle') return Promise.resolve();
    if (paging.loadedPage === 0 || !paging.hasNext) return Promise.resolve();
    return this.loadPage(this.selectedTab, paging.loadedPage + 1);
  }

  /** Asks again for the page that failed: page 1, or the next one. */
  retry(): Promise<void> {
    const paging = this.selectedPaging;
    if (paging.phase === 'failedFirst') return this.refresh();
    if (paging.phase !== 'failedMore') return Promise.resolve();
    return this.loadPage(this.selectedTab, paging.loadedPage + 1);
  }

  /** Moves an order on; settles once the answer and the reload it starts have been handled. */
  changeStatus(id: string, shownNext: string): Promise<ActionOutcome> {
    // Behind a waiting change, the next step is the one after the step that change reaches.
    const waiting = lastStep(outbox.pendingFor(id));
    const status = waiting ? orderStatusString(reachedStatus(waiting.status)) : shownNext;
    return this.sendAction({ kind: 'status', orderId: id, status });
  }

  cancelOrder(id: string): Promise<ActionOutcome> {
    return this.sendAction({ kind: 'cancel', orderId: id, status: '' });
  }

  /**
   * Delivered with its proof: the two are saved together before either is sent, and go from
   * the outbox in that order, so that a kill at any point loses neither the step nor the photo.
   */
  deliverWithProof(id: string, proof: ProofDetails): Promise<ActionOutcome> {
    return this.sendAction({ kind: 'status', orderId: id, status: 'delivered' }, [
      { kind: 'proof', status: '', proof },
    ]);
  }

  /**
   * Posts an action; on success the order leaves the list at once when it went to another
   * tab (which is marked stale), and the list of the tab it was taken on is reloaded from
   * page 1. A second action on an order whose action is in flight sends nothing. `then`:
   * changes that follow it (a proof), saved with it before anything is sent.
   */
  private async sendAction(
    action: TapAction,
    then: FollowingChange[] = [],
  ): Promise<ActionOutcome> {
    const id = action.orderId;
    if (this.acting.has(id)) return 'failed';
    const tab = this.selectedTab;
    let outcome: ActionOutcome = 'failed';
    let reload: Promise<void> | undefined;
    // Offline, or behind a change still waiting: it waits too, in the order made.
    const mustWait = connectivity.isOffline || outbox.pendingFor(id).length > 0;
    runInAction(() => this.acting.add(id));
    try {
      // Still one action at a time: a second tap while this one is saved keeps nothing more.
      if (this.source === 'server' && (mustWait || then.length > 0)) {
        const kept = await this.keepForLater(tab, action, then);
        if (!connectivity.isOffline) void outbox.retryNow();
        return kept;
      }
      await runRequest(async () => {
        // The action's own overlay, closed by its id.
        const busy = Loader.showLoader();
        let answer: unknown;
        try {
          // The rider is read as the request leaves, as every request reads its session.
          answer = await postOrderAction({ ...action, userId: Prefs.getUserID() });
        } catch (error) {
          if (this.source !== 'server' || !gotNoAnswer(error)) throw error;
          Loader.hideLoader(busy);
          outcome = await this.keepForLater(tab, action);
          return;
        }
        if (this.closed) return;
        Loader.hideLoader(busy);
        if (answer == null) {
          commonToast(SOMETHING_WENT_WRONG);
        } else if (!isSuccessAnswer(answer)) {
          commonToast(refusalMessage(answer));
        } else {
          outcome = this.applyAction(tab, action, answer);
          if (this.source === 'server') reload = this.loadPage(tab, 1);
          void outbox.retryNow();
        }
      });
    } finally {
      runInAction(() => this.acting.delete(id));
    }
    await reload;
    return outcome;
  }

  /**
   * A change that cannot reach the server now: kept in the outbox (settles once saved), and
   * the rider's view moves the order on as if it had been sent.
   */
  private async keepForLater(
    tab: string,
    action: TapAction,
    then: FollowingChange[] = [],
  ): Promise<ActionOutcome> {
    const { orderId, kind, status } = action;
    const order = this.listFor(tab).find((candidate) => orderIdText(candidate) === orderId);
    const orderLabel = order?.order_id_string ?? `#${orderId}`;
    // Added in one turn: the preference store saves them in one write, whole or not at all.
    await Promise.all([
      outbox.add({ orderId, orderLabel, kind, status }),
      ...then.map((change) => outbox.add({ ...change, orderId, orderLabel })),
    ]);
    return this.applyAction(tab, action, {});
  }

  /** What the lists show at once after a successful action, before the reload confirms it. */
  private applyAction(tab: string, action: TapAction, answer: JsonObject): ActionOutcome {
    const list = this.listFor(tab);
    const index = list.findIndex((order) => orderIdText(order) === action.orderId);
    const destination = destinationOf(action);
    return runInAction(() => {
      this.page = 1;
      if (destination !== null) {
        this.paging[destination].stale = true;
        if (index !== -1) list.splice(index, 1);
        return 'left';
      }
      if (index !== -1) list[index] = steppedOrder(list[index], action.status, answer);
      return 'stayed';
    });
  }

  /** Loads one page of a tab into that tab's list: page 1 in place of it, others appended. */
  private loadPage(tab: string, page: number): Promise<void> {
    const key = listKeyFor(tab);
    const load = this.fetchPage(tab, page);
    this.inFlight[key] = load;
    return load;
  }

  private async fetchPage(tab: string, page: number): Promise<void> {
    const key = listKeyFor(tab);
    const list = this.listFor(key);
    const paging = this.paging[key];
    const load = ++this.loads[key];
    const isCurrent = () => !this.closed && load === this.loads[key];
    runInAction(() => {
      paging.phase = page === 1 ? 'first' : 'more';
      if (key === listKeyFor(this.selectedTab)) this.page = page;
    });
    let landed = false;
    await runRequest(
      async () => {
        const answer = await fetchOrderPage(key, page);
        debugLog('order list===> ', `${ORDER_LIST_PATH}?type=${tab}`);
        if (!isCurrent() || answer.kind === 'none') return;
        if (answer.kind === 'refused') {
          commonToast(answer.message);
          return;
        }
        const checked = answer.check;
        if (!checked.ok) {
          debugLog('order list page refused===> ', checked.reason);
          return;
        }
        const fresh = newOrders(page === 1 ? [] : list, checked.orders);
        // A later page that brings nothing new repeats what was shown: stop rather than loop.
        if (page > 1 && fresh.length === 0 && (checked.orders.length > 0 || checked.hasNext)) {
          return;
        }
        landed = true;
        void outbox.retryNow();
        if (page === 1) void listCache.save(Prefs.getUserID(), key, fresh, Date.now());
        runInAction(() => {
          delete this.keptAt[key];
          if (page === 1) list.replace(this.withWaitingChanges(key, fresh));
          else appendInChunks(list, this.withWaitingChanges(key, fresh));
          Object.assign(paging, {
            loadedPage: page,
            total: checked.total,
            hasNext: checked.hasNext,
            phase: 'idle',
            stale: false,
          });
        });
      },
      { keepOverlays: true },
    );
    // Superseded: the newer load of this list settles the phase.
    if (landed || !isCurrent()) return;
    runInAction(() => (paging.phase = page === 1 ? 'failedFirst' : 'failedMore'));
  }
}

/** The order after a step on: the server's record of it when the answer holds one. */
function steppedOrder(order: OrderData, status: string, answer: JsonObject): OrderData {
  const sent = answer.data;
  if (isJsonObject(sent) && sent.id === order.id) {
    try {
      return OrderData.fromJson(sent);
    } catch {
      // An unreadable record: show the step the server accepted instead.
    }
  }
  const stepped = Object.assign(new OrderData(), order);
  stepped.delivered_status_string = reachedStatus(status) ?? order.delivered_status_string;
  return stepped;
}

/** Spreading a very long array into one call overflows the stack: a page goes in by slices. */
const APPEND_CHUNK = 1000;

function appendInChunks<T>(list: T[], items: readonly T[]): void {
  for (let start = 0; start < items.length; start += APPEND_CHUNK) {
    list.push(...items.slice(start, start + APPEND_CHUNK));
  }
}
