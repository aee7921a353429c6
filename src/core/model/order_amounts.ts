import { isJsonObject, numberText, type JsonObject } from '@/utils/json_reader';

/**
 * A number under an "amount" key. Only a `{` or `,` (and blanks) may come before the key's
 * quote: in valid JSON that quote then opens a key, where inside a string it would follow a
 * backslash. The number is matched loosely, as JSON.parse has checked the text already; the
 * regex engine finds the key far faster than indexOf or a scan by hand.
 */
const AMOUNT = /(?<=[{,][ \t\n\r]*)"amount"[ \t\n\r]*:[ \t\n\r]*-?\d[\d.eE+-]*/g;

/**
 * JSON.parse, except that a number under an "amount" key becomes the string of its text form,
 * decided from the digits as written: after JSON.parse, 146.00 could no longer be told from 146.
 */
export function decodeOrderListJson(text: string): unknown {
  const json: unknown = JSON.parse(text);
  if (setOrderAmounts(json, text)) return json;
  // Amounts elsewhere than on the orders: rewrite them all in the text and parse that.
  return JSON.parse(rewriteAmounts(text));
}

/**
 * The numbers written under "amount" keys, one after another in document order; `start` and
 * `end` bound the current one. The scan keeps its place in the one shared regex, so only one
 * scan may run at a time (decoding is synchronous, so one does). Valid JSON text only.
 */
class AmountScan {
  start = 0;
  end = 0;

  constructor(private readonly text: string) {
    AMOUNT.lastIndex = 0;
  }

  next(): boolean {
    // test() rather than exec(): no match object per amount; its number is found from the end.
    if (!AMOUNT.test(this.text)) return false;
    this.end = AMOUNT.lastIndex;
    let start = this.end - 1;
    while (isNumberChar(this.text.charCodeAt(start - 1))) start--;
    this.start = start;
    return true;
  }

  /** The current number as JSON.parse reads it. */
  value(): number {
    return writtenValue(this.text, this.start, this.end);
  }

  /** The text form of the current number, whose value is `value`. */
  textForm(value: number): string {
    return textForm(this.text, this.start, this.end, value);
  }
}

/**
 * The usual answer: the numbers found are exactly the orders' amounts, in order (checked by
 * count and value), so each is set on its parsed order without a second parse. On false the
 * answer is left part-written and must be parsed again.
 */
function setOrderAmounts(json: unknown, text: string): boolean {
  const page = isJsonObject(json) ? json.data : undefined;
  const found = isJsonObject(page) ? page.data : undefined;
  const orders: unknown[] = Array.isArray(found) ? found : [];
  const scan = new AmountScan(text);
  let next = 0;
  while (scan.next()) {
    next = pricedFrom(orders, next);
    if (next === orders.length) return false;
    const order = orders[next++] as JsonObject;
    const amount = order.amount as number;
    if (scan.value() !== amount) return false;
    order.amount = scan.textForm(amount);
  }
  return pricedFrom(orders, next) === orders.length;
}

/** The index of the first order at or after `from` whose amount is a number, else the length. */
function pricedFrom(orders: unknown[], from: number): number {
  let i = from;
  while (i < orders.length) {
    const order = orders[i];
    if (isJsonObject(order) && typeof order.amount === 'number') return i;
    i++;
  }
  return i;
}

/** The text with each amount number replaced by the JSON string of its text form. */
function rewriteAmounts(text: string): string {
  const parts: string[] = [];
  const scan = new AmountScan(text);
  let copied = 0;
  while (scan.next()) {
    parts.push(text.slice(copied, scan.start), JSON.stringify(scan.textForm(scan.value())));
    copied = scan.end;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

/** Exact powers of ten for up to 14 decimals: at most 15 digits leave at most 14 after the point. */
const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14];

/**
 * The value of the JSON number written between start and end, as Number() reads it. Read by
 * hand when it has no exponent and at most 15 digits: the digits then make an exact integer and
 * the point an exact power of ten, and their quotient is the correctly rounded value.
 */
function writtenValue(text: string, start: number, end: number): number {
  let digits = 0;
  let mantissa = 0;
  let decimals = -1;
  let pos = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  for (; pos < end; pos++) {
    const code = text.charCodeAt(pos);
    if (code === 0x2e) decimals = 0;
    else if (code >= 0x30 && code <= 0x39) {
      mantissa = mantissa * 10 + (code - 0x30);
      digits++;
      if (decimals >= 0) decimals++;
    } else return Number(text.slice(start, end)); // an exponent
  }
  if (digits > 15) return Number(text.slice(start, end));
  const value = decimals > 0 ? mantissa / POWERS_OF_TEN[decimals] : mantissa;
  return text.charCodeAt(start) === 0x2d ? -value : value;
}

/**
 * The text form of the number written between start and end, whose value is `value`: what
 * numberText gives, a real keeping a point even when whole. For a short number without an
 * exponent it is the written text less the fraction's trailing zeros: with at most 15 digits,
 * that is the shortest text that reads back to the value, as String() writes it, from 1e-6 up.
 */
function textForm(text: string, start: number, end: number, value: number): string {
  // A slice this short is a copy, never a view that would keep the whole answer text alive.
  if (end - start > 12 || (value !== 0 && Math.abs(value) < 1e-6))
    return slowTextForm(text, start, end, value);
  let point = -1;
  for (let pos = start; pos < end; pos++) {
    const code = text.charCodeAt(pos);
    if (code === 0x2e) point = pos;
    else if (code === 0x65 || code === 0x45) return slowTextForm(text, start, end, value);
  }
  // Zero loses its sign: String(-0) is "0".
  if (point === -1) return value === 0 ? '0' : text.slice(start, end);
  let cut = end;
  while (cut > point + 2 && text.charCodeAt(cut - 1) === 0x30) cut--;
  if (cut === point + 2 && text.charCodeAt(point + 1) === 0x30)
    return value === 0 ? '0.0' : text.slice(start, cut);
  return text.slice(start, cut);
}

function slowTextForm(text: string, start: number, end: number, value: number): string {
  // Only a whole value can lose its point; any other keeps one in its shortest form anyway.
  return numberText(value, Number.isInteger(value) && /[.eE]/.test(text.slice(start, end)));
}

/** A character a JSON number may hold: a digit, a point, an exponent or a sign. */
function isNumberChar(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2e ||
    code === 0x65 ||
    code === 0x45 ||
    code === 0x2d ||
    code === 0x2b
  );
}
