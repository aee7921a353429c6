import { buildSettings } from '@/config/build_settings';
import { doorText, MAX_DOOR_NOTE, MAX_RECEIVED_BY } from '@/core/model/delivery_door';
import { decodeOrderListJson } from '@/core/model/order_amounts';
import { checkPage, type PageCheck } from '@/core/model/order_paging';
import type { TabKey } from '@/core/model/order_status';
import { OrderListResponse } from '@/core/model/orderlist_response';
import { alreadyMade, type OutboxEntry } from '@/core/model/outbox_entry';
import { noteOrderChanged } from '@/core/orders/order_changes';
import { ApiException } from '@/network/api_exception';
import {
  DELIVERY_ATTEMPT_PATH,
  DELIVERY_PROOF_PATH,
  ORDER_CANCEL_PATH,
  ORDER_LIST_PATH,
  orderListPath,
  STATUS_CHANGE_PATH,
} from '@/network/endpoints';
import { isSuccessAnswer, serverMessage } from '@/network/envelope';
import { NetworkHttps } from '@/network/network_https';
import { SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { isJsonObject } from '@/utils/json_reader';
import { photoStore, type PhotoPart } from '@/utils/photo_store';

/**
 * Every request about the rider's orders: a page of a tab, a status step, a cancellation, a
 * proof of delivery and a failed attempt at the door. A tap and a replay of a waiting change
 * send the same request through here.
 */

/**
 * A change of one order: a step on (`status`, the value sent), a cancellation, a proof (with
 * its photo's key) or a failed attempt (with its reason).
 */
export type OrderAction = Pick<
  OutboxEntry,
  'kind' | 'orderId' | 'status' | 'userId' | 'proof' | 'attempt'
>;

/** The path and JSON body of an action other than a proof, which is multipart (`proofForm`). */
export function orderActionRequest(
  action: OrderAction,
): [path: string, body: Record<string, string>] {
  switch (action.kind) {
    case 'status':
      return [STATUS_CHANGE_PATH, { id: action.orderId, delivered: action.status }];
    case 'cancel':
      return [ORDER_CANCEL_PATH, { order_id: action.orderId, user_id: action.userId }];
    case 'attempt':
      return [DELIVERY_ATTEMPT_PATH, attemptBody(action)];
    case 'proof':
      throw new Error('A proof is sent as a multipart form');
  }
}

function attemptBody({ orderId, attempt }: OrderAction): Record<string, string> {
  if (attempt === undefined) throw new Error('An attempt without its reason');
  const note = doorText(attempt.note, MAX_DOOR_NOTE);
  return {
    order_id: orderId,
    reason: attempt.reason,
    ...(note === '' ? {} : { note }),
    client_id: attempt.key,
  };
}

export const PROOF_PHOTO_FIELD = 'proof_image';

/**
 * The multipart body of a proof: the order, the photo, and the two texts when given. Android
 * and iOS stream the photo from its file; the web sends its bytes as a Blob.
 */
export function proofForm(action: OrderAction, photo: PhotoPart): FormData {
  if (action.proof === undefined) throw new Error('A proof without its photo');
  const form = new FormData();
  form.append('order_id', action.orderId);
  const receivedBy = doorText(action.proof.receivedBy, MAX_RECEIVED_BY);
  const note = doorText(action.proof.note, MAX_DOOR_NOTE);
  if (receivedBy !== '') form.append('received_by', receivedBy);
  if (note !== '') form.append('note', note);
  if (photo instanceof Blob) {
    form.append(PROOF_PHOTO_FIELD, photo, `${action.proof.photo}.jpg`);
  } else {
    // React Native's FormData takes a {uri, name, type} description in place of a Blob.
    form.append(PROOF_PHOTO_FIELD, photo as unknown as Blob);
  }
  return form;
}

/** A proof whose photo is no longer on the device: it cannot be sent, now or later. */
export class MissingPhotoError extends Error {
  override name = 'MissingPhotoError';
}

async function postAction(action: OrderAction, quietStatuses: readonly number[]) {
  if (action.kind !== 'proof') {
    const [path, body] = orderActionRequest(action);
    return NetworkHttps.postRequest<unknown>(path, body, quietStatuses);
  }
  const photo = action.proof ? await photoStore.part(action.proof.photo) : null;
  if (photo === null) throw new MissingPhotoError('The photo of the proof is gone');
  return NetworkHttps.postFormRequest<unknown>(
    DELIVERY_PROOF_PATH,
    proofForm(action, photo),
    quietStatuses,
  );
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
  try {
    const answer = await postAction(action, quietStatuses);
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
