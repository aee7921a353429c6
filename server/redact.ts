import { createHmac, randomBytes } from 'node:crypto';

/** Body fields and headers whose values are secrets. */
const SECRET_FIELD = /pass(word)?|token|secret/i;
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);

/** The digest key: random for each process, so that a recorded digest cannot be guessed back. */
let key = randomBytes(32);

/**
 * Uses a key given by the test code that started this server in another process (64 hex
 * digits), so that it can compare digests with its own `redactSecret`.
 */
export function setRedactionKey(hex: string): void {
  if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error('A redaction key is 64 hex digits');
  key = Buffer.from(hex, 'hex');
}

/**
 * A secret as recorded requests show it: a short keyed digest (HMAC-SHA256), so that a test
 * can still tell which password or token was sent (by redacting the one it expects) while the
 * record neither holds it nor lets it be found by trying guesses.
 */
export function redactSecret(secret: string): string {
  return `redacted:${createHmac('sha256', key).update(secret, 'utf8').digest('hex').slice(0, 16)}`;
}

/** An Authorization-style value: the scheme stays readable, the credential does not. */
export function redactCredentials(value: string): string {
  const space = value.indexOf(' ');
  if (space === -1) return value.trim() === 'Bearer' ? value : redactSecret(value);
  const credential = value.slice(space + 1);
  return credential === '' ? value : `${value.slice(0, space)} ${redactSecret(credential)}`;
}

export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const redacted: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    redacted[name] = SECRET_HEADERS.has(name) ? redactCredentials(value) : value;
  }
  return redacted;
}

/** A parsed body with every secret-named field's text replaced by its digest. */
export function redactBody(body: unknown, secretName = false): unknown {
  if (typeof body === 'string') return secretName ? redactSecret(body) : body;
  if (Array.isArray(body)) return body.map((item) => redactBody(item, secretName));
  if (typeof body !== 'object' || body === null) return body;
  const entries = Object.entries(body as Record<string, unknown>);
  // A multipart field record ({ name, value }) is secret by its name.
  const fieldName = (body as { name?: unknown }).name;
  const secretField = typeof fieldName === 'string' && SECRET_FIELD.test(fieldName);
  return Object.fromEntries(
    entries.map(([key, value]) => [
      key,
      redactBody(value, secretName || SECRET_FIELD.test(key) || (secretField && key === 'value')),
    ]),
  );
}
