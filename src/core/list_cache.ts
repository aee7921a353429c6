import AsyncStorage from '@react-native-async-storage/async-storage';

import { isJsonObject, type JsonObject } from '@/core/model/json_reader';
import type { TabKey } from '@/core/model/order_status';
import { OrderData } from '@/core/model/orderlist_response';

/**
 * A key of its own, apart from the preference container: a list of a hundred orders saved
 * there would make every preference save (a sign-in, an outbox entry) write it again.
 */
export const LIST_CACHE_KEY = 'vendamo.order_lists';
/** The orders kept per tab: the first ones, as the list shows them. */
export const MAX_KEPT_ORDERS = 100;

/** A tab's list as last loaded, with when it was. */
export interface KeptList {
  orders: OrderData[];
  /** Milliseconds since the epoch. */
  loadedAt: number;
}

export type KeptLists = Partial<Record<TabKey, KeptList>>;

/** The storage it needs (AsyncStorage's three calls). */
export interface CacheStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

interface SavedList {
  loadedAt: number;
  orders: JsonObject[];
}

interface Document {
  userId: string;
  lists: Partial<Record<TabKey, SavedList>>;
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

function parseDocument(text: string | null): Document | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed) || typeof parsed.userId !== 'string' || !isJsonObject(parsed.lists)) {
    return undefined;
  }
  return parsed as unknown as Document;
}

/**
 * The order tabs' last loaded lists, kept on the device so that a start without the server
 * still shows the rider's orders. Saves run one after another, in the order made; a list of
 * another rider is never read back.
 */
export class ListCache {
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly storage: CacheStorage = AsyncStorage) {}

  /** The lists kept for this rider: none when nothing readable was kept for them. */
  async load(userId: string): Promise<KeptLists> {
    await this.saving;
    const document = await this.read();
    if (document?.userId !== userId) return {};
    const kept: KeptLists = {};
    for (const tab of TABS) {
      const saved: unknown = document.lists[tab];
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
    return this.queue(async () => {
      const document = await this.read();
      const lists = document?.userId === userId ? document.lists : {};
      await this.storage.setItem(
        LIST_CACHE_KEY,
        JSON.stringify({ userId, lists: { ...lists, [tab]: list } } satisfies Document),
      );
    });
  }

  /** Sign-out and account deletion: nothing of the rider's lists stays. */
  clear(): Promise<void> {
    return this.queue(() => this.storage.removeItem(LIST_CACHE_KEY));
  }

  private async read(): Promise<Document | undefined> {
    try {
      return parseDocument(await this.storage.getItem(LIST_CACHE_KEY));
    } catch {
      return undefined;
    }
  }

  /** A kept list is a convenience: a failed save leaves the last one, and is not reported. */
  private queue(save: () => Promise<void>): Promise<void> {
    this.saving = this.saving.then(save).catch(() => undefined);
    return this.saving;
  }
}

/** The app's one cache of order lists. */
export const listCache = new ListCache();
