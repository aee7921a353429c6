/**
 * The height of an order card of "My Delivery", worked out from the theme's gaps and its texts'
 * line heights alone: a list can place every row without drawing or measuring one. The card
 * (normal layout) draws each part below at exactly this size; at a large text size it grows and
 * its list measures it instead.
 */
import type { TextStyle } from 'react-native';

import { layout, spacing, TOUCH_TARGET } from '@/utils/theme';
import { textStyles } from '@/utils/ui_text_style';

function lineOf(style: TextStyle): number {
  if (style.lineHeight === undefined) throw new Error('A card text needs a line height');
  return style.lineHeight;
}

/** The line heights of the card's texts, as the card's text styles give them. */
export const CARD_TEXT = {
  orderNumber: textStyles.pSemiBold16,
  badge: textStyles.pMedium12,
  date: textStyles.pRegular12,
  waiting: textStyles.pMedium12,
  customer: textStyles.pMedium15,
  detail: textStyles.pMedium14,
  attempt: textStyles.pMedium12,
  chip: textStyles.pSemiBold14,
} as const;

/** One row of the card: the gap above it and its own height. */
export interface CardSlot {
  gap: number;
  height: number;
}

const badgeHeight = lineOf(CARD_TEXT.badge) + 2 * layout.badgePaddingVertical;
const chipHeight = lineOf(CARD_TEXT.chip) + 2 * layout.chipPaddingVertical;

/**
 * The card's rows from top to bottom. Those that may have nothing to show ("Waiting to send",
 * the attempt line, the payment row) keep their room empty, so that every card of a tab is as tall.
 */
export const CARD_SLOTS = {
  /** The order number and the status badge, on one line. */
  header: { gap: 0, height: Math.max(lineOf(CARD_TEXT.orderNumber), badgeHeight) },
  date: { gap: spacing.xxs, height: lineOf(CARD_TEXT.date) },
  waiting: { gap: spacing.xxs, height: lineOf(CARD_TEXT.waiting) },
  customer: { gap: layout.cardLineGap, height: lineOf(CARD_TEXT.customer) },
  address: { gap: layout.cardDetailGap, height: lineOf(CARD_TEXT.detail) },
  /** What to collect: not on a cancelled order's card. */
  amount: { gap: layout.cardDetailGap, height: lineOf(CARD_TEXT.detail) },
  attempt: { gap: layout.cardDetailGap, height: lineOf(CARD_TEXT.attempt) },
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
