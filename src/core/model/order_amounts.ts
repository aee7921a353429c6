import { isJsonObject, numberText, type JsonObject } from './json_reader';

/** An "amount" key and its colon; the regex engine finds it far faster than indexOf or a scan by hand. */
const AMOUNT_KEY = /"amount"[ \t\n\r]*:[ \t\n\r]*/g;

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
 * scan may run at a time (decoding is synchronous, so one does).
 */
class AmountScan {
  start = 0;
  end = 0;

  constructor(private readonly text: string) {
    AMOUNT_KEY.lastIndex = 0;
  }

  next(): boolean {
    const text = this.text;
    // test() rather than exec(): no match object per key; the key is found again from its end.
    while (AMOUNT_KEY.test(text)) {
      const start = AMOUNT_KEY.lastIndex;
      // In valid JSON a string after `{` or `,` and before `:` is always a key.
      const opener = text.charCodeAt(blankBefore(text, keyStart(text, start) - 1));
      if (opener !== 0x7b && opener !== 0x2c) continue;
      const end = numberEnd(text, start);
      if (end === -1) continue;
      this.start = start;
      this.end = end;
      return true;
    }
    return false;
  }

  /** The current number as JSON.parse reads it. */
  value(): number {
    return Number(this.text.slice(this.start, this.end));
  }

  /** The text form of the current number, whose value is `value`. */
  textForm(value: number): string {
    // Only a whole value can lose its point; any other keeps one in its shortest form anyway.
    const isReal =
      Number.isInteger(value) && hasFractionOrExponent(this.text, this.start, this.end);
    return numberText(value, isReal);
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

/** Where the `"amount"` key ends by `valueStart` begins: back over the colon and its blanks. */
function keyStart(text: string, valueStart: number): number {
  const colon = blankBefore(text, valueStart - 1);
  return blankBefore(text, colon - 1) - '"amount"'.length + 1;
}

/** The last position at or before `pos` that is not a blank. */
function blankBefore(text: string, pos: number): number {
  while (pos >= 0 && isBlank(text.charCodeAt(pos))) pos--;
  return pos;
}

/** Whether the number text between start and end has a point or an exponent, read in place. */
function hasFractionOrExponent(text: string, start: number, end: number): boolean {
  for (let pos = start; pos < end; pos++) {
    const code = text.charCodeAt(pos);
    if (code === 0x2e || code === 0x65 || code === 0x45) return true;
  }
  return false;
}

/** End of the JSON number that starts at `start`, or -1 when none does. */
function numberEnd(text: string, start: number): number {
  let pos = start;
  if (text.charCodeAt(pos) === 0x2d) pos++;
  if (text.charCodeAt(pos) === 0x30) pos++;
  else if (isNonZeroDigit(text.charCodeAt(pos))) pos = digitsEnd(text, pos);
  else return -1;
  if (text.charCodeAt(pos) === 0x2e) {
    if (!isDigit(text.charCodeAt(pos + 1))) return -1;
    pos = digitsEnd(text, pos + 1);
  }
  const exponent = text.charCodeAt(pos);
  if (exponent === 0x65 || exponent === 0x45) {
    pos++;
    const sign = text.charCodeAt(pos);
    if (sign === 0x2b || sign === 0x2d) pos++;
    if (!isDigit(text.charCodeAt(pos))) return -1;
    pos = digitsEnd(text, pos);
  }
  return pos;
}

function digitsEnd(text: string, pos: number): number {
  while (isDigit(text.charCodeAt(pos))) pos++;
  return pos;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isNonZeroDigit(code: number): boolean {
  return code >= 0x31 && code <= 0x39;
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}
