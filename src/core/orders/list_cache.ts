import { AppState, Platform } from 'react-native';

import type { TabKey } from '@/core/model/order_status';
import { OrderData } from '@/core/model/orderlist_response';
import { RiderDocument, type CacheStorage } from '@/core/storage/rider_document';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';

/**
 * A key of its own, apart from the preference container: a list of a hundred orders saved
 * there would make every preference save (a sign-in, an outbox entry) write it again.
 */
export const LIST_CACHE_KEY = 'vendamo.order_lists';
/** The orders kept per tab: the whole list as shown, every page loaded, up to this many. */
export const MAX_KEPT_ORDERS = 300;

/** A tab's list as last loaded, with when it was. */
export interface KeptList {
  orders: OrderData[];
  /** Milliseconds since the epoch. */
  loadedAt: number;
}

export type KeptLists = Partial<Record<TabKey, KeptList>>;

interface SavedList {
  loadedAt: number;
  orders: JsonObject[];
}

const TABS: readonly TabKey[] = ['pending', 'complete', 'cancel'];

/**
 * How long a kept list waits before it is written: the pages that land meanwhile go in the same
 * write. Each write reads and writes the whole document, every tab's orders.
 */
export const KEEP_DELAY_MS = 1000;

/** Calls `flush` whenever the app may be closed next: sent to the background, or the page left. */
export type LeaveHook = (flush: () => void) => void;

/**
 * The app leaving the screen: AppState leaves 'active' (on the web, the page is hidden), and on
 * the web the page's own `pagehide`, which a reload or a closed tab fires last.
 */
export const whenLeaving: LeaveHook = (flush) => {
  AppState.addEventListener('change', (status) => {
    if (status !== 'active') flush();
  });
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.addEventListener('pagehide', flush);
  }
};

interface Pending {
  userId: string;
  lists: Partial<Record<TabKey, { orders: readonly OrderData[]; loadedAt: number }>>;
}

/** The orders that decode; one damaged order is left out, not the list. */
function decodeOrders(values: unknown): OrderData[] {
  if (!Array.isArray(values)) return [];
  const orders: OrderData[] = [];
  for (const value of values.slice(0, MAX_KEPT_ORDERS)) {
    if (!isJsonObject(value)) continue;
    try {
      orders.push(OrderData.fromJson(value));
    } catch {
      // A field of the wrong kind: this order cannot be shown.
    }
  }
  return orders;
}

/** The document's lists (`{ lists: { pending: { loadedAt, orders } … } }`), if it has any. */
function listsOf(document: JsonObject | undefined): JsonObject | undefined {
  return isJsonObject(document?.lists) ? document.lists : undefined;
}

/**
 * The order tabs' last loaded lists, kept on the device so that a start without the server
 * still shows the rider's orders.
 */
export class ListCache {
  private readonly document: RiderDocument;
  /** The lists kept and not written yet: the latest of each tab. */
  private pending: Pending | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The write the pending lists will go in, settled once it is done. */
  private written: Promise<void> | null = null;
  private settle: (() => void) | null = null;
  private hooked = false;

  constructor(
    storage?: CacheStorage,
    private readonly leaving: LeaveHook = whenLeaving,
  ) {
    this.document = new RiderDocument(LIST_CACHE_KEY, storage);
  }

  /** The lists kept for this rider: none when nothing readable was kept for them. */
  async load(userId: string): Promise<KeptLists> {
    void this.flush();
    const lists = listsOf(await this.document.load(userId));
    const kept: KeptLists = {};
    if (lists === undefined) return kept;
    for (const tab of TABS) {
      const saved: unknown = lists[tab];
      if (!isJsonObject(saved) || !Number.isFinite(saved.loadedAt)) continue;
      kept[tab] = { orders: decodeOrders(saved.orders), loadedAt: saved.loadedAt as number };
    }
    return kept;
  }

  /** Keeps a tab's list as just loaded (its first orders), beside the other tabs' lists, now. */
  save(userId: string, tab: TabKey, orders: readonly OrderData[], loadedAt: number): Promise<void> {
    void this.keep(userId, tab, orders, loadedAt);
    return this.flush();
  }

  /**
   * `save`, written within `KEEP_DELAY_MS` together with the lists kept meanwhile (each tab's
   * latest), or at once when the app leaves the screen. Settles once written.
   */
  keep(userId: string, tab: TabKey, orders: readonly OrderData[], loadedAt: number): Promise<void> {
    if (this.pending !== null && this.pending.userId !== userId) void this.flush();
    if (!this.hooked) {
      this.hooked = true;
      this.leaving(() => void this.flush());
    }
    this.pending ??= { userId, lists: {} };
    this.pending.lists[tab] = { orders: orders.slice(0, MAX_KEPT_ORDERS), loadedAt };
    this.timer ??= setTimeout(() => void this.flush(), KEEP_DELAY_MS);
    this.written ??= new Promise<void>((resolve) => (this.settle = resolve));
    return this.written;
  }

  /** Writes the lists kept and not written yet, if any; settles once they are. */
  flush(): Promise<void> {
    const pending = this.pending;
    const settle = this.settle;
    this.dropPending();
    if (pending === null) return Promise.resolve();
    const lists: Partial<Record<TabKey, SavedList>> = {};
    for (const tab of TABS) {
      const list = pending.lists[tab];
      if (list === undefined) continue;
      lists[tab] = { loadedAt: list.loadedAt, orders: list.orders.map((order) => order.toJson()) };
    }
    const write = this.document.save(pending.userId, (current) => ({
      lists: { ...listsOf(current), ...lists },
    }));
    void write.then(settle);
    return write;
  }

  /** Sign-out and account deletion: nothing of the rider's lists stays, kept or about to be. */
  clear(): Promise<void> {
    const settle = this.settle;
    this.dropPending();
    settle?.();
    return this.document.clear();
  }

  private dropPending(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    this.written = null;
    this.settle = null;
  }
}

/** The app's one cache of order lists. */
export const listCache = new ListCache();
