import type { OrderData } from './orderlist_response';
import { isPaid, PAID_NOTHING_TO_COLLECT } from './payment_status';

/** Shown where the order does not say: a blank line would look like a drawing fault. */
export const NOT_GIVEN = '—';

/** A customer or address field as the card shows it. */
export function shownValue(value: string | null | undefined): string {
  return value == null || value.trim() === '' ? NOT_GIVEN : value;
}

/**
 * The amount to collect followed by "$". A parsed order without an amount holds the text
 * "null", which is no figure to collect: it shows as not given, without the currency sign.
 */
export function collectionAmount(amount: string | null | undefined): string {
  if (amount == null || amount === 'null' || amount.trim() === '') return NOT_GIVEN;
  return `${amount}$`;
}

/** The id as the server takes it: decimal digits, or "null" for an order without one. */
export function orderIdText(order: OrderData): string {
  return order.id == null ? 'null' : String(order.id);
}

/** The lines of a delivery card, before translation. */
export interface DeliveryCardText {
  orderNumber: string;
  status: string;
  customerLine: string;
  addressLine: string;
  amountLine: string;
}

export function deliveryCardText(order: OrderData): DeliveryCardText {
  return {
    orderNumber: order.order_id_string ?? '',
    status: order.delivered_status_string ?? '',
    customerLine: `Customer Name : ${shownValue(order.billing_data?.first_name)}`,
    addressLine: `Shipping Address : ${shownValue(order.billing_data?.delivery_address)}`,
    // A paid order must not read as money to collect: the rider would collect it twice.
    amountLine: isPaid(order.payment_status)
      ? PAID_NOTHING_TO_COLLECT
      : `Collection amount : ${collectionAmount(order.amount)}`,
  };
}
