/*
 * Registers a POST route that records a failed delivery at the door. The body is checked field by
 * field before the order is read, so a bad field is refused whatever the order's state. The
 * handler then goes through replay, order state and remaining attempts, in that order, and only
 * then records. Success, replayed or new, is built by the same `answer` closure.
 */
import type { FastifyInstance } from 'fastify';

import {
  AT_THE_DOOR,
  countAttempts,
  hasAttempt,
  isAttemptReason,
  MAX_ATTEMPTS,
  recordAttempt,
} from '../attempts.ts';
import type { AppContext } from '../context.ts';
import { session } from '../context.ts';
import { refuse, success } from '../envelope.ts';
import type { Order } from '../orders.ts';
import { orderRecord } from '../orders.ts';
import { MAX_NOTE } from '../proof.ts';
import { bodyObject, optionalText, requiredString } from '../validate.ts';
import { orderState, ownOrder } from './orders.ts';
import { NOT_OUT_FOR_DELIVERY } from './proof.ts';

/** A key the app makes per attempt (a UUID, say). */
const CLIENT_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/**
 * Counts again at each call, so the number in an answer already includes the attempt just
 * recorded. The floor keeps a count above the limit from showing as negative.
 */
function attemptsLeft(ctx: AppContext, order: Order): number {
  return Math.max(0, MAX_ATTEMPTS - countAttempts(ctx.db, order.id));
}

const atTheDoor = (order: Order) =>
  !order.cancelled && (AT_THE_DOOR as readonly string[]).includes(order.status);

/** `delivery-attempt`: the rider was at the door and could not deliver. */
export function attemptRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/delivery-attempt', async (request) => {
    const { user } = session(request);
    const body = bodyObject(request.body);
    const idText = requiredString(body, 'order_id');
    const reason = requiredString(body, 'reason');
    if (!isAttemptReason(reason)) {
      throw refuse('The selected reason is invalid.');
    }
    const note = optionalText(body, 'note', { maxLength: MAX_NOTE, lines: true });
    if (reason === 'other' && note === null) {
      throw refuse('The note field is required when the reason is other.');
    }
    let clientId: string | null = null;
    // A missing id and a null one are treated alike. Without an id a resend cannot be recognised
    // below and is handled as a new attempt.
    if (body.client_id !== undefined && body.client_id !== null) {
      clientId = requiredString(body, 'client_id', { maxLength: 64 });
      if (!CLIENT_ID.test(clientId)) {
        throw refuse('The client id may hold only letters, digits and . _ : -');
      }
    }

    const order = ownOrder(ctx, idText, user.id);
    // A closure, so that the record and the count are read when it is called, after the recording,
    // and not here.
    const answer = () =>
      success('Delivery attempt recorded successfully', {
        ...orderRecord(ctx.db, order.id),
        attempts_left: attemptsLeft(ctx, order),
      });
    // A replay of an attempt already recorded is done, whatever the order has become since.
    if (clientId !== null && hasAttempt(ctx.db, order.id, clientId)) {
      return answer();
    }
    if (!atTheDoor(order)) {
      throw refuse(NOT_OUT_FOR_DELIVERY, orderState(order));
    }
    // Comes after the replay check: a resend of the last permitted attempt must get its success,
    // not this refusal.
    if (attemptsLeft(ctx, order) === 0) {
      throw refuse('This order has no delivery attempts left.', {
        ...orderState(order),
        attempts_left: 0,
      });
    }
    if (!recordAttempt(ctx.db, order, { reason, note, clientId })) {
      // Changed since it was read: the state it has now.
      const now = ownOrder(ctx, idText, user.id);
      // A parallel request with the same client id may have won the race; that counts as success
      // too.
      if (clientId !== null && hasAttempt(ctx.db, order.id, clientId)) {
        return answer();
      }
      throw refuse('This order was changed meanwhile; reload the list and try again.', {
        ...orderState(now),
        attempts_left: attemptsLeft(ctx, now),
      });
    }
    return answer();
  });
}
