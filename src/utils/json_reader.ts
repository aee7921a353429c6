/** Strict readers of decoded JSON: a value of the wrong JSON type fails the whole parse. */

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  override name = 'JsonTypeError';
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(
    `"${key}": expected ${expected}, got ${value === null ? 'null' : typeof value}`,
  );
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The integer under `key`, checked where it was read: `asInt(json.id, 'id')`. */
export function asInt(value: unknown, key: string): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value == null) return undefined;
  return fail(key, 'an integer', value);
}

export function asText(value: unknown, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value == null) return undefined;
  return fail(key, 'a string', value);
}

export function asBool(value: unknown, key: string): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value == null) return undefined;
  return fail(key, 'a boolean', value);
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  read: (value: JsonObject) => T,
): T | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return read(value);
}

/** Absent (null or missing) stays absent; an empty array gives an empty list. */
export function readList<T>(
  json: JsonObject,
  key: string,
  read: (value: JsonObject) => T,
): T[] | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (!Array.isArray(value)) fail(key, 'an array', value);
  const list: T[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) fail(key, 'an array of objects', element);
    list.push(read(element));
  }
  return list;
}

/** The text form of a number: integers as digits, reals as the shortest round-trip text with a point. */
export function numberText(value: number, isReal: boolean): string {
  const text = String(value);
  if (!isReal || !Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
