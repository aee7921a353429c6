/*
 * Covers the My Earnings screen in the demo build, where figures and rows are fixed samples. Each
 * test opens preferences with the demo flag and a currency, renders the screen and compares its
 * texts; the last one empties the controller's list to reach the empty state.
 */
import { act, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { MyEarningsController } from '@/core/controller/earnings_controller';
import { registry } from '@/core/registry';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';

import { MyEarningsScreen } from '../my_earnings_screen';

const ORDER_NUMBER = /^#\d+$/;
const EMPTY = 'Oops! It looks like there are no transactions';

// The demo build: its fixed samples, figures and texts.
const DEMO = { IS_DEMO_MODE: true };

// Drops the controllers, so a list emptied in one test does not reach the next.
afterEach(() => registry.clear());

describe('MyEarningsScreen', () => {
  // The sample figure already ends in "$" and the stored currency is appended to it: nothing added
  // gives "1394$", a "$" gives "1394$$".
  it.each([
    ['', '1394$'],
    ['$', '1394$$'],
  ])('with the currency %j shows %j on both cards', async (currency, figure) => {
    await openTestPrefs({ ...DEMO, currency });
    await renderScreen(<MyEarningsScreen />);

    expect(screen.getByRole('heading', { name: 'My Earnings' })).toBeTruthy();
    for (const caption of ['Today Earnings', 'Total Earnings']) {
      const card = within(screen.getByLabelText(caption));
      expect(card.getByText(caption)).toBeTruthy();
      expect(card.getByText(figure)).toBeTruthy();
    }
  });

  it('lists the six transactions in their given order, not by date', async () => {
    await openTestPrefs({ ...DEMO, currency: '$' });
    await renderScreen(<MyEarningsScreen />);

    expect(screen.getAllByText(ORDER_NUMBER).map((n) => n.props.children)).toEqual([
      '#020231018174855',
      '#020230622055457',
      '#4820230710095259',
      '#4820230710101253',
      '#4820230710101456',
      '#4820230710101550',
    ]);
    expect(screen.getByText('$378.84,$')).toBeTruthy();
    expect(screen.getByText('Paystack')).toBeTruthy();
    expect(screen.getByText('2024-01-27 03:10 AM')).toBeTruthy();
    expect(screen.getByText('$419.0$')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // The demo list offers no refresh or retry button.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows only the empty-state text, without the cards, when the list empties', async () => {
    await openTestPrefs({ ...DEMO, currency: '$' });
    // Registered before the render so that the screen picks up this same instance; the change made
    // to its list below then shows on the screen.
    const controller = registry.put(MyEarningsController, 'test');
    await renderScreen(<MyEarningsScreen />);
    expect(screen.getAllByText(ORDER_NUMBER)).toHaveLength(6);

    // splice(0) removes all rows from the observable list in place. runInAction makes it one MobX
    // change, and act lets the screen redraw before the checks.
    await act(async () => runInAction(() => controller.transactionList.splice(0)));

    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.queryByText('Today Earnings')).toBeNull();
    expect(screen.queryByText('Total Earnings')).toBeNull();
    expect(screen.queryAllByText(ORDER_NUMBER)).toEqual([]);
    // The title stays in the empty state; only the cards and rows go.
    expect(screen.getByRole('heading', { name: 'My Earnings' })).toBeTruthy();
  });
});
