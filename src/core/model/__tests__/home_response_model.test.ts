/*
 * Pins the JSON form of a transaction record. A partly filled record and an empty one go through
 * toJson, and the results are compared with full key lists, so a key that is dropped, moved or
 * left undefined instead of null fails.
 */
import { Transaction, TRANSACTION_KEYS } from '../home_response_model';

describe('Transaction.toJson', () => {
  it('writes all fourteen keys in order, absent fields as null', () => {
    const record = new Transaction({
      id: 1,
      date: '2023-07-21 04:34:09',
      amount: '1120.0',
      delivered_status: 1,
      payment_status: 'Unpaid',
      delivered_status_string: 'Picked Up',
      order_id_string: '#020231018174855',
      payment_type: 'cod',
    });

    const json = record.toJson();

    // toEqual ignores the order of an object's keys, so the order is checked on the array of key
    // names, where position counts.
    expect(Object.keys(json)).toEqual([
      'id',
      'product_order_id',
      'date',
      'amount',
      'delivered_status',
      'delivery_date',
      'payment_status',
      'demo_field',
      'delivered_status_string',
      'delivered_image',
      'order_id_string',
      'return_date',
      'user_name',
      'payment_type',
    ]);
    expect(json).toEqual({
      id: 1,
      product_order_id: null,
      date: '2023-07-21 04:34:09',
      amount: '1120.0',
      delivered_status: 1,
      delivery_date: null,
      payment_status: 'Unpaid',
      demo_field: null,
      delivered_status_string: 'Picked Up',
      delivered_image: null,
      order_id_string: '#020231018174855',
      return_date: null,
      user_name: null,
      payment_type: 'cod',
    });
  });

  it('gives an empty record every key as null, and a fresh object each time', () => {
    const record = new Transaction();
    const first = record.toJson();
    expect(Object.values(first)).toEqual(TRANSACTION_KEYS.map(() => null));
    // Changing the first result must not reach the record: if toJson handed out a shared object,
    // the next call would give 9 here.
    first.id = 9;
    expect(record.toJson().id).toBeNull();
  });
});
