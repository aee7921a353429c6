/*
 * Holds the drawn order card to the heights that the list counts for its rows. The first part
 * compares row heights between tabs by arithmetic alone. The second renders an order with its
 * optional parts filled in and reads the flattened styles, once at fixed height and once in the
 * compact layout.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OrderData } from '@/core/model/orderlist_response';
import { renderScreen } from '@/test_support/render';

import { PlainCellDelivery, type DeliveryCardActions } from '../cell_delivery';
import { CARD_SLOTS, cardHeight, orderRowHeight } from '../order_card_layout';

/**
 * A slot that is absent takes its gap with it, so both count.
 */
const slotRoom = (name: keyof typeof CARD_SLOTS) => CARD_SLOTS[name].gap + CARD_SLOTS[name].height;

describe('orderRowHeight', () => {
  it.each([
    ['a pending card has the action row a completed one lacks', 'pending', 'complete', 'actions'],
    ['a cancelled card has no amount line', 'complete', 'cancel', 'amount'],
  ] as const)('%s', (_case, taller, shorter, slot) => {
    // Taking the difference cancels whatever the two tabs share. Pending minus complete must be
    // exactly the gap and height of `actions`.
    expect(orderRowHeight(taller) - orderRowHeight(shorter)).toBe(slotRoom(slot));
  });
});

const noActions: DeliveryCardActions = { open: () => {}, moveOn: () => {}, cancel: () => {} };

/** An order with every optional part: a phone, a payment, attempts at the door. */
const fullOrder = OrderData.fromJson({
  id: 7,
  order_id_string: '#7007',
  date: '2023-06-22T05:54:57.000Z',
  amount: '150.15',
  delivered_status_string: 'Picked Up',
  payment_status: 'Unpaid',
  billing_data: {
    first_name: 'A customer whose name runs on far past the width of any phone',
    delivery_address: 'An address long enough to wrap twice on a phone, and then once more',
    telephone: '5550111',
  },
  delivery_attempts: [{ at: '2023-06-22 06:00:00', reason: 'customer_absent', note: null }],
});

async function drawCard(tab: string, compact: boolean) {
  await renderScreen(
    <PlainCellDelivery
      order={fullOrder}
      tab={tab}
      rtl={false}
      waiting
      busy={false}
      actions={noActions}
      compact={compact}
    />,
  );
  const card = screen.getByLabelText('Order #7007');
  // The action buttons' labels sit in a row of a finger's height, whatever their lines.
  const buttonLabels = ['Shipped', 'Cancel'];
  // The pattern skips texts of white space only. Texts whose children are not a plain string are
  // not in the label list, so they stay in and are checked.
  const texts = screen
    .getAllByText(/\S/)
    .filter((text) => !buttonLabels.includes(text.props.children as string));
  // Flattening merges a style array into one object, with later entries winning, so the heights
  // can be read directly.
  return { card: StyleSheet.flatten(card.props.style), texts };
}

describe('the card of fixed height', () => {
  it.each(['pending', 'complete', 'cancel'])(
    'on the %s tab is as tall as its list row counts, each text one line of its own height',
    async (tab) => {
      const { card, texts } = await drawCard(tab, false);
      expect(card.height).toBe(cardHeight(tab));
      // The margin counts above and below: a card of 200 with a margin of 5 would need a row of
      // 210. A mismatch would shift the rows after it in a list that relies on these heights.
      expect(card.height! + 2 * (card.marginVertical as number)).toBe(orderRowHeight(tab));
      for (const text of texts) {
        const style = StyleSheet.flatten(text.props.style);
        // The text stands on both sides so that a failure names the one with the wrong line count.
        expect({ text: text.props.children, lines: text.props.numberOfLines }).toEqual({
          text: text.props.children,
          lines: 1,
        });
        expect(style.lineHeight).toBeGreaterThan(style.fontSize!);
      }
    },
  );

  it('grows with its texts in the compact layout: no height of its own, nothing cut short', async () => {
    const { card, texts } = await drawCard('pending', true);
    expect(card.height).toBeUndefined();
    // Comparing the filtered list with an empty one prints the offending texts on failure.
    expect(texts.filter((text) => text.props.numberOfLines !== undefined)).toEqual([]);
  });
});
