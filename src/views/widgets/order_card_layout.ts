/**
 * Plain numbers only (no React Native), so that a browser journey checks the drawn card against
 * them too.
 *
 * The height of an order card of "My Delivery", worked out from the theme's gaps and its texts'
 * line heights alone: a list can place every row without drawing or measuring one. The card
 * (normal layout) draws each part below at exactly this size; at a large text size it grows and
 * its list measures it instead.
 */
import { layout, lineHeightOf, spacing, TOUCH_TARGET } from '@/utils/theme';

/** A card text's Poppins size and weight: the card's parts draw them with `poppins`. */
export interface CardType {
  size: number;
  weight: '400' | '500' | '600';
}

/** The type of the card's texts, which gives each its line height. */
export const CARD_TYPE = {
  orderNumber: { size: 16, weight: '600' },
  badge: { size: 12, weight: '500' },
  date: { size: 12, weight: '400' },
  waiting: { size: 12, weight: '500' },
  customer: { size: 15, weight: '500' },
  detail: { size: 14, weight: '500' },
  attempt: { size: 12, weight: '500' },
  chip: { size: 14, weight: '600' },
} as const satisfies Record<string, CardType>;

const lineOf = (type: CardType) => lineHeightOf(type.size);

/** One row of the card: the gap above it and its own height. */
export interface CardSlot {
  gap: number;
  height: number;
}

const badgeHeight = lineOf(CARD_TYPE.badge) + 2 * layout.badgePaddingVertical;
const chipHeight = lineOf(CARD_TYPE.chip) + 2 * layout.chipPaddingVertical;

/**
 * The card's rows from top to bottom. Those that may have nothing to show ("Waiting to send",
 * the attempt line, the payment row) keep their room empty, so that every card of a tab is as tall.
 */
export const CARD_SLOTS = {
  /** The order number and the status badge, on one line. */
  header: { gap: 0, height: Math.max(lineOf(CARD_TYPE.orderNumber), badgeHeight) },
  date: { gap: spacing.xxs, height: lineOf(CARD_TYPE.date) },
  waiting: { gap: spacing.xxs, height: lineOf(CARD_TYPE.waiting) },
  customer: { gap: layout.cardLineGap, height: lineOf(CARD_TYPE.customer) },
  address: { gap: layout.cardDetailGap, height: lineOf(CARD_TYPE.detail) },
  /** What to collect: not on a cancelled order's card. */
  amount: { gap: layout.cardDetailGap, height: lineOf(CARD_TYPE.detail) },
  attempt: { gap: layout.cardDetailGap, height: lineOf(CARD_TYPE.attempt) },
  /** The payment chip, the call button and the menu button, as tall as the call button's face. */
  payment: { gap: layout.cardLineGap, height: Math.max(layout.cardCallFace, chipHeight) },
  /** The next-step and Cancel buttons: only on the pending tab. */
  actions: { gap: layout.cardActionsGap, height: TOUCH_TARGET },
} as const satisfies Record<string, CardSlot>;

export type CardSlotName = keyof typeof CARD_SLOTS;

/** Which rows a card of the tab has, in order. */
export function cardSlotsOf(tab: string): CardSlotName[] {
  const slots: CardSlotName[] = ['header', 'date', 'waiting', 'customer', 'address'];
  if (tab !== 'cancel') slots.push('amount');
  slots.push('attempt', 'payment');
  if (tab === 'pending') slots.push('actions');
  return slots;
}

/** The card's own height on the tab (its surface, padding included), in the normal layout. */
export function cardHeight(tab: string): number {
  const rows = cardSlotsOf(tab).reduce(
    (sum, name) => sum + CARD_SLOTS[name].gap + CARD_SLOTS[name].height,
    0,
  );
  return rows + 2 * layout.cardPadding;
}

/** Above and below each card, inside its list row. */
export const CARD_MARGIN_VERTICAL = layout.cardMarginVertical;

/**
 * The height a list row of the tab ('pending', 'complete' or 'cancel') takes: the card and its
 * margins, at the platform's default text size in the normal (not compact) layout.
 */
export function orderRowHeight(tab: string): number {
  return cardHeight(tab) + 2 * CARD_MARGIN_VERTICAL;
}
