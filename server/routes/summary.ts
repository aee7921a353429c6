import type { FastifyInstance } from 'fastify';

import { currentTime } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { session } from '../context.ts';
import { refuse, success } from '../envelope.ts';
import { countOrders } from '../orders.ts';
import { BAD_PAGE, pageParam, paginate, PER_PAGE } from '../paging.ts';
import { deliverySummary, listTransactions } from '../summary.ts';

/** The rider's figures and earnings history; `timeZone` decides where "today" begins. */
export function summaryRoutes(api: FastifyInstance, ctx: AppContext, timeZone: string): void {
  api.get('/delivery-summary', async (request) => {
    const { user } = session(request);
    return success('Delivery summary', deliverySummary(ctx.db, user, currentTime(), timeZone));
  });

  api.get('/delivery-transactions', async (request) => {
    const { user } = session(request);
    const page = pageParam(request.query);
    if (page === null) {
      throw refuse(BAD_PAGE);
    }
    const items = listTransactions(ctx.db, user.id, PER_PAGE, (page - 1) * PER_PAGE);
    return success(
      'Delivery transactions',
      paginate(items, {
        // Every delivered order is one transaction.
        total: countOrders(ctx.db, user.id, 'complete'),
        perPage: PER_PAGE,
        currentPage: page,
        path: `${request.protocol}://${request.host}/api/admin/delivery-transactions`,
        query: '',
      }),
    );
  });
}
