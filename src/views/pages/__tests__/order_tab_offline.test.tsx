/*
 * Checks the My Delivery screen, rendered alone, when the server cannot be reached or fails. One
 * test switches the device offline after the list has loaded and follows an accepted order into
 * the outbox. The other fills the list cache before rendering and makes the first request fail, so
 * the kept orders have to stand in until a refresh succeeds. Sign-in and a fresh device connection
 * are set up before each test, and the connection is stopped afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { lastUpdatedText } from '@/core/model/last_updated';
import { OrderData } from '@/core/model/orderlist_response';
import { outbox } from '@/core/orders/app_outbox';
import { listCache } from '@/core/orders/list_cache';
import { registry } from '@/core/registry';
import { ORDER_LIST_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { deviceConnection } from '@/test_support/device_connection';
import { settle } from '@/test_support/foundation';
import { renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { OFFLINE_TEXT } from '@/views/widgets/offline_bar';
import { WAITING_TO_SEND } from '@/views/widgets/waiting_to_send';

import { OrderTabScreen } from '../order_tab_screen';

const server = apiServerForTests();
let userId: string;
let device: ReturnType<typeof deviceConnection>;

beforeEach(async () => {
  const { user } = await signedInSession(server, { IS_DEMO_MODE: false });
  userId = String(user.id);
  device = deviceConnection();
});

// Inside act: the offline bar of the screen still shown follows the switch.
afterEach(() => act(async () => device.stop()));

const controller = () => registry.find(OrderListController)!;

describe('OrderTabScreen without a connection', () => {
  it('shows the bar under the title, and an order changed offline moves on, waiting to send', async () => {
    await renderScreen(<OrderTabScreen />);
    await act(() => controller().showTab());
    expect(screen.queryByText(OFFLINE_TEXT)).not.toBeOnTheScreen();
    expect(screen.queryByText(WAITING_TO_SEND)).not.toBeOnTheScreen();

    // The list was loaded while online, so there are cards left to act on once the connection is
    // gone.
    await act(async () => device.setOffline(true));
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();

    const accept = screen.getAllByRole('button', { name: /^Accept/ })[0];
    await fireEvent.press(accept);
    // Lets the work the press started finish before the waiting texts and the outbox count are
    // read.
    await act(settle);

    expect(screen.getByText(WAITING_TO_SEND)).toBeOnTheScreen();
    expect(screen.getByText('1 change waiting')).toBeOnTheScreen();
    expect(outbox.count).toBe(1);
  });

  it('shows the list kept from the last start with "Last updated" while the first load fails', async () => {
    // Months count from zero, so 11 is December. The parts are local time, which makes the text
    // read 07:05 in whatever zone the test runs.
    const loadedAt = new Date(2026, 11, 20, 7, 5).getTime();
    const kept = OrderData.fromJson({ id: 41, order_id_string: '#KEPT-41', amount: 3 });
    // Has to be saved before the render, under the signed-in user's id, for the screen to find it
    // when its load fails.
    await listCache.save(userId, 'pending', [kept], loadedAt);
    // times: 1 uses the fault up on the first load, so the refresh at the end gets the real list.
    await server.fault({ path: ORDER_LIST_PATH, status: 500, body: '{}', times: 1 });

    await renderScreen(<OrderTabScreen />);
    // The screen's own first load takes the failure: a second load asked for here once it has
    // failed would get the server's list instead.
    await waitFor(() => expect(controller().selectedPaging.phase).toBe('failedFirst'));

    await act(settle);
    expect(screen.getByLabelText('Order #KEPT-41')).toBeOnTheScreen();
    expect(screen.getByText(lastUpdatedText(new Date(loadedAt)))).toBeOnTheScreen();
    // The line above builds its expected text with the same function the screen may use; this one
    // pins the wording itself.
    expect(lastUpdatedText(new Date(loadedAt))).toBe('Last updated 07:05');

    // The server has no order '#KEPT-41', so a successful refresh drops the card, and the 'Last
    // updated' line goes with it.
    await act(() => controller().refresh());
    expect(screen.queryByText(/^Last updated/)).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Order #KEPT-41')).not.toBeOnTheScreen();
  });
});
