/*
 * Starts the whole app in a demo build against the test server and works the controls of My
 * Delivery and of an order's screen one by one, to prove that none of them sends a request. A
 * table pairs each control's name with a function that works it, and one parametrised test runs
 * every row in a freshly rendered app. Set-up order matters: a real sign-in supplies the token,
 * the token goes into the preferences, and the server's log is emptied before the app is drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { DEMO_REFUSAL } from '@/core/data_source';
import { registry } from '@/core/registry';
import { overlayStack } from '@/navigation/overlays';
import { apiServerForTests } from '@/test_support/api_server';
import { settle } from '@/test_support/foundation';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderApp } from '@/test_support/render';
import { toastState } from '@/utils/common_snackbar_widget';
import { Prefs } from '@/utils/prefer';

import { SEED_USER } from '../../../../server/seed';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const SAMPLE = '#020231018174855'; // the sample order that is still "Pending"
const AT_THE_DOOR = '#020230721043409'; // a sample order that is "Picked Up"

const server = apiServerForTests();

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** The test renderer draws the refresh control without its props: call what a pull calls. */
const pull = () =>
  act(() => {
    // The list is looked up at the moment of the pull, so the handler called belongs to the latest
    // render.
    const list = screen.getByTestId('order-list');
    (list.props.refreshControl as { props: { onRefresh: () => void } }).props.onRefresh();
  });
const scrollToEnd = () =>
  act(() => (screen.getByTestId('order-list').props.onEndReached as () => void)());

/** Taps a control and, when it is refused, checks that the demo refusal said so. */
async function tapRefused(name: string) {
  await fireEvent.press(button(name));
  expect(toastState.message).toBe(DEMO_REFUSAL);
  // A refused control must leave no sheet or dialog open, and that includes the menu that Could
  // not deliver was tapped in.
  expect(overlayStack.isEmpty).toBe(true);
  // Without hiding the toast, a second refusal in the same row, such as Cancel after Accept, would
  // pass on the first one's message.
  await act(() => toastState.hide());
}

// Every control a signed-in rider has on My Delivery and on an order's screen.
const CONTROLS: [string, () => Promise<unknown>][] = [
  ['the refresh button', () => fireEvent.press(button('Refresh orders'))],
  ['a pull on the list', pull],
  ['scrolling to the end', scrollToEnd],
  [
    'each status tab',
    async () => {
      for (const tab of ['Complete', 'Cancelled', 'Pending']) {
        await fireEvent.press(screen.getByRole('tab', { name: tab }));
      }
    },
  ],
  ["a card's Accept", () => tapRefused('Accept')],
  ["a card's Cancel", () => tapRefused('Cancel')],
  ["a card's Delivered", () => tapRefused('Delivered')],
  [
    "the order screen's Accept and Cancel",
    async () => {
      // The card's label starts with the order number and a space. Anchoring there leaves out the
      // "More actions for order …" button, which has the number at its end.
      await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${SAMPLE} `) }));
      await waitFor(() => expect(screen.getByRole('heading', { name: SAMPLE })).toBeOnTheScreen());
      await tapRefused('Accept');
      await tapRefused('Cancel');
      // The shared checks at the end expect the My Delivery heading, so each row that opens an
      // order has to come back.
      await fireEvent.press(button('Back'));
    },
  ],
  [
    "a card's Could not deliver (in its menu)",
    async () => {
      await fireEvent.press(button(`More actions for order ${AT_THE_DOOR}`));
      await tapRefused('Could not deliver');
    },
  ],
  [
    "the order screen's Could not deliver",
    async () => {
      await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${AT_THE_DOOR} `) }));
      await waitFor(() =>
        expect(screen.getByRole('heading', { name: AT_THE_DOOR })).toBeOnTheScreen(),
      );
      await tapRefused('Could not deliver');
      await fireEvent.press(button('Back'));
    },
  ],
];

describe('a demo build', () => {
  it.each(CONTROLS)('%s sends no request and keeps the demo session', async (_, use) => {
    await server.reset();
    const user = await server.signIn(SEED_USER.email, SEED_USER.password);
    await openTestPrefs({ TOKEN: user.token, userId: String(user.id), IS_DEMO_MODE: true });
    await server.reset(); // forget the sign-in: only what the app sends counts
    await renderApp('IS_DEMO_MODE=true\n');
    await settle();
    await fireEvent.press(screen.getByRole('tab', { name: 'My Delivery' }));
    // Proves that the sample orders are drawn, so the controls act on a filled list.
    expect(screen.getByLabelText(`Order ${SAMPLE}`)).toBeOnTheScreen();

    await use();
    // Gives a request started by the control time to reach the server; reading the log at once
    // could miss it.
    await settle();

    expect(await server.requests()).toEqual([]);
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(true);
    expect(Prefs.getToken()).toBe(user.token);
    expect(screen.getByRole('heading', { name: 'My Delivery' })).toBeOnTheScreen();
    // Four orders still pending show that the refused taps and the reloads neither removed a
    // sample order nor added one twice.
    expect(registry.find(OrderListController)!.pendingList).toHaveLength(4);
  });
});
