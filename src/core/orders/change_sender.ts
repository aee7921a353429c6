import { alreadyMade, type NewOutboxChange, type OutboxEntry } from '@/core/model/outbox_entry';
import { outbox } from '@/core/orders/app_outbox';
import { postOrderAction } from '@/core/orders/order_requests';
import type { Outbox, SubmitOutcome } from '@/core/orders/outbox';
import { ApiException, gotNoAnswer } from '@/network/api_exception';
import { isSuccessAnswer, serverMessage } from '@/network/envelope';
import { SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { isJsonObject } from '@/utils/json_reader';

/** What a change the rider just made came to. */
export type ChangeResult =
  /** The server made it, or had made it already; `data` as its answer gave it. */
  | { kind: 'done'; data: unknown }
  /** It got no answer: it waits in the outbox, and the rider's view moves the order on. */
  | { kind: 'waiting' }
  /** The server answered no (its words); `data` may carry the order's state. */
  | { kind: 'refused'; message: string; data: unknown }
  /**
   * The answer is no answer to the change: `error` is the request's failure, to be told as
   * every failed request is (none: the answer could not be read). A session ended by the
   * server keeps the change for the next sign-in.
   */
  | { kind: 'failed'; error: unknown; data: unknown };

const dataOf = (body: unknown) => (isJsonObject(body) ? body.data : undefined);

/**
 * Sends a change the rider just made: saved in the outbox first, then sent through the app's
 * one door, and removed once the answer is known. "Already at this status" counts as made, on
 * a tap as on a replay.
 */
export async function sendChange(
  change: NewOutboxChange,
  box: Outbox = outbox,
): Promise<ChangeResult> {
  let result: ChangeResult | undefined;
  const outcome = await box.submit(change, async (entry): Promise<SubmitOutcome> => {
    result = await tryChange(entry);
    switch (result.kind) {
      case 'done':
        return { kind: 'done', data: result.data };
      case 'waiting':
        return { kind: 'retry' };
      case 'refused':
        return { kind: 'refused', message: result.message, data: result.data };
      default:
        return isEnded(result.error) ? { kind: 'stop' } : { kind: 'dropped' };
    }
  });
  // Not tried (the save never settled, the sender failed): it waits like one without an answer.
  if (result === undefined || outcome.kind === 'retry') return { kind: 'waiting' };
  return result;
}

function isEnded(error: unknown): boolean {
  return error instanceof ApiException && error.kind === 'unauthorized';
}

async function tryChange(entry: OutboxEntry): Promise<ChangeResult> {
  let answer: unknown;
  try {
    answer = await postOrderAction(entry);
  } catch (error) {
    if (gotNoAnswer(error)) return { kind: 'waiting' };
    const data = error instanceof ApiException ? dataOf(error.body) : undefined;
    if (alreadyMade(entry, data)) return { kind: 'done', data };
    return { kind: 'failed', error, data };
  }
  const data = dataOf(answer);
  if (isSuccessAnswer(answer) || alreadyMade(entry, data)) return { kind: 'done', data };
  if (answer == null) return { kind: 'failed', error: undefined, data: undefined };
  return {
    kind: 'refused',
    message: serverMessage(answer, ['data.message']) ?? SOMETHING_WENT_WRONG,
    data,
  };
}
