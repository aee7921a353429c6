import { BillingData, OrderData } from './orderlist_response';

type SampleRow = [
  orderNumber: string,
  date: string,
  amount: string,
  deliveredStatus: number,
  paymentStatus: string,
  statusText: string,
  firstName: string,
  lastName: string,
  address: string,
  deliveryAddress: string,
];

// prettier-ignore
const COMPLETE_SAMPLES: SampleRow[] = [
  ['#020230622055457', '2023-06-22 05:54:57', '150.15', 1, 'pending', 'Delivered', 'Corvath', 'nisk', 'Australia', 'test address'],
  ['#4820230710101253', '2023-12-14 05:54:57', '150.15', 1, 'pending', 'Delivered', 'Demo', 'test', 'Australia', '252 East New Freeway'],
];

// prettier-ignore
const PENDING_SAMPLES: SampleRow[] = [
  ['#020231120122042', '2023-06-22 05:46:46', '378.84', 5, 'pending', 'Confirmed', 'pelter', 'varrow', 'New York', '32 New York Tarvin Tower'],
  ['#4820230710095259', '2023-07-10 05:46:46', '150.15', 6, 'pending', 'Shipped', 'Demo', 'test', '252 East New Freeway', '252 East New Freeway'],
  ['#020231018174855', '2023-10-18 17:48:55', '419', 0, 'Unpaid', 'Pending', 'Demo', 'test', '252 East New Freeway', '344 East New Freeway'],
  // Two blanks before "451", as the store wrote it.
  ['#020230721043409', '2023-07-21 04:34:09', '146.00', 5, 'pending', 'Picked Up', 'Zarnuk', 'Velloran', 'Dubai Near Burj Khalifa  451', 'Dubai Near Burj Khalifa  451'],
];

/** A sample order: only these fields are set; the id, like every other field, is absent. */
function sampleOrder(row: SampleRow): OrderData {
  const [orderNumber, date, amount, deliveredStatus, paymentStatus, statusText] = row;
  const [, , , , , , firstName, lastName, address, deliveryAddress] = row;
  const billing = new BillingData();
  billing.first_name = firstName;
  billing.last_name = lastName;
  billing.address = address;
  billing.delivery_address = deliveryAddress;
  const order = new OrderData();
  order.order_id_string = orderNumber;
  order.product_order_id = orderNumber;
  order.date = date;
  order.amount = amount;
  order.delivered_status = deliveredStatus;
  order.payment_status = paymentStatus;
  order.delivered_status_string = statusText;
  order.billing_data = billing;
  return order;
}

/** The orders the complete tab starts with (fresh records on every call). */
export function sampleCompleteOrders(): OrderData[] {
  return COMPLETE_SAMPLES.map(sampleOrder);
}

/** The orders the pending tab starts with (fresh records on every call). */
export function samplePendingOrders(): OrderData[] {
  return PENDING_SAMPLES.map(sampleOrder);
}
