/**
 * Order status vocabulary. An order moves one step at a time along DELIVERY_STEPS; the app
 * names each step by the value it sends (`delivered` of a status change). A cancelled order
 * keeps the status it had (always "Pending", since only pending orders can be cancelled) and
 * is flagged as cancelled, which puts it on the "cancel" tab.
 */
export const DELIVERY_STEPS = [
  'Pending',
  'Confirmed',
  'Picked Up',
  'Shipped',
  'Delivered',
] as const;

export type DeliveryStatus = (typeof DELIVERY_STEPS)[number];

/** The value the app sends to reach each status after "Pending". */
export const STEP_VALUES: Readonly<Record<string, DeliveryStatus>> = {
  confirmed: 'Confirmed',
  pickedup: 'Picked Up',
  shipped: 'Shipped',
  delivered: 'Delivered',
};

/** `delivered_status`: the position of the status along the delivery steps, from 0. */
export function statusNumber(status: DeliveryStatus): number {
  return DELIVERY_STEPS.indexOf(status);
}

export function isDeliveryStatus(text: string): text is DeliveryStatus {
  return (DELIVERY_STEPS as readonly string[]).includes(text);
}

/** Tab keys of the order list. */
export const ORDER_TABS = ['pending', 'complete', 'cancel'] as const;

export type OrderTab = (typeof ORDER_TABS)[number];

export function isOrderTab(text: string): text is OrderTab {
  return (ORDER_TABS as readonly string[]).includes(text);
}

/** The statuses an order under way can have: the "pending" tab. */
export const UNDER_WAY: readonly DeliveryStatus[] = [
  'Pending',
  'Confirmed',
  'Picked Up',
  'Shipped',
];
