/*
 * Checks that the cache gives back per rider and per tab what was saved, and gives undefined for
 * anything it cannot trust. Most cases go through save and then load against the AsyncStorage
 * module. The damaged-data cases write raw text under the cache key instead, so that only the
 * reading side is tested. The last case passes in a storage of its own whose calls reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Transaction } from '@/core/model/home_response_model';
import { NO_EARNINGS_FIGURES, type DashboardFigures } from '@/core/model/summary_figures';

import {
  FIGURES_CACHE_KEY,
  FiguresCache,
  MAX_KEPT_TRANSACTIONS,
  type KeptFigures,
} from '../figures_cache';

/**
 * Months count from zero in Date.UTC, so 2 is March: the same day and time as the transactions'
 * date text.
 */
const LOADED_AT = Date.UTC(2024, 2, 1, 10, 15);

const DASHBOARD: DashboardFigures = {
  totalCollected: '12',
  pendingDelivery: '4',
  completedDelivery: '8',
  earnings: '131.50$',
  myEarning: '131.50$',
  todayCollection: '—',
};

/**
 * Item i gets id i + 1 but order number 1000 + i, so transactions(1) holds id 1 with '#1000' and
 * amount '0.50'.
 */
function transactions(count: number): Transaction[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Transaction({
        id: i + 1,
        amount: `${i}.50`,
        order_id_string: `#${1000 + i}`,
        payment_type: 'cod',
        date: '2024-03-01 10:15:00',
      }),
  );
}

const dashboard = (count = 3): KeptFigures<'dashboard'> => ({
  figures: DASHBOARD,
  transactions: transactions(count),
  unavailable: false,
  loadedAt: LOADED_AT,
});

/**
 * Compares transactions in their serialised form, which is also what save writes.
 */
const json = (list: readonly Transaction[]) => list.map((t) => t.toJson());

beforeEach(async () => {
  // Every cache here that is built without a storage shares one key, so a document left by one
  // case would be read by the next.
  await AsyncStorage.clear();
});

describe('FiguresCache', () => {
  it('reads back each tab as it was saved, for the same rider only', async () => {
    const cache = new FiguresCache();
    await cache.save('7', 'dashboard', dashboard());
    // Saving the second tab must merge into the document: the dashboard read below has to survive
    // it.
    await cache.save('7', 'earnings', {
      figures: NO_EARNINGS_FIGURES,
      transactions: [],
      unavailable: true,
      loadedAt: LOADED_AT + 60_000,
    });

    // A fresh instance holds nothing in memory, so this result can only come from the storage.
    const kept = await new FiguresCache().load('7', 'dashboard');
    expect(kept?.figures).toEqual(DASHBOARD);
    expect(json(kept!.transactions)).toEqual(json(transactions(3)));
    expect(kept?.loadedAt).toBe(LOADED_AT);
    expect(await cache.load('7', 'earnings')).toEqual({
      figures: NO_EARNINGS_FIGURES,
      transactions: [],
      unavailable: true,
      loadedAt: LOADED_AT + 60_000,
    });
    expect(await cache.load('8', 'dashboard')).toBeUndefined();
  });

  it(`keeps at most ${MAX_KEPT_TRANSACTIONS} transactions`, async () => {
    const cache = new FiguresCache();
    // 35 go in and the first 20 come back, ids 1 to 20.
    await cache.save('7', 'dashboard', dashboard(MAX_KEPT_TRANSACTIONS + 15));

    const kept = await cache.load('7', 'dashboard');
    expect(json(kept!.transactions)).toEqual(json(transactions(MAX_KEPT_TRANSACTIONS)));
  });

  it("a new rider's save replaces another rider's figures", async () => {
    const cache = new FiguresCache();
    await cache.save('7', 'dashboard', dashboard());
    // Not awaited: the loads below must still see its result, so a read has to wait for the saves
    // made before it.
    void cache.save('8', 'earnings', {
      figures: NO_EARNINGS_FIGURES,
      transactions: [],
      unavailable: false,
      loadedAt: LOADED_AT,
    });

    // Rider 7's dashboard must not be carried over into the document that now belongs to rider 8.
    expect(await cache.load('8', 'dashboard')).toBeUndefined();
    expect(await cache.load('8', 'earnings')).toBeDefined();
    expect(await cache.load('7', 'dashboard')).toBeUndefined();
  });

  it('keeps nothing after a clear', async () => {
    const cache = new FiguresCache();
    await cache.save('7', 'dashboard', dashboard());
    await cache.clear();

    expect(await cache.load('7', 'dashboard')).toBeUndefined();
    expect(await AsyncStorage.getItem(FIGURES_CACHE_KEY)).toBeNull();
  });

  // Builds by hand the document text for rider 7, with one dashboard entry of any shape.
  const saved = (entry: unknown) => JSON.stringify({ userId: '7', tabs: { dashboard: entry } });
  const { figures, loadedAt } = { figures: DASHBOARD, loadedAt: LOADED_AT };

  // JSON.stringify drops keys whose value is undefined, so the "figure missing" row really lacks
  // earnings. One bad figure is enough to refuse the whole tab.
  it.each<[string, string]>([
    ['not JSON', '{"userId":"7","tabs":'],
    ['tabs that are not an object', JSON.stringify({ userId: '7', tabs: [1] })],
    ['a tab without its time', saved({ figures, transactions: [] })],
    ['a tab without figures', saved({ loadedAt, transactions: [] })],
    ['a figure missing', saved({ loadedAt, figures: { ...figures, earnings: undefined } })],
    ['a figure that is not text', saved({ loadedAt, figures: { ...figures, earnings: 131.5 } })],
  ])('shows nothing kept when the saved data is %s', async (_, text) => {
    await AsyncStorage.setItem(FIGURES_CACHE_KEY, text);
    expect(await new FiguresCache().load('7', 'dashboard')).toBeUndefined();
  });

  it('shows the figures without the transactions that cannot be read', async () => {
    const [first] = json(transactions(1));
    await AsyncStorage.setItem(
      FIGURES_CACHE_KEY,
      saved({ loadedAt, figures, transactions: [first, 'row', null, { ...first, id: 'x' }] }),
    );

    const kept = await new FiguresCache().load('7', 'dashboard');
    expect(kept?.figures).toEqual(DASHBOARD);
    // Of the four entries, 'row' and null are no objects and are dropped. The other two share
    // '#1000' because the last one is a copy of the first.
    expect(kept?.transactions.map((t) => t.order_id_string)).toEqual(['#1000', '#1000']);
    // An id of the wrong kind costs only that field, not the transaction.
    expect(kept?.transactions[1].id).toBeUndefined();
  });

  it('gives nothing, and does not fail, when the storage cannot be read or written', async () => {
    const cache = new FiguresCache({
      getItem: () => Promise.reject(new Error('storage unreadable')),
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: () => Promise.resolve(),
    });
    // Callers such as FiguresLoads.keep drop this promise, so a rejection would go unhandled.
    await expect(cache.save('7', 'dashboard', dashboard())).resolves.toBeUndefined();
    await expect(cache.load('7', 'dashboard')).resolves.toBeUndefined();
  });
});
