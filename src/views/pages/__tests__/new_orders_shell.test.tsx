/*
 * Renders the whole app against a test API server and checks how orders that arrive while it is
 * open reach the rider: a banner, a count on the My Delivery tab, a permission request and a
 * tapped notification. The signed-in tests start with openOnDashboard, which gets the opening
 * check over, then add orders on the server and run nextCheck. Spies on Notifications are set
 * before the app renders, so its start is covered too. The demo test skips openOnDashboard and
 * expects an empty request log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';

import { buildSettings } from '@/config/build_settings';
import { orderCheck } from '@/core/orders/app_order_check';
import { ORDER_LIST_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { settle } from '@/test_support/foundation';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderApp } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';

import { SEED_USER } from '../../../../server/seed';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const server = apiServerForTests();

// React Native's stand-in gives AppState a function where the app reads the state's name.
const standIn = Object.getOwnPropertyDescriptor(AppState, 'currentState');

beforeEach(() => {
  buildSettings.orderCheckSeconds = 15;
  // configurable has to be true, or the defineProperty in afterEach would throw when it puts the
  // saved descriptor back.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => {
  if (standIn) Object.defineProperty(AppState, 'currentState', standIn);
});

/**
 * A pattern, because the accessible name grows with the count, from 'My Delivery' to 'My Delivery,
 * 2 new orders'.
 */
const deliveryTab = () => screen.getByRole('tab', { name: /^My Delivery/ });
const banner = () => screen.queryByTestId('new-orders-banner');

async function pagesAsked(): Promise<string[]> {
  return (await server.requests())
    .filter((request) => request.path === ORDER_LIST_PATH)
    .map((request) => `${request.query.type} ${request.query.page}`);
}

/** The app open on the Dashboard, signed in, with the start's first check done. */
async function openOnDashboard(): Promise<void> {
  await signedInSession(server);
  await renderApp();
  await waitFor(() => expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeOnTheScreen());
  // toEqual compares order and length, so this passes only while the list has been asked for
  // exactly twice, in this order.
  await waitFor(async () => expect(await pagesAsked()).toEqual(['pending 1', 'pending 3']));
  await act(() => orderCheck.runOnce());
}

/** The next turn of the interval, without waiting for it. */
const nextCheck = () =>
  act(async () => {
    orderCheck.checkNow();
    await orderCheck.runOnce();
    // A zero timeout lets promise callbacks already queued run before act ends, so the renders
    // they cause are done when the caller looks at the screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('new orders in the home shell', () => {
  it('tells two new orders on the Dashboard; Show opens the Pending tab down to the first', async () => {
    const ask = jest.spyOn(Notifications, 'requestPermissionsAsync');
    await openOnDashboard();
    expect(banner()).toBeNull();
    expect(ask).not.toHaveBeenCalled();

    const [first, second] = await server.addOrders({ count: 2 });
    await nextCheck();

    expect(within(banner()!).getByText('2 new orders')).toBeOnTheScreen();
    expect(deliveryTab()).toHaveAccessibleName('My Delivery, 2 new orders');
    const badge = within(deliveryTab()).getByTestId('tab-badge', { includeHiddenElements: true });
    expect(badge).toHaveTextContent('2');
    // Something to tell, the rider elsewhere: asked now, and once.
    expect(ask).toHaveBeenCalledTimes(1);
    // No order was added since the last check, so the request count has to stay at one.
    await nextCheck();
    expect(ask).toHaveBeenCalledTimes(1);

    await fireEvent.press(within(banner()!).getByRole('button', { name: 'Show' }));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Pending', selected: true })).toBeOnTheScreen(),
    );
    // The label is '#9' plus the id padded to six digits: id 123 gives 'Order #9000123'.
    await waitFor(() =>
      expect(screen.getByLabelText(`Order #9${String(first).padStart(6, '0')}`)).toBeOnTheScreen(),
    );
    expect(screen.getByLabelText(`Order #9${String(second).padStart(6, '0')}`)).toBeOnTheScreen();
    expect(banner()).toBeNull();
  });

  it('opens the order of a tapped notification from My Delivery', async () => {
    const listen = jest.spyOn(Notifications, 'addNotificationResponseReceivedListener');
    await openOnDashboard();
    const [fresh] = await server.addOrders({ count: 1 });
    await nextCheck();

    // The first argument of the latest registration is the app's own listener; calling it stands
    // in for a tap.
    const tapped = listen.mock.calls.at(-1)![0];
    await act(() =>
      tapped({
        notification: { request: { content: { data: { orderKey: `id:${fresh}` } } } },
      } as unknown as Notifications.NotificationResponse),
    );
    const number = `#9${String(fresh).padStart(6, '0')}`;
    await waitFor(() => expect(screen.getByRole('heading', { name: number })).toBeOnTheScreen());
  });

  it('a demo build checks nothing and shows no banner', async () => {
    await server.reset();
    const user = await server.signIn(SEED_USER.email, SEED_USER.password);
    // Token and user id are stored beside the demo flag, so a missing sign-in cannot be why the
    // app asks nothing.
    await openTestPrefs({ TOKEN: user.token, userId: String(user.id), IS_DEMO_MODE: true });
    // The request log must be empty at the end, so the sign-in has to be over and the server reset
    // before the app renders.
    await server.reset();
    await renderApp('IS_DEMO_MODE=true\n');
    await settle();
    await nextCheck();
    await fireEvent.press(deliveryTab());
    await nextCheck();

    expect(await server.requests()).toEqual([]);
    expect(banner()).toBeNull();
    expect(
      within(deliveryTab()).queryByTestId('tab-badge', { includeHiddenElements: true }),
    ).toBeNull();
  });
});
