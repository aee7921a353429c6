/**
 * The order status vocabulary: the statuses orders display, the values the app sends to move an
 * order on, and the labels and colours that belong to them. Every comparison is exact (letter
 * case and blanks included); the colours are this table's own data, opaque RGB.
 */

/** Keys of the three status tabs of "My Delivery", as the order list endpoint takes them. */
export type TabKey = 'pending' | 'complete' | 'cancel';

/** The status tabs, left to right. */
export const ORDER_TABS: readonly { label: string; key: TabKey }[] = [
  { label: 'Pending', key: 'pending' },
  { label: 'Complete', key: 'complete' },
  { label: 'Cancelled', key: 'cancel' },
];

/** Which tab list a selected tab text shows: anything but "complete" and "pending" is "cancel". */
export function listKeyFor(tab: string): TabKey {
  return tab === 'complete' || tab === 'pending' ? tab : 'cancel';
}

/** The steps of an order, in order: the status it shows, and the value that moves it there. */
const STEPS: readonly { status: string; value: string }[] = [
  { status: 'Pending', value: '' },
  { status: 'Confirmed', value: 'confirmed' },
  { status: 'Picked Up', value: 'pickedup' },
  { status: 'Shipped', value: 'shipped' },
  { status: 'Delivered', value: 'delivered' },
];

/** How far along a displayed status stands (Pending 0 … Delivered 4), or undefined. */
export function statusStep(status: unknown): number | undefined {
  const index = STEPS.findIndex((step) => step.status === status);
  return index < 0 ? undefined : index;
}

/** The step a sent value reaches (confirmed 1 … delivered 4), or undefined. */
export function valueStep(value: unknown): number | undefined {
  const index = value === '' ? -1 : STEPS.findIndex((step) => step.value === value);
  return index < 0 ? undefined : index;
}

/** The status an order shows once the value sent has been made, or undefined. */
export function reachedStatus(value: unknown): string | undefined {
  const step = valueStep(value);
  return step === undefined ? undefined : STEPS[step].status;
}

/** The action button of an order under way: its label, its fill, and the value a tap sends. */
interface NextStatus {
  label: string;
  color: string;
  value: string;
}

const NEXT_STATUS: Readonly<Record<string, NextStatus>> = {
  Pending: { label: 'Accept', color: '#2ECC71', value: 'confirmed' },
  Confirmed: { label: 'PickedUp', color: '#FFCC00', value: 'pickedup' },
  'Picked Up': { label: 'Shipped', color: '#2980B9', value: 'shipped' },
  Shipped: { label: 'Delivered', color: '#27AE60', value: 'delivered' },
};

/** Any other displayed status, an absent one included: nothing left to move on to. */
const NO_NEXT_STATUS: NextStatus = { label: 'Delivered', color: '#27AE60', value: '' };

function nextStatusFor(status: string | null | undefined): NextStatus {
  return status != null && Object.hasOwn(NEXT_STATUS, status)
    ? NEXT_STATUS[status]
    : NO_NEXT_STATUS;
}

/** The server status value a tap on the action button sends. */
export function orderStatusString(status: string | null | undefined): string {
  return nextStatusFor(status).value;
}

/** The action button's label. */
export function orderStatusStringText(status: string | null | undefined): string {
  return nextStatusFor(status).label;
}

/** The action button's fill. */
export function orderStatusColor(status: string | null | undefined): string {
  return nextStatusFor(status).color;
}

/** Only an order that nobody has accepted yet may be cancelled. */
export function isCancellable(status: string | null | undefined): boolean {
  return status === 'Pending';
}

interface BadgeColors {
  fill: string;
  text: string;
}

// The badge follows the tab being looked at, not the order's own status.
const BADGE: Readonly<Record<TabKey, BadgeColors>> = {
  pending: { fill: '#FFF5E2', text: '#FFC120' },
  cancel: { fill: '#FFF0F0', text: '#FF5B5B' },
  complete: { fill: '#DDFFED', text: '#0FA056' },
};

function badgeFor(tab: string): BadgeColors {
  if (tab === 'pending' || tab === 'cancel') return BADGE[tab];
  return BADGE.complete;
}

/** The status badge's fill on the given tab. */
export function getColor(tab: string): string {
  return badgeFor(tab).fill;
}

/** The status badge's text colour on the given tab. */
export function getTextColor(tab: string): string {
  return badgeFor(tab).text;
}
