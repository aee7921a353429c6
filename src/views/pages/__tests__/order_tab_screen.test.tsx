/*
 * Checks the My Delivery screen, rendered without the home shell, in three groups. The first two
 * run as a demo build: one reads the sample orders, pills and empty notice, the other changes
 * observable state on the controller and expects the cards already drawn to follow. The last signs
 * in to a test server and compares a refresh with the server's own page. Tests reach the
 * controller through the registry after rendering, change its lists inside act, and read the
 * result back as card labels with shownOrders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { OrderData } from '@/core/model/orderlist_response';
import { registry } from '@/core/registry';
import { NetworkHttps } from '@/network/network_https';
import { apiServerForTests } from '@/test_support/api_server';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { AppColor } from '@/utils/app_color';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';

import { tabPage } from '../../../../server/server_view';
import { NO_ORDERS, OrderTabScreen } from '../order_tab_screen';

/** A status pill by its label, with the count it shows once its tab has answered. */
const pill = (label: string) => new RegExp(`^${label}( \\S+)?$`);

/**
 * The tests compare these with toEqual, so the sequence matters as well as the numbers.
 */
const SAMPLE_PENDING = [
  '#020231120122042',
  '#4820230710095259',
  '#020231018174855',
  '#020230721043409',
];
const SAMPLE_COMPLETE = ['#020230622055457', '#4820230710101253'];

/**
 * Returns the labels in the order the cards are drawn, and an empty array when there are none, so
 * one helper serves both kinds of check.
 */
const shownOrders = () =>
  screen.queryAllByLabelText(/^Order #/).map((card) => card.props['aria-label'] as string);
/** The test renderer draws the refresh control without its props: call what a pull calls. */
function pullToRefresh(list: { props: Record<string, unknown> }) {
  // The control is still reachable as an element in the list's refreshControl prop, from which its
  // handler can be called directly.
  const control = list.props.refreshControl as { props: { onRefresh: () => void } };
  control.props.onRefresh();
}

const orderLabels = (numbers: string[]) => numbers.map((n) => `Order ${n}`);

/** Like the home shell: the screen is dropped while another tab shows, and built anew. */
function TabVisits() {
  // Switching to false unmounts the screen and its local state, while the button stays to bring it
  // back.
  const [shown, setShown] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Other tab"
        onPress={() => setShown((now) => !now)}
      />
      {shown && <OrderTabScreen />}
    </View>
  );
}

describe('OrderTabScreen of a demo build, with its sample orders', () => {
  beforeEach(async () => {
    await openTestPrefs({ IS_DEMO_MODE: true });
  });

  it('opens on Pending with the four sample orders, asking the server nothing', async () => {
    // Both spies are in place before the render, so a request made while the screen mounts would
    // be counted as well.
    const get = jest.spyOn(NetworkHttps, 'getRequest');
    const post = jest.spyOn(NetworkHttps, 'postRequest');
    await renderScreen(<OrderTabScreen />);
    expect(screen.getByRole('heading', { name: 'My Delivery' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: pill('Pending') })).toBeSelected();
    expect(screen.getByRole('tab', { name: pill('Complete') })).not.toBeSelected();
    expect(shownOrders()).toEqual(orderLabels(SAMPLE_PENDING));

    // The other two tabs are visited as well, since opening a tab could be what triggers a
    // request.
    await fireEvent.press(screen.getByRole('tab', { name: pill('Complete') }));
    await fireEvent.press(screen.getByRole('tab', { name: pill('Cancelled') }));
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('letters every status pill in bold white, selected or not', async () => {
    await renderScreen(<OrderTabScreen />);
    for (const label of ['Pending', 'Complete', 'Cancelled']) {
      // Looks for the label's own text inside the pill, because the count may follow it in the
      // pill's name.
      expect(within(screen.getByRole('tab', { name: pill(label) })).getByText(label)).toHaveStyle({
        fontFamily: 'Poppins-Bold',
        fontWeight: '700',
        color: AppColor.cWhite,
      });
    }
  });

  it('Complete shows the two delivered samples without actions; Cancelled the empty notice', async () => {
    await renderScreen(<OrderTabScreen />);
    await fireEvent.press(screen.getByRole('tab', { name: pill('Complete') }));
    expect(screen.getByRole('tab', { name: pill('Complete') })).toBeSelected();
    expect(shownOrders()).toEqual(orderLabels(SAMPLE_COMPLETE));
    expect(screen.queryAllByRole('button', { name: /^(Accept|PickedUp|Cancel)$/ })).toHaveLength(0);

    await fireEvent.press(screen.getByRole('tab', { name: pill('Cancelled') }));
    expect(shownOrders()).toEqual([]);
    expect(screen.getByText(NO_ORDERS)).toBeOnTheScreen();

    // Pressing the tab that is already selected must neither clear the selection nor lose the
    // notice.
    await fireEvent.press(screen.getByRole('tab', { name: pill('Cancelled') }));
    expect(screen.getByRole('tab', { name: pill('Cancelled') })).toBeSelected();
    expect(screen.getByText(NO_ORDERS)).toBeOnTheScreen();
  });

  it('built again while its controller lives, it shows Pending, pill and list alike', async () => {
    await renderScreen(<TabVisits />);
    await fireEvent.press(screen.getByRole('tab', { name: pill('Complete') }));
    await fireEvent.press(screen.getByRole('button', { name: 'Other tab' }));
    // Confirms the screen is really gone; otherwise the second press would prove nothing about
    // building it anew.
    expect(screen.queryByRole('tab', { name: pill('Pending') })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Other tab' }));
    expect(screen.getByRole('tab', { name: pill('Pending') })).toBeSelected();
    expect(shownOrders()).toEqual(orderLabels(SAMPLE_PENDING));
  });

  it('leaves no stale card behind when orders that repeat an id are replaced', async () => {
    await renderScreen(<OrderTabScreen />);
    const controller = registry.find(OrderListController)!;
    // All the twins share id 7 and differ only in their number, which is what the card labels are
    // told apart by.
    const twin = (number: string) =>
      Object.assign(new OrderData(), { id: 7, order_id_string: number });
    await act(() => controller.pendingList.replace([twin('#1'), twin('#2'), twin('#3')]));
    expect(shownOrders()).toEqual(orderLabels(['#1', '#2', '#3']));
    // React expects unique keys among siblings and can leave children behind when keys repeat.
    // Emptying the list after three cards with one id would show such a leftover.
    await act(() => controller.pendingList.replace([]));
    expect(shownOrders()).toEqual([]);
    expect(screen.getByText(NO_ORDERS)).toBeOnTheScreen();
  });
});

describe('OrderTabScreen cards follow the state the list observes for them', () => {
  beforeEach(async () => {
    await openTestPrefs({ IS_DEMO_MODE: true });
  });

  // Renders the screen, swaps the samples for orders 1 and 2, and returns the controller with a
  // finder for a button on a given card.
  async function twoOrders() {
    await renderScreen(<OrderTabScreen />);
    const controller = registry.find(OrderListController)!;
    const order = (id: number) =>
      OrderData.fromJson({ id, order_id_string: `#${id}`, delivered_status_string: 'Pending' });
    await act(() => controller.pendingList.replace([order(1), order(2)]));
    // The search stays within one card, because both cards have buttons with the same names and a
    // search of the whole screen would find two.
    const button = (id: number, name: string) =>
      within(screen.getByLabelText(`Order #${id}`)).getByRole('button', { name });
    return { controller, button };
  }

  it("an action in flight disables that order's buttons only, and they come back after", async () => {
    const { controller, button } = await twoOrders();
    // The four values run Accept and Cancel of order 1, then Accept and Cancel of order 2, so
    // [false, false, true, true] means only order 2 is blocked.
    const disabled = () =>
      [1, 2].flatMap((id) =>
        ['Accept', 'Cancel'].map((name) => button(id, name).props.accessibilityState.disabled),
      );
    expect(disabled()).toEqual([false, false, false, false]);
    // acting holds ids as strings, hence '2' for the order with id 2. runInAction makes the change
    // a MobX action, and act flushes the renders that follow from it.
    await act(() => runInAction(() => controller.acting.add('2')));
    expect(disabled()).toEqual([false, false, true, true]);
    await act(() => runInAction(() => controller.acting.delete('2')));
    expect(disabled()).toEqual([false, false, false, false]);
  });

  it('a switch of the layout direction realigns every card, and the tab recolours every badge', async () => {
    const { button } = await twoOrders();
    // A function, so that each loop reads the lines as they are drawn now and not as they were
    // before the switch.
    const lines = () => screen.getAllByText(/^Customer Name : /);
    for (const line of lines()) expect(line).toHaveStyle({ textAlign: 'left' });
    // Arabic is written right to left, so the same lines have to change from left to right
    // alignment without the orders themselves changing.
    await act(() => appLocale.switchTo(localeFromLanguageCode('ar')));
    for (const line of lines()) expect(line).toHaveStyle({ textAlign: 'right' });
    expect(button(1, 'Accept')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: pill('Complete') }));
    // The samples of the Complete tab give way to a single known order, whose badge can then be
    // checked by its label.
    await act(() =>
      registry
        .find(OrderListController)!
        .completeList.replace([OrderData.fromJson({ id: 3, order_id_string: '#3' })]),
    );
    expect(within(screen.getByLabelText('Order #3')).getByTestId('status-badge')).toHaveStyle({
      backgroundColor: '#DDFFED',
    });
    expect(within(screen.getByLabelText('Order #3')).queryAllByRole('button')).toHaveLength(1);
  });
});

describe('OrderTabScreen refresh against the server', () => {
  const server = apiServerForTests();
  let token: string;

  beforeEach(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ token } = (await signedInSession(server, { IS_DEMO_MODE: false })).user);
  });

  // Asks the server directly with the rider's token, so the expected numbers do not depend on what
  // the app has loaded.
  async function serverNumbers(tab: string): Promise<string[]> {
    const page = await tabPage({ url: server.url, token }, tab);
    return page.data.map((o) => o.order_id_string);
  }

  // Each row pairs a title with a function that triggers the refresh. The functions search the
  // screen only when called, which is after the test has rendered it.
  it.each([
    [
      'the title bar button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Refresh orders' })),
    ],
    ['a pull on the list', () => act(() => pullToRefresh(screen.getByTestId('order-list')))],
  ])('%s puts the server page of the selected tab in place of what it showed', async (_, pull) => {
    // Spied on the prototype before the render, so it also applies to the controller used by the
    // screen. The spy calls through, so the refresh really happens.
    const refresh = jest.spyOn(OrderListController.prototype, 'refresh');
    await renderScreen(<OrderTabScreen />);
    await act(() => registry.find(OrderListController)!.showTab());
    const pending = await serverNumbers('pending');
    expect(shownOrders()).toEqual(orderLabels(pending));
    await fireEvent.press(screen.getByRole('tab', { name: pill('Complete') }));
    await act(() => registry.find(OrderListController)!.showTab());
    // Empties the list first, so the cards found at the end can only come from the refresh and not
    // from the load before it.
    await act(() => registry.find(OrderListController)!.completeList.clear());
    await pull();
    expect(refresh).toHaveBeenCalledTimes(1);
    // Waits for the very promise the triggered refresh returned, since neither the press nor the
    // pull hands it to the test.
    await act(() => refresh.mock.results[0].value);
    const expected = await serverNumbers('complete');
    const first = screen.getByLabelText(`Order ${expected[0]}`);
    expect(
      within(first).queryAllByRole('button', {
        name: /^(Accept|PickedUp|Shipped|Delivered|Cancel)$/,
      }),
    ).toHaveLength(0);
    expect(shownOrders()).toEqual(orderLabels(expected));
    await fireEvent.press(screen.getByRole('tab', { name: pill('Pending') }));
    // Pending was not selected during the refresh, so it still shows the page read at the start.
    expect(shownOrders()).toEqual(orderLabels(pending));
  });
});
