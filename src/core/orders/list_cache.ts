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

  constructor(storage?: CacheStorage) {
    this.document = new RiderDocument(LIST_CACHE_KEY, storage);
  }

  /** The lists kept for this rider: none when nothing readable was kept for them. */
  async load(userId: string): Promise<KeptLists> {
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

  /** Keeps a tab's list as just loaded (its first orders), beside the other tabs' lists. */
  save(userId: string, tab: TabKey, orders: readonly OrderData[], loadedAt: number): Promise<void> {
    const list: SavedList = {
      loadedAt,
      orders: orders.slice(0, MAX_KEPT_ORDERS).map((order) => order.toJson()),
    };
    return this.document.save(userId, (current) => ({
      lists: { ...listsOf(current), [tab]: list },
    }));
  }

  /** Sign-out and account deletion: nothing of the rider's lists stays. */
  clear(): Promise<void> {
    return this.document.clear();
  }
}

/** The app's one cache of order lists. */
export const listCache = new ListCache();
