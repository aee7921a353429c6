/*
 * Runs the order check against a test server and follows what it finds into the new-order counts
 * and My Delivery's pending list. Tests change orders through `call`, which goes around the app,
 * then run a check and compare the list, the toasts and the pages requested. A first `runOnce`
 * usually sets the baseline, so that a later one has something to compare with. Most tests use the
 * app's shared check; the ones that must step in between two of its stages build their own with
 * `ownCheck`.
 */
import { runInAction } from 'mobx';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { orderKeyOf } from '@/core/model/order_paging';
import { newOrders, orderCheck, readCheckedPage } from '@/core/orders/app_order_check';
import { noteOrderChanged, orderChangeVersion } from '@/core/orders/order_changes';
import { OrderCheck, type CheckFindings, type OrderCheckOptions } from '@/core/orders/order_check';
import { ORDER_CANCEL_PATH, ORDER_LIST_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { Prefs } from '@/utils/prefer';

import { SEED_USER } from '../../../../server/seed';

type ServerOrder = { id: number; order_id_string: string; delivered_status_string: string };
type ServerPage = { data: ServerOrder[]; total: number; last_page: number };

const server = apiServerForTests();
let token: string;
let controller: OrderListController | undefined;

beforeEach(async () => {
  // The outer parentheses are needed, since a statement that starts with a brace would be read as
  // a block. The token is kept for `call` and for the demo build test.
  ({ token } = (await signedInSession(server)).user);
});

afterEach(() => {
  // Closing happens here so that it also runs after a failed test. Tests that make no controller
  // leave it undefined.
  controller?.onClose();
  controller = undefined;
});

/** The rider's own call to the server, from elsewhere than this app (another phone, the store). */
async function call(path: string, body?: Record<string, string>): Promise<{ data: unknown }> {
  // The request does not pass through the app's controllers or outbox, so the app can learn of the
  // change from its next check. Without a body it is a GET, with one a POST.
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { data: unknown };
}

async function serverPage(tab: string, page: number): Promise<ServerPage> {
  return (await call(`${ORDER_LIST_PATH}?type=${tab}&page=${page}`)).data as ServerPage;
}

/** The pages of the pending tab that the app asked since `from` requests were recorded. */
async function pagesAskedSince(from: number): Promise<string[]> {
  // Requests keep the order in which they were recorded, so a test can check the sequence of pages
  // as well as which ones were read. An entry looks like `pending 3`.
  return (await server.requests())
    .slice(from)
    .filter((request) => request.path === ORDER_LIST_PATH)
    .map((request) => `${request.query.type} ${request.query.page}`);
}

async function requestCount(): Promise<number> {
  return (await server.requests()).length;
}

/** My Delivery's controller with the pending tab's page 1 landed (and `pages` more). */
async function pendingShown(pages = 0): Promise<OrderListController> {
  // The controller is kept in the shared variable so that afterEach can close it.
  controller = new OrderListController();
  controller.onScreenStart();
  await controller.showTab();
  // Each load is awaited before the next. With `pages` at 2 the list holds pages 1 to 3.
  for (let page = 0; page < pages; page++) await controller.loadMore();
  return controller;
}

/** A check of its own for the signed-in rider, in the foreground and online, over `options`' reader. */
function ownCheck(
  options: Pick<OrderCheckOptions, 'readPage' | 'marks'> & Partial<OrderCheckOptions>,
): OrderCheck {
  // `options` is spread last, so a caller can replace any default, such as adding `yieldToFrames`.
  // The change version is the app's own, which lets `noteOrderChanged` reach this check as well.
  // The tests drive it with `runOnce` and never start its timer.
  return new OrderCheck({
    intervalMs: () => 30_000,
    enabled: () => true,
    userId: () => Prefs.getUserID(),
    app: { isActive: () => true, onChange: () => () => undefined },
    connection: { isOffline: false, onBackOnline: () => () => undefined },
    outbox: { isSending: false },
    changeVersion: orderChangeVersion,
    ...options,
  });
}

const keysOf = (orders: { id?: number }[]) => orders.map((order) => `id:${order.id}`);

describe('the check against the server', () => {
  it('tells the orders the server added, read from the last pages, each once', async () => {
    const start = await requestCount();
    await orderCheck.runOnce();
    // The orders already there at the first check are the baseline and are not told as new.
    expect(newOrders.count).toBe(0);

    const ids = await server.addOrders({ count: 2 });
    // Two more orders take the tab from 26 to 28, which still fit on three pages. Page 1 shows the
    // new total, and page 3 holds the orders themselves.
    await orderCheck.runOnce();
    expect(newOrders.unseen.map((ref) => ref.key)).toEqual(keysOf(ids.map((id) => ({ id }))));
    expect(newOrders.bannerCount).toBe(2);

    await orderCheck.runOnce();
    expect(newOrders.count).toBe(2);
    // The first check learns the last page; then only when page 1 moved.
    expect(await pagesAskedSince(start)).toEqual([
      'pending 1',
      'pending 3',
      'pending 1',
      'pending 3',
      'pending 1',
    ]);
  });

  it('tells orders that open new pages, from the old last page on', async () => {
    await orderCheck.runOnce();
    // Counting starts after the baseline check, so just the second check's pages are compared.
    // Twelve orders take the tab from 26 to 38 and its last page from 3 to 4. Page 3 still had
    // room and took the first of them, so reading page 4 alone would miss some.
    const start = await requestCount();
    const ids = await server.addOrders({ count: 12 });
    await orderCheck.runOnce();
    expect(newOrders.unseen.map((ref) => ref.key)).toEqual(keysOf(ids.map((id) => ({ id }))));
    expect(await pagesAskedSince(start)).toEqual(['pending 1', 'pending 3', 'pending 4']);
  });

  it('misses no order that moved to a page already read while the check ran', async () => {
    await orderCheck.runOnce();
    const ids = await server.addOrders({ count: 12 });
    const cancelled = (await serverPage('pending', 1)).data.find(
      (o) => o.delivered_status_string === 'Pending',
    )!;
    let left = false;
    // A check of its own over the app's reader: the store cancels an order of page 1 between
    // the answers for pages 3 and 4, so the first order of page 4 moves to page 3.
    const check = ownCheck({
      readPage: async (tab, page) => {
        // The flag makes the cancellation happen once, right before page 4 is answered and after
        // page 3 was. The second run then finds a list that holds still.
        if (page === 4 && !left) {
          left = true;
          await call(ORDER_CANCEL_PATH, {
            order_id: String(cancelled.id),
            user_id: String(SEED_USER.id),
          });
        }
        return readCheckedPage(tab, page);
      },
      marks: { load: async () => keptMark, save: async (_, mark) => void (keptMark = mark) },
    });
    // This stands for what an earlier check kept: 26 orders on three pages. The highest id is one
    // below the first added order, so exactly the twelve added ones count as new.
    let keptMark = { total: 26, lastPage: 3, highestId: ids[0] - 1, recheck: false };
    const found: number[] = [];
    check.onFindings((findings) => void found.push(...findings.fresh.map((o) => o.id!)));

    await check.runOnce();
    expect(left).toBe(true);
    // Page 3 was read before the shift and page 4 after it, so the two answers together hold
    // eleven of the twelve orders. The run tells none of them, and the next one tells all twelve.
    expect(found).toEqual([]);
    await check.runOnce();
    expect(found).toEqual(ids);
  });

  it('asks nothing in a demo build', async () => {
    // The token and the user id stay those of the signed-in rider, so the demo flag is what keeps
    // the check from asking.
    await openTestPrefs({ TOKEN: token, userId: String(SEED_USER.id), IS_DEMO_MODE: true });
    const start = await requestCount();
    await orderCheck.runOnce();
    orderCheck.checkNow();
    await orderCheck.runOnce();
    expect(await requestCount()).toBe(start);
  });
});

describe('what the check changes in My Delivery', () => {
  it('updates an order moved on elsewhere in place and takes out one cancelled, with one notice each', async () => {
    const list = await pendingShown();
    await orderCheck.runOnce();
    // A copy is taken because the check changes the list, and the expected result is worked out
    // from how it looked before.
    const shown = list.pendingList.slice();
    const pending = shown.find((o) => o.delivered_status_string === 'Pending')!;
    const confirmed = shown.find((o) => o.delivered_status_string === 'Confirmed')!;
    // The cancelled order leaves the pending tab, while a picked up one still belongs to it. That
    // is why one card must go and the other must change without moving.
    await call(ORDER_CANCEL_PATH, { order_id: String(pending.id), user_id: String(SEED_USER.id) });
    await call(STATUS_CHANGE_PATH, { id: String(confirmed.id), delivered: 'pickedup' });
    const toasts = captureToasts();

    await orderCheck.runOnce();

    const expected = shown
      .filter((o) => o.id !== pending.id)
      .map((o) => [o.id, o.id === confirmed.id ? 'Picked Up' : o.delivered_status_string]);
    expect(list.pendingList.map((o) => [o.id, o.delivered_status_string])).toEqual(expected);
    // The array has a single element: both changes share one toast with a line each, the move
    // first and the cancellation second.
    expect(toasts).toEqual([
      `Order ${confirmed.order_id_string} was moved to Picked Up by the store.\n` +
        `Order ${pending.order_id_string} was cancelled by the store.`,
    ]);
    expect(list.paging.pending.total).toBe((await serverPage('pending', 1)).total);
    // The cancelled order now belongs on the cancel tab, so what the app holds of that tab is out
    // of date.
    expect(list.paging.cancel.stale).toBe(true);
  });

  // The check lets the page draw after its answers and after comparing them; an order the rider
  // changed meanwhile makes what it compared stale.
  it.each([
    ['tells the move', false, ['Picked Up']],
    ['tells nothing when the rider changed an order while it waited', true, []],
  ])('between its steps, %s', async (_case, riderChanges, told) => {
    const list = await pendingShown();
    const confirmed = list.pendingList.find((o) => o.delivered_status_string === 'Confirmed')!;
    await call(STATUS_CHANGE_PATH, { id: String(confirmed.id), delivered: 'pickedup' });
    const steps: string[] = [];
    const check = ownCheck({
      readPage: async (tab, page) => {
        steps.push(`read ${tab} ${page}`);
        return readCheckedPage(tab, page);
      },
      marks: { load: async () => undefined, save: async () => undefined },
      yieldToFrames: async () => {
        steps.push('yield');
        // The current pause is already in `steps`, so a count of 2 means the second one, after the
        // comparison and before the findings are told. Noting a change there alters the version
        // the check compares against.
        if (riderChanges && steps.filter((step) => step === 'yield').length === 2)
          noteOrderChanged();
      },
    });
    // These are the cards the check compares with the server's answers; without them it would have
    // no changes to tell.
    check.watchList(() => list.pendingList);
    const found: CheckFindings[] = [];
    check.onFindings((findings) => {
      steps.push('told');
      found.push(findings);
    });

    await check.runOnce();
    // The first check (no mark kept) reads the last page too, both before the comparison.
    expect(steps).toEqual(['read pending 1', 'read pending 3', 'yield', 'yield', 'told']);
    // The findings are told in both cases. What drops out when the rider stepped in is the list of
    // changes, not the whole report.
    expect(found[0].changes.map((change) => change.order.delivered_status_string)).toEqual(told);
  });

  it('keeps the card of an order whose action is under way as the rider sees it', async () => {
    const list = await pendingShown();
    await orderCheck.runOnce();
    const pending = list.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
    // `acting` holds ids as strings, so the number is converted first. Nothing removes it in this
    // test, so the order counts as under way for the whole check.
    runInAction(() => list.acting.add(String(pending.id)));
    await call(ORDER_CANCEL_PATH, { order_id: String(pending.id), user_id: String(SEED_USER.id) });
    const toasts = captureToasts();

    await orderCheck.runOnce();
    // The server no longer lists this order as pending, yet its card stays and no toast appears
    // while the rider's own action is open.
    expect(list.pendingList.some((o) => o.id === pending.id)).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('adds new orders at the end of a list loaded to its end, and the pill counts them', async () => {
    const list = await pendingShown(2);
    // This is the precondition: new orders sit at the end of the tab, so they can be appended
    // without a gap only when every page before them is loaded.
    expect(list.paging.pending.hasNext).toBe(false);
    await orderCheck.runOnce();
    const before = list.pendingList.map(orderKeyOf);
    const ids = await server.addOrders({ count: 2 });

    await orderCheck.runOnce();
    expect(list.pendingList.map(orderKeyOf)).toEqual([
      ...before,
      ...keysOf(ids.map((id) => ({ id }))),
    ]);
    expect(list.paging.pending.total).toBe(28);
  });

  // Each row takes the server's real page 1 and spoils it, leaving the other fields as they came.
  // The total of 20, for instance, lies below the 26 the earlier check saw, and `current_page` 2
  // answers a request for page 1.
  it.each`
    what                                    | answer
    ${'a total that went down'}             | ${(page: Record<string, unknown>) => ({ ...page, total: 20, last_page: 2 })}
    ${'a page that says it is another one'} | ${(page: Record<string, unknown>) => ({ ...page, current_page: 2 })}
    ${'a list that is not a list'}          | ${(page: Record<string, unknown>) => ({ ...page, data: {} })}
  `('$what tells nothing and keeps every card as it is', async ({ answer }) => {
    const list = await pendingShown();
    await orderCheck.runOnce();
    // Two orders are truly there to be told, so a count of 0 afterwards comes from the spoiled
    // answer and not from a lack of news.
    await server.addOrders({ count: 2 });
    const shown = list.pendingList.map((o) => [o.id, o.delivered_status_string]);
    // The real page is fetched before the fault is set, since the fault would answer this request
    // too.
    const real = (await call(`${ORDER_LIST_PATH}?type=pending&page=1`)) as {
      data: Record<string, unknown>;
    };
    await server.fault({
      path: ORDER_LIST_PATH,
      body: JSON.stringify({ status: 1, message: 'Order list', data: answer(real.data) }),
    });
    const toasts = captureToasts();

    await orderCheck.runOnce();
    expect(list.pendingList.map((o) => [o.id, o.delivered_status_string])).toEqual(shown);
    expect(newOrders.count).toBe(0);
    expect(toasts).toEqual([]);
  });

  it('never delays a rider: an action goes through while a check waits for its answer', async () => {
    const list = await pendingShown();
    await orderCheck.runOnce();
    await server.fault({ path: ORDER_LIST_PATH, hang: true });
    // The check is not awaited, because its page request hangs and awaiting it would stop the test
    // here.
    void orderCheck.runOnce();
    // The short wait lets the check send its request, so that it is already waiting when the rider
    // acts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const order = list.pendingList.find((o) => o.delivered_status_string === 'Pending')!;

    expect(await list.changeStatus(String(order.id), 'confirmed')).toBe('stayed');
    // The check is still open after the action has finished, which shows that the action did not
    // wait for it.
    expect(orderCheck.isChecking).toBe(true);
    const sent = (await server.requests()).filter((r) => r.path === STATUS_CHANGE_PATH);
    expect(sent.map((r) => r.body)).toEqual([{ id: String(order.id), delivered: 'confirmed' }]);
  });

  it('Show brings the first new order into the pending list, loading the pages up to it', async () => {
    const list = await pendingShown();
    await orderCheck.runOnce();
    const [first] = await server.addOrders({ count: 2 });
    await orderCheck.runOnce();
    // Leaving the pending tab means that `revealFocus` has to switch back to it as well as load
    // pages.
    list.changeTab('complete');
    await list.showTab();

    expect(newOrders.showFirst()).toBe(`id:${first}`);
    await list.revealFocus();
    expect(list.selectedTab).toBe('pending');
    // The list had loaded page 1 and the new order lies on the last page, so finding it here shows
    // that the pages between were fetched.
    expect(list.pendingList.some((o) => o.id === first)).toBe(true);
    // The screen scrolls to it, then lets the request go.
    expect(newOrders.focus).toEqual({ key: `id:${first}`, open: false });
  });

  it('drops the request for an order no longer on the tab', async () => {
    const list = await pendingShown();
    newOrders.openOrder('id:999999');
    await list.revealFocus();
    expect(newOrders.focus).toBeNull();
    // The request is dropped after the search has reached the end of the tab; an order missing
    // from the loaded pages could still be on a later one.
    expect(list.paging.pending.hasNext).toBe(false);
  });
});
