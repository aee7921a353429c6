import { ORDER_CANCEL_PATH, STATUS_CHANGE_PATH } from '@/core/controller/orderlist_controller';
import {
  answerOutcome,
  failureOutcome,
  type OutboxEntry,
  type SendOutcome,
} from '@/core/model/outbox_entry';
import { Outbox, type OutboxStore } from '@/core/outbox';
import { ApiException, NetworkHttps } from '@/network/network_https';
import { Prefs } from '@/utils/prefer';

/** The request an entry makes: the same paths and bodies as the order list's own actions. */
export function entryRequest(entry: OutboxEntry): [path: string, body: Record<string, string>] {
  return entry.kind === 'status'
    ? [STATUS_CHANGE_PATH, { id: entry.orderId, delivered: entry.status }]
    : [ORDER_CANCEL_PATH, { order_id: entry.orderId, user_id: entry.userId }];
}

/**
 * The answer's JSON text a failed request carried: a POST's error message is the connection
 * text, then `---->`, then the server layer's own error ("Exception: " and the answer's JSON).
 */
function answerJson(error: ApiException): string {
  const start = error.message.indexOf('{');
  return start < 0 ? '' : error.message.slice(start);
}

/** One try of an entry through the app's one door to the server (its 401 rule included). */
export async function sendOutboxEntry(entry: OutboxEntry): Promise<SendOutcome> {
  try {
    return answerOutcome(entry, await NetworkHttps.postRequest<unknown>(...entryRequest(entry)));
  } catch (error) {
    if (!(error instanceof ApiException)) return failureOutcome(entry, undefined);
    const { kind, statusCode } = error;
    return failureOutcome(entry, { kind, statusCode, message: answerJson(error) });
  }
}

/** The entries live in the preference container, saved in its one ordered queue. */
export const prefsOutboxStore: OutboxStore = {
  read: () => Prefs.getString('OUTBOX'),
  write: (text) => Prefs.setString('OUTBOX', text),
};

/** The app's outbox: loaded at start once the preference store is open. */
export const outbox = new Outbox({
  send: sendOutboxEntry,
  store: prefsOutboxStore,
  userId: () => Prefs.getUserID(),
});
