/*
 * Checks that decoding an order list answer gives what JSON.parse gives, except that a number
 * under an "amount" key comes back as text. Tables with literal results pin the text form and the
 * awkward layouts; property tests cover the rest. For whole answers, one generated value takes two
 * paths: write turns it into JSON text for the decoder, and expectedOf turns it into the result to
 * compare with. Numbers travel as Raw tokens, so both paths start from the same digits.
 */
import * as fc from 'fast-check';

import { decodeOrderListJson } from '@/core/model/order_amounts';
import { numberText, type JsonObject } from '@/utils/json_reader';

/** The text form an amount must read as: from its value, a real keeping a point. */
const expectedForm = (token: string) => numberText(Number(token), /[.eE]/.test(token));

/** The answer with one order holding `token` as its amount, and the same amount elsewhere. */
const onOrderAndElsewhere = (token: string) => ({
  onOrder: `{"data":{"data":[{"id":1,"amount":${token}}]}}`,
  elsewhere: `{"extra":{"amount":${token}},"data":{"data":[{"id":1,"amount":${token}}]}}`,
});

/**
 * Reads the first order only, which is enough for the texts of onOrderAndElsewhere.
 */
function orderAmount(json: unknown): unknown {
  return ((json as JsonObject).data as { data: JsonObject[] }).data[0].amount;
}

/** JSON numbers of every shape: signs, leading "0.", zero tails, long digit runs, exponents. */
const numberToken = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,17}$/)),
    fc.option(
      fc
        .tuple(
          fc.stringMatching(/^0{0,7}$/),
          fc.stringMatching(/^[0-9]{0,9}$/),
          fc.stringMatching(/^0{0,6}$/),
        )
        .map((parts) => parts.join(''))
        .filter((fraction) => fraction.length > 0),
      { nil: undefined },
    ),
    fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: undefined }),
  )
  .map(([sign, whole, fraction, exponent]) =>
    [sign, whole, fraction === undefined ? '' : `.${fraction}`, exponent ?? ''].join(''),
  );

describe('an amount number, read from the answer text', () => {
  // The form follows the value as a double, not the digits: 2E+3 is 2000 and, having an exponent,
  // keeps a point as "2000.0", while 419 stays "419". A negative zero loses its sign, a 19-digit
  // whole is rounded, and 1e400 overflows to Infinity.
  it.each([
    ['146.00', '146.0'],
    ['150.15', '150.15'],
    ['89.90', '89.9'],
    ['419', '419'],
    ['0', '0'],
    ['-0', '0'],
    ['-0.00', '0.0'],
    ['0.05', '0.05'],
    ['-3.250', '-3.25'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1e-7'],
    ['123456789012', '123456789012'],
    ['12345678901.50', '12345678901.5'],
    ['1234567890123456789', '1234567890123456800'],
    ['0.1000000000000000055511151231257827', '0.1'],
    ['1e21', '1e+21'],
    ['2E+3', '2000.0'],
    ['-1.5e-3', '-0.0015'],
    ['1e400', 'Infinity'],
  ])('reads %s as "%s", on an order and elsewhere', (token, form) => {
    // In the second text the other amount comes before the order's, so both must be converted
    // wherever they stand.
    const { onOrder, elsewhere } = onOrderAndElsewhere(token);
    expect(orderAmount(decodeOrderListJson(onOrder))).toBe(form);
    const decoded = decodeOrderListJson(elsewhere) as JsonObject;
    expect((decoded.extra as JsonObject).amount).toBe(form);
    expect(orderAmount(decoded)).toBe(form);
  });

  it('reads any JSON number to the text form of its value, on an order and elsewhere', () => {
    // Wholes of up to 18 digits and exponents of up to three reach rounding, underflow to zero and
    // overflow, which the table samples only once or twice.
    fc.assert(
      fc.property(numberToken, (token) => {
        const { onOrder, elsewhere } = onOrderAndElsewhere(token);
        const form = expectedForm(token);
        expect(orderAmount(decodeOrderListJson(onOrder))).toBe(form);
        expect(((decodeOrderListJson(elsewhere) as JsonObject).extra as JsonObject).amount).toBe(
          form,
        );
      }),
      { numRuns: 2000 },
    );
  });
});

/** A number the generated answer writes exactly as given. */
class Raw {
  /**
   * Keeps the digits as text, since a JavaScript number would forget the zeros of 146.00. Being a
   * class, it can be told from a generated string by instanceof.
   */
  constructor(readonly token: string) {}
}

/** Texts that trip a careless scan: quotes, backslashes, escapes and look-alike amount keys. */
const trickyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    '"amount":1.50',
    ',"amount": 146.00}',
    '{"amount":',
    '\\',
    '\\"',
    '\\\\"amount":2.00',
    '"',
    'amount',
    'x\u2028y',
    '\u0000',
    '🚚 "amount" : 7.00',
  ),
);

/**
 * Only space, tab, line feed and carriage return may stand between JSON tokens; another character
 * would make the written text invalid.
 */
const blank = fc.constantFrom('', ' ', '\t', '\n', '\r\n', '  \n\t');

/** How a string is written: as JSON.stringify writes it, or with every unit as a \u escape. */
const escapeStyle = fc.boolean();

/**
 * Both lists are used in turn and start over at their end, so neither may be empty: an index
 * modulo 0 is NaN and would read undefined.
 */
interface Writing {
  blanks: string[];
  escapes: boolean[];
}

/**
 * The JSON text of `value`, with the generated blanks between tokens and string values written
 * plainly or all as \u escapes; each Raw number is written as its token. Keys stay plain.
 */
function write(value: unknown, writing: Writing): string {
  // Separate counters, so blanks and escapes advance independently. Blanks of '' and ' ' give '',
  // ' ', '', ' ' and so on.
  let blankAt = 0;
  let escapeAt = 0;
  const gap = () => writing.blanks[blankAt++ % writing.blanks.length];
  const text = (s: string) =>
    writing.escapes[escapeAt++ % writing.escapes.length]
      ? `"${Array.from({ length: s.length }, (_, i) => `\\u${s.charCodeAt(i).toString(16).padStart(4, '0')}`).join('')}"`
      : JSON.stringify(s);
  const go = (v: unknown): string => {
    // Must come before the object case: a Raw is an object too, and would otherwise be written as
    // a record with a token member.
    if (v instanceof Raw) return v.token;
    if (typeof v === 'string') return text(v);
    // The separator is built once per array, so the same blanks surround every comma in it; an
    // empty array still gets its two gaps.
    if (Array.isArray(v))
      return `[${gap()}${v.map((e) => go(e)).join(`${gap()},${gap()}`)}${gap()}]`;
    if (v !== null && typeof v === 'object') {
      const members = Object.entries(v).map(
        ([key, e]) => `${JSON.stringify(key)}${gap()}:${gap()}${go(e)}`,
      );
      return `{${gap()}${members.join(`${gap()},${gap()}`)}${gap()}}`;
    }
    // Null ends up here, as typeof calls it an object and the case above excludes it.
    return JSON.stringify(v);
  };
  return `${gap()}${go(value)}${gap()}`;
}

/** What the decode must give: JSON.parse's value, a number under an "amount" key as its text form. */
function expectedOf(value: unknown, key?: string): unknown {
  // The key decides: the token 1.50 gives "1.5" under amount and the number 1.5 anywhere else.
  if (value instanceof Raw)
    return key === 'amount' ? expectedForm(value.token) : Number(value.token);
  // Elements are passed without a key, so a number in an array stays a number even when the array
  // sits beside an amount.
  if (Array.isArray(value)) return value.map((e) => expectedOf(e));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, e]) => [k, expectedOf(e, k)]));
  }
  // Texts and null stay as they are, under an amount key too: "146.00" does not become "146.0".
  return value;
}

const raw = numberToken.map((token) => new Raw(token));
/**
 * raw is listed twice so that about half of the amounts are numbers, the case that gets converted.
 */
const amountValue = fc.oneof(raw, raw, fc.constantFrom('146.00', '3', ''), fc.constant(null));
/** Values that are not amounts: look-alike texts and numbers under other keys and in arrays. */
const otherValue = fc.oneof(
  trickyText,
  raw,
  fc.array(fc.oneof(trickyText, raw, fc.constant('amount')), { maxLength: 3 }),
);

/**
 * Only note is required, so orders without an amount occur, as do orders with a second amount
 * inside billing_data.
 */
const order = fc.record(
  {
    note: trickyText,
    amount: amountValue,
    total: raw,
    billing_data: fc.record(
      { city: trickyText, amount: amountValue, tags: otherValue },
      { requiredKeys: ['city'] },
    ),
    extra: otherValue,
  },
  { requiredKeys: ['note'], noNullPrototype: true },
);

/**
 * An amount may also stand at the top of the answer, outside the orders, and the list of orders
 * may be empty.
 */
const answer = fc.record(
  {
    message: trickyText,
    amount: amountValue,
    data: fc.record(
      { path: trickyText, data: fc.array(order, { maxLength: 4 }), links: otherValue },
      { requiredKeys: ['data'], noNullPrototype: true },
    ),
  },
  { requiredKeys: ['data'], noNullPrototype: true },
);

describe('decodeOrderListJson, for any answer text', () => {
  it('gives what JSON.parse gives, each amount number as its text form and nothing else changed', () => {
    fc.assert(
      fc.property(
        answer,
        fc.array(blank, { minLength: 1, maxLength: 8 }),
        fc.array(escapeStyle, { minLength: 1, maxLength: 5 }),
        (value, blanks, escapes) => {
          // The blanks and escapes change only the writing, so the expected result is worked out
          // from value alone.
          const text = write(value, { blanks, escapes });
          expect(decodeOrderListJson(text)).toEqual(expectedOf(value));
        },
      ),
      { numRuns: 1000 },
    );
  });

  // Cases written out by hand, so that a failure names the layout that broke. Backslashes are
  // doubled for TypeScript first: \\" in the source is \" in the JSON text, an escaped quote that
  // does not end the string.
  it.each<[string, string, unknown]>([
    [
      'an escaped quote and backslash before the amount',
      '{"data":{"data":[{"note":"a\\"b\\\\","amount":146.00}]}}',
      { data: { data: [{ note: 'a"b\\', amount: '146.0' }] } },
    ],
    [
      'a key ending in an escaped "amount"',
      '{"data":{"data":[{"x\\"amount":1.50,"amount":2.00}]}}',
      { data: { data: [{ 'x"amount': 1.5, amount: '2.0' }] } },
    ],
    [
      'an amount key written in a string value',
      '{"data":{"data":[{"note":"{\\"amount\\":1.50}","amount":3}]}}',
      { data: { data: [{ note: '{"amount":1.50}', amount: '3' }] } },
    ],
    [
      'the text "amount" as an array element before a number',
      '{"data":{"data":[{"tags":["amount",1.50],"amount":7.10}]}}',
      { data: { data: [{ tags: ['amount', 1.5], amount: '7.1' }] } },
    ],
    [
      'blanks of every kind around the key and colon',
      '{"data":{"data":[{\r\n\t "amount" \t\r\n: \n146.00\t}]}}',
      { data: { data: [{ amount: '146.0' }] } },
    ],
    [
      'an amount in the billing record as well',
      '{"data":{"data":[{"amount":1.50,"billing_data":{"amount":2.00}},{"amount":4}]}}',
      { data: { data: [{ amount: '1.5', billing_data: { amount: '2.0' } }, { amount: '4' }] } },
    ],
    [
      'amounts that are texts, null and numbers side by side',
      '{"data":{"data":[{"amount":"146.00"},{"amount":null},{"amount":-0.50},{"amount":"1e3"}]}}',
      {
        data: {
          data: [{ amount: '146.00' }, { amount: null }, { amount: '-0.5' }, { amount: '1e3' }],
        },
      },
    ],
    [
      'other numbers as written beside the amount',
      '{"data":{"data":[{"id":146.00,"amount":146.00,"total":2e3}]}}',
      { data: { data: [{ id: 146, amount: '146.0', total: 2000 }] } },
    ],
  ])('reads %s', (_, text, expected) => {
    expect(decodeOrderListJson(text)).toEqual(expected);
  });

  it('never sets an amount found elsewhere on an order whose own amount key it cannot see', () => {
    // JSON.parse reads "\u0061mount" as "amount"; the text scan looks for the key as written.
    const decoded = decodeOrderListJson(
      '{"data":{"data":[{"\\u0061mount":146.00},{"amount":"s","b":{"amount":2.50}}]}}',
    ) as JsonObject;
    const orders = (decoded.data as { data: JsonObject[] }).data;
    // Compared by value, since the number 146 and the text "146.0" are both acceptable for a key
    // written with an escape; what matters is that 2.50 from the next order does not land here.
    expect(Number(orders[0].amount)).toBe(146);
    // The order's own text amount stays, and the number is converted inside b, where it was
    // written.
    expect(orders[1]).toEqual({ amount: 's', b: { amount: '2.5' } });
  });
});
