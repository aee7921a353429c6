/*
 * Renders one earning from a fixed transaction and checks its amount, date, payment type and order
 * number, along with what is left out. The stored preferences are opened before each render
 * because the currency sign comes from them.
 */
import { screen } from '@testing-library/react-native';

import { Transaction } from '@/core/model/home_response_model';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';
import { AppColor } from '@/utils/app_color';

import { MyEarnings } from '../cell_my_earnings';

const SIXTH_EARNING = new Transaction({
  id: 6,
  date: '2024-01-27 03:10:09',
  amount: '$419.0',
  delivered_status: 5,
  payment_status: 'pending',
  delivered_status_string: 'Delivered',
  order_id_string: '#4820230710101550',
  payment_type: 'cod',
});

describe('MyEarnings', () => {
  // The stored currency is appended to the amount as it stands: '$419.0' with '$' gives '$419.0$'.
  // A missing and an empty currency both add nothing.
  it.each([
    [{}, '$419.0'],
    [{ currency: '' }, '$419.0'],
    [{ currency: '$' }, '$419.0$'],
  ])('with the stored preferences %j shows the amount %j', async (prefs, amount) => {
    await openTestPrefs(prefs);
    await renderScreen(<MyEarnings transaction={SIXTH_EARNING} />);

    expect(screen.getByText('Cod')).toBeTruthy();
    // The seconds are dropped: 03:10:09 becomes 03:10 AM.
    expect(screen.getByText('2024-01-27 03:10 AM')).toBeTruthy();
    expect(screen.getByText('#4820230710101550')).toBeTruthy();
    expect(screen.getByText(amount)).toHaveStyle({ color: AppColor.redColor });
  });

  it('keeps each text on one line and leaves out the statuses', async () => {
    await openTestPrefs({ currency: '$' });
    await renderScreen(<MyEarnings transaction={SIXTH_EARNING} />);

    for (const text of ['Cod', '2024-01-27 03:10 AM', '#4820230710101550', '$419.0$']) {
      expect(screen.getByText(text).props.numberOfLines).toBe(1);
    }
    // The transaction does carry both statuses, so their absence shows that the card leaves them
    // out.
    expect(screen.queryByText('Delivered')).toBeNull();
    expect(screen.queryByText('pending')).toBeNull();
  });

  it('shows an unreadable date as written', async () => {
    await openTestPrefs();
    await renderScreen(<MyEarnings transaction={new Transaction({ date: 'soon', amount: '1' })} />);
    expect(screen.getByText('soon')).toBeTruthy();
  });
});
