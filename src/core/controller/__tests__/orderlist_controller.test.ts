/*
 * Drives OrderListController through its public methods and checks three things after each step:
 * its observable state, the requests a test API server recorded, and the shared overlay and toast.
 * A test usually signs in, shows a tab, optionally arms the server with a delayed or altered
 * answer, acts, and then compares the controller's lists with what the server itself says about
 * that tab. The demo group works on sample orders and expects no order requests at all. The later
 * groups cover loading, actions, overlapping calls, paging, and how an action on one tab makes
 * another one stale. Faults must be armed after the loads that should succeed, because they catch
 * the next request to their path.
 */
import { when } from 'mobx';

import { ControllerRegistry } from '@/core/registry';
import { Loader } from '@/navigation/loader';
import { overlayStack } from '@/navigation/overlays';
import {
  ORDER_CANCEL_PATH,
  ORDER_LIST_PATH,
  orderListPath,
  STATUS_CHANGE_PATH,
} from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { signedInSession } from '@/test_support/signed_in_session';
import { toastState } from '@/utils/common_snackbar_widget';
import { Prefs } from '@/utils/prefer';

import { SEED_USER } from '../../../../server/seed';
import { askServer, tabPage, wholeTab, type ViewedPage } from '../../../../server/server_view';
import { OrderListController } from '../orderlist_controller';

/**
 * Raw JSON as the server sends it, reached through casts in the helpers below, so the compiler
 * does not check that an answer really has these fields.
 */
type Order = {
  id: number;
  order_id_string: string;
  delivered_status_string: string;
  billing_data: { telephone: string };
};

const server = apiServerForTests();
/**
 * Set by the sign-in before each test. Code that runs while the tests are being declared would
 * still find it undefined.
 */
let token: string;

// Runs before the hooks inside the describe blocks, which is why the demo group can already put
// this token into its preferences.
beforeEach(async () => {
  ({ token } = (await signedInSession(server)).user);
});

// The overlay stack and the toast are module-level state shared by all tests here. Without this
// reset, a toast left by a refusal test would fail a later check that the message is null.
afterEach(() => {
  overlayStack.clear();
  toastState.hide();
});

/**
 * A function rather than a constant, so that it picks up the token of the current test.
 */
const viewer = () => ({ url: server.url, token });

/** The server's own answer for a page of a tab, envelope and all (this request is recorded too). */
async function serverAnswer(tab: string, page = 1) {
  // The cast keeps the status next to the page, which lets a test reuse the complete answer as a
  // scripted body after changing part of it.
  return askServer(viewer(), orderListPath(tab, page)) as Promise<{
    status: number;
    data: ViewedPage;
  }>;
}

/**
 * Drops the envelope and keeps the orders of one page, the form in which they are compared with a
 * controller list.
 */
async function serverPage(tab: string, page = 1): Promise<Order[]> {
  return (await tabPage(viewer(), tab, page)).data as unknown as Order[];
}

/**
 * The orders of all pages of a tab. Tests that load more than one page compare against this, or
 * against its first 20 entries.
 */
const serverTab = async (tab: string) => (await wholeTab(viewer(), tab)) as unknown as Order[];

/** A controller showing a tab whose first load has landed. */
async function shownTab(tab: string): Promise<OrderListController> {
  const controller = new OrderListController();
  controller.changeTab(tab);
  await controller.showTab();
  return controller;
}

/**
 * Keeps the order of the list, so comparing two results checks sequence and duplicates as well as
 * membership.
 */
const numbers = (orders: { order_id_string?: string }[]) => orders.map((o) => o.order_id_string);

/** A page answer holding orders of the given numbers, for scripted answers. */
function pageBody(orderNumbers: string[]): string {
  // Ids count up from 900 and the total equals the number of orders given: pageBody(['#OLD']) is
  // one order with id 900 and a total of 1, which makes it a complete single page.
  const data = orderNumbers.map((n, i) => ({ id: 900 + i, order_id_string: n, amount: 1.5 }));
  const page = { current_page: 1, data, total: data.length };
  return JSON.stringify({ status: 1, message: 'Order list', data: page });
}

/**
 * List loads, status changes and cancellations are the traffic these tests count; requests to
 * other paths are filtered out.
 */
const ORDER_PATHS = [ORDER_LIST_PATH, STATUS_CHANGE_PATH, ORDER_CANCEL_PATH];

/** What the app sent to the order endpoints, in order (the sign-in left out). */
async function orderRequests() {
  return (await server.requests()).filter((r) => ORDER_PATHS.includes(r.path));
}

/** The order requests made by `act`, and no others. */
async function requestsOf(act: () => Promise<unknown>) {
  // Remembers how many order requests existed and returns those recorded after that. With 3 before
  // and 5 after, the result is the last 2. Requests from the server helpers can be recorded too,
  // so a comparison with the server belongs outside `act`, and `act` must await whatever it wants
  // counted.
  const before = (await orderRequests()).length;
  await act();
  return (await orderRequests()).slice(before);
}

describe('OrderListController in a demo build', () => {
  beforeEach(async () => {
    // The flag has to be stored before a controller is constructed, since the first test reads the
    // sample lists straight after the constructor. That is why each test builds its own controller
    // in its body.
    await openTestPrefs({ TOKEN: token, userId: String(SEED_USER.id), IS_DEMO_MODE: true });
  });

  // The order of these names is the column order of the sample rows below: six order fields first,
  // then the four billing fields. Moving a name here means moving the matching column in each row.
  const ORDER_FIELDS = [
    'order_id_string',
    'date',
    'amount',
    'delivered_status',
    'payment_status',
    'delivered_status_string',
  ];
  const BILLING_FIELDS = ['first_name', 'last_name', 'address', 'delivery_address'];

  // prettier-ignore
  const PENDING = [
    ['#020231120122042', '2023-06-22 05:46:46', '378.84', 5, 'pending', 'Confirmed', 'pelter', 'varrow', 'New York', '32 New York Tarvin Tower'],
    ['#4820230710095259', '2023-07-10 05:46:46', '150.15', 6, 'pending', 'Shipped', 'Demo', 'test', '252 East New Freeway', '252 East New Freeway'],
    ['#020231018174855', '2023-10-18 17:48:55', '419', 0, 'Unpaid', 'Pending', 'Demo', 'test', '252 East New Freeway', '344 East New Freeway'],
    ['#020230721043409', '2023-07-21 04:34:09', '146.00', 5, 'pending', 'Picked Up', 'Zarnuk', 'Velloran', 'Dubai Near Burj Khalifa  451', 'Dubai Near Burj Khalifa  451'],
  ];
  // prettier-ignore
  const COMPLETE = [
    ['#020230622055457', '2023-06-22 05:54:57', '150.15', 1, 'pending', 'Delivered', 'Corvath', 'nisk', 'Australia', 'test address'],
    ['#4820230710101253', '2023-12-14 05:54:57', '150.15', 1, 'pending', 'Delivered', 'Demo', 'test', 'Australia', '252 East New Freeway'],
  ];

  // Names of the fields that hold a value, sorted so that key order does not matter. Only null
  // counts as unset; an undefined value would still be listed.
  const present = (json: Record<string, unknown>) =>
    Object.keys(json)
      .filter((key) => json[key] !== null)
      .sort();

  it.each([
    ['pendingList', PENDING],
    ['completeList', COMPLETE],
    ['cancelList', []],
  ] as const)('%s starts with its sample orders, only the tabled fields set', (list, rows) => {
    // The list name from the table is used as a property key, so one test body covers all three
    // lists. For the empty cancel list the loop further down has nothing to check and the row
    // comparison does the work.
    const orders = new OrderListController()[list];
    const tabled = orders.map((order) => {
      const json = order.toJson();
      const billing = json.billing_data as Record<string, unknown>;
      return [
        ...ORDER_FIELDS.map((key) => json[key]),
        ...BILLING_FIELDS.map((key) => billing[key]),
      ];
    });
    expect(tabled).toEqual(rows);
    for (const order of orders) {
      const json = order.toJson();
      // This field is not a column of the table, because it must simply repeat the order number.
      expect(json.product_order_id).toBe(json.order_id_string);
      // Compares the complete set of filled fields, so a sample order that gains an extra value
      // fails just like one that loses a value.
      expect(present(json)).toEqual([...ORDER_FIELDS, 'product_order_id', 'billing_data'].sort());
      expect(present(json.billing_data as Record<string, unknown>)).toEqual(
        [...BILLING_FIELDS].sort(),
      );
    }
  });

  // The registry ties a controller to its owner: asking again for the same owner gives the same
  // instance, and disposing that owner makes the next request build a new one.
  it('is one controller for its route, starting on the pending tab', () => {
    const registry = new ControllerRegistry();
    const first = registry.put(OrderListController, 'Home#1');
    // Leaves the default tab on purpose. If the old controller were handed out again after the
    // disposal, the last check would see 'complete' instead of 'pending'.
    first.changeTab('complete');
    expect(registry.put(OrderListController, 'Home#1')).toBe(first);
    registry.disposeOwner('Home#1');
    const next = registry.put(OrderListController, 'Home#2');
    expect(next).not.toBe(first);
    expect(next.selectedTab).toBe('pending');
  });

  // Keys are matched exactly. 'Complete' with a capital is not 'complete', so it ends at the
  // cancel list, while selectedTab still holds the text as it was passed in.
  it.each([
    ['pending', 'pendingList'],
    ['complete', 'completeList'],
    ['cancel', 'cancelList'],
    ['Complete', 'cancelList'],
  ] as const)('changeTab("%s") shows %s, resets the page and asks nothing', async (key, list) => {
    const controller = new OrderListController();
    // Starts from a page other than 1, otherwise the reset could not be observed.
    controller.page = 4;
    controller.changeTab(key);
    expect(controller.selectedTab).toBe(key);
    expect(controller.page).toBe(1);
    // Checks identity, not equal content: orderList must be the very array of the selected tab.
    // Two empty lists would pass an equality check even if the wrong one were shown.
    expect(controller.orderList).toBe(controller[list]);
    expect(await orderRequests()).toEqual([]);
  });

  // The selected tab and the visible list are checked together because resetting only one would
  // highlight Pending above the cancelled orders.
  it('a new screen returns to the pending tab, pill and list together', () => {
    const controller = new OrderListController();
    controller.changeTab('cancel');
    controller.onScreenStart();
    expect(controller.selectedTab).toBe('pending');
    expect(controller.orderList).toBe(controller.pendingList);
  });

  it('showing, refreshing, paging and retrying ask nothing and keep the samples', async () => {
    const controller = new OrderListController();
    controller.onScreenStart();
    for (const { key } of [{ key: 'pending' }, { key: 'complete' }, { key: 'cancel' }]) {
      controller.changeTab(key);
      await controller.showTab();
      await controller.refresh();
      // Called with an explicit page as well, so the demo rule is checked on the loading method
      // itself and not just on the methods that lead to it.
      await controller.getOrderList(key, 2);
      await controller.loadMore();
      await controller.retry();
    }
    expect(await orderRequests()).toEqual([]);
    // The sample counts are unchanged after three rounds of loads, so nothing was appended,
    // replaced or cleared on the way.
    expect(controller.pendingList).toHaveLength(4);
    expect(controller.completeList).toHaveLength(2);
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(true);
  });
});

describe('OrderListController with a server', () => {
  it('starts with empty lists and loads the pending tab when the screen shows, without the overlay', async () => {
    const controller = new OrderListController();
    expect([controller.pendingList, controller.completeList, controller.cancelList]).toEqual([
      [],
      [],
      [],
    ]);
    controller.onScreenStart();
    // Not awaited yet: the phase must already be 'first' when showTab returns its promise, before
    // any answer can arrive. That is the state in which a screen can show its own loading sign,
    // and the overlay stays empty meanwhile.
    const shown = controller.showTab();
    expect(controller.paging.pending.phase).toBe('first');
    expect(overlayStack.isEmpty).toBe(true);
    await shown;

    const answer = await serverAnswer('pending');
    expect(numbers(controller.pendingList)).toEqual(numbers(answer.data.data));
    // After a landed load the tab knows its page, the server's total, and that it is neither
    // loading nor stale. Later calls to showTab depend on that last flag.
    expect(controller.paging.pending).toMatchObject({
      loadedPage: 1,
      total: answer.data.total,
      phase: 'idle',
      stale: false,
    });
    const lists = (await orderRequests()).filter((r) => r.method === 'GET');
    expect(lists.map((r) => r.query)).toEqual([
      { type: 'pending', page: '1' },
      { type: 'pending', page: '1' }, // serverAnswer's own
    ]);
  });

  // Three selections give one request. 'complete' loads because it was never shown, 'pending' was
  // loaded by shownTab, and the second visit to 'complete' finds its list still current.
  it('a tab loads when first selected, and again only once marked stale', async () => {
    const controller = await shownTab('pending');
    const tabs = await requestsOf(async () => {
      controller.changeTab('complete');
      await controller.showTab();
      controller.changeTab('pending');
      await controller.showTab();
      controller.changeTab('complete');
      await controller.showTab();
    });
    expect(tabs.map((r) => r.query)).toEqual([{ type: 'complete', page: '1' }]);
    expect(numbers(controller.completeList)).toEqual(numbers(await serverPage('complete')));

    // Starting the screen again makes the pending tab due for a reload even though it was loaded
    // before, so showTab asks once more.
    controller.onScreenStart();
    const again = await requestsOf(() => controller.showTab());
    expect(again.map((r) => r.query)).toEqual([{ type: 'pending', page: '1' }]);
  });
});

describe('OrderListController against the server', () => {
  it('a successful status change posts {id, delivered}, then shows exactly page 1 of the tab', async () => {
    const controller = await shownTab('pending');
    // The promise settles only after the reload that follows the change, so both requests fall
    // inside the measured span.
    const sent = await requestsOf(() => controller.changeStatus('1', 'confirmed'));

    // Taking the first two and checking that the rest is empty pins the sequence: one POST, then
    // one GET, nothing else.
    const [post, get, ...rest] = sent;
    expect(rest).toEqual([]);
    expect(post).toMatchObject({ method: 'POST', path: STATUS_CHANGE_PATH });
    // Comparing entries instead of the object also fixes the order of the fields, and shows that
    // the id travels as text.
    expect(Object.entries(post.body as object)).toEqual([
      ['id', '1'],
      ['delivered', 'confirmed'],
    ]);
    expect(get).toMatchObject({
      method: 'GET',
      path: ORDER_LIST_PATH,
      query: { type: 'pending', page: '1' },
    });

    // Asked after the span has closed, so this request is not mistaken for one of the
    // controller's.
    const page = await serverPage('pending');
    expect(numbers(controller.pendingList)).toEqual(numbers(page));
    expect(controller.pendingList.find((o) => o.id === 1)?.delivered_status_string).toBe(
      'Confirmed',
    );
    expect(controller.orderList).toBe(controller.pendingList);
    // A step that keeps the order under way leaves the other tabs alone.
    expect(controller.completeList).toHaveLength(0);
    // The change from Pending to Confirmed keeps the order in the pending tab, so the completed
    // tab has no reason to reload.
    expect(controller.paging.complete.stale).toBe(false);
    expect(controller.page).toBe(1);
    expect(overlayStack.isEmpty).toBe(true);
    expect(toastState.message).toBeNull();
  });

  it('a successful cancellation posts {order_id, user_id}, the user id read once the overlay shows', async () => {
    // The stored id starts out empty and is filled in only when the overlay opens. The posted body
    // can therefore hold the seed user's id only if cancelOrder reads it after showLoader; reading
    // it earlier would send an empty text.
    await Prefs.setUserID('');
    jest.spyOn(Loader, 'showLoader').mockImplementationOnce(() => {
      void Prefs.setUserID(String(SEED_USER.id));
      return 0;
    });
    // This load does not use up the one-time mock above, because showing a tab opens no overlay.
    // The mock is left for cancelOrder.
    const controller = await shownTab('pending');
    const [post, get] = await requestsOf(() => controller.cancelOrder('1'));
    expect(post.path).toBe(ORDER_CANCEL_PATH);
    expect(Object.entries(post.body as object)).toEqual([
      ['order_id', '1'],
      ['user_id', String(SEED_USER.id)],
    ]);
    expect(get.query).toEqual({ type: 'pending', page: '1' });
    expect(numbers(controller.pendingList)).toEqual(numbers(await serverPage('pending')));
    // Both sides of the move are checked: order 1 has left the controller's pending list, and the
    // server now has it among the cancelled ones.
    expect(controller.pendingList.map((o) => o.id)).not.toContain(1);
    expect((await serverPage('cancel')).map((o) => o.id)).toContain(1);
  });

  it('a refused change shows the server message and leaves every list alone', async () => {
    const controller = await shownTab('pending');
    const before = numbers(controller.pendingList);
    // Order 1 is Pending, and 'shipped' skips steps, so the server refuses. The only request is
    // the POST: a refusal does not trigger the reload that follows a success.
    const sent = await requestsOf(() => controller.changeStatus('1', 'shipped'));

    expect(toastState.message).toBe('This order is Pending: it can only move to Confirmed next.');
    expect(numbers(controller.pendingList)).toEqual(before);
    expect(controller.completeList).toHaveLength(0);
    expect(sent.map((r) => r.method)).toEqual(['POST']);
    expect(overlayStack.isEmpty).toBe(true);
  });

  // Sample orders have no id, and their missing id reaches these methods as the text 'null'. It is
  // sent unchanged and the server answers that there is no such order, rather than the controller
  // filtering it out beforehand.
  it.each([
    [
      'changeStatus',
      (c: OrderListController) => c.changeStatus('null', 'pickedup'),
      [
        ['id', 'null'],
        ['delivered', 'pickedup'],
      ],
    ],
    [
      'cancelOrder',
      (c: OrderListController) => c.cancelOrder('null'),
      [
        ['order_id', 'null'],
        ['user_id', String(SEED_USER.id)],
      ],
    ],
  ] as const)('%s of a sample order sends the text "null"', async (_, act, body) => {
    // No tab is loaded first, so the pending list would hold orders afterwards only if the failed
    // action had reloaded it.
    const controller = new OrderListController();
    await act(controller);
    const [post] = await orderRequests();
    expect(Object.entries(post.body as object)).toEqual(body);
    expect(toastState.message).toBe('Order not found.');
    expect(controller.pendingList).toHaveLength(0);
  });

  // Success needs the number 1. The text '1' in the first row counts as a refusal, and its
  // data.message is shown. Where data.message is missing, or the answer is null, the general text
  // appears; the outer message, such as 'No', is never the one toasted here.
  it.each`
    answer                                                           | toast
    ${{ status: '1', message: 'ok', data: { message: 'Text one' } }} | ${'Text one'}
    ${{ status: 0, message: 'No', data: {} }}                        | ${'something went wrong'}
    ${{ status: 0, message: 'No' }}                                  | ${'something went wrong'}
    ${null}                                                          | ${'something went wrong'}
  `('an action answered $answer toasts "$toast" and reloads nothing', async ({ answer, toast }) => {
    // For the last row this sends the four characters null, which is valid JSON but not an object.
    await server.fault({ path: STATUS_CHANGE_PATH, body: JSON.stringify(answer) });
    const controller = new OrderListController();
    await controller.changeStatus('1', 'confirmed');
    expect(toastState.message).toBe(toast);
    expect((await orderRequests()).map((r) => r.method)).toEqual(['POST']);
    expect(controller.pendingList).toHaveLength(0);
    expect(overlayStack.isEmpty).toBe(true);
  });

  it('refresh loads page 1 of the selected tab in place of what the list held', async () => {
    const controller = await shownTab('complete');
    // Set directly to simulate a list scrolled further down; refresh has to go back to page 1
    // whatever this held.
    controller.page = 3;
    const [get, ...rest] = await requestsOf(() => controller.refresh());
    expect(rest).toEqual([]);
    expect(get.query).toEqual({ type: 'complete', page: '1' });
    expect(controller.page).toBe(1);
    expect(numbers(controller.completeList)).toEqual(numbers(await serverPage('complete')));
    expect(controller.pendingList).toHaveLength(0);
    expect(overlayStack.isEmpty).toBe(true);
  });

  // Each row reports success, so none of them toasts, but they differ in what they prove. An empty
  // list with a total of 0 is a real empty tab and ends 'idle'; the rows lacking the page, the
  // list or the total end in 'failedFirst'.
  it.each`
    answer                                                                                 | toast   | phase
    ${{ status: 1, message: 'Order list', data: null }}                                    | ${null} | ${'failedFirst'}
    ${{ status: 1, message: 'Order list', data: { current_page: 1 } }}                     | ${null} | ${'failedFirst'}
    ${{ status: 1, message: 'Order list', data: { current_page: 1, data: [] } }}           | ${null} | ${'failedFirst'}
    ${{ status: 1, message: 'Order list', data: { current_page: 1, data: [], total: 0 } }} | ${null} | ${'idle'}
  `(
    'a success without orders ($answer.data) leaves the list empty ($phase)',
    async ({ answer, toast, phase }) => {
      await server.fault({ path: ORDER_LIST_PATH, body: JSON.stringify(answer) });
      // Refreshing without an earlier load works on the default tab, which is why the pending list
      // and its phase are inspected.
      const controller = new OrderListController();
      await controller.refresh();
      expect(controller.pendingList).toHaveLength(0);
      expect(toastState.message).toBe(toast);
      expect(overlayStack.isEmpty).toBe(true);
      // Only a whole page (with its total) says the tab is empty; anything less offers a retry.
      expect(controller.paging.pending.phase).toBe(phase);
    },
  );

  // Ways in which a reload can fail: a status that is text, a refusal without data, a null body,
  // an order whose id is text, an HTTP 500 and a body that is not JSON. A message inside data is
  // preferred for the toast, whatever the HTTP status; the null body stays silent.
  it.each`
    status | body                                                                | toast
    ${200} | ${'{"status":"1","message":"ok","data":{"message":"Not so fast"}}'} | ${'Not so fast'}
    ${200} | ${'{"status":0,"message":"no"}'}                                    | ${'something went wrong'}
    ${200} | ${'null'}                                                           | ${null}
    ${200} | ${'{"status":1,"data":{"data":[{"id":"7"}]}}'}                      | ${'something went wrong'}
    ${500} | ${'{"status":0,"data":{"message":"Server down"}}'}                  | ${'Server down'}
    ${200} | ${'<html>'}                                                         | ${'something went wrong'}
  `(
    'a reload answered $status $body keeps the list and toasts $toast',
    async ({ status, body, toast }) => {
      // The first load must land before the fault is armed, or it would receive the bad answer and
      // there would be nothing to keep.
      const controller = await shownTab('pending');
      const before = numbers(controller.pendingList);
      expect(before.length).toBeGreaterThan(0);
      await server.fault({ path: ORDER_LIST_PATH, status, body });
      await controller.refresh();
      expect(numbers(controller.pendingList)).toEqual(before);
      // 'failedFirst' says that loading page 1 failed, not that the list is empty: the orders from
      // the earlier load are still there.
      expect(controller.paging.pending.phase).toBe('failedFirst');
      expect(toastState.message).toBe(toast);
      expect(overlayStack.isEmpty).toBe(true);
    },
  );
});

describe('overlapping operations', () => {
  it('a slow reload lands in the list it was started for, not in the tab shown meanwhile', async () => {
    const controller = await shownTab('complete');
    controller.changeTab('pending');
    await controller.showTab();
    // The delay falls on the pending reload started next. The tab then changes and the second
    // reload is answered first, so the slow answer arrives while 'complete' is selected.
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 500 });
    const slow = controller.refresh();
    controller.changeTab('complete');
    const fast = controller.refresh();
    await Promise.all([slow, fast]);

    expect(numbers(controller.pendingList)).toEqual(numbers(await serverPage('pending')));
    expect(numbers(controller.completeList)).toEqual(numbers(await serverPage('complete')));
    expect(controller.orderList).toBe(controller.completeList);
  });

  it('a newer reload of a list supersedes an older one, whichever answers last', async () => {
    const controller = await shownTab('pending');
    // The late answer carries a number the server does not have. If the older reload were allowed
    // to write, the pending list would end as just '#OLD'.
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 500, body: pageBody(['#OLD']) });
    const older = controller.refresh();
    const newer = controller.refresh();
    await Promise.all([older, newer]);
    expect(numbers(controller.pendingList)).toEqual(numbers(await serverPage('pending')));
  });

  it('an action while a reload is in flight ends with the list holding its page once', async () => {
    const controller = await shownTab('pending');
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 500, body: pageBody(['#OLD']) });
    // Left in flight while the status change runs. The change starts its own reload, and that
    // newer one must decide the content although this one finishes later.
    const reload = controller.refresh();
    await controller.changeStatus('1', 'confirmed');
    await reload;
    const page = await serverPage('pending');
    expect(numbers(controller.pendingList)).toEqual(numbers(page));
    // A set drops repeated numbers, so its size equals the page length only if no order appears
    // twice.
    expect(new Set(numbers(controller.pendingList)).size).toBe(page.length);
  });

  it('answers arriving after the controller is disposed touch nothing', async () => {
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 300 });
    const controller = new OrderListController();
    const reload = controller.refresh();
    // Closes the controller with its request still open. The overlay stack is then emptied and
    // given a dialog that belongs to someone else.
    controller.onClose();
    overlayStack.clear();
    const dialog = overlayStack.push('dialog', 'Delete account', () => null);
    await reload;
    // The same dialog must still be the only overlay. A late answer that closed whatever lies on
    // top would remove it here.
    expect(overlayStack.items.map((o) => o.id)).toEqual([dialog]);
    expect(controller.pendingList).toHaveLength(0);
  });
});

/** Adds pending orders until the tab has between 21 and 30: three pages of 10. */
async function threePendingPages(): Promise<void> {
  const { total } = (await serverAnswer('pending')).data;
  // Fills up to 25 orders: with 4 present it adds 21, and 25 orders make pages of 10, 10 and 5. A
  // total already between 21 and 30 is left alone, and one above 30 fails the check below.
  if (total <= 20) await server.addOrders({ count: 25 - total });
  const pages = Math.ceil((await serverAnswer('pending')).data.total / 10);
  expect(pages).toBe(3);
}

/**
 * Used for paging, where identity matters: a repeated order is recognised by its id, and the
 * comparison still covers the sequence.
 */
const ids = (orders: { id?: number }[]) => orders.map((order) => order.id);

describe('paging', () => {
  it('scrolling to the end loads every page once, and a shifted order is not added twice', async () => {
    await threePendingPages();
    const controller = await shownTab('pending');
    await controller.loadMore();
    expect(controller.paging.pending).toMatchObject({ loadedPage: 2, hasNext: true });
    // Page 1 fills positions 0 to 9, so everything from position 10 on came with page 2.
    const pageTwo = controller.pendingList.slice(10);

    // Orders shift while the rider works: page 3 now begins with the last order of page 2.
    const three = await serverAnswer('pending', 3);
    // Page 3 is the real one with an order in front that the list already has, so it brings one
    // order more than it adds. The total and the other paging fields stay as the server gave them.
    const shifted = {
      ...three,
      data: { ...three.data, data: [pageTwo.at(-1)!.toJson(), ...three.data.data] },
    };
    await server.fault({ path: ORDER_LIST_PATH, body: JSON.stringify(shifted) });
    await controller.loadMore();

    const all = await serverTab('pending');
    expect(ids(controller.pendingList)).toEqual(ids(all));
    expect(controller.paging.pending).toMatchObject({
      loadedPage: 3,
      hasNext: false,
      total: all.length,
      phase: 'idle',
    });
    // With hasNext false, loadMore returns without a request, so reaching the end of the list
    // again costs nothing.
    const pages = (await requestsOf(() => controller.loadMore())).map((r) => r.query.page);
    expect(pages).toEqual([]);
  });

  it('a refresh starts again at page 1', async () => {
    await threePendingPages();
    const controller = await shownTab('pending');
    await controller.loadMore();
    const [get] = await requestsOf(() => controller.refresh());
    expect(get.query).toEqual({ type: 'pending', page: '1' });
    expect(ids(controller.pendingList)).toEqual(ids(await serverPage('pending')));
    // The paging position has to go back together with the list. If it stayed at 2 the next
    // loadMore would ask for page 3 and leave a gap.
    expect(controller.paging.pending.loadedPage).toBe(1);
  });

  it('a failed page keeps what was loaded, offers a retry and asks nothing until it is used', async () => {
    await threePendingPages();
    const controller = await shownTab('pending');
    const loaded = ids(controller.pendingList);
    await server.fault({
      path: ORDER_LIST_PATH,
      status: 500,
      body: '{"status":0,"data":{"message":"Server down"}}',
    });
    await controller.loadMore();
    expect(ids(controller.pendingList)).toEqual(loaded);
    expect(controller.paging.pending.phase).toBe('failedMore');
    expect(toastState.message).toBe('Server down');
    // After 'failedMore', scrolling alone must not repeat the request, otherwise a list resting at
    // its end would keep asking. Only retry clears the way.
    expect(await requestsOf(() => controller.loadMore())).toEqual([]);

    // The failed page was never counted as loaded, so retry asks for page 2 again and not for page
    // 3.
    const [retried] = await requestsOf(() => controller.retry());
    expect(retried.query).toEqual({ type: 'pending', page: '2' });
    expect(ids(controller.pendingList)).toEqual(ids((await serverTab('pending')).slice(0, 20)));
    expect(controller.paging.pending.phase).toBe('idle');
  });

  /** Page 2 as the server would answer it, changed by `spoil`. */
  async function spoiledPageTwo(spoil: (page: Record<string, unknown>) => void): Promise<string> {
    // The loose type lets a spoiler delete fields or give them the wrong kind of value, which the
    // typed page would not allow.
    const answer = (await serverAnswer('pending', 2)) as unknown as {
      data: Record<string, unknown>;
    };
    // Changes the fetched page in place; its return value is ignored, which is why the spoilers
    // can be plain assignments or a delete.
    spoil(answer.data);
    return JSON.stringify(answer);
  }

  // Each row breaks one thing that a second page must get right: its list, its total, the server
  // and tab its next link points to, its page number, or its orders being new ones. All of them
  // arrive as successful answers, so the controller has to notice the fault in the content.
  it.each<[string, (page: Record<string, unknown>, first: Order[]) => void]>([
    ['orders that are not a list', (page) => (page.data = { orders: [] })],
    ['no total', (page) => delete page.total],
    [
      'a next page on another server',
      (page) =>
        (page.next_page_url =
          'https://elsewhere.example/api/admin/delivery-order-list?type=pending&page=3'),
    ],
    [
      'a next page of another tab',
      (page) =>
        (page.next_page_url = String(page.next_page_url).replace('type=pending', 'type=complete')),
    ],
    ['the page number of page 1', (page) => (page.current_page = 1)],
    ['the orders of page 1 again', (page, first) => (page.data = first)],
  ])('a second page with %s stops the paging with a retry and loses nothing', async (_, spoil) => {
    await threePendingPages();
    const controller = await shownTab('pending');
    const loaded = ids(controller.pendingList);
    const first = await serverPage('pending');
    // The arguments are evaluated first, so the true page 2 is fetched and spoiled before the
    // fault is armed. Arming it earlier would make that fetch receive the scripted answer.
    await server.fault({
      path: ORDER_LIST_PATH,
      body: await spoiledPageTwo((page) => spoil(page, first)),
    });
    await controller.loadMore();
    expect(ids(controller.pendingList)).toEqual(loaded);
    expect(controller.paging.pending.phase).toBe('failedMore');
    expect(await requestsOf(() => controller.loadMore())).toEqual([]);
    // The spoiled answer is used up by now, so retry gets the true page 2, and the list ends as
    // the first 20 orders without a gap or a repeat.
    await controller.retry();
    expect(ids(controller.pendingList)).toEqual(ids((await serverTab('pending')).slice(0, 20)));
  });

  it('a page of another tab never lands in the tab shown meanwhile', async () => {
    await threePendingPages();
    const controller = await shownTab('pending');
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 400 });
    // Page 2 of pending is under way when the tab changes. Its orders belong to the list it was
    // requested for, so the completed tab must hold just its own first page.
    const more = controller.loadMore();
    controller.changeTab('complete');
    await Promise.all([more, controller.showTab()]);
    expect(ids(controller.completeList)).toEqual(ids(await serverPage('complete')));
    expect(ids(controller.pendingList)).toEqual(ids((await serverTab('pending')).slice(0, 20)));
  });
});

describe('actions and the lists they change', () => {
  // The starting status matters because the server only accepts the next step: 'delivered' needs
  // an order that is Shipped, while the cancellation uses one that is still Pending.
  it.each`
    action              | from         | tab
    ${'Delivered'}      | ${'Shipped'} | ${'complete'}
    ${'a cancellation'} | ${'Pending'} | ${'cancel'}
  `(
    'after $action the order leaves Pending at once and $tab reloads when selected',
    async ({ from, tab }) => {
      const controller = await shownTab('pending');
      // The target tab is loaded beforehand. Otherwise its later reload would prove nothing, since
      // a tab never shown loads on first selection anyway.
      controller.changeTab(tab);
      await controller.showTab();
      controller.changeTab('pending');
      const order = controller.pendingList.find((o) => o.delivered_status_string === from)!;
      const id = String(order.id);

      // Holds back the pending reload that follows the action, which opens a gap in which the
      // state between the action's success and that reload can be inspected.
      await server.fault({ path: ORDER_LIST_PATH, delayMs: 300 });
      const done =
        tab === 'cancel' ? controller.cancelOrder(id) : controller.changeStatus(id, 'delivered');
      // Waits on the observable flag instead of a fixed time: it turns true once the action has
      // succeeded, while the reload is still held back.
      await when(() => controller.paging[tab as 'cancel' | 'complete'].stale);
      // The reload of Pending is still on its way: the order has already left the list.
      expect(controller.paging.pending.phase).toBe('first');
      expect(ids(controller.pendingList)).not.toContain(order.id);
      // 'left' tells the caller that the order is no longer in its tab; a step that keeps it there
      // gives 'stayed'.
      expect(await done).toBe('left');
      expect(ids(controller.pendingList)).toEqual(ids(await serverPage('pending')));

      const [reload] = await requestsOf(async () => {
        controller.changeTab(tab);
        await controller.showTab();
      });
      expect(reload.query).toEqual({ type: tab, page: '1' });
      expect(ids(controller.listFor(tab))).toContain(order.id);
      // The successful reload clears the mark, so selecting the tab once more would send nothing.
      expect(controller.paging[tab as 'cancel' | 'complete'].stale).toBe(false);
    },
  );

  it('a second tap while the first is in flight (overlay dismissed) sends nothing', async () => {
    const controller = await shownTab('pending');
    // Slows the action itself, so the first tap is still unanswered when the second one comes.
    await server.fault({ path: STATUS_CHANGE_PATH, delayMs: 300 });
    const sent = await requestsOf(async () => {
      const first = controller.changeStatus('1', 'confirmed');
      // The order counts as busy as soon as changeStatus has been called, without waiting for the
      // network. This mark, not the overlay, is what stops the second tap.
      expect(controller.isActing(controller.pendingList.find((o) => o.id === 1)!)).toBe(true);
      // Removes the overlay that would otherwise cover the buttons, as if the rider had dismissed
      // it.
      overlayStack.clear();
      const second = controller.changeStatus('1', 'confirmed');
      // The second call is turned away with 'failed' and without a toast, while the first
      // continues and ends normally.
      expect(await second).toBe('failed');
      expect(await first).toBe('stayed');
    });
    expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(toastState.message).toBeNull();
    expect(controller.pendingList.find((o) => o.id === 1)?.delivered_status_string).toBe(
      'Confirmed',
    );
    // The busy mark is removed when the action ends; if it stayed, this order could not be changed
    // again.
    expect(controller.acting.size).toBe(0);
  });

  it('each tab counts its orders from the last page answered', async () => {
    const controller = await shownTab('pending');
    controller.changeTab('cancel');
    await controller.showTab();
    expect(controller.paging.pending.total).toBe((await serverAnswer('pending')).data.total);
    expect(controller.paging.cancel.total).toBe((await serverAnswer('cancel')).data.total);
    // A tab that was never loaded has no count yet: null means unknown, whereas 0 would claim an
    // empty tab.
    expect(controller.paging.complete.total).toBeNull();
  });
});
