/*
 * These tests run the home and earnings controllers against the test server and check their
 * figures, their transactions and how often they ask. Expected figures are read from the server's
 * own summary instead of being written into the test, so they hold for whatever the seed contains.
 * Both controllers load when their screen starts, and noteOrderChanged is the signal that makes
 * the home screen load again on a later start. Faults replace an answer to show what a controller
 * keeps when a request fails, and the server's log shows which requests were sent. In demo mode
 * the same calls must send none of them.
 */
import { Transaction } from '@/core/model/home_response_model';
import { NO_FIGURE } from '@/core/model/summary_figures';
import { noteOrderChanged } from '@/core/orders/order_changes';
import {
  DELIVERY_SUMMARY_PATH,
  DELIVERY_TRANSACTIONS_PATH,
  ORDER_LIST_PATH,
} from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';

import { deliverAnOrder, serverSummary } from '../../../../server/server_view';
import { MyEarningsController } from '../earnings_controller';
import { HomeScreenController, RECENT_TRANSACTIONS } from '../home_screen_controller';

const server = apiServerForTests();
let token: string;
let toasts: string[];

beforeEach(async () => {
  ({ token } = (await signedInSession(server)).user);
  toasts = captureToasts();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The order list is included although these screens are not expected to ask for it: such a request
 * would break the exact comparisons below.
 */
const FIGURE_PATHS = [DELIVERY_SUMMARY_PATH, DELIVERY_TRANSACTIONS_PATH, ORDER_LIST_PATH];

/** The requests for figures the server received, in order. */
async function figureRequests() {
  return (await server.requests()).filter((r) => FIGURE_PATHS.includes(r.path));
}

const ids = (list: Transaction[]) => list.map((t) => t.id);

describe('HomeScreenController with a server', () => {
  it('shows the summary, and after a delivery the new figures with the order first', async () => {
    const controller = new HomeScreenController();
    // The promise is kept and awaited later, so the state while loading can be seen: six
    // placeholders and loading already true.
    const started = controller.onScreenStart();
    expect(controller.loading).toBe(true);
    expect(Object.values(controller.figures)).toEqual(Array(6).fill(NO_FIGURE));
    await started;

    const before = await serverSummary({ url: server.url, token });
    expect(controller.loading).toBe(false);
    // Amounts of money get a "$" at the end, so 120 becomes "120$", while counts stay bare.
    // totalCollected carries no sign either, and earnings and myEarning both come from
    // total_earnings.
    expect(controller.figures).toEqual({
      totalCollected: String(before.total_collected),
      pendingDelivery: String(before.pending_delivery),
      completedDelivery: String(before.completed_delivery),
      earnings: `${String(before.total_earnings)}$`,
      myEarning: `${String(before.total_earnings)}$`,
      todayCollection: `${String(before.today_collection)}$`,
    });
    expect(controller.transactionList).toHaveLength(RECENT_TRANSACTIONS);

    const delivered = await deliverAnOrder({ url: server.url, token });
    // The delivery was made directly on the server, so the app has to be told. Without this call
    // the second start would ask nothing and the old figures would stay.
    noteOrderChanged();
    await controller.onScreenStart();

    expect(controller.figures.completedDelivery).toBe(
      String(Number(before.completed_delivery) + 1),
    );
    expect(controller.figures.pendingDelivery).toBe(String(Number(before.pending_delivery) - 1));
    // The test does not know what the delivery earns, so it just checks that the amount has
    // changed.
    expect(controller.figures.earnings).not.toBe(`${String(before.total_earnings)}$`);
    expect(controller.transactionList[0].order_id_string).toBe(delivered);
    expect(controller.transactionList).toHaveLength(RECENT_TRANSACTIONS);
    expect(toasts).toEqual([]);
  });

  it('loads when the tab first shows, then again only after an order changed', async () => {
    const controller = new HomeScreenController();
    await controller.onScreenStart();
    const first = (await figureRequests()).map((r) => r.path);
    // The order counts too: the summary is asked first, then page 1 of the transactions.
    expect(first).toEqual([DELIVERY_SUMMARY_PATH, DELIVERY_TRANSACTIONS_PATH]);
    expect((await figureRequests())[1].query).toEqual({ page: '1' });

    await controller.onScreenStart();
    await controller.onScreenStart();
    // Still the two requests of the first start: coming back to the tab with no order changed
    // costs nothing.
    expect(await figureRequests()).toHaveLength(2);

    noteOrderChanged();
    // Two starts at the same moment share one load. The log then holds four requests, two from the
    // beginning and two from here, and not six.
    await Promise.all([controller.onScreenStart(), controller.onScreenStart()]);
    expect((await figureRequests()).map((r) => r.path)).toEqual([...first, ...first]);
  });

  it.each([
    ['HTTP 500', { status: 500, body: '{"status":0,"message":"boom","data":{"message":"boom"}}' }],
    ['no JSON', { status: 200, body: '<html>' }],
    ['HTTP 503 without a body', { status: 503, body: '' }],
  ])(
    'a failed reload (%s) keeps the last figures and says so, without a toast',
    async (_c, fault) => {
      const controller = new HomeScreenController();
      await controller.refresh();
      // A good load has to come first, since there must be figures on screen for the failed one to
      // keep.
      const shown = controller.figures;
      const recent = ids(controller.transactionList);

      await server.fault({ path: DELIVERY_SUMMARY_PATH, ...fault });
      await controller.refresh();

      expect(controller.failed).toBe(true);
      expect(controller.figures).toEqual(shown);
      expect(ids(controller.transactionList)).toEqual(recent);
      expect(toasts).toEqual([]);

      // The fault served a single request, so this one gets the real answer and has to clear the
      // failed flag.
      await controller.refresh();
      expect(controller.failed).toBe(false);
    },
  );

  it('a summary with a bad figure shows "—" for that figure only', async () => {
    const summary = await serverSummary({ url: server.url, token });
    await server.fault({
      path: DELIVERY_SUMMARY_PATH,
      body: JSON.stringify({
        status: 1,
        data: { ...summary, completed_delivery: null, today_collection: 'NaN' },
      }),
    });
    const controller = new HomeScreenController();
    await controller.refresh();

    expect(controller.figures.completedDelivery).toBe(NO_FIGURE);
    expect(controller.figures.todayCollection).toBe(NO_FIGURE);
    expect(controller.figures.pendingDelivery).toBe(String(summary.pending_delivery));
    expect(controller.figures.earnings).toBe(`${String(summary.total_earnings)}$`);
  });
});

describe('MyEarningsController with a server', () => {
  async function scrollToEnd(controller: MyEarningsController): Promise<void> {
    // Loads until paging leaves "idle", which happens at the end or on a failure. The limit of ten
    // rounds keeps a controller that never gets there from hanging the test.
    for (let page = 0; page < 10 && controller.paging === 'idle'; page++) {
      await controller.loadMore();
    }
  }

  it('shows the earnings and pages every transaction once, newest first, to the end', async () => {
    const summary = await serverSummary({ url: server.url, token });
    const controller = new MyEarningsController();
    await controller.onScreenStart();
    expect(controller.figures).toEqual({
      todayEarnings: `${String(summary.today_earnings)}$`,
      totalEarnings: `${String(summary.total_earnings)}$`,
    });
    expect(controller.transactionList).toHaveLength(10);
    expect(controller.paging).toBe('idle');

    await scrollToEnd(controller);

    expect(controller.paging).toBe('end');
    const list = controller.transactionList;
    // The summary's count of completed deliveries gives the expected length, so a transaction lost
    // between two pages would show here.
    expect(list).toHaveLength(Number(summary.completed_delivery));
    expect(new Set(ids(list)).size).toBe(list.length);
    const dates = list.map((t) => t.date ?? '');
    // The dates are compared as text, so this shows newest first for dates whose text sorts in
    // order of time. Equal dates are no trouble, and a missing one counts as the empty text.
    expect([...dates].sort().reverse()).toEqual(dates);
    const pages = (await figureRequests())
      .filter((r) => r.path === DELIVERY_TRANSACTIONS_PATH)
      .map((r) => r.query.page);
    // There is no request for a page 4: the controller knows from the answers that page 3 was the
    // last.
    expect(pages).toEqual(['1', '2', '3']);
  });

  it('a failed page offers a retry that brings it, with no record twice', async () => {
    const controller = new MyEarningsController();
    await controller.refresh();
    await server.fault({ path: DELIVERY_TRANSACTIONS_PATH, status: 500, body: '' });

    await controller.loadMore();
    expect(controller.paging).toBe('failed');
    // After a failure loadMore does nothing. The server would answer properly by now, so a request
    // sent here would bring the list to 20. Scrolling thus cannot repeat a failed page by itself;
    // that takes retryPage.
    await controller.loadMore();
    expect(controller.transactionList).toHaveLength(10);

    await controller.retryPage();
    expect(controller.transactionList).toHaveLength(20);
    // 20 different ids in a list of 20 mean that the retry brought page 2 and not page 1 again.
    expect(new Set(ids(controller.transactionList)).size).toBe(20);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['repeats the records already shown', 'repeat'],
    ['has no list of transactions', 'shapeless'],
  ])('a page that %s ends the list there', async (_case, kind) => {
    const controller = new MyEarningsController();
    await controller.refresh();
    // toJson turns the records back into the form the server sends, so they can serve as the data
    // of a false page 2.
    const firstPage = controller.transactionList.map((t) => t.toJson());
    // The repeated page still claims that three pages exist. The controller has to stop because
    // nothing new came, or it could go on asking for pages that add nothing.
    const data =
      kind === 'repeat' ? { current_page: 2, last_page: 3, data: firstPage } : { current_page: 2 };
    await server.fault({
      path: DELIVERY_TRANSACTIONS_PATH,
      body: JSON.stringify({ status: 1, data }),
    });

    await controller.loadMore();

    expect(controller.paging).toBe('end');
    expect(controller.transactionList).toHaveLength(10);
  });

  it('a transaction without an amount or with an unreadable date keeps its other fields', async () => {
    await server.fault({
      path: DELIVERY_TRANSACTIONS_PATH,
      body: JSON.stringify({
        status: 1,
        data: {
          current_page: 1,
          last_page: 1,
          data: [{ id: 5, amount: null, date: 'yesterday', order_id_string: '#05' }],
        },
      }),
    });
    const controller = new MyEarningsController();
    await controller.refresh();

    // The record is kept with its raw values: the amount stays null and the date stays
    // "yesterday", so one bad field does not cost the whole transaction.
    expect(controller.transactionList.map((t) => t.toJson())).toEqual([
      expect.objectContaining({ id: 5, amount: null, date: 'yesterday', order_id_string: '#05' }),
    ]);
    // Page 1 of 1 is the last page, so paging ends with the first load.
    expect(controller.paging).toBe('end');
  });
});

describe('a status 0 answer to the summary', () => {
  it('is a server without the summary, decided once for the session', async () => {
    await server.fault({
      path: DELIVERY_SUMMARY_PATH,
      body: JSON.stringify({ status: 0, message: 'Unknown', data: { message: 'Unknown' } }),
    });
    // The dashboard goes first and meets the status 0 answer. The earnings controller is made
    // afterwards and has to know the result without asking.
    const dashboard = new HomeScreenController();
    await dashboard.refresh();
    const earnings = new MyEarningsController();
    await earnings.refresh();

    expect(dashboard.unavailable).toBe(true);
    expect(earnings.unavailable).toBe(true);
    expect(earnings.figures).toEqual({ todayEarnings: NO_FIGURE, totalEarnings: NO_FIGURE });
    const summaryAsks = (await figureRequests()).filter((r) => r.path === DELIVERY_SUMMARY_PATH);
    // One request for two controllers shows that the decision is held outside either of them. A
    // second request would have met the real summary, as the fault was used up by the first.
    expect(summaryAsks).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe('the demo build', () => {
  it.each([
    ['HomeScreenController', () => new HomeScreenController()],
    ['MyEarningsController', () => new MyEarningsController()],
  ])('%s shows its samples and sends nothing, whatever is tapped', async (_name, create) => {
    // Replaces the session from beforeEach. It has to come before create() so that the controller
    // starts in demo mode.
    await signedInSession(server, { IS_DEMO_MODE: true });
    const controller = create();
    const before = { figures: controller.figures, list: ids(controller.transactionList) };

    await controller.onScreenStart();
    // With a server this signal makes the next start load again; in demo mode it must have no
    // effect.
    noteOrderChanged();
    await controller.onScreenStart();
    await controller.refresh();
    // Paging is exercised on the earnings controller alone; the home screen shows a fixed number
    // of recent transactions.
    if (controller instanceof MyEarningsController) {
      await controller.loadMore();
      await controller.retryPage();
    }

    expect(controller.refreshable).toBe(false);
    expect(controller.loading).toBe(false);
    // The samples are compared with those from before the first start, so neither starting,
    // refreshing nor paging may alter them.
    expect({ figures: controller.figures, list: ids(controller.transactionList) }).toEqual(before);
    expect(await figureRequests()).toEqual([]);
  });
});
