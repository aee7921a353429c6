import { readTransactionPage, type TransactionPage } from '@/core/model/transaction_page';
import { ApiException } from '@/network/api_exception';
import { DELIVERY_SUMMARY_PATH, transactionsPath } from '@/network/endpoints';
import { isSuccessAnswer } from '@/network/envelope';
import { NetworkHttps } from '@/network/network_https';
import { isJsonObject } from '@/utils/json_reader';
import { Prefs } from '@/utils/prefer';

/**
 * The rider's figures from the summary and transactions endpoints, which a store's API may lack.
 * Whether this server has them is decided by its first answer to the summary (HTTP 404, or a
 * `status` 0 refusal, means it has not) and kept for the session: the signed-in token.
 */

/** The summary's `data`, or word that this server has no summary. */
export type SummaryAnswer = { kind: 'figures'; data: unknown } | { kind: 'missing' };

let decision: { token: string; present: boolean } | undefined;

function decided(): { present: boolean } | undefined {
  return decision?.token === Prefs.getToken() ? decision : undefined;
}

/** True once this session's server has been found without the summary. */
export function summaryMissing(): boolean {
  return decided()?.present === false;
}

const MISSING = Symbol('missing');

/**
 * The statuses whose server text would be toasted: figures load in the background each time a
 * tab shows, and the screen says in its own line that they could not be loaded.
 */
export const QUIET_FIGURE_STATUSES: readonly number[] = [400, 404, 500];

/** The decoded answer, or MISSING for the 404 of an endpoint the server does not have. */
async function getUnlessMissing(path: string): Promise<unknown> {
  try {
    return await NetworkHttps.getRequest(path, undefined, QUIET_FIGURE_STATUSES);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 404) return MISSING;
    throw error;
  }
}

function isRefusal(answer: unknown): boolean {
  return isJsonObject(answer) && answer.status === 0;
}

function badAnswer(what: string): ApiException {
  return new ApiException(`The ${what} answer is not a success`, 'bad-data');
}

/** Throws when the request fails: no answer, another HTTP error, an answer of no known shape. */
export async function fetchSummary(): Promise<SummaryAnswer> {
  if (summaryMissing()) return { kind: 'missing' };
  const answer = await getUnlessMissing(DELIVERY_SUMMARY_PATH);
  const missing = answer === MISSING || isRefusal(answer);
  const before = decided();
  if (before === undefined) decision = { token: Prefs.getToken(), present: !missing };
  else if (missing) throw badAnswer('summary');
  if (missing) return { kind: 'missing' };
  if (!isSuccessAnswer(answer)) throw badAnswer('summary');
  return { kind: 'figures', data: answer.data };
}

/**
 * One page of transactions, or undefined for a page of no known shape (the list stops there).
 * Throws when the request fails or is refused.
 */
export async function fetchTransactionPage(page: number): Promise<TransactionPage | undefined> {
  const answer = await NetworkHttps.getRequest(
    transactionsPath(page),
    undefined,
    QUIET_FIGURE_STATUSES,
  );
  if (!isSuccessAnswer(answer)) throw badAnswer('transactions');
  return readTransactionPage(answer);
}
