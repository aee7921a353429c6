import { buildSettings } from '@/config/build_settings';
import { decodeOrderListJson } from '@/core/model/order_amounts';
import { checkPage, type PageCheck } from '@/core/model/order_paging';
import type { TabKey } from '@/core/model/order_status';
import { OrderListResponse } from '@/core/model/orderlist_response';
import { alreadyMade, type OutboxEntry } from '@/core/model/outbox_entry';
import { noteOrderChanged } from '@/core/orders/order_changes';
import { ApiException } from '@/network/api_exception';
import {
  ORDER_CANCEL_PATH,
  ORDER_LIST_PATH,
  orderListPath,
  STATUS_CHANGE_PATH,
} from '@/network/endpoints';
import { isSuccessAnswer, serverMessage } from '@/network/envelope';
import { NetworkHttps } from '@/network/network_https';
import { SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { isJsonObject } from '@/utils/json_reader';

/**
 * Every request about the rider's orders: a page of a tab, a status step and a cancellation.
 * A tap and a replay of a waiting change send the same request through here.
 */

/** A change of one order: a step on (`status`, the value sent) or a cancellation. */
export type OrderAction = Pick<OutboxEntry, 'kind' | 'orderId' | 'status' | 'userId'>;

/** The path and body of an action. */
export function orderActionRequest(
  action: OrderAction,
): [path: string, body: Record<string, string>] {
  return action.kind === 'status'
    ? [STATUS_CHANGE_PATH, { id: action.orderId, delivered: action.status }]
    : [ORDER_CANCEL_PATH, { order_id: action.orderId, user_id: action.userId }];
}

const dataOf = (answer: unknown) => (isJsonObject(answer) ? answer.data : undefined);

/** Whether an answer says the order now stands as the action wanted (made now or before). */
function madeBy(action: OrderAction, answer: unknown): boolean {
  return isSuccessAnswer(answer) || alreadyMade(action, dataOf(answer));
}

/**
 * Posts an action and gives the decoded answer; an HTTP error throws as every request does.
 * An answer that shows the order changed is told to the figures (`noteOrderChanged`), whoever
 * sent it. `quietStatuses`: error statuses whose server text the caller tells itself.
 */
export async function postOrderAction(
  action: OrderAction,
  quietStatuses: readonly number[] = [],
): Promise<unknown> {
  const [path, body] = orderActionRequest(action);
  try {
    const answer = await NetworkHttps.postRequest<unknown>(path, body, quietStatuses);
    if (madeBy(action, answer)) noteOrderChanged();
    return answer;
  } catch (error) {
    if (error instanceof ApiException && alreadyMade(action, dataOf(error.body))) {
      noteOrderChanged();
    }
    throw error;
  }
}

/** The server's text for a refusal (`data.message`), or a general one when it gave none. */
export function refusalMessage(answer: unknown): string {
  return serverMessage(answer, ['data.message']) ?? SOMETHING_WENT_WRONG;
}

/** What one page request came to. */
export type PageAnswer =
  /** No answer to show (the request layer has told the rider): the list stays as it was. */
  | { kind: 'none' }
  /** The server answered with a refusal, in its words. */
  | { kind: 'refused'; message: string }
  /** The page answered, checked (`checkPage`): a page that fails the checks says why. */
  | { kind: 'page'; check: PageCheck };

function hostOf(url: string): string {
  return /^https?:\/\/([^/?#]+)/i.exec(url)?.[1] ?? '';
}

/**
 * One page of a tab's orders. `quietStatuses` as for `NetworkHttps.getRequest`; an HTTP error
 * or no answer throws.
 */
export async function fetchOrderPage(
  tab: TabKey,
  page: number,
  quietStatuses: readonly number[] = [],
): Promise<PageAnswer> {
  const answer = await NetworkHttps.getRequest(
    orderListPath(tab, page),
    decodeOrderListJson,
    quietStatuses,
  );
  if (answer == null) return { kind: 'none' };
  if (!isSuccessAnswer(answer)) return { kind: 'refused', message: refusalMessage(answer) };
  // A record of the wrong shape throws: the request layer tells it as bad data.
  const check = checkPage(OrderListResponse.fromJson(answer).data, {
    host: hostOf(buildSettings.apiBaseUrl),
    path: ORDER_LIST_PATH,
    tab,
    page,
  });
  return { kind: 'page', check };
}

/**
 * The number of orders on a tab, from page 1's `total`, for the Dashboard's fallback tiles:
 * undefined when page 1 cannot be read or fails its checks. Throws when the request fails or is refused.
 */
export async function fetchTabTotal(
  tab: TabKey,
  quietStatuses: readonly number[],
): Promise<number | undefined> {
  let answer: PageAnswer;
  try {
    answer = await fetchOrderPage(tab, 1, quietStatuses);
  } catch (error) {
    if (error instanceof ApiException) throw error;
    // A page of the wrong shape gives no count; the tile shows that it has none.
    return undefined;
  }
  if (answer.kind !== 'page') {
    throw new ApiException('The order list answer is not a success', 'bad-data');
  }
  return answer.check.ok ? answer.check.total : undefined;
}
