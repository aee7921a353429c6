/*
 * Supplies two hard-coded lists of transactions, one for the dashboard and one for the earnings
 * tab. Both functions create their records inside the call, so no list or record is shared between
 * calls. Ids start from 1 in each list, and the same order number can appear in both with another
 * amount and status, so records should not be matched across the lists.
 */
import { Transaction } from './home_response_model';

/**
 * The dashboard's transactions: fixed sample values, built fresh for each call, shown in this
 * order whatever their dates.
 */
export function dashboardTransactions(): Transaction[] {
  // The order is that of the ids, not of time: sorting by date would put id 2 (May 2023) before id
  // 1 (July 2023). `delivered_status` and its text are set separately, and 1 goes with both
  // 'Picked Up' and 'Delivered' here, so neither can be worked out from the other.
  return [
    new Transaction({
      id: 1,
      date: '2023-07-21 04:34:09',
      amount: '1120.0',
      delivered_status: 1,
      payment_status: 'Unpaid',
      delivered_status_string: 'Picked Up',
      order_id_string: '#020231018174855',
      payment_type: 'cod',
    }),
    new Transaction({
      id: 2,
      date: '2023-05-22 04:34:09',
      amount: '150.0',
      delivered_status: 6,
      payment_status: 'pending',
      delivered_status_string: 'Shipped',
      order_id_string: '#020230622055457',
      payment_type: 'iyzipay',
    }),
    new Transaction({
      id: 3,
      date: '2024-01-20 04:34:09',
      amount: '150.0',
      delivered_status: 1,
      payment_status: 'pending',
      delivered_status_string: 'Delivered',
      order_id_string: '#4820230710095259',
      payment_type: 'Razorpay',
    }),
    new Transaction({
      id: 4,
      date: '2024-02-14 04:34:09',
      amount: '150.0',
      delivered_status: 1,
      payment_status: 'pending',
      delivered_status_string: 'Delivered',
      order_id_string: '#4820230710101253',
      payment_type: 'cashfree',
    }),
  ];
}

/** The earnings tab's transactions, likewise; amounts are kept as written ("$378.84," included). */
export function earningsTransactions(): Transaction[] {
  // Amounts carry their own "$" here, unlike the dashboard's, so adding a currency would show it
  // twice. They are display text: `Number('$150.0')` gives NaN. Ids 5 and 6 have order numbers
  // that the dashboard list lacks.
  return [
    new Transaction({
      id: 1,
      date: '2023-07-21 06:25:09',
      amount: '$378.84,',
      delivered_status: 4,
      payment_status: 'Unpaid',
      delivered_status_string: 'Confirmed',
      order_id_string: '#020231018174855',
      payment_type: 'paystack',
    }),
    new Transaction({
      id: 2,
      date: '2023-05-22 05:50:09',
      amount: '$150.0',
      delivered_status: 1,
      payment_status: 'pending',
      delivered_status_string: 'Delivered',
      order_id_string: '#020230622055457',
      payment_type: 'iyzipay',
    }),
    new Transaction({
      id: 3,
      date: '2024-01-20 02:25:09',
      amount: '$150.15',
      delivered_status: 6,
      payment_status: 'pending',
      delivered_status_string: 'Shipped',
      order_id_string: '#4820230710095259',
      payment_type: 'iyzipay',
    }),
    new Transaction({
      id: 4,
      date: '2024-02-14 01:10:09',
      amount: '$150.15',
      delivered_status: 1,
      payment_status: 'pending',
      delivered_status_string: 'Delivered',
      order_id_string: '#4820230710101253',
      payment_type: 'cashfree',
    }),
    new Transaction({
      id: 5,
      date: '2024-02-17 03:10:09',
      amount: '$146.5',
      delivered_status: 1,
      payment_status: 'pending',
      delivered_status_string: 'Delivered',
      order_id_string: '#4820230710101456',
      payment_type: 'cod',
    }),
    new Transaction({
      id: 6,
      date: '2024-01-27 03:10:09',
      amount: '$419.0',
      delivered_status: 5,
      payment_status: 'pending',
      delivered_status_string: 'Delivered',
      order_id_string: '#4820230710101550',
      payment_type: 'cod',
    }),
  ];
}
