import {
  alreadyMade,
  isRefusalStatus,
  type OutboxEntry,
  type SendOutcome,
} from '@/core/model/outbox_entry';
import { postOrderAction } from '@/core/orders/order_requests';
import { Outbox, type OutboxStore } from '@/core/orders/outbox';
import { ApiException } from '@/network/api_exception';
import { serverMessage } from '@/network/envelope';
import { STATUSES_WITH_TEXT } from '@/network/network_https';
import { SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';
import { Prefs } from '@/utils/prefer';

const dataOf = (answer: unknown) => (isJsonObject(answer) ? answer.data : undefined);

/** What an answer of the server (HTTP 200 or 201) means for the entry sent. */
export function answerOutcome(entry: OutboxEntry, answer: unknown): SendOutcome {
  // Not the envelope (a captive portal's page, say): the change may not have arrived.
  if (!isEnvelope(answer)) return { kind: 'retry' };
  const data = dataOf(answer);
  if (answer.status === 1 || alreadyMade(entry, data)) return { kind: 'done', data };
  return {
    kind: 'refused',
    message: serverMessage(answer, ['data.message']) ?? SOMETHING_WENT_WRONG,
    data,
  };
}

/** The API's own envelope: a JSON object with a `status`. */
function isEnvelope(body: unknown): body is JsonObject {
  return isJsonObject(body) && 'status' in body;
}

/**
 * What a failed request means for the entry sent. Only a 4xx answer in the API's envelope is a
 * refusal; no answer, a time-out, a server error (5xx), data that cannot be read, or a 4xx page
 * of something between the app and the server (a proxy's or captive portal's HTML, an empty
 * body, a 407) keep the entry.
 */
export function failureOutcome(entry: OutboxEntry, error: unknown): SendOutcome {
  if (!(error instanceof ApiException)) return { kind: 'retry' };
  if (error.kind === 'unauthorized') return { kind: 'stop' };
  const code = error.kind === 'status' ? (error.statusCode ?? 0) : 0;
  if (!isRefusalStatus(code) || !isEnvelope(error.body)) return { kind: 'retry' };
  const data = dataOf(error.body);
  if (alreadyMade(entry, data)) return { kind: 'done', data };
  const text = serverMessage(error.body, ['data.message']);
  return { kind: 'refused', message: text ?? `The server refused it (${code}).`, data };
}

/**
 * A replay tells the rider of a refusal itself, naming the order; a server error's text would
 * come out of nowhere while the change just waits. Only the 401's, which ends the session,
 * is shown as the door shows it.
 */
const QUIET_IN_REPLAY = STATUSES_WITH_TEXT.filter((status) => status !== 401);

/** One try of an entry through the app's one door to the server (its 401 rule included). */
export async function sendOutboxEntry(entry: OutboxEntry): Promise<SendOutcome> {
  try {
    return answerOutcome(entry, await postOrderAction(entry, QUIET_IN_REPLAY));
  } catch (error) {
    return failureOutcome(entry, error);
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
