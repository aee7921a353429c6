import type { Transaction } from '@/core/model/home_response_model';
import {
  DASHBOARD_FIGURE_KEYS,
  EARNINGS_FIGURE_KEYS,
  type DashboardFigures,
  type EarningsFigures,
} from '@/core/model/summary_figures';
import { transactionFromJson } from '@/core/model/transaction_page';
import { RiderDocument, type CacheStorage } from '@/core/storage/rider_document';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';

/**
 * A key of its own, beside the kept order lists: the figures are saved each time a figure tab
 * loads, and saving them should not write the lists' hundreds of orders again.
 */
export const FIGURES_CACHE_KEY = 'vendamo.summary_figures';
/** The transactions kept per tab: the dashboard's recent ones, or the earnings' first page. */
export const MAX_KEPT_TRANSACTIONS = 20;

/** The figures each tab shows. */
export interface TabFigures {
  dashboard: DashboardFigures;
  earnings: EarningsFigures;
}

export type FiguresTab = keyof TabFigures;

/** What a figure tab showed after its last load, with when it was. */
export interface KeptFigures<T extends FiguresTab = FiguresTab> {
  figures: TabFigures[T];
  transactions: Transaction[];
  /** The server had no summary: the tab said so. */
  unavailable: boolean;
  /** Milliseconds since the epoch. */
  loadedAt: number;
}

const FIGURE_KEYS: { [T in FiguresTab]: readonly (keyof TabFigures[T])[] } = {
  dashboard: DASHBOARD_FIGURE_KEYS,
  earnings: EARNINGS_FIGURE_KEYS,
};

/** The shown texts, all of them or nothing: half a set of tiles would mislead. */
function decodeFigures<T extends FiguresTab>(tab: T, value: unknown): TabFigures[T] | undefined {
  if (!isJsonObject(value)) return undefined;
  const keys = FIGURE_KEYS[tab] as readonly string[];
  if (!keys.every((key) => typeof value[key] === 'string')) return undefined;
  const figures: Record<string, string> = {};
  for (const key of keys) figures[key] = value[key] as string;
  return figures as unknown as TabFigures[T];
}

function decodeTransactions(values: unknown): Transaction[] {
  if (!Array.isArray(values)) return [];
  return values.slice(0, MAX_KEPT_TRANSACTIONS).filter(isJsonObject).map(transactionFromJson);
}

function decodeKept<T extends FiguresTab>(tab: T, saved: unknown): KeptFigures<T> | undefined {
  if (!isJsonObject(saved) || !Number.isFinite(saved.loadedAt)) return undefined;
  const figures = decodeFigures(tab, saved.figures);
  if (figures === undefined) return undefined;
  return {
    figures,
    transactions: decodeTransactions(saved.transactions),
    unavailable: saved.unavailable === true,
    loadedAt: saved.loadedAt as number,
  };
}

/** The document's tabs (`{ tabs: { dashboard: { loadedAt, figures, … } … } }`), if any. */
function tabsOf(document: JsonObject | undefined): JsonObject | undefined {
  return isJsonObject(document?.tabs) ? document.tabs : undefined;
}

/**
 * The Dashboard's and My Earnings' last loaded figures and first transactions, kept on the
 * device so that a start without the server still shows the rider's figures.
 */
export class FiguresCache {
  private readonly document: RiderDocument;

  constructor(storage?: CacheStorage) {
    this.document = new RiderDocument(FIGURES_CACHE_KEY, storage);
  }

  /** The tab's figures kept for this rider, or undefined when nothing readable was. */
  async load<T extends FiguresTab>(userId: string, tab: T): Promise<KeptFigures<T> | undefined> {
    return decodeKept(tab, tabsOf(await this.document.load(userId))?.[tab]);
  }

  /** Keeps what the tab shows after a load (its first transactions), beside the other tab's. */
  save<T extends FiguresTab>(userId: string, tab: T, kept: KeptFigures<T>): Promise<void> {
    const saved = {
      loadedAt: kept.loadedAt,
      figures: kept.figures,
      transactions: kept.transactions.slice(0, MAX_KEPT_TRANSACTIONS).map((t) => t.toJson()),
      unavailable: kept.unavailable,
    };
    return this.document.save(userId, (current) => ({
      tabs: { ...tabsOf(current), [tab]: saved },
    }));
  }

  /** Sign-out and account deletion: nothing of the rider's figures stays. */
  clear(): Promise<void> {
    return this.document.clear();
  }
}

/** The app's one cache of figures. */
export const figuresCache = new FiguresCache();
