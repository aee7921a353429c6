/*
 * Checks how the order lists of a rider's tabs are kept on the device: written at once by `save`,
 * or after a delay by `keep`, and read back by `load`. Stored text is one JSON document with a
 * rider's id and that rider's lists, so many tests read through a second `ListCache`, which can
 * know the lists from storage alone. The delayed writes run on fake timers, with a counting
 * storage and a leave signal the test fires itself. The last groups cover the real leave hook and
 * the text that tells when a list was loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { lastUpdatedText } from '@/core/model/last_updated';
import { OrderData, OrderListResponse } from '@/core/model/orderlist_response';
import type { CacheStorage } from '@/core/storage/rider_document';
import { sampleOrderListText } from '@/test_support/order_records';

import {
  KEEP_DELAY_MS,
  LIST_CACHE_KEY,
  ListCache,
  MAX_KEPT_ORDERS,
  whenLeaving,
} from '../list_cache';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 March 2024, 10:15 UTC.
 */
const LOADED_AT = Date.UTC(2024, 2, 1, 10, 15);

/** Realistic orders, decoded as a page answer decodes them. */
function orders(count: number): OrderData[] {
  return OrderListResponse.fromJsonText(sampleOrderListText(count)).data!.data!;
}

/**
 * Compares orders by their JSON form, the same form in which they are stored.
 */
const json = (list: readonly OrderData[]) => list.map((order) => order.toJson());

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('ListCache', () => {
  it('reads back each tab as it was loaded, orders and time, for the same rider only', async () => {
    const cache = new ListCache();
    const pending = orders(12);
    const complete = orders(3);
    await cache.save('7', 'pending', pending, LOADED_AT);
    await cache.save('7', 'complete', complete, LOADED_AT + 60_000);

    const kept = await new ListCache().load('7');
    expect(Object.keys(kept).sort()).toEqual(['complete', 'pending']);
    expect(json(kept.pending!.orders)).toEqual(json(pending));
    expect(kept.pending!.loadedAt).toBe(LOADED_AT);
    expect(json(kept.complete!.orders)).toEqual(json(complete));
    // Another rider's id yields an empty result rather than the lists of rider 7.
    expect(await new ListCache().load('8')).toEqual({});
  });

  it(`keeps at most the first ${MAX_KEPT_ORDERS} orders of a tab`, async () => {
    const cache = new ListCache();
    // Thirty more than the limit, so the cut must drop the tail: the expected list is the first
    // `MAX_KEPT_ORDERS`, in their order.
    const many = orders(MAX_KEPT_ORDERS + 30);
    await cache.save('7', 'pending', many, LOADED_AT);

    const kept = await cache.load('7');
    expect(json(kept.pending!.orders)).toEqual(json(many.slice(0, MAX_KEPT_ORDERS)));
  });

  it('saves in the order asked: the later list of a tab is the one kept', async () => {
    const cache = new ListCache();
    // The first two saves are deliberately not awaited. Waiting for the third must be enough,
    // which holds only if saves run one after another; overlapping ones could lose the cancel list
    // or leave five pending orders instead of two.
    void cache.save('7', 'pending', orders(5), LOADED_AT);
    void cache.save('7', 'cancel', orders(1), LOADED_AT);
    await cache.save('7', 'pending', orders(2), LOADED_AT + 1);

    const kept = await cache.load('7');
    expect(kept.pending!.orders).toHaveLength(2);
    expect(kept.cancel!.orders).toHaveLength(1);
  });

  it("starts a new rider's lists afresh instead of adding to another's", async () => {
    const cache = new ListCache();
    await cache.save('7', 'pending', orders(4), LOADED_AT);
    // Saving for rider 8 replaces the whole document, so rider 7's pending list is gone as well,
    // not merely hidden.
    await cache.save('8', 'complete', orders(1), LOADED_AT);

    expect(Object.keys(await cache.load('8'))).toEqual(['complete']);
    expect(await cache.load('7')).toEqual({});
  });

  it('keeps nothing after a clear', async () => {
    const cache = new ListCache();
    await cache.save('7', 'pending', orders(4), LOADED_AT);
    await cache.clear();

    expect(await cache.load('7')).toEqual({});
    // The key itself is removed; an empty document left in its place would fail here.
    expect(await AsyncStorage.getItem(LIST_CACHE_KEY)).toBeNull();
  });

  it.each<[string, string]>([
    ['not JSON', '{"userId":"7","lists":'],
    ['an array', '[]'],
    ['no rider', JSON.stringify({ lists: {} })],
    ['lists that are not an object', JSON.stringify({ userId: '7', lists: [1] })],
    [
      'a list without its time',
      JSON.stringify({ userId: '7', lists: { pending: { orders: [] } } }),
    ],
    [
      'a list of the wrong kind',
      JSON.stringify({ userId: '7', lists: { pending: 'five orders' } }),
    ],
  ])('shows nothing kept when the saved data is %s', async (_, text) => {
    // Written past the cache, since `save` would not produce such text.
    await AsyncStorage.setItem(LIST_CACHE_KEY, text);
    expect(await new ListCache().load('7')).toEqual({});
  });

  it('leaves out a damaged order and keeps the others', async () => {
    const [first, second] = json(orders(2));
    // Two of the four pending entries are unusable: one has a text id, the other is no object. The
    // complete tab has a valid time but no list, so it comes back with no orders, unlike a tab
    // without a time, which is left out.
    const lists = {
      pending: { loadedAt: LOADED_AT, orders: [first, { ...first, id: 'seven' }, 'order', second] },
      complete: { loadedAt: LOADED_AT, orders: 'none' },
    };
    await AsyncStorage.setItem(LIST_CACHE_KEY, JSON.stringify({ userId: '7', lists }));

    const kept = await new ListCache().load('7');
    expect(json(kept.pending!.orders)).toEqual([first, second]);
    expect(kept.complete!.orders).toEqual([]);
  });

  it('gives nothing, and does not fail, when the storage cannot be read', async () => {
    // Reading and writing both reject here, yet `save` and `load` must resolve: a failing cache
    // may cost the kept lists but must not break its caller.
    const cache = new ListCache({
      getItem: () => Promise.reject(new Error('storage unreadable')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.resolve(),
    });
    await expect(cache.save('7', 'pending', orders(1), LOADED_AT)).resolves.toBeUndefined();
    await expect(cache.load('7')).resolves.toEqual({});
  });
});

/** AsyncStorage, counting the writes made to it. */
function countedStorage() {
  const storage = {
    writes: 0,
    getItem: (key: string) => AsyncStorage.getItem(key),
    setItem: (key: string, value: string) => {
      // Counted when the write is asked for, before it finishes; removals are not counted.
      storage.writes++;
      return AsyncStorage.setItem(key, value);
    },
    removeItem: (key: string) => AsyncStorage.removeItem(key),
  } satisfies CacheStorage & { writes: number };
  return storage;
}

/** A leave hook the test fires itself: the app sent to the background, or the page left. */
function leaveSignal() {
  // Holds the flush callbacks handed over by each cache built with this hook, so `leave` can run
  // them on demand.
  const flushes: (() => void)[] = [];
  return {
    hook: (flush: () => void) => void flushes.push(flush),
    leave: () => flushes.forEach((flush) => flush()),
  };
}

/** Lets the storage's promise chains run without moving the clock. */
async function settle() {
  // Each await lets queued promise callbacks run one step further. Twenty turns leave room for
  // chained storage calls, while a delayed write stays pending because no timer is advanced.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

describe('ListCache.keep', () => {
  // The outer hook has already cleared the storage when this one runs, so the clearing itself
  // happens on real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes the pages that land together once, each tab at its latest', async () => {
    const storage = countedStorage();
    const cache = new ListCache(storage, leaveSignal().hook);
    const latest = orders(30);
    // Three pending lists of 10, 20 and 30 orders and one complete list are kept within a single
    // delay. One write must carry the 30 orders with their later time, together with the complete
    // tab.
    void cache.keep('7', 'pending', latest.slice(0, 10), LOADED_AT);
    void cache.keep('7', 'pending', latest.slice(0, 20), LOADED_AT);
    void cache.keep('7', 'complete', orders(2), LOADED_AT + 5);
    const written = cache.keep('7', 'pending', latest, LOADED_AT + 1);
    // Gives a write that did not wait for the delay the chance to show up before the count is
    // checked.
    await settle();
    expect(storage.writes).toBe(0);

    // The async form also runs promise callbacks between timers, which the storage calls started
    // by the timer need.
    await jest.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    await written;
    expect(storage.writes).toBe(1);
    const kept = await new ListCache().load('7');
    expect(json(kept.pending!.orders)).toEqual(json(latest));
    expect(kept.pending!.loadedAt).toBe(LOADED_AT + 1);
    expect(kept.complete!.orders).toHaveLength(2);
  });

  it('keeps the stored document as a save writes it', async () => {
    const list = orders(3);
    await new ListCache().save('7', 'pending', list, LOADED_AT);
    const saved = await AsyncStorage.getItem(LIST_CACHE_KEY);
    // Without this, the text compared below could be the one `save` left behind.
    await AsyncStorage.clear();

    void new ListCache(undefined, leaveSignal().hook).keep('7', 'pending', list, LOADED_AT);
    await jest.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    // Compares raw text, so even the order of the keys must match, which the parsed comparison
    // after it would not notice.
    expect(await AsyncStorage.getItem(LIST_CACHE_KEY)).toBe(saved);
    expect(JSON.parse(saved!)).toEqual({
      lists: { pending: { loadedAt: LOADED_AT, orders: json(list) } },
      userId: '7',
    });
  });

  it('writes the latest lists at once when the app leaves the screen, and then not again', async () => {
    const storage = countedStorage();
    const signal = leaveSignal();
    const cache = new ListCache(storage, signal.hook);
    void cache.keep('7', 'pending', orders(4), LOADED_AT);
    void cache.keep('7', 'pending', orders(6), LOADED_AT + 1);

    // No time has passed since the lists were kept, so the write that follows can come only from
    // the leave signal.
    signal.leave();
    await settle();
    expect(storage.writes).toBe(1);
    const kept = JSON.parse((await AsyncStorage.getItem(LIST_CACHE_KEY))!);
    expect(kept.lists.pending.orders).toHaveLength(6);
    expect(kept.lists.pending.loadedAt).toBe(LOADED_AT + 1);

    // Passes the moment at which the delayed write would have been due; a count of 2 would mean
    // the same lists were written twice.
    await jest.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    expect(storage.writes).toBe(1);
  });

  it('a read sees what was kept a moment before', async () => {
    const cache = new ListCache(undefined, leaveSignal().hook);
    void cache.keep('7', 'cancel', orders(3), LOADED_AT);
    // The clock has not moved, so `load` must take the waiting lists into account instead of
    // trusting the stored text alone.
    expect((await cache.load('7')).cancel!.orders).toHaveLength(3);
  });

  it('a clear drops what waits to be written: nothing of the rider stays', async () => {
    const storage = countedStorage();
    const cache = new ListCache(storage, leaveSignal().hook);
    await cache.save('7', 'complete', orders(1), LOADED_AT);
    const written = cache.keep('7', 'pending', orders(5), LOADED_AT);
    await cache.clear();
    // The promise from `keep` must settle even though its list was dropped; otherwise a caller
    // awaiting it would hang.
    await written;

    await jest.advanceTimersByTimeAsync(KEEP_DELAY_MS);
    // The one write is the earlier `save`. A second would mean the dropped list had been stored
    // after the clear, bringing back the rider's orders.
    expect(storage.writes).toBe(1);
    expect(await AsyncStorage.getItem(LIST_CACHE_KEY)).toBeNull();
  });

  it("writes a rider's lists for that rider even when another's follow before the write", async () => {
    const cache = new ListCache(undefined, leaveSignal().hook);
    void cache.keep('7', 'pending', orders(2), LOADED_AT);
    // Rider 8 arrives while rider 7's list still waits. Merging the two under one id would show a
    // rider the other's orders; at the end rider 8 has five and rider 7 none.
    void cache.keep('8', 'pending', orders(5), LOADED_AT);
    await jest.advanceTimersByTimeAsync(KEEP_DELAY_MS);

    expect((await cache.load('8')).pending!.orders).toHaveLength(5);
    expect(await cache.load('7')).toEqual({});
  });
});

describe('whenLeaving', () => {
  it.each<[AppStateStatus, boolean]>([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ])('AppState turning %s writes the kept lists: %p', (status, flushed) => {
    let told: ((status: AppStateStatus) => void) | undefined;
    // Captures the listener instead of registering it, so the test can report a state change
    // directly.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      told = listener;
      return { remove: () => undefined };
    });
    const flush = jest.fn();
    whenLeaving(flush);
    told!(status);
    expect(flush).toHaveBeenCalledTimes(flushed ? 1 : 0);
  });

  it("on the web, the page's pagehide (a reload, a closed tab) writes them", () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const page = new EventTarget();
    // A bare `EventTarget` is enough of a window here, as the hook has only to listen for an event
    // on it.
    jest.replaceProperty(globalThis as { window: unknown }, 'window', page);
    const flush = jest.fn();
    whenLeaving(flush);
    // Registering must not write by itself, so the single call counted below belongs to the event.
    expect(flush).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('pagehide'));
    expect(flush).toHaveBeenCalledTimes(1);
  });
});

describe('lastUpdatedText', () => {
  it.each<[number, number, string]>([
    [9, 5, 'Last updated 09:05'],
    [0, 0, 'Last updated 00:00'],
    [23, 59, 'Last updated 23:59'],
    [14, 30, 'Last updated 14:30'],
  ])('%i:%i reads %s', (hours, minutes, text) => {
    // Built from local time parts, so the expected text holds in every time zone. The 42 seconds
    // are dropped, not rounded: 14:30:42 reads 14:30.
    expect(lastUpdatedText(new Date(2024, 2, 1, hours, minutes, 42))).toBe(text);
  });
});
