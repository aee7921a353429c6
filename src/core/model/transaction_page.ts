import { isJsonObject, type JsonObject } from '@/utils/json_reader';

import {
  Transaction,
  TRANSACTION_KEYS,
  type TransactionFields,
  type TransactionKey,
} from './home_response_model';

/** One page of the rider's transactions, as the transactions endpoint pages them. */
export interface TransactionPage {
  transactions: Transaction[];
  /** False on the last page, or when the page does not say that another follows. */
  hasMore: boolean;
}

/** The keys read with their own rules; every other transaction key holds text. */
const NON_TEXT_KEYS = ['id', 'amount', 'delivered_status'] as const;
type TextKey = Exclude<TransactionKey, (typeof NON_TEXT_KEYS)[number]>;

const TEXT_KEYS = TRANSACTION_KEYS.filter(
  (key): key is TextKey => !(NON_TEXT_KEYS as readonly string[]).includes(key),
);

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** An amount as text: the server's text as written, a number with two decimals, else absent. */
function amountOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : undefined;
}

/**
 * One transaction, each field read on its own: a field of the wrong type is left absent, so
 * the row shows its empty value for it rather than the page failing.
 */
export function transactionFromJson(json: JsonObject): Transaction {
  const fields: TransactionFields = {
    id: wholeNumber(json.id),
    amount: amountOf(json.amount),
    delivered_status: wholeNumber(json.delivered_status),
  };
  for (const key of TEXT_KEYS) {
    const value = json[key];
    if (typeof value === 'string') fields[key] = value;
  }
  return new Transaction(fields);
}

/**
 * The page in a success answer's `data`, or undefined when it holds no list of transactions.
 * Entries that are not objects are skipped.
 */
export function readTransactionPage(answer: JsonObject): TransactionPage | undefined {
  const page = answer.data;
  if (!isJsonObject(page) || !Array.isArray(page.data)) return undefined;
  const transactions = page.data.filter(isJsonObject).map(transactionFromJson);
  const current = wholeNumber(page.current_page);
  const last = wholeNumber(page.last_page);
  const hasMore =
    current !== undefined && last !== undefined
      ? current < last
      : typeof page.next_page_url === 'string';
  return { transactions, hasMore: hasMore && transactions.length > 0 };
}

/** Adds a page's transactions whose id the list does not hold yet; gives how many were added. */
export function appendNewTransactions(list: Transaction[], page: Transaction[]): number {
  const seen = new Set(list.map((transaction) => transaction.id));
  let added = 0;
  for (const transaction of page) {
    if (transaction.id !== undefined && seen.has(transaction.id)) continue;
    if (transaction.id !== undefined) seen.add(transaction.id);
    list.push(transaction);
    added += 1;
  }
  return added;
}
