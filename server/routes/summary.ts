/*
 * Answers two GET requests for the user of the session: their delivery figures and one page of
 * their earnings history. Each handler builds a key from the values its answer depends on and
 * gives `cachedJson` a callback that runs the queries and wraps the result in the success
 * envelope. The body that comes back is sent as it is, under `JSON_TYPE`.
 */
import type { FastifyInstance } from 'fastify';

import { cachedJson, JSON_TYPE } from '../answer_cache.ts';
import { currentTime, dayBounds } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { session } from '../context.ts';
import { refuse, success } from '../envelope.ts';
import { countOrders } from '../orders.ts';
import { BAD_PAGE, pageParam, paginate, PER_PAGE } from '../paging.ts';
import { deliverySummary, listTransactions } from '../summary.ts';

/** The rider's figures and earnings history; `timeZone` decides where "today" begins. */
export function summaryRoutes(api: FastifyInstance, ctx: AppContext, timeZone: string): void {
  api.get('/delivery-summary', async (request, reply) => {
    const { user } = session(request);
    // The day's start goes into the key, so after midnight in `timeZone` yesterday's figures are
    // no longer asked for.
    const today = dayBounds(currentTime(), timeZone);
    const owner = { userId: user.id, part: 'summary' } as const;
    // The currency comes with the session, not from the rider's orders.
    const key = `summary ${today.start} ${user.currency}`;
    const body = cachedJson(ctx.db, owner, key, () =>
      success('Delivery summary', deliverySummary(ctx.db, user, today)),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  api.get('/delivery-transactions', async (request, reply) => {
    const { user } = session(request);
    const page = pageParam(request.query);
    // Must come before the offset arithmetic below, which needs a real page number.
    if (page === null) {
      throw refuse(BAD_PAGE);
    }
    // This depends on the request, so it is part of the key too.
    const path = `${ctx.publicBaseUrl(request)}/api/admin/delivery-transactions`;
    const owner = { userId: user.id, part: 'transactions' } as const;
    // Page 1 skips no rows, page 3 skips `2 * PER_PAGE`.
    const body = cachedJson(ctx.db, owner, `transactions ${page} ${path}`, () =>
      success(
        'Delivery transactions',
        paginate(listTransactions(ctx.db, user.id, PER_PAGE, (page - 1) * PER_PAGE), {
          // Every delivered order is one transaction.
          total: countOrders(ctx.db, user.id, 'complete'),
          perPage: PER_PAGE,
          currentPage: page,
          path,
          query: '',
        }),
      ),
    );
    return reply.type(JSON_TYPE).send(body);
  });
}
