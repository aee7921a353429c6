import { customerText, withoutBidiControls } from '@/utils/customer_text';

import { formattedDate } from './order_date';
import {
  deliveryCardText,
  NOT_GIVEN,
  orderIdText,
  shownValue,
  type DeliveryCardText,
} from './order_display';
import { orderLinks, type LinkPlatform } from './order_links';
import { orderKeyOf } from './order_paging';
import {
  isCancellable,
  orderStatusColor,
  orderStatusString,
  orderStatusStringText,
} from './order_status';
import type { OrderData } from './orderlist_response';
import { paymentLabel } from './payment_status';

/** A card line that ends in the customer's own text, kept apart so that it is drawn isolated. */
export interface CustomerLine {
  /** The app's words before it ("Customer Name : "). */
  label: string;
  /** The customer's text as `customerText` gives it, or the "not given" dash. */
  text: string;
}

/** The line's label and the customer's text at its end, the text made safe to draw. */
function customerLine(
  line: string,
  typed: string | null | undefined,
  platform: LinkPlatform,
): CustomerLine {
  const label = line.slice(0, line.length - shownValue(typed).length);
  const text = customerText(typed ?? '', platform);
  return { label, text: text.trim() === '' ? NOT_GIVEN : text };
}

/** Everything a delivery card shows of one order, worked out once per order record. */
export interface DeliveryCardModel extends Omit<DeliveryCardText, 'customerLine' | 'addressLine'> {
  /** "Customer Name : " and the customer's first name. */
  customer: CustomerLine;
  /** "Shipping Address : " and the delivery address as typed. */
  address: CustomerLine;
  /** The key that opens the order's screen (`orderKeyOf`). */
  key: string;
  /** The id as the server takes it (`orderIdText`). */
  idText: string;
  date: string;
  /** When it was delivered (`delivery_date`), or the order's date when the order does not say. */
  deliveredDate: string;
  /** The payment chip's text, or null for no chip. */
  payment: string | null;
  /** The dialler link, absent when the order has no usable phone. */
  call?: string;
  /** Who the call icon calls, for screen readers. */
  callName: string;
  /** The next-status button: its label, fill, the value it sends, and whether Cancel shows. */
  step: { label: string; color: string; value: string; cancellable: boolean };
}

export function deliveryCardModel(order: OrderData, platform: LinkPlatform): DeliveryCardModel {
  const status = order.delivered_status_string ?? '';
  const billing = order.billing_data;
  const { customerLine: customer, addressLine: address, ...lines } = deliveryCardText(order);
  return {
    ...lines,
    customer: customerLine(customer, billing?.first_name, platform),
    address: customerLine(address, billing?.delivery_address, platform),
    key: orderKeyOf(order),
    idText: orderIdText(order),
    date: formattedDate(order.date),
    deliveredDate: formattedDate(order.delivery_date ?? order.date),
    payment: paymentLabel(order.payment_status),
    call: orderLinks(billing, platform).call,
    callName: withoutBidiControls(billing?.first_name ?? '').trim() || order.order_id_string || '',
    step: {
      label: orderStatusStringText(status),
      color: orderStatusColor(status),
      value: orderStatusString(status),
      cancellable: isCancellable(status),
    },
  };
}

/** What a card says of its order on a tab: the badge, the date line and the amount line. */
export interface CardLines {
  badge: string;
  date: string;
  /** Null for no amount line: a cancelled order has nothing to collect. */
  amountLine: string | null;
}

export const CANCELLED_BADGE = 'Cancelled';

/**
 * A cancelled order keeps the status it had on the server ("Pending"): its card says
 * "Cancelled" and offers no amount to collect. A completed one shows when it was delivered.
 */
export function cardLines(model: DeliveryCardModel, tab: string): CardLines {
  if (tab === 'cancel') return { badge: CANCELLED_BADGE, date: model.date, amountLine: null };
  const date = tab === 'complete' ? model.deliveredDate : model.date;
  return { badge: model.status, date, amountLine: model.amountLine };
}
