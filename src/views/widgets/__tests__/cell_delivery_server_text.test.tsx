/*
 * Renders one order whose name and address hold '$t(...)' and '{{...}}', and checks that neither
 * is looked up or filled in on its way to the screen.
 */
import { screen } from '@testing-library/react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { OrderData } from '@/core/model/orderlist_response';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';

import { CellDelivery } from '../cell_delivery';

beforeEach(async () => {
  await openTestPrefs({ IS_DEMO_MODE: false });
});

it('shows a customer name and address holding lookup markers as the server wrote them', async () => {
  const order = OrderData.fromJson({
    id: 42,
    order_id_string: '#4242',
    date: '2023-06-22T05:54:57.000Z',
    amount: '150.15',
    delivered_status_string: 'Pending',
    billing_data: { first_name: '$t(Logout)', delivery_address: '{{street}} 7' },
  });

  await renderScreen(<CellDelivery order={order} listController={new OrderListController()} />);

  // Patterns are used because each value follows a label on its line; the escapes make the dollar
  // sign, brackets and braces literal.
  expect(screen.getByText(/\$t\(Logout\)/)).toBeOnTheScreen();
  expect(screen.getByText(/\{\{street\}\} 7/)).toBeOnTheScreen();
});
