import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  runInAction,
  type IObservableArray,
} from 'mobx';

import { dataSource, type DataSource } from '@/core/data_source';
import { fetchSummary } from '@/core/figures/summary_requests';
import type { PagedList } from '@/core/loading/paged_list';
import type { ProofDetails } from '@/core/model/delivery_door';
import { changeNotice } from '@/core/model/order_check_pages';
import { orderIdText } from '@/core/model/order_display';
import {
  destinationOf,
  leftTabNote,
  orderAfterChange,
  orderAtStatus,
  serverStateOf,
  tabOfState,
} from '@/core/model/order_outcome';
import { orderKeyOf } from '@/core/model/order_paging';
import {
  listKeyFor,
  ORDER_TABS,
  orderStatusString,
  reachedStatus,
  type TabKey,
} from '@/core/model/order_status';
import type { OrderData } from '@/core/model/orderlist_response';
import { lastStep, type NewOutboxChange } from '@/core/model/outbox_entry';
import { newOrders as newOrderNotices, orderCheck } from '@/core/orders/app_order_check';
import { outbox } from '@/core/orders/app_outbox';
import { sendChange } from '@/core/orders/change_sender';
import type { CheckFindings } from '@/core/orders/order_check';
import type { OrderAction } from '@/core/orders/order_requests';
import type { OutboxEvent } from '@/core/orders/outbox';
import { TabCounts } from '@/core/orders/tab_counts';
import { TabLists, type LandMode } from '@/core/orders/tab_lists';
import { TapGuard } from '@/core/orders/tap_guard';
import type { Controller } from '@/core/registry';
import { Loader } from '@/navigation/loader';
import { connectivity } from '@/network/connectivity';
import { runRequest, SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { commonToast } from '@/utils/common_snackbar_widget';

/** The most pages one reveal of a new order loads: a new order is on the last pages. */
const MAX_REVEAL_PAGES = 100;

/** An action as a tap makes it; the rider it is sent for is read when it is sent. */
type TapAction = Omit<OrderAction, 'userId'>;

/** A change saved behind an action of the same order (a proof behind Delivered). */
type FollowingChange = Omit<NewOutboxChange, 'orderId' | 'orderLabel'>;

/** How an action ended: the order left the tab, stayed on it (a step on), or nothing changed. */
export type ActionOutcome = 'left' | 'stayed' | 'failed';

/** How long a card that left its tab stays drawn as one line in its place. */
export const LEFT_NOTE_MS = 2000;

/**
 * A card that left the tab it was shown on, drawn for a moment as one line of its own height in
 * its place, so that no other card slides under the finger.
 */
export class LeftNote {
  constructor(
    /** The order as it left, whose card's height the line keeps. */
    readonly order: OrderData,
    /** The tab it left. */
    readonly tab: TabKey,
    readonly text: string,
    /** The row it follows (`rowKey`), null at the top; its place if that row is gone too. */
    readonly afterKey: string | null,
    readonly index: number,
  ) {}

  get key(): string {
    return `note:${orderKeyOf(this.order)}`;
  }
}

/** A row of the list: an order's card, or the line a card that left leaves for a moment. */
export type ListRow = OrderData | LeftNote;

export function rowKey(row: ListRow): string {
  return row instanceof LeftNote ? row.key : orderKeyOf(row);
}

function orderArray(orders: OrderData[] = []): IObservableArray<OrderData> {
  return observable.array(orders, { deep: false });
}

/**
 * The state of "My Delivery": one order list per status tab, the selected tab, each tab's
 * paging and count, and the list the screen shows, with the actions that move an order on or
 * cancel it. A demo build keeps the built-in samples and asks no server; with a server the lists
 * hold the rider's own orders, loaded page by page (`core/orders/tab_lists.ts`), and every change
 * goes through the outbox, saved before it is sent (`core/orders/change_sender.ts`).
 */
export class OrderListController implements Controller {
  /** Read once: a build is a demo build or not for as long as it runs. */
  readonly source: DataSource = dataSource();
  /** The list the screen shows: always one of the three tab lists once the screen has started. */
  orderList: IObservableArray<OrderData> = orderArray();
  selectedTab = 'pending';
  page = 1;
  readonly lists = new TabLists(this.source);
  /** Each tab's list with its paging; only the newest load of a list lands. */
  readonly paging: Record<TabKey, PagedList<OrderData>> = this.lists.paging;
  readonly cancelList = this.paging.cancel.items;
  readonly completeList = this.paging.complete.items;
  readonly pendingList = this.paging.pending.items;
  /** Ids (as sent) of the orders whose action is in flight: one action at a time per order. */
  readonly acting = observable.set<string>();
  /** The one guard of the action buttons and questions against taps not aimed at them. */
  readonly taps = new TapGuard();
  /** Each pill's count. */
  readonly counts = new TabCounts(() => outbox.waiting);
  /** The cards that just left their tab, drawn as a line in their place for a moment. */
  readonly notes = observable.array<LeftNote>([], { deep: false });

  private readonly inFlight: Partial<Record<TabKey, Promise<void>>> = {};
  /**
   * Per tab, the loaded pages below page 1 not asked again since the last action: each is asked
   * again, and merged where it sits, once the rider reaches one of its cards.
   */
  private readonly uncheckedPages: Record<TabKey, Set<number>> = {
    pending: new Set(),
    complete: new Set(),
    cancel: new Set(),
  };
  private readonly noteTimers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;
  private readonly stopOutcomes: () => void;
  private readonly stopCheck: () => void;

  constructor() {
    makeObservable(this, {
      orderList: observableRef,
      selectedTab: observable,
      page: observable,
      rows: computed,
      onInit: action,
      onScreenStart: action,
      changeTab: action,
      listScrolled: action,
    });
    this.stopOutcomes =
      this.source === 'server' ? outbox.onOutcome((event) => this.answered(event)) : () => {};
    this.stopCheck = this.source === 'server' ? this.followCheck() : () => {};
    void this.lists.showKept();
  }

  onInit(): void {
    this.selectedTab = 'pending';
  }

  onClose(): void {
    this.closed = true;
    this.lists.close();
    this.stopOutcomes();
    this.stopCheck();
    for (const timer of this.noteTimers) clearTimeout(timer);
    this.noteTimers.clear();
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
      this.counts.totalCame('pending', findings.total);
      for (const change of findings.changes) {
        const key = orderKeyOf(change.order);
        const held = list.find((order) => orderKeyOf(order) === key);
        if (held === undefined || this.isActing(held) || this.isWaiting(held)) continue;
        if (change.kind === 'updated') {
          this.lists.replace('pending', change.order);
        } else {
          this.lists.take('pending', held);
          this.paging[change.kind === 'cancelled' ? 'cancel' : 'complete'].markStale();
        }
        notices.push(changeNotice(change));
      }
      if (paging.hasNext || paging.phase !== 'idle') return;
      if (paging.appendItems(findings.fresh) === 0) return;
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

  /**
   * Each time the order tab screen is built: the pending tab, pill and list together, so the
   * highlighted pill always names the list below it. With a server, every tab is then due for
   * a load when it is shown, the pending tab at once (`showTab`), and the pills' counts are
   * asked of the summary.
   */
  onScreenStart(): void {
    this.selectedTab = 'pending';
    this.orderList = this.pendingList;
    if (this.source !== 'server') return;
    for (const { key } of ORDER_TABS) this.paging[key].markStale();
    void this.loadCounts();
  }

  changeTab(key: string): void {
    this.selectedTab = key;
    this.page = 1;
    this.orderList = this.listFor(key);
    this.notes.clear();
    void this.showTab();
  }

  /**
   * Loads page 1 of the selected tab when it has not been loaded yet or was marked stale (into
   * the pages it holds); settles when that load (or the one already under way) has been handled.
   */
  showTab(): Promise<void> {
    const key = listKeyFor(this.selectedTab);
    const paging = this.paging[key];
    if (this.source === 'samples') return Promise.resolve();
    if (paging.phase === 'first') return this.inFlight[key] ?? Promise.resolve();
    if (!paging.due) return Promise.resolve();
    return this.loadPage(key, 1, 'merge');
  }

  listFor(tab: string): IObservableArray<OrderData> {
    return this.paging[listKeyFor(tab)].items;
  }

  /** The paging of the selected tab. */
  get selectedPaging(): PagedList<OrderData> {
    return this.paging[listKeyFor(this.selectedTab)];
  }

  /** When the selected tab's list was loaded, while it is one kept from an earlier start. */
  get selectedKeptAt(): number | undefined {
    return this.selectedPaging.keptAt;
  }

  /** What the screen's list draws: the orders, and the lines of cards that just left. */
  get rows(): readonly ListRow[] {
    const tab = listKeyFor(this.selectedTab);
    const orders: ListRow[] = this.orderList.slice();
    for (const note of this.notes) {
      if (note.tab !== tab) continue;
      const after =
        note.afterKey === null ? -1 : orders.findIndex((r) => rowKey(r) === note.afterKey);
      const at = note.afterKey === null ? 0 : after === -1 ? note.index : after + 1;
      orders.splice(Math.min(at, orders.length), 0, note);
    }
    return orders;
  }

  /** The list was scrolled: the lines of cards that left go now, nothing is under the finger. */
  listScrolled(): void {
    if (this.notes.length > 0) this.notes.clear();
  }

  /** An order of any tab by its key (`orderKeyOf`), as the lists hold it now, with its tab. */
  findOrder(orderKey: string): { order: OrderData; tab: TabKey } | undefined {
    return this.lists.find(orderKey);
  }

  isActing(order: OrderData): boolean {
    return this.acting.has(orderIdText(order));
  }

  /** Fetches one page of a tab into that tab's list. */
  getOrderList(tab: string, page: number): Promise<void> {
    if (this.source === 'samples') return Promise.resolve();
    return this.loadPage(listKeyFor(tab), page);
  }

  /** Page 1 of the selected tab from the server, in place of what its list held. */
  refresh(): Promise<void> {
    if (this.source === 'samples') return Promise.resolve();
    return this.loadPage(listKeyFor(this.selectedTab), 1, 'replace');
  }

  /** The next page of the selected tab, when the last one answered said there is one. */
  loadMore(): Promise<void> {
    const paging = this.selectedPaging;
    if (this.source === 'samples' || !paging.canLoadMore) return Promise.resolve();
    return this.loadPage(listKeyFor(this.selectedTab), paging.nextPage);
  }

  /** Asks again for the page that failed: page 1, or the next one. */
  retry(): Promise<void> {
    const paging = this.selectedPaging;
    if (paging.phase === 'failedFirst') return this.refresh();
    if (paging.phase !== 'failedMore') return Promise.resolve();
    return this.loadPage(listKeyFor(this.selectedTab), paging.nextPage);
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

  /** The pills' counts from the summary, where the server has it; page 1's total otherwise. */
  private async loadCounts(): Promise<void> {
    const asked = this.counts.stamp;
    try {
      const summary = await fetchSummary();
      if (summary.kind === 'figures' && !this.closed) this.counts.summaryCame(summary.data, asked);
    } catch {
      // No count from the summary: each pill counts its tab once its page 1 answers.
    }
  }

  /** A waiting change the server answered: the lists are asked again; a refusal is told. */
  private answered(event: OutboxEvent): void {
    if (this.closed) return;
    const { entry } = event;
    runInAction(() => {
      for (const { key } of ORDER_TABS) this.paging[key].markStale();
      const destination = destinationOf(entry);
      if (event.type === 'sent' && destination !== null) {
        this.counts.orderMoved('pending', destination);
      }
      if (event.type === 'refused') this.takeServerState(entry.orderId, event.data);
    });
    if (event.type === 'refused') {
      commonToast(`${entry.orderLabel}: ${event.message}`);
      void this.loadPage('pending', 1, 'merge');
    } else if (outbox.count === 0) {
      void this.showTab();
    }
  }

  /**
   * Sends an action, saved in the outbox first. On success the order's card changes in place,
   * or, when the order went to another tab, leaves a line in its place for a moment; the tab
   * it was taken on is then loaded again into its pages. A second action on an order whose
   * action is in flight sends nothing. `then`: changes that follow it (a proof), saved with it
   * before anything is sent, and sent from the outbox in that order.
   */
  private async sendAction(
    action: TapAction,
    then: FollowingChange[] = [],
  ): Promise<ActionOutcome> {
    const id = action.orderId;
    if (this.acting.has(id)) return 'failed';
    const tab = listKeyFor(this.selectedTab);
    let outcome: ActionOutcome = 'failed';
    let reload: Promise<void> | undefined;
    // Offline, or behind a change still waiting: it waits too, in the order made.
    const mustWait = connectivity.isOffline || outbox.pendingFor(id).length > 0;
    const held = this.lists.byId(tab, id);
    const order = held?.order;
    const change: NewOutboxChange = {
      ...action,
      orderLabel: order?.order_id_string ?? `#${id}`,
    };
    runInAction(() => this.acting.add(id));
    this.taps.sent(id);
    try {
      if (this.source === 'server' && (mustWait || then.length > 0)) {
        // Added in one turn: the preference store saves them in one write, whole or not at all.
        await Promise.all([
          outbox.add(change),
          ...then.map((next) =>
            outbox.add({ ...next, orderId: id, orderLabel: change.orderLabel }),
          ),
        ]);
        if (!connectivity.isOffline) void outbox.retryNow();
        return this.madeChange(tab, action, undefined, 'waiting');
      }
      await runRequest(async () => {
        // The action's own overlay, closed by its id.
        const busy = Loader.showLoader();
        // The rider is read as the change is saved, once the overlay shows.
        const result = await sendChange(change);
        // A failed request is told as every one is, even once the screen is gone (a 401).
        if (result.kind === 'failed' && result.error !== undefined) {
          if (!this.closed) this.takeServerState(id, result.data);
          throw result.error;
        }
        if (this.closed) return;
        Loader.hideLoader(busy);
        switch (result.kind) {
          case 'waiting':
            outcome = this.madeChange(tab, action, undefined, 'waiting');
            return;
          case 'done':
            outcome = this.madeChange(tab, action, result.data, 'done');
            if (this.source === 'server') reload = this.confirm(tab, held?.index);
            void outbox.retryNow();
            return;
          case 'refused':
            this.takeServerState(id, result.data);
            commonToast(result.message);
            return;
          default:
            commonToast(SOMETHING_WENT_WRONG);
        }
      });
    } finally {
      runInAction(() => this.acting.delete(id));
      this.taps.answered(id);
    }
    await reload;
    return outcome;
  }

  /**
   * What the lists show at once after a change the server made ('done') or that waits to be
   * sent ('waiting'), before a reload confirms it.
   */
  private madeChange(
    tab: TabKey,
    change: TapAction,
    data: unknown,
    how: 'done' | 'waiting',
  ): ActionOutcome {
    const found = this.lists.byId(tab, change.orderId);
    const destination = destinationOf(change);
    return runInAction(() => {
      this.page = 1;
      const moved =
        found && orderAfterChange(found.order, change, how === 'done' ? data : undefined);
      if (destination !== null) {
        this.paging[destination].markStale();
        if (found && moved) this.leave(tab, found.order, moved, destination, how === 'done');
        return 'left';
      }
      if (moved) {
        this.lists.replace(tab, moved);
        this.lists.save(tab);
      }
      return 'stayed';
    });
  }

  /**
   * The order's state the server gave beside an answer (`current_status`, `cancelled`) wins
   * over what the lists show: its card changes in place, or it goes to the tab it stands on.
   */
  private takeServerState(id: string, data: unknown): void {
    const state = serverStateOf(data);
    if (state === undefined) return;
    runInAction(() => {
      for (const { key } of ORDER_TABS) {
        const found = this.lists.byId(key, id);
        if (!found) continue;
        const order = state.status ? orderAtStatus(found.order, state.status) : found.order;
        const stands = tabOfState(state);
        if (stands === key) {
          this.lists.replace(key, order);
          this.lists.save(key);
        } else {
          this.paging[stands].markStale();
          this.leave(key, found.order, order, stands, true);
        }
        return;
      }
    });
  }

  /**
   * An order leaves a tab for another: off its list at once (the later pages move up), first on
   * the other until that tab's next load places it, and, on the tab shown, a line in its place
   * for a moment. `counted`: the server made the move (a waiting one is counted while it waits).
   */
  private leave(from: TabKey, order: OrderData, moved: OrderData, to: TabKey, counted: boolean) {
    const items = this.paging[from].items;
    const index = items.indexOf(order);
    const rows = this.rows;
    const at = rows.indexOf(order);
    const afterKey = at > 0 ? rowKey(rows[at - 1]) : null;
    this.lists.take(from, order);
    this.lists.put(to, moved, from);
    if (counted) this.counts.orderMoved(from, to);
    this.lists.save(from);
    this.lists.save(to);
    if (index === -1 || from !== listKeyFor(this.selectedTab)) return;
    const note = new LeftNote(
      moved,
      from,
      leftTabNote(order.order_id_string ?? '', to),
      afterKey,
      index,
    );
    this.notes.push(note);
    const timer = setTimeout(() => {
      this.noteTimers.delete(timer);
      runInAction(() => this.notes.remove(note));
    }, LEFT_NOTE_MS);
    this.noteTimers.add(timer);
  }

  /**
   * After an action: page 1 of its tab again, merged into the pages loaded, then the page the
   * order sat on, in the background, so that the orders around it are the server's too.
   */
  private async confirm(tab: TabKey, index: number | undefined): Promise<void> {
    const acted = index === undefined ? undefined : this.paging[tab].pageOf(index);
    for (let page = 2; page <= this.paging[tab].loadedPage; page++) {
      if (page !== acted) this.uncheckedPages[tab].add(page);
    }
    await this.loadPage(tab, 1, 'merge');
    if (acted === undefined || this.closed) return;
    await this.lists.refreshPage(tab, acted);
  }

  /**
   * The cards the list shows now: a page of theirs not asked again since the last action is
   * asked now, in the background, and merged where it sits (the list never moves for it).
   */
  ordersShown(orders: readonly OrderData[]): void {
    const tab = listKeyFor(this.selectedTab);
    const unchecked = this.uncheckedPages[tab];
    if (this.source !== 'server' || unchecked.size === 0) return;
    const paging = this.paging[tab];
    for (const order of orders) {
      const index = paging.items.indexOf(order);
      const page = index === -1 ? undefined : paging.pageOf(index);
      if (page === undefined || !unchecked.delete(page)) continue;
      void this.lists.refreshPage(tab, page);
    }
  }

  /** Loads one page of a tab into that tab's list; a page 1 also counts the tab. */
  private loadPage(key: TabKey, page: number, mode: LandMode = 'replace'): Promise<void> {
    // A list loaded anew from page 1 has no page left to check.
    if (page === 1 && mode === 'replace') this.uncheckedPages[key].clear();
    runInAction(() => {
      if (key === listKeyFor(this.selectedTab)) this.page = page;
    });
    const load = this.lists.load(key, page, mode).then((landed) => {
      if (landed && page === 1 && !this.closed) {
        this.counts.totalCame(key, this.paging[key].total);
      }
    });
    if (page === 1) this.inFlight[key] = load;
    return load;
  }
}
