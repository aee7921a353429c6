import { formattedDate } from './order_date';
import { deliveryCardText, orderIdText, type DeliveryCardText } from './order_display';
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

/** Everything a delivery card shows of one order, worked out once per order record. */
export interface DeliveryCardModel extends DeliveryCardText {
  /** The key that opens the order's screen (`orderKeyOf`). */
  key: string;
  /** The id as the server takes it (`orderIdText`). */
  idText: string;
  date: string;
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
  return {
    ...deliveryCardText(order),
    key: orderKeyOf(order),
    idText: orderIdText(order),
    date: formattedDate(order.date),
    payment: paymentLabel(order.payment_status),
    call: orderLinks(order.billing_data, platform).call,
    callName: order.billing_data?.first_name?.trim() || order.order_id_string || '',
    step: {
      label: orderStatusStringText(status),
      color: orderStatusColor(status),
      value: orderStatusString(status),
      cancellable: isCancellable(status),
    },
  };
}
