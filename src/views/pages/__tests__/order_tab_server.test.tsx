/*
 * Renders the order tab against a running test server and compares what it draws with what that
 * server returns for the same tab and page. Each test signs in first and keeps the token, so the
 * direct reads and the screen use one account. Faults are placed on the order-list path just
 * before the request they should hit: before rendering for the first load, before scrolling for a
 * later page. The tests then wait on the controller found in the registry, not on a fixed time,
 * before they look at cards and footers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { when } from 'mobx';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { registry } from '@/core/registry';
import { Navigation } from '@/navigation/navigation';
import { ORDER_LIST_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import {
  LIST_END,
  LOAD_FAILED,
  LOADING_MORE,
  LOADING_ORDERS,
  MORE_FAILED,
} from '@/views/widgets/list_footer';

import { tabPage } from '../../../../server/server_view';
import { NO_ORDERS, OrderTabScreen } from '../order_tab_screen';

const server = apiServerForTests();
let token: string;

beforeEach(async () => {
  token = (await signedInSession(server, { IS_DEMO_MODE: false })).user.token;
});

const serverPage = (tab: string, page = 1) => tabPage({ url: server.url, token }, tab, page);

const shownOrders = () =>
  screen.queryAllByLabelText(/^Order #/).map((card) => card.props['aria-label'] as string);
/**
 * Call this after rendering: the `!` only silences the compiler, so with no controller registered
 * the first property read fails.
 */
const controller = () => registry.find(OrderListController)!;
/** What the list does when it is scrolled near its end. */
const scrollToEnd = () =>
  act(() => (screen.getByTestId('order-list').props.onEndReached as () => void)());
const settleLoads = () => controller().showTab();
/**
 * Resolves as soon as the phase is anything but 'more', so it ends after a failed page as well as
 * a loaded one. Called before a scroll has set that phase, it would resolve at once.
 */
const pageLanded = () => when(() => controller().selectedPaging.phase !== 'more');

describe('OrderTabScreen with a server', () => {
  it('shows the loading notice, never the empty one, then the first page and the count', async () => {
    // The delay holds the first answer back, so the checks right after rendering see the loading
    // state.
    await server.fault({ path: ORDER_LIST_PATH, delayMs: 300 });
    await renderScreen(<OrderTabScreen />);
    expect(screen.getByText(LOADING_ORDERS)).toBeOnTheScreen();
    expect(screen.queryByText(NO_ORDERS)).not.toBeOnTheScreen();
    expect(screen.queryByRole('dialog')).not.toBeOnTheScreen();

    await act(settleLoads);
    const page = await serverPage('pending');
    expect(shownOrders()).toEqual(page.data.map((o) => `Order ${o.order_id_string}`));
    // Each pill is named by what it shows: the other tabs count from the summary, unopened.
    expect(screen.getByRole('tab', { name: `Pending ${page.total}` })).toHaveTextContent(
      `Pending ${page.total}`,
    );
    const complete = (await serverPage('complete')).total;
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: `Complete ${complete}` })).toBeOnTheScreen(),
    );
  });

  it('a failed first load says so with "Try again", which loads the page', async () => {
    await server.fault({ path: ORDER_LIST_PATH, status: 500, body: '{"status":0}' });
    await renderScreen(<OrderTabScreen />);
    await act(settleLoads);
    expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(NO_ORDERS)).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(settleLoads);
    expect(shownOrders()).toHaveLength((await serverPage('pending')).data.length);
  });

  it('scrolling to the end loads every page, with a footer while loading, after a failure and at the end', async () => {
    const { total } = await serverPage('pending');
    // Page three must exist for the failure below. A total of 12 gets 13 more, making 25, which
    // load as 10, 10 and 5.
    if (total <= 20) await server.addOrders({ count: 25 - total });
    await renderScreen(<OrderTabScreen />);
    await act(settleLoads);
    const loaded = () => controller().pendingList.length;
    expect(loaded()).toBe(10);

    await server.fault({ path: ORDER_LIST_PATH, delayMs: 200 });
    await scrollToEnd();
    expect(screen.getByText(LOADING_MORE)).toBeOnTheScreen();
    await act(pageLanded);
    expect(loaded()).toBe(20);

    // This fault meets the third page: the count stays at 20, and the next try gets a normal
    // answer.
    await server.fault({ path: ORDER_LIST_PATH, status: 500, body: '{"status":0}' });
    await scrollToEnd();
    await act(pageLanded);
    expect(screen.getByText(MORE_FAILED)).toBeOnTheScreen();
    expect(loaded()).toBe(20);
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(pageLanded);

    const all = (await serverPage('pending')).total;
    expect(loaded()).toBe(all);
    // Equal lengths alone would miss a page loaded twice in place of another; unique ids rule that
    // out.
    expect(new Set(controller().pendingList.map((o) => o.id)).size).toBe(all);
    expect(screen.getByText(LIST_END)).toBeOnTheScreen();
    await scrollToEnd();
    expect(screen.queryByText(LOADING_MORE)).not.toBeOnTheScreen();
  });

  it('a tap on a card outside its buttons opens that order', async () => {
    const open = jest.spyOn(Navigation, 'openOrder').mockImplementation(() => undefined);
    await renderScreen(<OrderTabScreen />);
    await act(settleLoads);
    const [first] = (await serverPage('pending')).data;
    // The trailing space ends the number, so `#12` would not also match a card for `#123`.
    await fireEvent.press(
      screen.getByRole('button', { name: new RegExp(`^${first.order_id_string} `) }),
    );
    expect(open).toHaveBeenCalledWith(`id:${first.id}`);
  });
});
