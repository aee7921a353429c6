/*
 * Builds random server answers from the server's field tables and checks three properties: valid
 * objects are written back in table order, one wrongly typed field fails the whole parse, and
 * reading the text gives the same as reading parsed JSON apart from the form of amounts.
 * `objectOf` and `valueOf` call each other down the tables to make an answer. `writtenBack` and
 * `typedFields` walk the same tables to work out what to expect and where an answer can be broken.
 */
import * as fc from 'fast-check';

import { OrderListResponse } from '@/core/model/orderlist_response';
import type { JsonObject } from '@/utils/json_reader';

import {
  ORDER_FIELDS,
  RESPONSE_FIELDS,
  type Field,
  type FieldKind,
} from '../../../../server/wire_fields';

/** An amount the test writes into the answer text exactly as given (146.00, 2e3). */
class RawAmount {
  /**
   * Kept as text because a number cannot hold the difference between 146.00 and 146.
   */
  constructor(readonly token: string) {}
}

const textValue = fc.oneof(
  fc.string(),
  // Texts that look like an amount key, to trip a careless scan of the answer text.
  fc.constantFrom('"amount":1.50', ',"amount": 146.00}', '{"amount":', '\\', 'amount'),
);

/**
 * Makes numbers that JSON allows: the whole part is 0 or starts with another digit, since 0123
 * would be refused. Two exponent digits at most keep the value finite. Minus, 12, 50 and e3 join
 * to -12.50e3.
 */
const numberToken = fc
  .tuple(
    fc.boolean(),
    fc.oneof(fc.constant('0'), fc.integer({ min: 1, max: 9_999_999 }).map(String)),
    fc.option(fc.stringMatching(/^[0-9]{1,4}$/), { nil: undefined }),
    fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,2}$/), { nil: undefined }),
  )
  .map(([negative, digits, fraction, exponent]) =>
    [
      negative ? '-' : '',
      digits,
      fraction === undefined ? '' : `.${fraction}`,
      exponent ?? '',
    ].join(''),
  );

/**
 * Decoded amounts are plain values for `fromJson`; raw ones carry their written form and make
 * sense only when the answer goes through text.
 */
type AmountStyle = 'decoded' | 'raw';

function amountValue(style: AmountStyle): fc.Arbitrary<unknown> {
  return style === 'decoded'
    ? fc.oneof(fc.string(), fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }))
    : fc.oneof(
        fc.string(),
        numberToken.map((token) => new RawAmount(token)),
      );
}

interface Shape {
  /** Every key present and every nested record and list filled (leaf values may still be null). */
  full: boolean;
  amounts: AmountStyle;
}

function valueOf(kind: FieldKind, shape: Shape): fc.Arbitrary<unknown> {
  // Mixes in integers up to the largest that a number holds exactly, beyond the 32-bit range of
  // fc.integer().
  if (kind === 'int') return fc.oneof(fc.integer(), fc.maxSafeInteger());
  if (kind === 'text') return textValue;
  if (kind === 'bool') return fc.boolean();
  if (kind === 'amount') return amountValue(shape.amounts);
  // The kinds that are strings have to be dealt with above, because `in` throws on a string.
  if ('record' in kind) return objectOf(kind.record, shape);
  // A full shape has at least one element in each list, so that there are fields inside it to
  // break.
  return fc.array(objectOf(kind.list, shape), { minLength: shape.full ? 1 : 0, maxLength: 3 });
}

/** A server object of the given fields: right types, random nulls and (unless full) missing keys. */
function objectOf(fields: Field[], shape: Shape): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const { key, kind } of fields) {
    const value = valueOf(kind, shape);
    const nested = typeof kind === 'object';
    // In a full shape a nested value is not null either, as a null would hide the fields below it.
    model[key] = shape.full && nested ? value : fc.option(value, { nil: null });
  }
  // With no required keys, any key may be missing. noNullPrototype gives ordinary objects, like
  // those JSON.parse makes.
  return fc.record(model, {
    requiredKeys: shape.full ? fields.map((field) => field.key) : [],
    noNullPrototype: true,
  }) as fc.Arbitrary<JsonObject>;
}

/** What writing back a read object must give: table order, nulls for absent scalars. */
function writtenBack(fields: Field[], json: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const { key, kind } of fields) {
    const value = json[key];
    if (typeof kind === 'object') {
      // A missing or null record or list leaves no key behind, while a missing scalar is written
      // as null.
      if (value == null) continue;
      out[key] =
        'record' in kind
          ? writtenBack(kind.record, value as JsonObject)
          : (value as JsonObject[]).map((element) => writtenBack(kind.list, element));
    } else if (kind === 'amount') {
      // Amounts are text once read: 419 becomes "419", and an absent one becomes the text "null",
      // not a null value.
      out[key] = value == null ? 'null' : String(value);
    } else {
      out[key] = value ?? null;
    }
  }
  return out;
}

describe('order records, for any server object', () => {
  it('write back every valid object they read, keys in table order', async () => {
    await fc.assert(
      fc.property(objectOf(RESPONSE_FIELDS, { full: false, amounts: 'decoded' }), (json) => {
        const written = OrderListResponse.fromJson(json).toJson();
        // Compared as text because toEqual does not look at the order of keys.
        expect(JSON.stringify(written)).toBe(JSON.stringify(writtenBack(RESPONSE_FIELDS, json)));
      }),
      { numRuns: 300 },
    );
  });

  it('fail the whole parse when any one typed field has the wrong JSON type', async () => {
    // The field can be picked only once the object exists, hence the chain. The remainder turns
    // any number into a valid index: pick 83 among 40 fields gives index 3.
    const candidates = fc
      .tuple(objectOf(RESPONSE_FIELDS, { full: true, amounts: 'decoded' }), fc.nat())
      .chain(([json, pick]) => {
        const fields = typedFields(RESPONSE_FIELDS, json, []);
        const field = fields[pick % fields.length];
        return fc.tuple(fc.constant(json), fc.constant(field.path), wrongValueFor(field.kind));
      });

    await fc.assert(
      fc.property(candidates, ([json, path, wrong]) => {
        // Works on a copy, since setAt writes into its argument and fast-check may use the
        // generated object again while shrinking a failure.
        const broken = structuredClone(json);
        setAt(broken, path, wrong);
        expect(() => OrderListResponse.fromJson(broken)).toThrow(TypeError);
      }),
      { numRuns: 500 },
    );
  });

  it('read the answer text like JSON.parse, except that amounts keep their written form', async () => {
    const answers = fc.tuple(
      objectOf(RESPONSE_FIELDS, { full: false, amounts: 'raw' }),
      fc.constantFrom(undefined, 2, '\t'),
    );

    await fc.assert(
      fc.property(answers, ([json, indent]) => {
        const tokens: string[] = [];
        // JSON.stringify cannot write 146.00 as a number, so each raw amount goes in as a quoted
        // placeholder and its token is stored. push returns the new length, hence the minus 1. The
        // replace then swaps the placeholder and its quotes for the bare token.
        const text = JSON.stringify(
          json,
          (_, value) =>
            value instanceof RawAmount ? `@@AMOUNT_${tokens.push(value.token) - 1}@@` : value,
          indent,
        ).replace(/"@@AMOUNT_(\d+)@@"/g, (_, index: string) => tokens[Number(index)]);

        const fromText = OrderListResponse.fromJsonText(text).toJson();
        const fromParsed = OrderListResponse.fromJson(JSON.parse(text)).toJson();

        // The amounts come out before the comparison because they may rightly differ: 2e3 is
        // "2000.0" from the text but "2000" once parsed.
        const textAmounts = takeAmounts(fromText);
        const parsedAmounts = takeAmounts(fromParsed);
        expect(fromText).toEqual(fromParsed);

        const written = amountsOf(json);
        expect(textAmounts).toHaveLength(written.length);
        written.forEach((amount, i) => {
          // A quoted, null or missing amount has no number form to keep, so both ways of reading
          // must give the same.
          if (amount instanceof RawAmount) expectTextForm(textAmounts[i], amount.token);
          else expect(textAmounts[i]).toBe(parsedAmounts[i]);
        });
      }),
      { numRuns: 300 },
    );
  });
});

function expectTextForm(text: string, token: string): void {
  // A token such as -0 gives negative zero, which toBe tells apart from 0; the text is expected to
  // read back as plain 0.
  const value = Number(token);
  // Reads back to the same number...
  expect(Number(text)).toBe(value === 0 ? 0 : value);
  if (/[.eE]/.test(token)) {
    // ...a real keeps a point (or an exponent), and no more digits than the shortest form...
    expect(text).toMatch(/[.e]/);
    // The two spare characters leave room for ".0": 146.00 has the shortest form 146 and may be
    // written 146.0.
    expect(text.length).toBeLessThanOrEqual(String(value).length + 2);
  } else {
    // ...an integer is its decimal digits.
    expect(text).toBe(String(value === 0 ? 0 : value));
  }
}

interface TypedField {
  path: (string | number)[];
  kind: FieldKind | 'element';
}

/** Every field that has a type to break, at any depth; the amount takes any value. */
function typedFields(fields: Field[], json: JsonObject, path: (string | number)[]): TypedField[] {
  const found: TypedField[] = [];
  for (const { key, kind } of fields) {
    if (kind === 'amount') continue;
    found.push({ path: [...path, key], kind });
    const value = json[key];
    if (typeof kind !== 'object' || value == null) continue;
    if ('record' in kind) {
      found.push(...typedFields(kind.record, value as JsonObject, [...path, key]));
    } else {
      (value as JsonObject[]).forEach((element, i) => {
        // An element gets an entry of its own besides its fields, so that a whole order or link
        // can be replaced by a wrong value.
        found.push({ path: [...path, key, i], kind: 'element' });
        found.push(...typedFields(kind.list, element, [...path, key, i]));
      });
    }
  }
  return found;
}

const someObject = fc.constantFrom({}, { id: 1 });
const someArray = fc.constantFrom([], [1], [{}]);
/**
 * Whole doubles such as 5.0 are left out, because they are the same number as the integer 5 and
 * would be valid.
 */
const notWhole = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .filter((d) => !Number.isInteger(d));

/**
 * Null appears only for list elements: elsewhere it is a valid way to say absent. An array is a
 * wrong value for a record, although JavaScript calls both objects.
 */
function wrongValueFor(kind: TypedField['kind']): fc.Arbitrary<unknown> {
  if (kind === 'int') return fc.oneof(fc.string(), fc.boolean(), notWhole, someObject, someArray);
  if (kind === 'text') return fc.oneof(fc.integer(), notWhole, fc.boolean(), someObject, someArray);
  if (kind === 'bool') return fc.oneof(fc.integer(), fc.string(), someObject, someArray);
  if (kind === 'element')
    return fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.boolean(), someArray);
  // Not reached from the tests, as typedFields skips amounts.
  if (kind === 'amount') throw new Error('the amount takes any value');
  if ('record' in kind) return fc.oneof(fc.string(), fc.integer(), fc.boolean(), someArray);
  return fc.oneof(fc.string(), fc.integer(), fc.boolean(), someObject);
}

/**
 * Changes the object it is given. The path ["data", "data", 0, "id"] walks to the first order and
 * replaces its id; the steps before the last must exist, which a full shape ensures.
 */
function setAt(json: JsonObject, path: (string | number)[], value: unknown): void {
  let target = json as Record<string | number, unknown>;
  for (const step of path.slice(0, -1)) target = target[step] as Record<string | number, unknown>;
  target[path[path.length - 1]] = value;
}

/** The orders' amounts in order, taken out of a written response. */
function takeAmounts(json: JsonObject): string[] {
  const orders = ((json.data as JsonObject | undefined)?.data ?? []) as JsonObject[];
  return orders.map((order) => {
    const amount = order.amount as string;
    delete order.amount;
    return amount;
  });
}

function amountsOf(json: JsonObject): unknown[] {
  const page = json.data as JsonObject | null | undefined;
  const orders = (page?.data ?? []) as JsonObject[];
  // Finds the amount by its place in the table, so it has to stay at index 3. A missing amount
  // stays in the result as undefined, which keeps the lengths and positions equal.
  return orders.map((order) => order[ORDER_FIELDS[3].key]);
}
