/*
 * Runs the dashboard and My Earnings controllers against an API that lacks the summary, and checks
 * what they show and which requests they send. With a signed-in session in place, a test starts a
 * controller as its tab would and compares its fields with the seeded order counts or NO_FIGURE.
 * The server's request log is the second witness: it shows whether the finding that the summary is
 * missing is remembered across loads and controllers.
 */
import { NO_FIGURE } from '@/core/model/summary_figures';
import { noteOrderChanged } from '@/core/orders/order_changes';
import {
  DELIVERY_SUMMARY_PATH,
  DELIVERY_TRANSACTIONS_PATH,
  ORDER_LIST_PATH,
} from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { settle } from '@/test_support/foundation';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';

import { SEED_ORDER_COUNTS } from '../../../../server/seed';
import { deliverAnOrder } from '../../../../server/server_view';
import { MyEarningsController } from '../earnings_controller';
import { HomeScreenController } from '../home_screen_controller';

// A store's API without the summary endpoints: both answer 404.
const server = apiServerForTests({ summaryEndpoints: false });
let token: string;
let toasts: string[];

beforeEach(async () => {
  ({ token } = (await signedInSession(server)).user);
  toasts = captureToasts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Keeps the log's order and its repeats, so a test can count how often a path was asked for, not
 * just whether it was.
 */
async function requestedPaths(): Promise<string[]> {
  const paths = [DELIVERY_SUMMARY_PATH, DELIVERY_TRANSACTIONS_PATH, ORDER_LIST_PATH];
  return (await server.requests()).map((r) => r.path).filter((path) => paths.includes(path));
}

describe('a server without the summary endpoints', () => {
  it('the dashboard shows the order lists totals, "—" for the money and no transactions', async () => {
    const controller = new HomeScreenController();
    await controller.onScreenStart();

    expect(controller.unavailable).toBe(true);
    expect(controller.failed).toBe(false);
    expect(controller.figures).toEqual({
      totalCollected: NO_FIGURE,
      pendingDelivery: String(SEED_ORDER_COUNTS.user.pending),
      completedDelivery: String(SEED_ORDER_COUNTS.user.complete),
      earnings: NO_FIGURE,
      myEarning: NO_FIGURE,
      todayCollection: NO_FIGURE,
    });
    expect(controller.transactionList).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('is decided once: later loads ask only the order lists, and follow a delivery', async () => {
    const controller = new HomeScreenController();
    await controller.onScreenStart();
    // The order is delivered directly on the server, so noteOrderChanged has to report it to the
    // app: a start whose figures still match the orders may skip loading.
    await deliverAnOrder({ url: server.url, token });
    noteOrderChanged();
    await controller.onScreenStart();
    await new MyEarningsController().onScreenStart();

    expect(controller.figures.completedDelivery).toBe(String(SEED_ORDER_COUNTS.user.complete + 1));
    expect(controller.figures.pendingDelivery).toBe(String(SEED_ORDER_COUNTS.user.pending - 1));
    const paths = await requestedPaths();
    // Three starts on two controllers led to one summary request: what the first start found out
    // holds for My Earnings too.
    expect(paths.filter((path) => path === DELIVERY_SUMMARY_PATH)).toHaveLength(1);
    expect(paths.filter((path) => path === DELIVERY_TRANSACTIONS_PATH)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('My Earnings shows "—" for both figures and no transactions, with nothing more to page', async () => {
    const controller = new MyEarningsController();
    await controller.onScreenStart();
    // The missing summary landed an empty first page with no next one, so paging is already 'end'
    // and loadMore returns before sending anything. That is why the log below holds a single
    // request.
    await controller.loadMore();

    expect(controller.unavailable).toBe(true);
    expect(controller.figures).toEqual({ todayEarnings: NO_FIGURE, totalEarnings: NO_FIGURE });
    expect(controller.transactionList).toEqual([]);
    expect(controller.paging).toBe('end');
    expect(await requestedPaths()).toEqual([DELIVERY_SUMMARY_PATH]);
    expect(toasts).toEqual([]);
  });

  it('the dashboard keeps the counts: the next start shows them while the order lists fail', async () => {
    const first = new HomeScreenController();
    await first.onScreenStart();
    const counts = first.figures;
    first.onClose();
    // Both counts' requests fail, and the kept figures stand in.
    await server.fault({ path: ORDER_LIST_PATH, status: 500, body: '{}', times: 2 });

    const controller = new HomeScreenController();
    await controller.onScreenStart();
    // The kept figures are read from the device apart from the load, so onScreenStart can finish
    // before they show. The loop gives them up to 50 turns; if they do not come, the keptAt check
    // below fails instead of the test hanging.
    for (let turn = 0; turn < 50 && controller.keptAt === undefined; turn++) await settle();
    controller.onClose();

    expect(controller.failed).toBe(true);
    expect(controller.keptAt).toBeDefined();
    expect(controller.unavailable).toBe(true);
    expect(controller.figures).toEqual(counts);
    expect(controller.figures.pendingDelivery).toBe(String(SEED_ORDER_COUNTS.user.pending));
    expect(toasts).toEqual([]);
  });

  it('a new sign-in asks the server again', async () => {
    await new HomeScreenController().onScreenStart();
    await signedInSession(server);
    await new HomeScreenController().onScreenStart();

    expect((await requestedPaths()).filter((p) => p === DELIVERY_SUMMARY_PATH)).toHaveLength(1);
  });
});
