/**
 * Order-list answers gone wrong, built from the record tables of server/wire_fields.ts: wrong JSON
 * types, nulls, missing keys, huge and right-to-left texts, deep nesting, extreme numbers. With
 * them, the oracle a test judges the parse by: which answers it must accept, and what a whole
 * record read from one looks like.
 */
import * as fc from 'fast-check';

import type { JsonObject } from '@/utils/json_reader';

import {
  ORDER_FIELDS,
  RESPONSE_FIELDS,
  type Field,
  type FieldKind,
} from '../../server/wire_fields';

/** A number written into the answer text exactly as given (146.00, -0, 1e400). */
export class RawNumber {
  constructor(readonly token: string) {}
}

/** The JSON text of a generated answer, each RawNumber written as its token. */
export function answerText(answer: unknown, indent?: number | string): string {
  const tokens: string[] = [];
  const text = JSON.stringify(
    answer,
    (_, value: unknown) =>
      value instanceof RawNumber ? `@@RAW_${tokens.push(value.token) - 1}@@` : value,
    indent,
  );
  return text.replace(/"@@RAW_(\d+)@@"/g, (_, index: string) => tokens[Number(index)]);
}

const HUGE_LENGTH = 100_000;

const HUGE_TEXTS = [
  'x'.repeat(HUGE_LENGTH),
  'شارع الملك فهد، الرياض '.repeat(HUGE_LENGTH / 20).slice(0, HUGE_LENGTH),
  '🚚'.repeat(HUGE_LENGTH / 2),
];

/** Texts a careless reader or display trips on, and the statuses the card reads specially. */
const ODD_TEXTS = [
  'Pending',
  'Confirmed',
  'Picked Up',
  'Shipped',
  'Delivered',
  '',
  ' ',
  '\n\t\r',
  'NaN',
  'Infinity',
  '-0',
  '1e308',
  '0x1F',
  'true',
  '{}',
  '[]',
  'null',
  'undefined',
  '\u0000',
  '\uFEFF',
  '\uD800',
  'e\u0301',
  '👩‍👩‍👧‍👦',
  'مرحبا بالعالم',
  'שלום עולם',
  '\u202Eevil\u202C',
  '\u200F12 شارع\u200E',
  '<b>bold</b>',
  '"amount":1.50',
  ',"amount": 146.00}',
  '\\',
  '2024-05-14 10:32:07',
  '2024-02-30 25:61:61',
  '9999-12-31T23:59:59.999999999Z',
  '0000-01-01',
  '20240514T103207z',
  '2024-05-14T10:32:07,5-05:30',
];

/** A text as a server might send it, the odd and the huge ones included. */
export const serverText: fc.Arbitrary<string> = fc.oneof(
  { weight: 60, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
  { weight: 15, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  { weight: 40, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 1, arbitrary: fc.constantFrom(...HUGE_TEXTS) },
);

/** What a card must never show for a field the order does not give. */
export const NULL_WORDS = /null|undefined|NaN/;

/** Nesting, up to 200 levels: arrays of arrays, or billing records inside billing records. */
const deepValue: fc.Arbitrary<unknown> = fc
  .tuple(fc.integer({ min: 1, max: 200 }), fc.constantFrom('array', 'object', 'billing'))
  .map(([depth, shape]) => nested(depth, shape));

function nested(depth: number, shape: string): unknown {
  let value: unknown = shape === 'array' ? [] : {};
  for (let level = 0; level < depth; level++) {
    if (shape === 'array') value = [value];
    else if (shape === 'object') value = { data: value };
    else value = { first_name: `level ${level}`, billing_data: value };
  }
  return value;
}

const someJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: deepValue },
);

export interface AnswerOptions {
  /** The texts fields take; a card test leaves out the ones that read like a missing value. */
  text?: fc.Arbitrary<string>;
  /** Numbers as written tokens (146.00, -0, 1e400): for answers that go through their text. */
  rawNumbers?: boolean;
  /** One in how many fields holds a value of the wrong JSON type; 0 for none. */
  wrongOneIn?: number;
  /** Amounts may be objects, arrays and booleans too, not only numbers and texts. */
  anyAmount?: boolean;
}

const EXTREME_INTS = [
  0,
  -0,
  1,
  -1,
  2 ** 31,
  -(2 ** 31),
  Number.MAX_SAFE_INTEGER,
  2 ** 53 + 2,
  1e308,
];

function intValue(raw: boolean): fc.Arbitrary<unknown> {
  const plain = fc.oneof(fc.integer(), fc.constantFrom(...EXTREME_INTS));
  if (!raw) return plain;
  // Whole numbers however they are written: JSON.parse reads each as an integer.
  return fc.oneof(
    plain,
    fc.constantFrom('-0', '1.0', '1e2', '100E-2').map((t) => new RawNumber(t)),
  );
}

function amountValue(options: Required<AnswerOptions>): fc.Arbitrary<unknown> {
  const numbers: fc.Arbitrary<unknown>[] = [
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(-0, 1e308, -1e308, 5e-324, 146, 150.15),
  ];
  if (options.rawNumbers) {
    numbers.push(
      fc
        .constantFrom('146.00', '-0', '-0.0', '1e308', '1E+400', '-1e400', '5e-324', '0.10', '1e-7')
        .map((t) => new RawNumber(t)),
    );
  }
  // The amount takes any JSON value: the parse keeps a text form of it.
  const choices = [
    { weight: 4, arbitrary: fc.oneof(...numbers) },
    { weight: 3, arbitrary: options.text },
  ];
  if (options.anyAmount) choices.push({ weight: 1, arbitrary: someJson });
  return fc.oneof(...choices);
}

function wrongValue(kind: FieldKind, raw: boolean): fc.Arbitrary<unknown> {
  const wrongNumbers: unknown[] = [1.5, -0.25, 5e-324, 1e-7];
  if (raw) wrongNumbers.push(new RawNumber('1e400'), new RawNumber('0.5'));
  const candidates = fc.oneof(
    someJson,
    fc.constantFrom(...wrongNumbers, 'NaN', '42', true, false, [[]], [[{}]], [null]),
  );
  return candidates.filter((value) => value !== null && !valueFits(kind, value));
}

function rightValue(kind: FieldKind, options: Required<AnswerOptions>): fc.Arbitrary<unknown> {
  if (kind === 'int') return intValue(options.rawNumbers);
  if (kind === 'text') return options.text;
  if (kind === 'bool') return fc.boolean();
  if (kind === 'amount') return amountValue(options);
  if ('record' in kind) return objectOf(kind.record, options);
  return fc.array(objectOf(kind.list, options), { maxLength: 3 });
}

function fieldValue(kind: FieldKind, options: Required<AnswerOptions>): fc.Arbitrary<unknown> {
  const oneIn = options.wrongOneIn;
  if (oneIn === 0 || kind === 'amount') {
    return fc.oneof(
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 6, arbitrary: rightValue(kind, options) },
    );
  }
  // Weighted so that one field in `oneIn` is of the wrong type.
  return fc.oneof(
    { weight: oneIn - 1, arbitrary: fc.constant(null) },
    { weight: 6 * (oneIn - 1), arbitrary: rightValue(kind, options) },
    { weight: 7, arbitrary: wrongValue(kind, options.rawNumbers) },
  );
}

/**
 * An object of the given fields, any of them missing, plus a key no table knows. The `data` key
 * (the page, and its orders) is always written, so that most answers hold orders to read.
 */
function objectOf(fields: Field[], options: Required<AnswerOptions>): fc.Arbitrary<JsonObject> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const { key, kind } of fields) model[key] = fieldValue(kind, options);
  model.unknown_field = someJson;
  const requiredKeys = fields.some((field) => field.key === 'data') ? ['data'] : [];
  return fc.record(model, { requiredKeys, noNullPrototype: true }) as fc.Arbitrary<JsonObject>;
}

function withDefaults(options: AnswerOptions): Required<AnswerOptions> {
  return { text: serverText, rawNumbers: false, wrongOneIn: 0, anyAmount: true, ...options };
}

/** An order-list answer object; its `status` is mostly 1, the one success. */
export function answerObject(options: AnswerOptions = {}): fc.Arbitrary<JsonObject> {
  const full = withDefaults(options);
  return fc
    .tuple(objectOf(RESPONSE_FIELDS, full), fc.option(fc.constantFrom(1, 1, 1, 0, 9, 2)))
    .map(([answer, status]) => (status === null ? answer : { ...answer, status }));
}

/** One order as a server writes it: every field of its kind or absent. */
export function orderObject(options: AnswerOptions = {}): fc.Arbitrary<JsonObject> {
  return objectOf(ORDER_FIELDS, withDefaults({ ...options, wrongOneIn: 0 }));
}

/** Any answer body: mostly answer objects, else other JSON values or nesting. */
function answerValue(options: AnswerOptions = {}): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 10, arbitrary: answerObject(options) },
    { weight: 1, arbitrary: someJson },
  );
}

/** Answer texts that are not JSON, or JSON deeper than any reader recurses. */
export const BROKEN_TEXTS = [
  '',
  'null',
  'NaN',
  '<html><body>502 Bad Gateway</body></html>',
  '{"status":1,"data":{"data":[{"amount":146.00,',
  '{"status":1,"data":{"data":[{"amount":1e999,"id":-0}]}}',
  '{"status":1,"data":{"data":[{"amount":1.5.5}]}}',
  '['.repeat(100_000) + ']'.repeat(100_000),
  '{"data":'.repeat(50_000) + 'null' + '}'.repeat(50_000),
  `{"status":1,"data":{"data":[{"billing_data":${'{"billing_data":'.repeat(200)}{}${'}'.repeat(200)}}]}}`,
  `{"status":1,"message":"${'x'.repeat(HUGE_LENGTH)}","data":{"data":[]}}`,
];

/** Any answer text: a generated answer written out (maybe cut short), or a broken one. */
export const answerTextArb: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .tuple(answerValue({ rawNumbers: true, wrongOneIn: 40 }), fc.constantFrom(undefined, 2))
      .map(([answer, indent]) => answerText(answer, indent)),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(answerObject({ rawNumbers: true }), fc.double({ min: 0, max: 1, noNaN: true }))
      .map(([answer, cut]) => {
        const text = answerText(answer);
        return text.slice(0, Math.floor(text.length * cut));
      }),
  },
  { weight: 1, arbitrary: fc.constantFrom(...BROKEN_TEXTS) },
);

// ---- the oracle ----

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value has the JSON type its field asks for (null: absent, always fine). */
function valueFits(kind: FieldKind, value: unknown): boolean {
  if (value == null) return true;
  if (kind === 'int') return typeof value === 'number' && Number.isInteger(value);
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'bool') return typeof value === 'boolean';
  if (kind === 'amount') return true;
  if ('record' in kind) return isPlainObject(value) && conforms(kind.record, value);
  return (
    Array.isArray(value) &&
    value.every((element) => isPlainObject(element) && conforms(kind.list, element))
  );
}

/** Whether every field of the table, at any depth, has its JSON type or is absent. */
export function conforms(fields: Field[], json: JsonObject): boolean {
  return fields.every(({ key, kind }) => valueFits(kind, json[key]));
}

/**
 * What keeps a parsed record from being the whole of its source object: a field lost, changed
 * or of another kind, or a key no table knows. Empty for a whole record.
 */
export function recordProblems(
  fields: Field[],
  source: JsonObject,
  record: unknown,
  path = 'answer',
): string[] {
  if (!isPlainObject(record)) return [`${path}: not a record`];
  const problems: string[] = [];
  const known = new Set(fields.map((field) => field.key));
  for (const key of Object.keys(record)) {
    if (!known.has(key) && record[key] !== undefined) problems.push(`${path}.${key}: unknown key`);
  }
  for (const { key, kind } of fields) {
    const given = source[key];
    const got = record[key];
    const at = `${path}.${key}`;
    if (kind === 'amount') {
      if (typeof got !== 'string') problems.push(`${at}: ${typeof got}, not a string`);
      else if (typeof given === 'string' && got !== given) problems.push(`${at}: text changed`);
      else if (typeof given === 'number' && Number(got) !== given)
        problems.push(`${at}: ${got} for ${given}`);
    } else if (given == null) {
      if (got !== undefined) problems.push(`${at}: absent, read as ${String(got).slice(0, 40)}`);
    } else if (typeof kind === 'string') {
      if (!Object.is(got, given)) problems.push(`${at}: ${String(got).slice(0, 40)} read for it`);
    } else if ('record' in kind) {
      problems.push(...recordProblems(kind.record, given as JsonObject, got, at));
    } else {
      const list = given as JsonObject[];
      if (!Array.isArray(got) || got.length !== list.length) problems.push(`${at}: list lost`);
      else
        list.forEach((element, i) =>
          problems.push(...recordProblems(kind.list, element, got[i], `${at}[${i}]`)),
        );
    }
  }
  return problems;
}

/**
 * Whether a decoded answer is the JSON.parse one but for numbers under "amount" keys, which may
 * be the text of the same number. Walks without recursion: answers nest deeper than the stack.
 */
export function sameButAmounts(parsed: unknown, decoded: unknown): boolean {
  const pending: [unknown, unknown, string | undefined][] = [[parsed, decoded, undefined]];
  while (pending.length > 0) {
    const [a, b, key] = pending.pop()!;
    if (key === 'amount' && typeof a === 'number' && typeof b === 'string') {
      if (Number(b) !== a) return false;
    } else if (Array.isArray(a)) {
      if (!Array.isArray(b) || a.length !== b.length) return false;
      a.forEach((element, i) => pending.push([element, b[i], undefined]));
    } else if (isPlainObject(a)) {
      if (!isPlainObject(b)) return false;
      const keys = Object.keys(a);
      if (keys.length !== Object.keys(b).length) return false;
      for (const k of keys) pending.push([a[k], b[k], k]);
    } else if (!Object.is(a, b)) {
      return false;
    }
  }
  return true;
}
