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
  for (let key = AMOUNT_KEY.exec(text); key !== null; key = AMOUNT_KEY.exec(text)) {
    // In valid JSON a string after `{` or `,` and before `:` is always a key.
    let before = key.index - 1;
    while (before >= 0 && isBlank(text.charCodeAt(before))) before--;
    const opener = text.charCodeAt(before);
    if (opener !== 0x7b && opener !== 0x2c) continue;
    const start = AMOUNT_KEY.lastIndex;
    const end = numberEnd(text, start);
    if (end === -1) continue;
    const token = text.slice(start, end);
    tokens.push({ start, end, isReal: /[.eE]/.test(token) });
  }
  return tokens;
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
