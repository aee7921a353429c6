/*
 * Lists a rider's orders and moves them on, one delivery step at a time or into cancellation. Both
 * changes work alike: read the order, test it to pick an exact refusal, then write through a
 * function whose falsy result means the order changed in between. The lookup and the state summary
 * are exported, and the attempt and proof routes use them for the same refusals.
 */
import type { FastifyInstance } from 'fastify';

import { cachedJson, JSON_TYPE } from '../answer_cache.ts';
import type { AppContext } from '../context.ts';
import { session } from '../context.ts';
import { refuse, success } from '../envelope.ts';
import {
  advanceOrder,
  cancelOrder,
  countOrders,
  findOwnOrder,
  listOrders,
  orderRecord,
} from '../orders.ts';
import type { Order } from '../orders.ts';
import { BAD_PAGE, pageParam, paginate, PER_PAGE, queryText } from '../paging.ts';
import { DELIVERY_STEPS, isOrderTab, STEP_VALUES } from '../statuses.ts';
import { bodyObject, parseId, requiredString } from '../validate.ts';

export const ORDER_NOT_FOUND = 'Order not found.';

/** Looks up the signed-in user's order by the id text the app sends ("17"). */
export function ownOrder(ctx: AppContext, idText: string, userId: number): Order {
  const id = parseId(idText);
  // Text that is no id skips the query and ends in the same refusal as an order the user does not
  // have, so the answer does not tell the two apart.
  const order = id === null ? null : findOwnOrder(ctx.db, id, userId);
  if (order === null) {
    throw refuse(ORDER_NOT_FOUND);
  }
  return order;
}

/**
 * What a refusal of a known order says about it, so that an app replaying a change it may
 * already have made can tell "already done" from a real refusal.
 */
export function orderState(order: Order): Record<string, unknown> {
  return { current_status: order.status, cancelled: order.cancelled };
}

function userIdMatches(body: Record<string, unknown>, userId: number): void {
  const text = requiredString(body, 'user_id');
  // `parseId` gives null for text it cannot read, which never equals a numeric id, so malformed
  // text is refused here as well.
  if (parseId(text) !== userId) {
    throw refuse('The user id does not match the signed-in user.');
  }
}

export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.get('/delivery-order-list', async (request, reply) => {
    const { user } = session(request);
    const type = queryText(request.query, 'type');
    // A missing or empty tab gets the "required" message; null and unknown names fall to the next
    // check.
    if (type === undefined || type === '') {
      throw refuse('The type field is required.');
    }
    if (type === null || !isOrderTab(type)) {
      throw refuse('The selected type is invalid.');
    }
    const page = pageParam(request.query);
    if (page === null) {
      throw refuse(BAD_PAGE);
    }
    const path = `${ctx.publicBaseUrl(request)}/api/admin/delivery-order-list`;
    const owner = { userId: user.id, part: type };
    // Page and path are in the key because both shape the body, and the tab is in `part`. The
    // offset counts whole pages before this one: page 1 skips none, page 3 skips 2 * PER_PAGE
    // orders.
    const body = cachedJson(ctx.db, owner, `orders ${page} ${path}`, () =>
      success(
        'Order list',
        paginate(listOrders(ctx.db, user.id, type, PER_PAGE, (page - 1) * PER_PAGE), {
          total: countOrders(ctx.db, user.id, type),
          perPage: PER_PAGE,
          currentPage: page,
          path,
          query: `type=${type}`,
        }),
      ),
    );
    // Fastify labels a bare string as plain text, so the JSON type is set by hand.
    return reply.type(JSON_TYPE).send(body);
  });

  api.post('/status-change', async (request) => {
    const { user } = session(request);
    const body = bodyObject(request.body);
    const idText = requiredString(body, 'id');
    const delivered = requiredString(body, 'delivered', { allowEmpty: true });
    // `hasOwn` keeps inherited names such as "toString" from being looked up as a step. Empty
    // text, allowed above, is refused here unless it is a key itself.
    const target = Object.hasOwn(STEP_VALUES, delivered) ? STEP_VALUES[delivered] : undefined;
    if (target === undefined) {
      throw refuse('The selected delivered status is invalid.');
    }
    const order = ownOrder(ctx, idText, user.id);
    if (order.cancelled) {
      throw refuse('This order has been cancelled.', orderState(order));
    }
    // Steps are compared by their place in DELIVERY_STEPS. For an order at index 1, targets 0 and
    // 1 are refused as already reached, 2 is accepted, and 3 is refused as a jump.
    const current = DELIVERY_STEPS.indexOf(order.status);
    const wanted = DELIVERY_STEPS.indexOf(target);
    if (order.status === 'Delivered') {
      throw refuse('This order has already been delivered.', orderState(order));
    }
    if (wanted <= current) {
      throw refuse(`This order is already ${order.status}.`, orderState(order));
    }
    // `wanted` is an index of the list and lies beyond `current + 1`, so the next step named in
    // the message exists.
    if (wanted > current + 1) {
      throw refuse(
        `This order is ${order.status}: it can only move to ${DELIVERY_STEPS[current + 1]} next.`,
        orderState(order),
      );
    }
    // The status the checks relied on is passed along with the target, so the write can be tied to
    // it.
    if (!advanceOrder(ctx.db, order, order.status, target)) {
      // Changed since it was read: the state it has now.
      throw refuse(
        'This order was changed meanwhile; reload the list and try again.',
        orderState(ownOrder(ctx, idText, user.id)),
      );
    }
    return success('Order status updated successfully', orderRecord(ctx.db, order.id) ?? {});
  });

  api.post('/order-cancel', async (request) => {
    const { user } = session(request);
    const body = bodyObject(request.body);
    const idText = requiredString(body, 'order_id');
    userIdMatches(body, user.id);
    const order = ownOrder(ctx, idText, user.id);
    // Tested before the status, so that a repeated cancel is told the order is cancelled already
    // and gets `cancelled: true` in the state.
    if (order.cancelled) {
      throw refuse('This order has already been cancelled.', orderState(order));
    }
    if (order.status !== 'Pending') {
      throw refuse(
        `Only a pending order can be cancelled; this one is ${order.status}.`,
        orderState(order),
      );
    }
    if (!cancelOrder(ctx.db, order)) {
      // Changed since it was read: the state it has now.
      throw refuse(
        'This order was changed meanwhile; reload the list and try again.',
        orderState(ownOrder(ctx, idText, user.id)),
      );
    }
    return success('Order cancelled successfully', orderRecord(ctx.db, order.id) ?? {});
  });
}
