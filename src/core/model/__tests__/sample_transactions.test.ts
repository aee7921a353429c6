/*
 * Pins the built-in sample transactions of the dashboard and the earnings screen. Shared checks
 * run over both lists for order, ids and unset fields, and separate tests then compare chosen
 * records in full text. The earnings list has the dashboard's four order numbers followed by two
 * more.
 */
import { dashboardTransactions, earningsTransactions } from '../sample_transactions';

describe.each([
  [
    'dashboard',
    dashboardTransactions,
    ['#020231018174855', '#020230622055457', '#4820230710095259', '#4820230710101253'],
  ],
  [
    'earnings',
    earningsTransactions,
    [
      '#020231018174855',
      '#020230622055457',
      '#4820230710095259',
      '#4820230710101253',
      '#4820230710101456',
      '#4820230710101550',
    ],
  ],
])('%s sample transactions', (_name, list, orderNumbers) => {
  it('holds the records in their given order, never sorted by date', () => {
    const records = list();
    expect(records.map((r) => r.order_id_string)).toEqual(orderNumbers);
    // The ids are positions counted from 1, so inserting or moving a record means renumbering
    // those after it.
    expect(records.map((r) => r.id)).toEqual(orderNumbers.map((_, i) => i + 1));
  });

  it('sets only the eight tabled fields', () => {
    for (const record of list()) {
      const json = record.toJson();
      // Unset fields are written as null, which makes them countable here. The expected names
      // follow the order in which toJson writes its keys.
      const absent = Object.keys(json).filter((key) => json[key as keyof typeof json] === null);
      expect(absent).toEqual([
        'product_order_id',
        'delivery_date',
        'demo_field',
        'delivered_image',
        'return_date',
        'user_name',
      ]);
    }
  });

  // toBe compares identity, so a caller may change a record without altering what the next call
  // returns.
  it('builds fresh records for each call', () => {
    expect(list()[0]).not.toBe(list()[0]);
  });
});

describe('dashboardTransactions', () => {
  it('keeps dashboard record 1 as tabled', () => {
    expect(dashboardTransactions()[0].toJson()).toMatchObject({
      id: 1,
      date: '2023-07-21 04:34:09',
      amount: '1120.0',
      delivered_status: 1,
      payment_status: 'Unpaid',
      delivered_status_string: 'Picked Up',
      payment_type: 'cod',
    });
  });
});

describe('earningsTransactions', () => {
  // These amounts are display text with the currency sign inside, unlike the plain 1120.0 of the
  // dashboard record, so they cannot be summed as they stand.
  it('keeps the amounts as written, the trailing comma included', () => {
    const transactions = earningsTransactions();
    expect(transactions.map((r) => r.amount)).toEqual([
      '$378.84,',
      '$150.0',
      '$150.15',
      '$150.15',
      '$146.5',
      '$419.0',
    ]);
    expect(transactions[5].toJson()).toMatchObject({
      date: '2024-01-27 03:10:09',
      delivered_status: 5,
      payment_type: 'cod',
    });
  });
});
