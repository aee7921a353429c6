/*
 * Pins down with fixed examples how an order-list answer is read and written back. There are two
 * ways in: `fromJsonText` still sees how a number was written, while `fromJson` gets decoded
 * values, where 146.00 is already 146. `decodeOrderListJson` is also tested alone, as the step
 * that turns amounts into text and otherwise gives what JSON.parse gives. The writing tests
 * compare keys with the server's field tables, so a change of order there or in the records shows
 * up here.
 */
import { decodeOrderListJson } from '@/core/model/order_amounts';
import {
  BillingData,
  Data,
  Links,
  OrderData,
  OrderListResponse,
} from '@/core/model/orderlist_response';
import { sampleOrderListText, sampleOrderText } from '@/test_support/order_records';
import { JsonTypeError, type JsonObject } from '@/utils/json_reader';

import {
  BILLING_FIELDS,
  keysOf,
  LINK_FIELDS,
  ORDER_FIELDS,
  PAGE_FIELDS,
  RESPONSE_FIELDS,
} from '../../../../server/wire_fields';

/**
 * The amount is pasted in as raw JSON; building the text with JSON.stringify would lose the zeros
 * of 146.00 before the reader saw them.
 */
const orderText = (amountJson: string) =>
  `{"status":1,"message":"ok","data":{"data":[{"id":1,"amount":${amountJson}}]}}`;

const firstOrder = (response: OrderListResponse) => response.data!.data![0];

describe('amount', () => {
  // Quoted amounts keep their text, and plain integers become their digits. A number with a point
  // or an exponent gets its shortest form with at least one decimal, so 146.00 gives 146.0, 2e3
  // gives 2000.0 and 0.1e1 gives 1.0. Negative zero loses its sign.
  it.each([
    ['419', '419'],
    ['"146.00"', '146.00'],
    ['146.00', '146.0'],
    ['150.15', '150.15'],
    ['1.50', '1.5'],
    ['2e3', '2000.0'],
    ['1E2', '100.0'],
    ['-3.250', '-3.25'],
    ['-0', '0'],
    ['7', '7'],
    ['0.1e1', '1.0'],
    ['null', 'null'],
  ])('reads the JSON %s as "%s" from the answer text', (json, expected) => {
    const order = firstOrder(OrderListResponse.fromJsonText(orderText(json)));
    expect(order.amount).toBe(expected);
    expect(order.toJson().amount).toBe(expected);
  });

  it('reads a missing amount as "null"', () => {
    const response = OrderListResponse.fromJsonText('{"data":{"data":[{"id":1}]}}');
    expect(firstOrder(response).amount).toBe('null');
    expect(firstOrder(response).toJson().amount).toBe('null');
  });

  // Decoded numbers have no written form left, so 419 gets no decimals, and both null and
  // undefined become the text "null".
  it.each<[unknown, string]>([
    [419, '419'],
    ['146.00', '146.00'],
    [150.15, '150.15'],
    [146.5, '146.5'],
    [null, 'null'],
    [undefined, 'null'],
  ])('reads the decoded value %j as "%s"', (value, expected) => {
    expect(OrderData.fromJson({ amount: value }).amount).toBe(expected);
  });

  it.each([
    [
      'pretty-printed',
      '{\n  "data": {\n    "data": [\n      { "amount" :  146.00 }\n    ]\n  }\n}',
      '146.0',
    ],
    ['after another key', '{"data":{"data":[{"id":1,\n"amount":\t146.00}]}}', '146.0'],
  ])('keeps the written decimals when the text is %s', (_, text, expected) => {
    expect(firstOrder(OrderListResponse.fromJsonText(text)).amount).toBe(expected);
  });

  // Here "amount" stands inside a string or is an array element followed by a comma, so it is not
  // a key. The numbers next to it must stay numbers: 1.50 comes out as 1.5, not as text.
  it('leaves "amount" inside texts and in arrays alone', () => {
    const text = JSON.stringify({
      message: 'x,"amount": 146.00 and {"amount":1.50}',
      data: { path: '["amount", 1.50]' },
    });
    expect(decodeOrderListJson(text)).toEqual(JSON.parse(text));
    expect(decodeOrderListJson('{"note":["amount", 1.50]}')).toEqual({ note: ['amount', 1.5] });
    expect(decodeOrderListJson('{"note":[0,"amount",1.50]}')).toEqual({ note: [0, 'amount', 1.5] });
  });
});

describe('decodeOrderListJson', () => {
  // The conversion goes by the key, at whatever depth it stands, and not just inside orders. For a
  // repeated key the later value, 2.00, wins.
  it.each<[string, string, unknown]>([
    [
      'amounts outside the orders as well',
      '{"extra":{"amount":2.0},"data":{"data":[{"amount":1.50},{"amount":"3"},{"id":1}]}}',
      { extra: { amount: '2.0' }, data: { data: [{ amount: '1.5' }, { amount: '3' }, { id: 1 }] } },
    ],
    [
      'the last of two amount keys, as JSON.parse keeps it',
      '{"data":{"data":[{"amount":1.50,"amount":2.00}]}}',
      { data: { data: [{ amount: '2.0' }] } },
    ],
    ['an amount on a page without orders', '{"data":{"amount":7.00}}', { data: { amount: '7.0' } }],
  ])('turns %s into text', (_, text, expected) => {
    expect(decodeOrderListJson(text)).toEqual(expected);
  });

  // Putting quotes around 0123 would turn bad JSON into a valid text, so malformed numbers must
  // still reach the parser as errors.
  it.each(['{"amount":0123}', '{"amount":1.}', '{"amount":-}', '{"amount":1e}'])(
    'still refuses the invalid number in %s',
    (text) => {
      expect(() => decodeOrderListJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('reading', () => {
  it.each([
    ['an order id', { id: '5' }],
    ['a delivered status', { delivered_status: '2' }],
    ['an order id that is not whole', { id: 5.5 }],
    ['a billing record that is a text', { billing_data: 'none' }],
    ['a billing id', { billing_data: { id: '9' } }],
  ])('fails the whole parse on %s of the wrong type', (_, order) => {
    // The bad order comes second, after a valid one, to show that it is not skipped while the rest
    // is kept.
    const json = { status: 1, message: 'ok', data: { current_page: 1, data: [{ id: 1 }, order] } };
    expect(() => OrderListResponse.fromJson(json)).toThrow(JsonTypeError);
  });

  // A null page is read as undefined, and writing leaves its key out instead of giving null back.
  it('gives a response with an absent page when data is null', () => {
    const response = OrderListResponse.fromJson({ status: 1, message: 'ok', data: null });
    expect(response.data).toBeUndefined();
    expect(response.toJson()).toEqual({ status: 1, message: 'ok' });
  });

  // The two must stay apart through writing as well: an empty list is written as an empty array,
  // an absent one leaves no key. This lets a caller tell a tab without orders from an answer that
  // lacks the list.
  it('tells an empty order list from an absent one', () => {
    const empty = Data.fromJson({ data: [], links: [] });
    const absent = Data.fromJson({ links: null });

    expect(empty.data).toEqual([]);
    expect(empty.links).toEqual([]);
    expect(absent.data).toBeUndefined();
    expect(absent.links).toBeUndefined();
    expect(Object.keys(empty.toJson())).toEqual(keysOf(PAGE_FIELDS));
    expect(Object.keys(absent.toJson())).not.toContain('data');
    expect(Object.keys(absent.toJson())).not.toContain('links');
  });

  it('reads the orders and links in array order', () => {
    const page = Data.fromJson({
      data: [{ id: 3 }, { id: 1 }, { id: 2 }],
      links: [
        { label: 'a', active: false },
        { label: 'b', active: true },
      ],
    });
    expect(page.data!.map((order) => order.id)).toEqual([3, 1, 2]);
    expect(page.links!.map((link) => [link.label, link.active])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(page.data![0]).toBeInstanceOf(OrderData);
    expect(page.links![0]).toBeInstanceOf(Links);
  });

  // These are valid JSON and so get past the parser; it is the type check on the outermost value
  // that refuses them, with a different error from the one for broken text.
  it.each(['[]', 'null', '"text"', '5'])(
    'refuses an answer text %s that is not an object',
    (text) => {
      expect(() => OrderListResponse.fromJsonText(text)).toThrow(JsonTypeError);
    },
  );

  it('fails on answer text that is not JSON', () => {
    expect(() => OrderListResponse.fromJsonText('{"data":')).toThrow(SyntaxError);
  });
});

describe('writing', () => {
  // An order built empty writes its amount as a real null, unlike one read without an amount,
  // which writes the text "null".
  it.each<[string, { toJson(): JsonObject }, string[]]>([
    ['a response', new OrderListResponse(), ['status', 'message']],
    ['a page', new Data(), keysOf(PAGE_FIELDS).filter((key) => key !== 'data' && key !== 'links')],
    ['a link', new Links(), keysOf(LINK_FIELDS)],
    ['an order', new OrderData(), keysOf(ORDER_FIELDS).filter((key) => key !== 'billing_data')],
    ['a billing record', new BillingData(), keysOf(BILLING_FIELDS)],
  ])(
    'writes %s built empty as nulls, in table order, without nested records',
    (_, record, keys) => {
      const json = record.toJson();
      expect(Object.keys(json)).toEqual(keys);
      expect(Object.values(json).every((value) => value === null)).toBe(true);
    },
  );

  it('writes a complete server answer back with the same keys in table order', () => {
    const text = sampleOrderListText(3);
    const json = OrderListResponse.fromJsonText(text).toJson();
    const page = json.data as JsonObject;
    const order = (page.data as JsonObject[])[0];

    // The keys are compared as arrays because the comparison of whole objects at the end does not
    // look at their order.
    expect(Object.keys(json)).toEqual(keysOf(RESPONSE_FIELDS));
    expect(Object.keys(page)).toEqual(keysOf(PAGE_FIELDS));
    expect(Object.keys((page.links as JsonObject[])[0])).toEqual(keysOf(LINK_FIELDS));
    expect(Object.keys(order)).toEqual(keysOf(ORDER_FIELDS));
    expect(Object.keys(order.billing_data as JsonObject)).toEqual(keysOf(BILLING_FIELDS));
    expect((page.data as JsonObject[]).map((o) => o.amount)).toEqual(['146.0', '150.15', '419']);

    // Written amounts are text in their normal form, so the parsed answer gets the same three
    // texts put in. The last comparison then covers the remaining fields unchanged.
    const written = JSON.parse(text);
    written.data.data.forEach(
      (o: JsonObject, i: number) => (o.amount = ['146.0', '150.15', '419'][i]),
    );
    expect(json).toEqual(written);
  });

  // Absence is written in two ways: a nested record loses its key, while a scalar such as the
  // email stays as null.
  it('leaves out an absent billing record and writes an absent email as null', () => {
    const order = OrderData.fromJson(JSON.parse(sampleOrderText(0)));
    order.billing_data!.email = undefined;
    expect(order.toJson().billing_data).toMatchObject({ email: null });

    order.billing_data = undefined;
    expect(Object.keys(order.toJson())).not.toContain('billing_data');
  });

  it('writes sample orders built by assignment', () => {
    const order = new OrderData();
    order.id = 7;
    // An amount set by hand is written as it stands: the last zero of 99.50 stays, since the
    // shortening happens when numbers are read from text.
    order.amount = '99.50';
    order.delivered_status_string = 'Pending';
    order.billing_data = new BillingData();
    order.billing_data.first_name = 'Sam';

    expect(order.toJson()).toMatchObject({
      id: 7,
      amount: '99.50',
      delivered_status_string: 'Pending',
      date: null,
      billing_data: { first_name: 'Sam', email: null },
    });
  });
});
