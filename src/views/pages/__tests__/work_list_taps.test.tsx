/*
 * Taps through the work list and the order screen against a test server, checking that quick
 * repeated taps send one step, that a late answer leaves the open screen alone and that a kept
 * list is shown when loading fails. The first two groups run the whole app, and the last renders
 * the tab alone. After a tap the tests wait for the controller's acting set to empty or for the
 * screen to change, then compare with the server's own status or request log. A tap soon after an
 * action is ignored, so waitOutTapQuiet has to run before a repeated tap that should count.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { keptListText } from '@/core/model/last_updated';
import { OrderData } from '@/core/model/orderlist_response';
import { listCache } from '@/core/orders/list_cache';
import { registry } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { overlayStack } from '@/navigation/overlays';
import { ORDER_LIST_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { settle } from '@/test_support/foundation';
import { renderApp, renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { waitOutTapQuiet } from '@/test_support/tap_quiet';

import { tabPage, wholeTab } from '../../../../server/server_view';
import { OrderTabScreen } from '../order_tab_screen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const server = apiServerForTests();
let token: string;
let userId: string;

beforeEach(async () => {
  const { user } = await signedInSession(server, { IS_DEMO_MODE: false });
  token = user.token;
  userId = String(user.id);
});

const viewer = () => ({ url: server.url, token });
const serverPage = (page = 1) => tabPage(viewer(), 'pending', page);

/**
 * Searches the whole pending tab, not one page. An order that has left the tab gives undefined,
 * which is how a delivered one shows up.
 */
async function serverStatus(id: number): Promise<string | undefined> {
  return (await wholeTab(viewer(), 'pending')).find((order) => order.id === id)
    ?.delivered_status_string;
}

const controller = () => registry.find(OrderListController)!;
const button = (name: string) => screen.getByRole('button', { name });
const card = (orderNumber: string) => screen.getByLabelText(`Order ${orderNumber}`);
const detailsOf = (orderNumber: string) =>
  screen.queryByRole('heading', { name: 'Order' }) !== null &&
  screen.queryByRole('heading', { name: orderNumber }) !== null;

async function statusChanges(): Promise<unknown[]> {
  return (await server.requests()).filter((r) => r.path === STATUS_CHANGE_PATH).map((r) => r.body);
}

async function openMyDelivery(): Promise<void> {
  await renderApp('IS_DEMO_MODE=false');
  await settle();
  await fireEvent.press(screen.getByRole('tab', { name: 'My Delivery' }));
  await act(() => controller().showTab());
}

async function openOrder(orderNumber: string): Promise<void> {
  // The card's open button is named by its words, the order number first.
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${orderNumber} `) }));
  await waitFor(() => expect(detailsOf(orderNumber)).toBe(true));
}

/** Waits until no action of the list is on its way and the screen has drawn its answer. */
async function answered(): Promise<void> {
  // The cap of 100 rounds lets a stuck action end in a failed check instead of an endless loop.
  // The showTab call afterwards waits for the list's own load.
  for (let turn = 0; turn < 100 && controller().acting.size > 0; turn++) await act(settle);
  await act(() => controller().showTab());
}

describe('taps on the work list', () => {
  it('a double tap on Accept sends one step, and the next step needs a tap of its own', async () => {
    await openMyDelivery();
    const order = (await serverPage()).data.find((o) => o.delivered_status_string === 'Pending')!;
    // Looked up once, so both presses go to the same element even if the card has been redrawn
    // after the first.
    const accept = within(card(order.order_id_string)).getByRole('button', { name: 'Accept' });

    await fireEvent.press(accept);
    await fireEvent.press(accept);
    await answered();
    // The button under the finger is PickedUp now: a tap that quick is the same finger.
    await fireEvent.press(
      within(card(order.order_id_string)).getByRole('button', { name: 'PickedUp' }),
    );
    await answered();
    // Three presses, one request: the second Accept and the early PickedUp were both dropped.
    expect(await statusChanges()).toEqual([{ id: String(order.id), delivered: 'confirmed' }]);
    expect(await serverStatus(order.id)).toBe('Confirmed');

    waitOutTapQuiet();
    await fireEvent.press(
      within(card(order.order_id_string)).getByRole('button', { name: 'PickedUp' }),
    );
    await answered();
    expect(await serverStatus(order.id)).toBe('Picked Up');
  });

  it("for a moment after an action, another order's buttons take no tap either", async () => {
    await openMyDelivery();
    const [first, second] = (await serverPage()).data.filter(
      (o) => o.delivered_status_string === 'Pending',
    );
    await fireEvent.press(
      within(card(first.order_id_string)).getByRole('button', { name: 'Accept' }),
    );
    await answered();
    await fireEvent.press(
      within(card(second.order_id_string)).getByRole('button', { name: 'Accept' }),
    );
    await answered();
    expect(await serverStatus(second.id)).toBe('Pending');
  });

  it('a question takes the first tap of its buttons only, and does not open again at once', async () => {
    await openMyDelivery();
    const order = (await serverPage()).data.find((o) => o.delivered_status_string === 'Pending')!;
    // A function, because the card's button is needed again after the question has closed. It is
    // not the dialog's `Cancel order`; it only opens the question.
    const cancel = () =>
      within(card(order.order_id_string)).getByRole('button', { name: 'Cancel' });

    await fireEvent.press(cancel());
    await fireEvent.press(button('Back'));
    await fireEvent.press(cancel());
    expect(screen.queryByRole('button', { name: 'Cancel order' })).toBeNull();

    waitOutTapQuiet();
    await fireEvent.press(cancel());
    const confirm = button('Cancel order');
    await fireEvent.press(confirm);
    await fireEvent.press(confirm);
    await answered();
    const cancels = (await server.requests()).filter((r) => r.path === '/api/admin/order-cancel');
    expect(cancels).toHaveLength(1);
    expect(screen.getByText(`Order ${order.order_id_string} cancelled.`)).toBeOnTheScreen();
  });
});

describe('the order screen', () => {
  it('of an order from page 3 draws each step as it happens, from the list it came from', async () => {
    const { total } = await serverPage();
    // Tops the tab up to 30 orders: a total of 12 gets 18. Pages hold 10, so page 3 starts at
    // index 20.
    await server.addOrders({ count: 30 - total });
    await openMyDelivery();
    await act(() => controller().loadMore());
    await act(() => controller().loadMore());
    const order = controller().pendingList.find(
      (o, index) => index >= 20 && o.delivered_status_string === 'Pending',
    )!;
    const number = order.order_id_string!;
    await openOrder(number);

    // Each step puts up the button for the next one, so the pairs must run in this order, with the
    // quiet time waited out before each.
    for (const [tap, status] of [
      ['Accept', 'Confirmed'],
      ['PickedUp', 'Picked Up'],
      ['Shipped', 'Shipped'],
    ]) {
      waitOutTapQuiet();
      await fireEvent.press(button(tap));
      await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent(status));
      expect(await serverStatus(order.id!)).toBe(status);
    }
    // The list still holds three pages, so the steps did not throw it back to page 1 and lose the
    // order.
    expect(controller().paging.pending.loadedPage).toBe(3);
    expect(controller().findOrder(`id:${order.id}`)?.order.delivered_status_string).toBe('Shipped');
  });

  // The number picks from `[shipped, other]`: 1 opens another order, 0 opens the shipped one
  // again.
  it.each([
    ['of another order', 1],
    ['of the same order, opened again', 0],
  ])('a late Delivered answer leaves the screen opened meanwhile %s', async (_, which) => {
    await openMyDelivery();
    const pending = (await serverPage()).data;
    const shipped = pending.find((o) => o.delivered_status_string === 'Shipped')!;
    const other = pending.find((o) => o.id !== shipped.id)!;
    const opened = [shipped, other][which];
    // Holds the answer back for 1.5 seconds, so that the order screen can be left and one opened
    // again before it arrives.
    await server.fault({ path: STATUS_CHANGE_PATH, delayMs: 1500 });
    await openOrder(shipped.order_id_string);
    await fireEvent.press(button('Delivered'));
    await fireEvent.press(button('Mark delivered'));
    // The proof step follows; the build's default lets the rider skip it.
    await fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    expect(controller().acting.size).toBe(1);
    // The rider gets rid of the spinner, goes back and opens an order.
    expect(overlayStack.items.map((overlay) => overlay.label)).toContain('Loading');
    // This first step back takes away the overlay; the order screen stays until its own Back
    // button is pressed.
    await act(() => void Navigation.back());
    await fireEvent.press(button('Back'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Order' })).toBeNull());
    const list = screen.getByTestId('order-list');
    expect(list).toBeOnTheScreen();
    await openOrder(opened.order_id_string);

    // The answer arrives while that screen is open.
    for (let turn = 0; turn < 200 && controller().acting.size > 0; turn++) {
      // Real pauses of 20 ms: 200 rounds give up to 4 seconds, well past the 1.5 second delay.
      // Each runs in act, so React applies what arrives meanwhile.
      await act(() => new Promise((done) => setTimeout(done, 20)));
    }
    await act(settle);
    expect(controller().acting.size).toBe(0);
    // Undefined means the order left the pending tab: the delivery went through although its
    // screen had been left.
    expect(await serverStatus(shipped.id)).toBeUndefined();
    expect(detailsOf(opened.order_id_string)).toBe(true);
  });
});

describe('a start without the server', () => {
  it('shows every page kept, with a footer saying the list could not be refreshed', async () => {
    // Month 11 is December. The parts are local time, so the text reads `07:05` in any time zone.
    const loadedAt = new Date(2026, 11, 20, 7, 5).getTime();
    const kept = Array.from({ length: 25 }, (_, i) =>
      OrderData.fromJson({ id: 700 + i, order_id_string: `#KEPT-${i}`, amount: 3 }),
    );
    // Saved before rendering and under the signed-in user's id, so the start finds it.
    await listCache.save(userId, 'pending', kept, loadedAt);
    // Up to three requests fail, so a repeated attempt does not replace the kept list with the
    // server's.
    await server.fault({ path: ORDER_LIST_PATH, status: 503, body: '', times: 3 });

    await renderScreen(<OrderTabScreen />);
    await act(() => controller().showTab());

    expect(keptListText(new Date(loadedAt))).toBe(
      'Showing the list from 07:05. Pull down or tap refresh to try again.',
    );
    expect(screen.getByText(keptListText(new Date(loadedAt)))).toBeOnTheScreen();
    // 25 is more than one page of 10, so the kept list is shown whole, not cut to its first page.
    expect(screen.getAllByLabelText(/^Order #KEPT-/)).toHaveLength(25);
  });
});
