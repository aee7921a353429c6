/*
 * These tests drive an OrderListController against a local test server and compare its pending
 * list, counts and messages with what the server itself answers. Helpers first bring the server to
 * a known number of pages of ten, then build a controller and load that many pages. A test usually
 * acts through the controller, or changes the order behind its back with a direct server call, and
 * reads the resulting list. Because the server logs its requests, the tests can also pin which
 * pages are asked again after an action, and in what order. The outbox and the connection state
 * are shared by the whole app, so offline tests undo their switches in a finally block.
 */
import { when } from 'mobx';

import { orderIdText } from '@/core/model/order_display';
import { outbox } from '@/core/orders/app_outbox';
import { connectivity } from '@/network/connectivity';
import {
  DELIVERY_SUMMARY_PATH,
  ORDER_CANCEL_PATH,
  ORDER_LIST_PATH,
  STATUS_CHANGE_PATH,
} from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { deviceConnection } from '@/test_support/device_connection';
import { settle } from '@/test_support/foundation';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { Prefs } from '@/utils/prefer';

import {
  askServer,
  moveOrderOn,
  serverSummary,
  tabPage,
  wholeTab,
} from '../../../../server/server_view';
import { LeftNote, OrderListController } from '../orderlist_controller';

const server = apiServerForTests();
let token: string;
let toasts: string[];
const controllers: OrderListController[] = [];

beforeEach(async () => {
  ({ token } = (await signedInSession(server, { IS_DEMO_MODE: false })).user);
  toasts = captureToasts();
});

afterEach(() => {
  // splice(0) empties the shared array while handing its contents to the loop, so the next test
  // starts with no controllers. One test closes its first controller itself, so onClose also has
  // to bear a second call.
  for (const controller of controllers.splice(0)) controller.onClose();
});

/** The server's own view, as the signed-in rider asks it. */
const viewer = () => ({ url: server.url, token });
/**
 * These calls go straight to the server with the rider's token and bypass the controller. They
 * stand in for another phone, so the controller learns nothing of the change until it asks.
 */
const call = (path: string, body?: unknown) => askServer(viewer(), path, body);
const serverAnswer = (tab: string, page = 1) => tabPage(viewer(), tab, page);
const serverTab = (tab: string) => wholeTab(viewer(), tab);

/** The seed's pending tab with orders added until it has `pages` pages of 10 (the last full). */
async function pendingPages(pages: number, status?: 'Shipped'): Promise<void> {
  // The total is read on each call, so calls can be stacked. With 14 orders and pages = 3, 30 - 14
  // = 16 are added. The target must not lie below what is already there, or the count turns
  // negative.
  const { total } = await serverAnswer('pending');
  // With no status given, the spread of undefined adds no key, and the server chooses the status
  // of the new orders itself.
  await server.addOrders({ count: pages * 10 - total, ...(status && { status }) });
}

/** A controller showing the pending tab with `pages` pages loaded. */
async function shownPages(pages: number): Promise<OrderListController> {
  const controller = new OrderListController();
  controllers.push(controller);
  controller.onScreenStart();
  await controller.showTab();
  // showTab has brought page 1, so the loop starts at 2 and does not run at all for pages = 1.
  // Each loadMore is awaited because the next one continues from the page the last one loaded.
  for (let page = 2; page <= pages; page++) await controller.loadMore();
  // Checked here so that a page that failed to load stops the test at its setup, not later at a
  // puzzling index.
  expect(controller.paging.pending.loadedPage).toBe(pages);
  return controller;
}

const ids = (orders: { id?: number }[]) => orders.map((order) => order.id);

/**
 * Returns what the server received while act ran, by cutting its log at the length it had before.
 * A request still on its way when act resolves is missed, so act must wait for what it starts.
 * Summary requests are left out because they serve the counts, not the pages. A page number is
 * added where there is one, as in "GET <path> 3".
 */
async function requestsOf(act: () => Promise<unknown>) {
  const before = (await server.requests()).length;
  await act();
  return (await server.requests())
    .slice(before)
    .filter((r) => r.path !== DELIVERY_SUMMARY_PATH)
    .map((r) => `${r.method} ${r.path}${r.query.page ? ` ${r.query.page}` : ''}`);
}

describe('an action on a later page', () => {
  it('keeps every page loaded, the card changed in place, and asks page 1 and its own page again', async () => {
    await pendingPages(3);
    const controller = await shownPages(3);
    const before = ids(controller.pendingList);
    // With ten orders a page, index 20 is the first card of page 3. Starting there makes sure the
    // order's own page is not page 1, which is asked again in any case.
    const index = controller.pendingList.findIndex(
      (o, i) => i >= 20 && o.delivered_status_string === 'Pending',
    );
    const order = controller.pendingList[index];
    const neighbours = [controller.pendingList[index - 1], controller.pendingList[index + 1]];

    const sent = await requestsOf(() => controller.changeStatus(orderIdText(order), 'confirmed'));

    // Page 2 is missing on purpose: it lies between the two pages asked and is left until the
    // rider reaches it.
    expect(sent).toEqual([
      `POST ${STATUS_CHANGE_PATH}`,
      `GET ${ORDER_LIST_PATH} 1`,
      `GET ${ORDER_LIST_PATH} 3`,
    ]);
    // Confirmed orders still belong to the pending tab, so the card changes its status but neither
    // its place nor the list's length.
    expect(ids(controller.pendingList)).toEqual(before);
    expect(controller.pendingList[index].delivered_status_string).toBe('Confirmed');
    // The cards around it are the same records: nothing is drawn anew under the finger.
    expect([controller.pendingList[index - 1], controller.pendingList[index + 1]]).toEqual(
      neighbours,
    );
    expect(controller.paging.pending.loadedPage).toBe(3);
  });

  it('an order that leaves is replaced by a line in its place, and the next page asked brings every order once', async () => {
    await pendingPages(2);
    // The total is now 20, so this adds 20 Shipped orders and makes 40. Loading three of the four
    // pages leaves one for loadMore to ask after the order has left.
    await pendingPages(4, 'Shipped');
    const controller = await shownPages(3);
    const index = controller.pendingList.findIndex(
      (o, i) => i >= 10 && i < 20 && o.delivered_status_string === 'Shipped',
    );
    const order = controller.pendingList[index];
    const above = controller.pendingList.slice(0, index);

    // The result tells whether the order is still on its tab: "left" here, "stayed" where a status
    // change keeps it among the pending ones.
    await expect(controller.changeStatus(orderIdText(order), 'delivered')).resolves.toBe('left');

    expect(ids(controller.pendingList)).not.toContain(order.id);
    expect(controller.pendingList.slice(0, index)).toEqual(above);
    // rows is the list as drawn, with notes among the orders, while pendingList holds orders
    // alone. The note takes the index the order had, so the cards below do not jump.
    const note = controller.rows[index];
    expect(note).toBeInstanceOf(LeftNote);
    expect((note as LeftNote).text).toBe(`Order ${order.order_id_string} delivered.`);
    // The note lasts until the list is scrolled; after that rows holds no LeftNote.
    controller.listScrolled();
    expect(controller.rows.some((row) => row instanceof LeftNote)).toBe(false);

    // The pages after it moved up by one: the next page asked is page 3 again.
    const asked = await requestsOf(() => controller.loadMore());
    // With 40 orders, the one at index 30 was first on page 4. Once an order above it is gone it
    // sits at index 29, the last place on page 3. Asking page 4 next would skip it.
    expect(asked).toEqual([`GET ${ORDER_LIST_PATH} 3`]);
    while (controller.paging.pending.canLoadMore) await controller.loadMore();
    // Comparing the ids in order catches a missing order, a duplicate and a wrong position at
    // once.
    expect(ids(controller.pendingList)).toEqual(ids(await serverTab('pending')));
  });
});

describe('the pages below after an action', () => {
  it('are asked again once the rider reaches one of their cards, each once, and merged in place', async () => {
    await pendingPages(3);
    const controller = await shownPages(3);
    const before = ids(controller.pendingList);
    // Moved on elsewhere (another phone, the store) while it sits on page 2.
    const elsewhere = controller.pendingList[12];
    // One step on from Pending is Confirmed, the status the test waits for further down. The
    // controller still holds the old one.
    await moveOrderOn(viewer(), { id: elsewhere.id!, delivered_status_string: 'Pending' }, 1);
    const acted = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
    // The order acted on must be on page 1. On page 2, the action would ask that page again by
    // itself and hide what is tested here.
    expect(controller.pendingList.indexOf(acted)).toBeLessThan(10);

    const sent = await requestsOf(() => controller.changeStatus(orderIdText(acted), 'confirmed'));
    expect(sent).toEqual([`POST ${STATUS_CHANGE_PATH}`, `GET ${ORDER_LIST_PATH} 1`]);
    // The card is still out of date, which shows that the action did not touch page 2.
    expect(controller.pendingList[12].delivered_status_string).toBe('Pending');

    const reached = await requestsOf(async () => {
      // Indexes 11 and 12 are both on page 2, so two visible cards must lead to one request.
      // ordersShown is not awaited; the when below waits for the merged answer.
      controller.ordersShown([controller.pendingList[11], controller.pendingList[12]]);
      await when(() => controller.pendingList[12].delivered_status_string === 'Confirmed');
    });
    expect(reached).toEqual([`GET ${ORDER_LIST_PATH} 2`]);
    expect(ids(controller.pendingList)).toEqual(before);

    // Reached again: asked no more until the next action.
    const again = await requestsOf(async () => {
      // Index 12 is on page 2, already asked since the action, and index 25 is on page 3, which is
      // not. One request for page 3 is therefore expected.
      controller.ordersShown([controller.pendingList[12], controller.pendingList[25]]);
      await settle();
    });
    expect(again).toEqual([`GET ${ORDER_LIST_PATH} 3`]);
  });
});

describe("the server's state wins", () => {
  it('a tap on an order moved on elsewhere counts as done and shows where it stands', async () => {
    const controller = await shownPages(1);
    const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
    const id = orderIdText(order);
    // Another phone moves it two steps on.
    await call(STATUS_CHANGE_PATH, { id, delivered: 'confirmed' });
    await call(STATUS_CHANGE_PATH, { id, delivered: 'pickedup' });

    // The tap asks for a step the order has already passed. That resolves like a success, and the
    // card takes the server's later status rather than the one tapped.
    await expect(controller.changeStatus(id, 'confirmed')).resolves.toBe('stayed');

    expect(controller.pendingList.find((o) => o.id === order.id)?.delivered_status_string).toBe(
      'Picked Up',
    );
    expect(toasts).toEqual([]);
  });

  it('a tap on an order cancelled elsewhere says so once and takes it to Cancelled', async () => {
    const controller = await shownPages(1);
    const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
    const id = orderIdText(order);
    // Read before the order is cancelled, so that the drop of one at the end can be measured.
    const pendingCount = controller.counts.of('pending')!;
    await call(ORDER_CANCEL_PATH, { order_id: id, user_id: Prefs.getUserID() });

    await expect(controller.changeStatus(id, 'confirmed')).resolves.toBe('failed');

    expect(toasts).toEqual(['This order has been cancelled.']);
    expect(ids(controller.pendingList)).not.toContain(order.id);
    // findOrder looks beyond the pending tab: the order has gone from that list but is found under
    // its id on the cancel tab.
    expect(controller.findOrder(`id:${order.id}`)?.tab).toBe('cancel');
    expect(controller.counts.of('pending')).toBe(pendingCount - 1);
  });

  it('a waiting change refused on its replay takes the order where the server has it', async () => {
    const device = deviceConnection();
    // The test connects the outbox to the return of the connection itself. stop must run in the
    // finally block, or the subscription would outlive this test.
    const stop = connectivity.onBackOnline(() => void outbox.retryNow());
    try {
      const controller = await shownPages(1);
      const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
      const id = orderIdText(order);
      device.setOffline(true);
      await controller.changeStatus(id, 'confirmed');
      // Cancelled on the server while the confirmation still waits on the device, so the replay
      // meets an order that can no longer be confirmed.
      await call(ORDER_CANCEL_PATH, { order_id: id, user_id: Prefs.getUserID() });

      device.setOffline(false);
      // A refused change leaves the outbox instead of being tried again, so the count reaches 0
      // here too. settle then lets the list catch up.
      await when(() => outbox.count === 0);
      await settle();

      // The message names the order, unlike the one after a direct tap, because the replay comes
      // without the rider touching a card.
      expect(toasts).toEqual([`${order.order_id_string}: This order has been cancelled.`]);
      expect(controller.findOrder(`id:${order.id}`)?.tab).toBe('cancel');
    } finally {
      stop();
      device.stop();
    }
  });
});

describe('the pills count', () => {
  it('every tab from the summary at once, and follow an action, -1 here and +1 there', async () => {
    const summary = await serverSummary(viewer());
    const controller = await shownPages(1);
    // A count is null until the summary has arrived, so null means unknown and not zero.
    await when(() => controller.counts.of('complete') !== null);
    expect(controller.counts.of('complete')).toBe(summary.completed_delivery);
    expect(controller.counts.of('cancel')).toBe(summary.cancelled_delivery);
    expect(controller.counts.of('pending')).toBe(summary.pending_delivery);

    const shipped = controller.pendingList.find((o) => o.delivered_status_string === 'Shipped')!;
    // Left unawaited so that the counts can be watched while the change is under way; it is
    // awaited further down, before the total is compared.
    const delivered = controller.changeStatus(orderIdText(shipped), 'delivered');
    await when(() => controller.counts.of('complete') === Number(summary.completed_delivery) + 1);
    expect(controller.counts.of('pending')).toBe(Number(summary.pending_delivery) - 1);
    await delivered;
    // The reload's total agrees.
    expect(controller.counts.of('pending')).toBe((await serverAnswer('pending')).total);
  });

  it('a change waiting to be sent counts too', async () => {
    const device = deviceConnection();
    try {
      const controller = await shownPages(1);
      await when(() => controller.counts.of('cancel') !== null);
      const cancelled = controller.counts.of('cancel')!;
      const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
      device.setOffline(true);
      await controller.cancelOrder(orderIdText(order));
      // The count rises although the server has heard nothing yet: a change in the outbox already
      // counts for the tab it leads to.
      expect(controller.counts.of('cancel')).toBe(cancelled + 1);
      // Shown on the tab it goes to, waiting.
      expect(controller.findOrder(`id:${order.id}`)?.tab).toBe('cancel');
    } finally {
      device.stop();
    }
  });
});

describe('a start without the server', () => {
  it('shows every kept page, each order with a waiting change among them', async () => {
    await pendingPages(3);
    const device = deviceConnection();
    try {
      const first = await shownPages(3);
      const late = first.pendingList.find(
        (o, i) => i >= 20 && o.delivered_status_string === 'Pending',
      )!;
      device.setOffline(true);
      await first.changeStatus(orderIdText(late), 'confirmed');
      const shown = ids(first.pendingList);
      // Closed before the next controller is made, which then has to find its orders in what was
      // kept on the device.
      first.onClose();

      await server.fault({ path: ORDER_LIST_PATH, status: 503, body: '', times: 5 });
      const next = new OrderListController();
      controllers.push(next);
      // The kept pages are read in the background. Waiting for them before the screen starts makes
      // sure they are in place when the request for page 1 fails.
      await when(() => next.pendingList.length > 0);
      next.onScreenStart();
      await next.showTab();

      expect(ids(next.pendingList)).toEqual(shown);
      // failedFirst says that page 1 could not be loaded, and yet the 30 kept orders stay in the
      // list.
      expect(next.paging.pending.phase).toBe('failedFirst');
      expect(next.selectedKeptAt).toBeDefined();
      // The Confirmed status comes from the change still waiting in the outbox, since the server
      // was never told of it. The next check shows that it is still queued, exactly once.
      expect(next.findOrder(`id:${late.id}`)?.order.delivered_status_string).toBe('Confirmed');
      expect(outbox.waitingFor(orderIdText(late))).toHaveLength(1);
    } finally {
      device.stop();
    }
  });
});
