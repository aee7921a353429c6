import { sanitizePrefValues, type PrefKey, type PrefValues } from './prefer';

// What a start finds on the device, read by the same rule whether the store is opened (the
// device backend) or the web's first screen reads the page's storage at once.

/** The preference container's one document in AsyncStorage (on the web, the page's storage). */
export const CONTAINER_KEY = 'vendamo.prefs';
/** Where the web build keeps the token, apart from the document. */
export const WEB_TOKEN_KEY = 'vendamo.token';

/** What a sign-in stores beside the token; without the token none of it is kept. */
const SESSION_KEYS: PrefKey[] = [
  'userId',
  'UserName',
  'EmailId',
  'phoneNo',
  'profileImage',
  'currency',
];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A signed-in document: a user id, and every session value a text. */
function holdsSession(values: Record<string, unknown>): boolean {
  return (
    typeof values.userId === 'string' &&
    values.userId !== '' &&
    SESSION_KEYS.every((key) => values[key] === undefined || typeof values[key] === 'string')
  );
}

/**
 * The container a start opens from the saved document's text and the token kept apart from it.
 * Saved apart, a token and its sign-in can part: a save cut short between the two stores, or a
 * document lost while the credential store kept the token. Then the start is signed out, with
 * nothing of the session left. Throws when the document is not JSON.
 */
export function storedValues(documentText: string | null, token: string | null): PrefValues {
  const parsed: unknown = documentText ? JSON.parse(documentText) : {};
  const values: Record<string, unknown> = isRecord(parsed) ? { ...parsed } : {};
  delete values.TOKEN;
  if (token && holdsSession(values)) return { ...values, TOKEN: token } as PrefValues;
  for (const key of SESSION_KEYS) delete values[key];
  return values as PrefValues;
}

/**
 * The web build's container as opening it would load it, read at once from the page's storage
 * (which is what AsyncStorage keeps it in there); empty when it cannot be read, as an open finds it.
 */
export function readPageStorageNow(): PrefValues {
  try {
    return sanitizePrefValues(
      storedValues(localStorage.getItem(CONTAINER_KEY), localStorage.getItem(WEB_TOKEN_KEY)),
    );
  } catch {
    return {};
  }
}
