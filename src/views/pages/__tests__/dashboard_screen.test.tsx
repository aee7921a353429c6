/*
 * Draws the dashboard on the demo build's sample figures and checks what its tiles, boxes and
 * transaction rows show. Each screen test first opens in-memory preferences, so that the demo flag
 * and currency are in place when the screen is built, then renders it and reads it back by label,
 * role or text. Two tests also hold the controller from the registry and change its observables,
 * to prove that the screen follows them. The last group calls the tile builder directly, without a
 * screen.
 */
import { act, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { HomeScreenController } from '@/core/controller/home_screen_controller';
import { sampleDashboardFigures } from '@/core/model/summary_figures';
import { registry } from '@/core/registry';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';

import { DashboardScreen, dashboardTiles } from '../dashboard_screen';

/**
 * Anchored at both ends, so it picks out texts that are an order number and nothing else; an
 * amount such as `1120.0$` does not match.
 */
const ORDER_NUMBER = /^#\d+$/;

// The demo build: its fixed samples, figures and texts.
const DEMO = { IS_DEMO_MODE: true };

// The registry outlives a single test: without this, a controller whose list was emptied could be
// found by the next one.
afterEach(() => registry.clear());

describe('DashboardScreen', () => {
  // The sample earnings already end in `$` and the tile appends the stored currency: '' leaves
  // `1395$`, while '$' makes `1395$$`. The My Earning box stays at `1395$` in both rows.
  it.each([
    ['', '1395$'],
    ['$', '1395$$'],
  ])('with the currency %j shows %j on the earnings tile', async (currency, tileValue) => {
    await openTestPrefs({ ...DEMO, currency });
    await renderScreen(<DashboardScreen />);

    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    expect(within(screen.getByLabelText('Earnings')).getByText(tileValue)).toBeTruthy();
    expect(within(screen.getByLabelText('My Earning')).getByText('1395$')).toBeTruthy();
    expect(within(screen.getByLabelText('Today Collection')).getByText(' 0$')).toBeTruthy();
  });

  it('shows the four tiles with their captions and figures', async () => {
    await openTestPrefs({ ...DEMO, currency: '$' });
    await renderScreen(<DashboardScreen />);

    for (const [caption, figure] of [
      ['total Collected', '2'],
      ['Pending Delivery', '4'],
      ['Completed Delivery', '2'],
    ]) {
      // Looked up inside its own tile, because the figure 2 stands on two tiles and a screen-wide
      // `getByText` would throw on the second match.
      const tile = within(screen.getByLabelText(caption));
      expect(tile.getByText(caption)).toBeTruthy();
      expect(tile.getByText(figure)).toBeTruthy();
    }
  });

  it('lists the four recent transactions in their given order, and nothing is tappable', async () => {
    await openTestPrefs({ ...DEMO, currency: '$' });
    await renderScreen(<DashboardScreen />);

    expect(screen.getByRole('heading', { name: 'Recent Transaction' })).toBeTruthy();
    // Matches come back in the order they are drawn, so comparing the whole array checks the
    // sequence of the rows as well as their numbers.
    expect(screen.getAllByText(ORDER_NUMBER).map((n) => n.props.children)).toEqual([
      '#020231018174855',
      '#020230622055457',
      '#4820230710095259',
      '#4820230710101253',
    ]);
    expect(screen.getByText('1120.0$')).toBeTruthy();
    expect(screen.getByText('Razorpay')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('hides the heading and the rows when the list empties, keeping tiles and boxes', async () => {
    await openTestPrefs({ ...DEMO, currency: '$' });
    // Registered before the render, so that the screen draws from the instance this test changes.
    const controller = registry.put(HomeScreenController, 'test');
    await renderScreen(<DashboardScreen />);
    expect(screen.getAllByText(ORDER_NUMBER)).toHaveLength(4);

    // `splice(0)` empties the observable array in place; `act` lets the redraw finish before the
    // checks below.
    await act(async () => runInAction(() => controller.transactionList.splice(0)));

    expect(screen.queryByRole('heading', { name: 'Recent Transaction' })).toBeNull();
    expect(screen.queryAllByText(ORDER_NUMBER)).toEqual([]);
    // The tiles take nothing from the transaction list, so the earnings survive its emptying.
    expect(screen.getByText('1395$$')).toBeTruthy();
    expect(screen.getByLabelText('Today Collection')).toBeTruthy();
  });

  it('redraws the today box when the collection changes', async () => {
    await openTestPrefs(DEMO);
    const controller = registry.put(HomeScreenController, 'test');
    await renderScreen(<DashboardScreen />);

    await act(async () => runInAction(() => (controller.todayCollection = '25')));

    expect(within(screen.getByLabelText('Today Collection')).getByText(' 25$')).toBeTruthy();
  });
});

describe('dashboardTiles', () => {
  it('keeps each tile its own gradient, icon and caption, in order', () => {
    expect(dashboardTiles(sampleDashboardFigures('$', '0'))).toEqual([
      {
        title: 'total Collected',
        value: '2',
        icon: 'assets/svg/ic_completed_delivery.svg',
        startColor: '#FF6767',
        endColor: '#FF9999',
      },
      {
        title: 'Pending Delivery',
        value: '4',
        icon: 'assets/svg/ic_pending_delivery.svg',
        startColor: '#F2BF58',
        endColor: '#FFDB95',
      },
      {
        title: 'Completed Delivery',
        value: '2',
        icon: 'assets/svg/ic_total_delivery.svg',
        startColor: '#31BF76',
        endColor: '#7DDAAA',
      },
      {
        title: 'Earnings',
        value: '1395$$',
        icon: 'assets/svg/ic_total_earnings.svg',
        startColor: '#4C95F3',
        endColor: '#8FBFFF',
      },
    ]);
  });
});
