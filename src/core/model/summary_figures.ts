import { isJsonObject } from '@/utils/json_reader';

import { withCurrency } from './transaction_format';

/** What a figure shows when the server gave none, or gave one that is not a number. */
export const NO_FIGURE = '—';

/** A plain decimal text such as "150.15" or "12": no exponent, no blanks inside, no "NaN". */
const DECIMAL_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

/** The number in a JSON value that is a finite number or a decimal text, else undefined. */
function numberIn(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return undefined;
}

/** A count of orders: a whole number from 0, else "—". */
export function countText(value: unknown): string {
  const count = numberIn(value);
  return count !== undefined && Number.isInteger(count) && count >= 0 ? String(count) : NO_FIGURE;
}

/** Money with two decimals, followed by the currency text once; "—" when it is not a number. */
export function moneyText(value: unknown, currency: string): string {
  const amount = numberIn(value);
  return amount === undefined ? NO_FIGURE : withCurrency(amount.toFixed(2), currency);
}

/** The dashboard's four tiles and two boxes, as shown. */
export interface DashboardFigures {
  totalCollected: string;
  pendingDelivery: string;
  completedDelivery: string;
  earnings: string;
  myEarning: string;
  todayCollection: string;
}

/** The earnings tab's two cards, as shown. */
export interface EarningsFigures {
  todayEarnings: string;
  totalEarnings: string;
}

/** The demo build's fixed figures; the today box always ends in "$", whatever the currency. */
export function sampleDashboardFigures(
  currency: string,
  todayCollection: string,
): DashboardFigures {
  return {
    totalCollected: '2',
    pendingDelivery: '4',
    completedDelivery: '2',
    earnings: withCurrency('1395$', currency),
    myEarning: '1395$',
    todayCollection: ` ${todayCollection}$`,
  };
}

export function sampleEarningsFigures(currency: string): EarningsFigures {
  return {
    todayEarnings: withCurrency('1394$', currency),
    totalEarnings: withCurrency('1394$', currency),
  };
}

/**
 * The currency of the summary's money: its own `currency` text, or the one stored at sign-in
 * when the summary carries none.
 */
function summaryCurrency(summary: Record<string, unknown>, storedCurrency: string): string {
  const { currency } = summary;
  return typeof currency === 'string' && currency.trim() !== '' ? currency : storedCurrency;
}

/** The summary endpoint's `data`, each figure read on its own: a bad one spoils only itself. */
export function summaryDashboardFigures(
  summary: unknown,
  storedCurrency: string,
): DashboardFigures {
  const data = isJsonObject(summary) ? summary : {};
  const currency = summaryCurrency(data, storedCurrency);
  return {
    totalCollected: countText(data.total_collected),
    pendingDelivery: countText(data.pending_delivery),
    completedDelivery: countText(data.completed_delivery),
    earnings: moneyText(data.total_earnings, currency),
    myEarning: moneyText(data.total_earnings, currency),
    todayCollection: moneyText(data.today_collection, currency),
  };
}

export function summaryEarningsFigures(summary: unknown, storedCurrency: string): EarningsFigures {
  const data = isJsonObject(summary) ? summary : {};
  const currency = summaryCurrency(data, storedCurrency);
  return {
    todayEarnings: moneyText(data.today_earnings, currency),
    totalEarnings: moneyText(data.total_earnings, currency),
  };
}

/**
 * A server without the summary: the order lists' own totals give the two delivery counts
 * exactly; nothing gives the rest.
 */
export function fallbackDashboardFigures(
  pendingTotal: unknown,
  completedTotal: unknown,
): DashboardFigures {
  return {
    totalCollected: NO_FIGURE,
    pendingDelivery: countText(pendingTotal),
    completedDelivery: countText(completedTotal),
    earnings: NO_FIGURE,
    myEarning: NO_FIGURE,
    todayCollection: NO_FIGURE,
  };
}

export const NO_EARNINGS_FIGURES: EarningsFigures = {
  todayEarnings: NO_FIGURE,
  totalEarnings: NO_FIGURE,
};

/** The one line shown, in place of the money, by a server without the summary endpoints. */
export const EARNINGS_UNAVAILABLE = 'Earnings are not available from this server.';

/** Shown above the figures of the last answer when a later load failed. */
export const FIGURES_FAILED = 'The latest figures could not be loaded.';
/** In place of the figures while the first answer is awaited. */
export const LOADING_FIGURES = 'Loading figures';

/** Every figure of the dashboard, as `DashboardFigures` names them. */
export const DASHBOARD_FIGURE_KEYS = [
  'totalCollected',
  'pendingDelivery',
  'completedDelivery',
  'earnings',
  'myEarning',
  'todayCollection',
] as const satisfies readonly (keyof DashboardFigures)[];

/** Every figure of the earnings tab, as `EarningsFigures` names them. */
export const EARNINGS_FIGURE_KEYS = [
  'todayEarnings',
  'totalEarnings',
] as const satisfies readonly (keyof EarningsFigures)[];
