/*
 * Checks the texts an order card shows, from single values up to a whole card, above all when the
 * data is blank or absent.
 */
import {
  collectionAmount,
  deliveryCardText,
  NOT_GIVEN,
  orderIdText,
  shownValue,
} from '../order_display';
import { OrderData } from '../orderlist_response';

describe('card texts', () => {
  it.each([
    ['Demo', 'Demo'],
    ['Dubai Near Burj Khalifa  451', 'Dubai Near Burj Khalifa  451'],
    ['', NOT_GIVEN],
    ['   ', NOT_GIVEN],
    [undefined, NOT_GIVEN],
    [null, NOT_GIVEN],
  ])('name or address %j shows %j', (value, shown) => {
    // Blank text counts as not given, but spaces inside a real address stay as they came.
    expect(shownValue(value)).toBe(shown);
  });

  it.each([
    ['150.15', '150.15$'],
    ['146.0', '146.0$'],
    ['419', '419$'],
    ['null', NOT_GIVEN],
    ['', NOT_GIVEN],
    [undefined, NOT_GIVEN],
  ])('amount %j shows %j', (amount, shown) => {
    // The text "null" counts as no amount.
    expect(collectionAmount(amount)).toBe(shown);
  });

  it.each([
    [17, '17'],
    [0, '0'],
    [undefined, 'null'],
  ])('id %j travels as %j', (id, text) => {
    // An id of 0 is a real id and must not be taken for a missing one.
    const order = new OrderData();
    order.id = id;
    expect(orderIdText(order)).toBe(text);
  });

  it('an order without billing data or number still gives every line', () => {
    // With only an id, the number and status are empty while the labelled lines say the value was
    // not given.
    const order = OrderData.fromJson({ id: 3 });
    expect(deliveryCardText(order)).toEqual({
      orderNumber: '',
      status: '',
      customerLine: `Customer Name : ${NOT_GIVEN}`,
      addressLine: `Shipping Address : ${NOT_GIVEN}`,
      amountLine: `Collection amount : ${NOT_GIVEN}`,
    });
  });
});
