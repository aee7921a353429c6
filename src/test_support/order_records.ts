/** Realistic order-list answers as the server writes them, for the record tests and the benchmark. */

const STATUSES = ['Pending', 'Confirmed', 'Picked Up', 'Shipped', 'Delivered'];
const AMOUNTS = ['146.00', '150.15', '419', '89.90', '1200.50', '35'];

/**
 * The JSON text of one realistic order as the server writes it: every key, a billing record,
 * and the amount as a JSON number written with its decimals (146.00, 150.15).
 */
export function sampleOrderText(index: number): string {
  const id = 1000 + index;
  const status = index % STATUSES.length;
  const order = {
    id,
    product_order_id: `#${700000 + id}`,
    date: '2024-05-14 10:32:07',
    amount: '@AMOUNT@',
    delivered_status: status,
    delivery_date: status === 4 ? '2024-05-16 15:00:00' : null,
    payment_status: index % 3 === 0 ? 'paid' : 'unpaid',
    demo_field: null,
    delivered_status_string: STATUSES[status],
    delivered_image: null,
    order_id_string: `Order #${700000 + id}`,
    return_date: null,
    user_name: `Customer ${index}`,
    billing_data: {
      id: 5000 + index,
      order_id: id,
      product_order_id: `#${700000 + id}`,
      first_name: 'Amira',
      last_name: 'Haddad',
      email: `amira.${index}@example.com`,
      telephone: '+1 555 0100',
      company_name: null,
      address: `${index} Cedar Lane`,
      postcode: '90210',
      country: 'United States',
      state: 'California',
      city: 'Los Angeles',
      theme_id: 'grocery',
      delivery_address: `${index} Cedar Lane, Apt ${index % 40}`,
      delivery_city: 'Los Angeles',
      delivery_postcode: '90210',
      delivery_country: 'United States',
      delivery_state: 'California',
      created_at: '2024-05-14T10:32:07.000000Z',
      updated_at: '2024-05-14T10:32:07.000000Z',
    },
  };
  return JSON.stringify(order).replace('"@AMOUNT@"', () => AMOUNTS[index % AMOUNTS.length]);
}

/** The JSON text of one order-list page of `count` orders, as the server answers it. */
export function sampleOrderListText(count: number): string {
  const orders = Array.from({ length: count }, (_, index) => sampleOrderText(index)).join(',');
  const base = 'https://shop.example.com/api/admin/delivery-order-list?type=pending';
  const page = JSON.stringify({
    current_page: 1,
    data: '@ORDERS@',
    first_page_url: `${base}&page=1`,
    from: 1,
    last_page: 3,
    last_page_url: `${base}&page=3`,
    links: [
      { url: null, label: '&laquo; Previous', active: false },
      { url: `${base}&page=1`, label: '1', active: true },
      { url: `${base}&page=2`, label: 'Next &raquo;', active: false },
    ],
    next_page_url: `${base}&page=2`,
    path: 'https://shop.example.com/api/admin/delivery-order-list',
    per_page: count,
    prev_page_url: null,
    to: count,
    total: count * 3,
  });
  const response = JSON.stringify({ status: 1, message: 'Order list', data: '@PAGE@' });
  return response.replace('"@PAGE@"', () => page.replace('"@ORDERS@"', () => `[${orders}]`));
}
