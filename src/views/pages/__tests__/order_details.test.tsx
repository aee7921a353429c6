/*
 * Drives the order details page inside the whole app, signed in against a test API server. The
 * usual path is openMyDelivery, which renders the app and loads the list, then openOrder, which
 * presses a card's button and waits for the 'Order' heading. Expected values come from the
 * server's own page, read through serverPage with the token that beforeEach stores, and from the
 * same model helpers the app has. The table test puts a handmade order into the controller's
 * pending list instead, to control its billing data exactly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { deliveryAddress, differentBillingAddress } from '@/core/model/order_links';
import { BillingData, OrderData } from '@/core/model/orderlist_response';
import { registry } from '@/core/registry';
import { apiServerForTests } from '@/test_support/api_server';
import { settle } from '@/test_support/foundation';
import { renderApp } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { waitOutTapQuiet } from '@/test_support/tap_quiet';
import { FSI, PDI } from '@/utils/customer_text';

import { tabPage } from '../../../../server/server_view';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Only the fields the tests read by type are spelled out; the rest stay unknown, which is why
 * amount goes through String() below.
 */
type ServerOrder = Record<string, unknown> & {
  id: number;
  order_id_string: string;
  delivered_status_string: string;
  billing_data: Record<string, string>;
};

const server = apiServerForTests();
let token: string;

beforeEach(async () => {
  token = (await signedInSession(server, { currency: '€', IS_DEMO_MODE: false })).user.token;
});

async function serverPage(tab: string): Promise<ServerOrder[]> {
  return (await tabPage({ url: server.url, token }, tab)).data as ServerOrder[];
}

/**
 * Looked up on each call, because each test renders its own app and a reference held at module
 * level could not follow that.
 */
const controller = () => registry.find(OrderListController)!;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The string name matches in full, so the confirmation heading 'Mark order … as delivered?' does
 * not count as the details page.
 */
const detailsShown = () => screen.queryByRole('heading', { name: 'Order' }) !== null;

async function openMyDelivery(): Promise<void> {
  await renderApp('IS_DEMO_MODE=false');
  await settle();
  await fireEvent.press(screen.getByRole('tab', { name: 'My Delivery' }));
  // Awaited inside act so that the list's load and the renders it causes are over before a test
  // looks for a card.
  await act(() => controller().showTab());
}

async function openOrder(orderNumber: string): Promise<void> {
  // The space after the number ends it: '#9001' matches a button that begins '#9001 ' but not one
  // that begins '#90012 '.
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${orderNumber} `) }));
  await waitFor(() => expect(detailsShown()).toBe(true));
}

describe('OrderDetails', () => {
  it('shows what a rider uses of the order, and Navigate opens the maps search of its address', async () => {
    // The mock resolves at once and opens nothing, while still recording the address each button
    // passes on.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await openMyDelivery();
    const [order] = await serverPage('pending');
    await openOrder(order.order_id_string);

    const billing = BillingData.fromJson(order.billing_data);
    const address = deliveryAddress(billing)!;
    const name = `${billing.first_name} ${billing.last_name}`;
    expect(screen.getByText(order.order_id_string)).toBeOnTheScreen();
    // The customer's texts are drawn isolated.
    for (const text of [name, billing.telephone!, billing.email!, address]) {
      // FSI and PDI are the Unicode marks that isolate text direction. The match is on the full
      // string, so a text drawn without them would not be found.
      expect(screen.getByText(`${FSI}${text}${PDI}`)).toBeOnTheScreen();
    }
    const billed = differentBillingAddress(billing);
    // A null result means there is no separate billing address to look for, so the check applies
    // only to orders that have one.
    if (billed !== null) expect(screen.getByText(`${FSI}${billed}${PDI}`)).toBeOnTheScreen();
    expect(screen.getByText(`${String(order.amount)}€`)).toBeOnTheScreen();
    expect(screen.getByTestId('payment-chip')).toBeOnTheScreen();

    await fireEvent.press(button('Navigate'));
    // The address is encoded for the query: '7 Cedar Court' becomes '7%20Cedar%20Court'.
    expect(openURL).toHaveBeenLastCalledWith(
      `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`,
    );
    await fireEvent.press(button('Call'));
    // Everything but digits and a plus sign is dropped, so '555 0111' is dialled as '5550111'.
    expect(openURL).toHaveBeenLastCalledWith(`tel:${billing.telephone!.replace(/[^+\d]/g, '')}`);
    await fireEvent.press(button('Message'));
    expect(openURL).toHaveBeenLastCalledWith(`sms:${billing.telephone!.replace(/[^+\d]/g, '')}`);

    await fireEvent.press(button('Back'));
    await waitFor(() => expect(detailsShown()).toBe(false));
    expect(screen.getByRole('heading', { name: 'My Delivery' })).toBeOnTheScreen();
  });

  // Presence alone is not enough for a button: a blank telephone or one without digits offers
  // neither Call nor Message, and a blank city gives no Navigate.
  it.each`
    billing                                                         | shown
    ${{ telephone: '555 0111', delivery_address: '7 Cedar Court' }} | ${['Call', 'Message', 'Navigate']}
    ${{ telephone: '555 0111' }}                                    | ${['Call', 'Message']}
    ${{ telephone: ' ', delivery_address: '7 Cedar Court' }}        | ${['Navigate']}
    ${{ telephone: 'unknown', delivery_city: ' ' }}                 | ${[]}
  `('an order with $billing offers $shown', async ({ billing, shown }) => {
    await openMyDelivery();
    const order = OrderData.fromJson({
      id: 9001,
      order_id_string: '#9001',
      delivered_status_string: 'Confirmed',
      billing_data: { first_name: 'Aisha', ...billing },
    });
    // Replaces what the server sent, so the handmade order is the only one in the pending list
    // when openOrder searches for it.
    await act(() => controller().pendingList.replace([order]));
    await openOrder('#9001');
    const offered = ['Call', 'Message', 'Navigate'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );
    // The order of the names comes from the filtered array, not from the screen, so this checks
    // which buttons exist and not how they are arranged.
    expect(offered).toEqual(shown);
  });

  it('a step on shows the new status here; Delivered asks, then goes back with the order gone', async () => {
    await openMyDelivery();
    // The test needs an order whose next step is Shipped and the one after it Delivered, hence one
    // that is now 'Picked Up'.
    const order = (await serverPage('pending')).find(
      (o) => o.delivered_status_string === 'Picked Up',
    )!;
    await openOrder(order.order_id_string);

    await fireEvent.press(button('Shipped'));
    await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent('Shipped'));
    expect(detailsShown()).toBe(true);

    waitOutTapQuiet();
    await fireEvent.press(button('Delivered'));
    expect(
      screen.getByRole('heading', { name: `Mark order ${order.order_id_string} as delivered?` }),
    ).toBeOnTheScreen();
    await fireEvent.press(button('Mark delivered'));
    // The proof step follows; the build's default lets the rider skip it.
    await fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(detailsShown()).toBe(false));
    // Shows the tab again before looking, so the card's absence is judged on a list that has
    // finished loading.
    await act(() => controller().showTab());
    expect(screen.queryByLabelText(`Order ${order.order_id_string}`)).not.toBeOnTheScreen();
    // The order has moved to Complete, so what that list held before is out of date; the stale
    // flag records this.
    expect(controller().paging.complete.stale).toBe(true);
  });
});
