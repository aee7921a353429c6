/*
 * Checks how a payment status text becomes a chip label and a paid flag, and how that flag changes
 * the amount line on the delivery card. A paid order shows the nothing-to-collect text in place of
 * the amount.
 */
import { deliveryCardText } from '../order_display';
import { OrderData } from '../orderlist_response';
import { isPaid, PAID_NOTHING_TO_COLLECT, paymentLabel } from '../payment_status';

describe('payment status', () => {
  // Case and outer blanks are ignored for the known words, but the whole text must match, so paid
  // out is not paid. Other texts keep their own spelling, and blank or null gives no label.
  it.each`
    status        | label         | paid
    ${'Paid'}     | ${'Paid'}     | ${true}
    ${'paid'}     | ${'Paid'}     | ${true}
    ${' PAID '}   | ${'Paid'}     | ${true}
    ${'Unpaid'}   | ${'Unpaid'}   | ${false}
    ${'unPaid'}   | ${'Unpaid'}   | ${false}
    ${'pending'}  | ${'pending'}  | ${false}
    ${'Refunded'} | ${'Refunded'} | ${false}
    ${'paid out'} | ${'paid out'} | ${false}
    ${'  '}       | ${null}       | ${false}
    ${null}       | ${null}       | ${false}
  `('$status: chip $label, paid $paid', ({ status, label, paid }) => {
    expect(paymentLabel(status)).toBe(label);
    expect(isPaid(status)).toBe(paid);
  });

  // An unknown payment status still asks for the money, as only a paid one removes the collection
  // amount.
  it.each`
    status      | line
    ${'Paid'}   | ${PAID_NOTHING_TO_COLLECT}
    ${'Unpaid'} | ${'Collection amount : 150.15$'}
    ${null}     | ${'Collection amount : 150.15$'}
  `('a $status order reads "$line"', ({ status, line }) => {
    const order = Object.assign(new OrderData(), { amount: '150.15', payment_status: status });
    expect(deliveryCardText(order).amountLine).toBe(line);
  });
});
