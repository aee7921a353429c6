/*
 * Exercises OrderListController first on its own, then against a local server, and finally with
 * operations that overlap. A new controller holds built-in sample orders, four pending and two
 * complete, so an unchanged count of 4 or 2 shows that a list was left alone, while a reload
 * replaces the samples with the server's page. Requests are read from the server's log to check
 * their order and fields, and the resulting lists are compared with a page fetched directly. The
 * overlap tests delay a list answer to control which one arrives last.
 */
import { ControllerRegistry } from '@/core/registry';
import { Loader } from '@/navigation/loader';
import { overlayStack } from '@/navigation/overlays';
import { ORDER_CANCEL_PATH, ORDER_LIST_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { signedInSession } from '@/test_support/signed_in_session';
import { toastState } from '@/utils/common_snackbar_widget';
import { Prefs } from '@/utils/prefer';

import { SEED_USER } from '../../../../server/seed';
import { OrderListController } from '../orderlist_controller';

type Order = { id: number; order_id_string: string; delivered_status_string: string };

const server = apiServerForTests();
let token: string;

beforeEach(async () => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block
  // and not as a destructuring assignment. The token is kept for the direct requests of
  // `serverPage`.
  ({ token } = (await signedInSession(server)).user);
});

afterEach(() => {
  overlayStack.clear();
  toastState.hide();
});

/** The server's own page 1 of a tab, asked directly (this request is recorded too). */
async function serverPage(tab: string): Promise<Order[]> {
  // Bypasses the app's own network code, so the expected page does not depend on what is being
  // tested. Because it adds a GET to the same log, read `orderRequests()` before calling this
  // whenever the number of requests matters.
  const response = await fetch(`${server.url}${ORDER_LIST_PATH}?type=${tab}&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { data: Order[] } }).data.data;
}

/**
 * Compares by order number and not by id, because the sample orders have no id.
 */
const numbers = (orders: { order_id_string?: string }[]) => orders.map((o) => o.order_id_string);

/** A page answer holding orders of the given numbers, for scripted answers. */
function pageBody(orderNumbers: string[]): string {
  // Ids count up from 900, so `pageBody(['#OLD'])` gives a single order with id 900, which cannot
  // be mistaken for order 1 that the tests act on.
  const data = orderNumbers.map((n, i) => ({ id: 900 + i, order_id_string: n, amount: 1.5 }));
  return JSON.stringify({ status: 1, message: 'Order list', data: { current_page: 1, data } });
}

const ORDER_PATHS = [ORDER_LIST_PATH, STATUS_CHANGE_PATH, ORDER_CANCEL_PATH];

/** What the app sent to the order endpoints, in order (the sign-in left out). */
async function orderRequests() {
  return (await server.requests()).filter((r) => ORDER_PATHS.includes(r.path));
}

describe('OrderListController, before any request', () => {
  // Together with `BILLING_FIELDS` this names the columns of the two tables below: the first six
  // values of a row belong to the order and the last four to its billing data. Adding a column
  // means changing both the names and the rows.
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

  // Lists the keys that hold a value, sorted so that two sets of keys can be compared without
  // regard to their order.
  const present = (json: Record<string, unknown>) =>
    Object.keys(json)
      .filter((key) => json[key] !== null)
      .sort();

  it.each([
    ['pendingList', PENDING],
    ['completeList', COMPLETE],
    ['cancelList', []],
  ] as const)('%s starts with its sample orders, only the tabled fields set', (list, rows) => {
    const orders = new OrderListController()[list];
    // Flattens each order into a row laid out like the tables above, so one comparison covers the
    // number of orders, their order and their values.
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
      expect(json.product_order_id).toBe(json.order_id_string);
      // No other field may be set. That includes `id`, whose absence is the reason an action on a
      // sample order sends the text "null" further down.
      expect(present(json)).toEqual([...ORDER_FIELDS, 'product_order_id', 'billing_data'].sort());
      expect(present(json.billing_data as Record<string, unknown>)).toEqual(
        [...BILLING_FIELDS].sort(),
      );
    }
  });

  it('is one controller for its route, starting on the pending tab', () => {
    // The registry hands out one controller per class and owner: the second `put` for Home#1
    // returns the first object with its state. Once that owner is disposed, the next screen gets a
    // new controller, so the "complete" tab chosen earlier does not carry over.
    const registry = new ControllerRegistry();
    const first = registry.put(OrderListController, 'Home#1');
    first.changeTab('complete');
    expect(registry.put(OrderListController, 'Home#1')).toBe(first);
    registry.disposeOwner('Home#1');
    const next = registry.put(OrderListController, 'Home#2');
    expect(next).not.toBe(first);
    expect(next.selectedTab).toBe('pending');
  });

  // Tab names are matched with regard to case, and a name that matches neither "pending" nor
  // "complete" shows the cancel list. "Complete" with a capital therefore ends up there, while
  // `selectedTab` still holds the text as given.
  it.each([
    ['pending', 'pendingList'],
    ['complete', 'completeList'],
    ['cancel', 'cancelList'],
    ['Complete', 'cancelList'],
  ] as const)('changeTab("%s") shows %s, resets the page and asks nothing', async (key, list) => {
    const controller = new OrderListController();
    // Any value other than 1 would do; without it the reset to page 1 could not be told from the
    // starting state.
    controller.page = 4;
    controller.changeTab(key);
    expect(controller.selectedTab).toBe(key);
    expect(controller.page).toBe(1);
    // `toBe` compares identity: `orderList` has to be the very array of the tab and not a copy, so
    // that a reload of that list shows on screen.
    expect(controller.orderList).toBe(controller[list]);
    expect(await orderRequests()).toEqual([]);
  });

  it('a new screen returns to the pending tab, pill and list together', () => {
    const controller = new OrderListController();
    controller.changeTab('cancel');
    controller.onScreenStart();
    expect(controller.selectedTab).toBe('pending');
    expect(controller.orderList).toBe(controller.pendingList);
  });
});

describe('OrderListController against the server', () => {
  it('a successful status change posts {id, delivered}, then shows exactly page 1 of the tab', async () => {
    const controller = new OrderListController();
    controller.changeTab('pending');
    await controller.changeStatus('1', 'confirmed');

    // Collecting the remainder in `rest` proves there were exactly two requests, the change and
    // then one reload, with no page fetched twice.
    const [post, get, ...rest] = await orderRequests();
    expect(rest).toEqual([]);
    expect(post).toMatchObject({ method: 'POST', path: STATUS_CHANGE_PATH });
    // Comparing entries and not the object also fixes the order of the fields, which `toEqual`
    // ignores for plain objects.
    expect(Object.entries(post.body as object)).toEqual([
      ['id', '1'],
      ['delivered', 'confirmed'],
    ]);
    expect(get).toMatchObject({
      method: 'GET',
      path: ORDER_LIST_PATH,
      query: { type: 'pending', page: '1' },
    });

    const page = await serverPage('pending');
    expect(numbers(controller.pendingList)).toEqual(numbers(page));
    // Matching the server's page would also succeed if the change had had no effect, so the new
    // status of order 1 is checked on its own.
    expect(controller.pendingList.find((o) => o.id === 1)?.delivered_status_string).toBe(
      'Confirmed',
    );
    expect(controller.orderList).toBe(controller.pendingList);
    // Still the two sample orders: the reload touches the list of its own tab and leaves the
    // others as they were.
    expect(controller.completeList).toHaveLength(2);
    expect(controller.page).toBe(1);
    expect(overlayStack.isEmpty).toBe(true);
    expect(toastState.message).toBeNull();
  });

  it('a successful cancellation posts {order_id, user_id}, the user id read once the overlay shows', async () => {
    await Prefs.setUserID('');
    // The stored user id is blank until the overlay is shown, and this one-time replacement fills
    // it in at that moment. Had `cancelOrder` read the id before calling `showLoader`, the body
    // would carry an empty `user_id`. The write is not awaited because the replaced function has
    // to return at once; 0 takes the place of the loader's number.
    jest.spyOn(Loader, 'showLoader').mockImplementationOnce(() => {
      void Prefs.setUserID(String(SEED_USER.id));
      return 0;
    });
    const controller = new OrderListController();
    controller.changeTab('pending');
    await controller.cancelOrder('1');

    const [post, get] = await orderRequests();
    expect(post.path).toBe(ORDER_CANCEL_PATH);
    expect(Object.entries(post.body as object)).toEqual([
      ['order_id', '1'],
      ['user_id', String(SEED_USER.id)],
    ]);
    expect(get.query).toEqual({ type: 'pending', page: '1' });
    expect(numbers(controller.pendingList)).toEqual(numbers(await serverPage('pending')));
    // Order 1 has to leave the pending tab and turn up in the cancelled one, which shows that the
    // server really moved it and the app did not merely hide it.
    expect(controller.pendingList.map((o) => o.id)).not.toContain(1);
    expect((await serverPage('cancel')).map((o) => o.id)).toContain(1);
  });

  it('a refused change shows the server message and leaves every list alone', async () => {
    const controller = new OrderListController();
    controller.changeTab('pending');
    const before = numbers(controller.pendingList);
    // Order 1 is still Pending on the server and may only go to Confirmed next, so asking for
    // "shipped" skips a step and brings a genuine refusal.
    await controller.changeStatus('1', 'shipped');

    expect(toastState.message).toBe('This order is Pending: it can only move to Confirmed next.');
    expect(numbers(controller.pendingList)).toEqual(before);
    expect(controller.completeList).toHaveLength(2);
    // A lone POST means no reload followed: after a refusal there is nothing new to show.
    expect((await orderRequests()).map((r) => r.method)).toEqual(['POST']);
    expect(overlayStack.isEmpty).toBe(true);
  });

  // A sample order has no id, so its id turned into text is "null". It is sent like any other id,
  // and the server answers that it knows no such order, which leaves the four samples in place.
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
    const controller = new OrderListController();
    await act(controller);
    const [post] = await orderRequests();
    expect(Object.entries(post.body as object)).toEqual(body);
    expect(toastState.message).toBe('Order not found.');
    expect(controller.pendingList).toHaveLength(4);
  });

  // Only the number 1 counts as success, so the status "1" as text is treated as a refusal and
  // shows its `data.message`. The top-level "No" is not used: without `data.message`, or with a
  // null answer, the general text appears.
  it.each`
    answer                                                           | toast
    ${{ status: '1', message: 'ok', data: { message: 'Text one' } }} | ${'Text one'}
    ${{ status: 0, message: 'No', data: {} }}                        | ${'something went wrong'}
    ${{ status: 0, message: 'No' }}                                  | ${'something went wrong'}
    ${null}                                                          | ${'something went wrong'}
  `('an action answered $answer toasts "$toast" and reloads nothing', async ({ answer, toast }) => {
    await server.fault({ path: STATUS_CHANGE_PATH, body: JSON.stringify(answer) });
    const controller = new OrderListController();
    await controller.changeStatus('1', 'confirmed');
    expect(toastState.message).toBe(toast);
    expect((await orderRequests()).map((r) => r.method)).toEqual(['POST']);
    expect(controller.pendingList).toHaveLength(4);
    expect(overlayStack.isEmpty).toBe(true);
  });

  it('refresh loads page 1 of the selected tab in place of what the list held', async () => {
    const controller = new OrderListController();
    controller.changeTab('complete');
    // Stands for a list that had been scrolled to page 3. The refresh has to ask for page 1
    // regardless and set the counter back.
    controller.page = 3;
    await controller.refresh();

    const [get] = await orderRequests();
    expect(get.query).toEqual({ type: 'complete', page: '1' });
    expect(controller.page).toBe(1);
    expect(numbers(controller.completeList)).toEqual(numbers(await serverPage('complete')));
    expect(controller.pendingList).toHaveLength(4);
    expect(overlayStack.isEmpty).toBe(true);
  });

  // Null data, a missing list and an empty list are all valid results for a tab without orders.
  // The four samples must disappear, and since nothing went wrong no toast is shown.
  it.each`
    answer                                                                       | toast
    ${{ status: 1, message: 'Order list', data: null }}                          | ${null}
    ${{ status: 1, message: 'Order list', data: { current_page: 1 } }}           | ${null}
    ${{ status: 1, message: 'Order list', data: { current_page: 1, data: [] } }} | ${null}
  `('a success without orders ($answer.data) leaves the list empty', async ({ answer, toast }) => {
    await server.fault({ path: ORDER_LIST_PATH, body: JSON.stringify(answer) });
    const controller = new OrderListController();
    controller.changeTab('pending');
    await controller.refresh();
    expect(controller.pendingList).toHaveLength(0);
    expect(toastState.message).toBe(toast);
    expect(overlayStack.isEmpty).toBe(true);
  });

  // Compare this with the action table above: a null answer gives no toast on a reload, but the
  // general message after an action. An order whose id is the text "7" spoils the whole page even
  // though the status is 1. In each case the list keeps its four samples.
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
      await server.fault({ path: ORDER_LIST_PATH, status, body });
      const controller = new OrderListController();
      controller.changeTab('pending');
      await controller.refresh();
      expect(controller.pendingList).toHaveLength(4);
      expect(toastState.message).toBe(toast);
      expect(overlayStack.isEmpty).toBe(true);
    },
  );
});

describe('overlapping operations', () => {
  it('a slow reload lands in the list it was started for, not in the tab shown meanwhile', async () => {
    // The fault is used up by the first list request, so the pending reload waits 500 ms while the
    // one for the complete tab is answered without delay.
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 500 });
    const controller = new OrderListController();
    controller.changeTab('pending');
    const slow = controller.refresh();
    // The tab changes while the first request is still out. A reload that looked up the current
    // tab when its answer arrived would put pending orders into the complete list.
    controller.changeTab('complete');
    const fast = controller.refresh();
    await Promise.all([slow, fast]);

    expect(numbers(controller.pendingList)).toEqual(numbers(await serverPage('pending')));
    expect(numbers(controller.completeList)).toEqual(numbers(await serverPage('complete')));
    expect(controller.orderList).toBe(controller.completeList);
  });

  it('a newer reload of a list supersedes an older one, whichever answers last', async () => {
    // The older reload gets the slow "#OLD" page and therefore answers last. It must be dropped on
    // arrival; otherwise the pending list would end as just "#OLD" in place of the server's page.
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 500, body: pageBody(['#OLD']) });
    const controller = new OrderListController();
    controller.changeTab('pending');
    const older = controller.refresh();
    const newer = controller.refresh();
    await Promise.all([older, newer]);
    expect(numbers(controller.pendingList)).toEqual(numbers(await serverPage('pending')));
  });

  it('an action while a reload is in flight ends with the list holding its page once', async () => {
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 500, body: pageBody(['#OLD']) });
    const controller = new OrderListController();
    controller.changeTab('pending');
    const reload = controller.refresh();
    // A successful change starts a reload of its own while the delayed one is still waiting. That
    // later reload has to win, and the "#OLD" page arriving afterwards must neither replace its
    // orders nor be added to them.
    await controller.changeStatus('1', 'confirmed');
    await reload;
    const page = await serverPage('pending');
    expect(numbers(controller.pendingList)).toEqual(numbers(page));
    // A set drops duplicates, so a size equal to the page length shows that no order was listed
    // twice.
    expect(new Set(numbers(controller.pendingList)).size).toBe(page.length);
  });

  it('answers arriving after the controller is disposed touch nothing', async () => {
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 300 });
    const controller = new OrderListController();
    controller.changeTab('pending');
    const reload = controller.refresh();
    // Ends the controller while its request is still out. The overlays are then cleared and a
    // dialog opened, as the next screen might do before the answer arrives.
    controller.onClose();
    overlayStack.clear();
    const dialog = overlayStack.push('dialog', 'Delete account', () => null);
    await reload;
    // The dialog must survive: a late answer that simply closed the topmost overlay would take it
    // down. The four samples show that the orders which arrived were not applied either.
    expect(overlayStack.items.map((o) => o.id)).toEqual([dialog]);
    expect(controller.pendingList).toHaveLength(4);
  });
});
