import { isJsonObject, numberText, type JsonObject } from './json_reader';

/** A number written under an "amount" key: where it stands and whether it was written as a real. */
interface AmountToken {
  start: number;
  end: number;
  isReal: boolean;
}

/** An "amount" key and its colon; the regex engine finds it far faster than a scan by hand. */
const AMOUNT_KEY = /"amount"[ \t\n\r]*:[ \t\n\r]*/g;

/**
 * JSON.parse, except that a number under an "amount" key becomes the string of its text form,
 * decided from the digits as written: after JSON.parse, 146.00 could no longer be told from 146.
 */
export function decodeOrderListJson(text: string): unknown {
  const tokens = amountTokens(text);
  const json: unknown = JSON.parse(text);
  if (tokens.length === 0 || fitOrderAmounts(json, text, tokens)) return json;
  // Amounts elsewhere than on the orders: rewrite them all in the text and parse that.
  return JSON.parse(rewriteAmounts(text, tokens));
}

/** Every number written under an "amount" key, in document order. */
function amountTokens(text: string): AmountToken[] {
  const tokens: AmountToken[] = [];
  AMOUNT_KEY.lastIndex = 0;
  // test() rather than exec(): no match object per key; the key is found again from its end.
  while (AMOUNT_KEY.test(text)) {
    const start = AMOUNT_KEY.lastIndex;
    // In valid JSON a string after `{` or `,` and before `:` is always a key.
    const opener = text.charCodeAt(blankBefore(text, keyStart(text, start) - 1));
    if (opener !== 0x7b && opener !== 0x2c) continue;
    const end = numberEnd(text, start);
    if (end === -1) continue;
    tokens.push({ start, end, isReal: hasFractionOrExponent(text, start, end) });
  }
  return tokens;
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

/**
 * The usual answer: the numbers found are exactly the orders' amounts, in order (checked by
 * count and value), so they are set on the parsed orders without a second parse.
 */
function fitOrderAmounts(json: unknown, text: string, tokens: AmountToken[]): boolean {
  const page = isJsonObject(json) ? json.data : undefined;
  const orders = isJsonObject(page) ? page.data : undefined;
  if (!Array.isArray(orders)) return false;
  const priced: JsonObject[] = [];
  for (const order of orders) {
    if (isJsonObject(order) && typeof order.amount === 'number') priced.push(order);
  }
  if (priced.length !== tokens.length) return false;
  for (let i = 0; i < tokens.length; i++) {
    if (Number(text.slice(tokens[i].start, tokens[i].end)) !== priced[i].amount) return false;
  }
  for (let i = 0; i < tokens.length; i++) {
    priced[i].amount = numberText(priced[i].amount as number, tokens[i].isReal);
  }
  return true;
}

/** The text with each amount number replaced by the JSON string of its text form. */
function rewriteAmounts(text: string, tokens: AmountToken[]): string {
  const parts: string[] = [];
  let copied = 0;
  for (const { start, end, isReal } of tokens) {
    const value = Number(text.slice(start, end));
    parts.push(text.slice(copied, start), JSON.stringify(numberText(value, isReal)));
    copied = end;
  }
  parts.push(text.slice(copied));
  return parts.join('');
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
