import { makeObservable, observable } from 'mobx';

import { Transaction } from '@/core/model/home_response_model';

/** The dashboard's figures: fixed sample values, built fresh for each controller. */
export class HomeScreenController {
  todayCollection = '0';
  transactionList: Transaction[] = dashboardTransactions();

  constructor() {
    makeObservable(this, { todayCollection: observable, transactionList: observable });
  }
}

// Shown in this order, whatever their dates.
function dashboardTransactions(): Transaction[] {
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
