import fp from 'fastify-plugin';

import type { AppContext } from '../context.ts';
import { resetDatabase } from '../db.ts';
import { failure, success } from '../envelope.ts';
import { isLoopback, isLoopbackHost, isTestRoute, pathOf } from '../faults.ts';
import { removeAllPhotos } from '../photos.ts';
import { addOrders, parseNewOrders } from '../test_orders.ts';

import { parseFault } from './fault_queue.ts';
import type { FaultQueue } from './fault_queue.ts';
import type { RequestRecorder } from './request_recorder.ts';

/**
 * The routes tests drive the server with: `/__faults` (script answers), `/__requests` (what the
 * server saw), `/__orders` (more orders) and `/__reset`. Only test code on this machine may
 * call them.
 */
export const controlRoutes = fp<{
  ctx: AppContext;
  faults: FaultQueue;
  recorder: RequestRecorder;
}>(
  async (app, { ctx, faults, recorder }) => {
    app.addHook('onRequest', async (request, reply) => {
      if (
        isTestRoute(pathOf(request.url)) &&
        (!isLoopback(request.socket.localAddress ?? '') ||
          !isLoopbackHost(request.headers.host) ||
          request.headers.origin !== undefined)
      ) {
        // Test code calls these from this machine; a web page (which sends an Origin), a page
        // that reaches this port under its own DNS name (its Host is not a loopback name) or
        // another machine may not reset the data or script answers.
        return reply
          .code(403)
          .send(failure('The test routes answer only test code on this machine.'));
      }
    });

    app.post('/__faults', async (request) => {
      const { path, fault } = parseFault(request.body);
      faults.add(path, fault);
      return success('Fault queued', { path, times: fault.remaining });
    });

    app.get('/__faults', async () => success('Queued faults', { faults: faults.list() }));

    app.delete('/__faults', async () => {
      faults.clear();
      return success('Faults cleared');
    });

    app.get('/__requests', async () => recorder.records);

    app.delete('/__requests', async () => {
      recorder.clear();
      return success('Requests cleared');
    });

    app.post('/__orders', async (request) => {
      const ids = addOrders(ctx.db, parseNewOrders(request.body));
      return success('Orders added', { ids });
    });

    app.post('/__reset', async () => {
      resetDatabase(ctx.db);
      ctx.signInLimits.clear();
      await removeAllPhotos(ctx.uploadDir);
      faults.clear();
      recorder.clear();
      return success('Database reset');
    });
  },
  { name: 'control-routes' },
);
