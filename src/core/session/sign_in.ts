import type { SavedProfile } from '@/core/model/profile_answer';
import { outbox } from '@/core/orders/app_outbox';
import { LOGIN_PATH } from '@/network/endpoints';
import { apiUrl, sendApiRequest, type HttpAnswer } from '@/network/http_transport';
import { isJsonObject } from '@/utils/json_reader';
import { Prefs } from '@/utils/prefer';

/** The stored rider: the sign-in form request, reading its answer, storing the rider and profile. */

/** The signed-in user of a successful answer, with `id` already in its text form. */
export interface SignedInUser {
  token: string;
  id: string;
  name: string;
  email: string;
  contact: string;
  image: string;
  currency: string;
}

const PROFILE_TEXTS = ['name', 'email', 'contact', 'image', 'currency'] as const;

/** The longest sign-in token kept: it goes into every later request's Authorization header. */
export const MAX_TOKEN_LENGTH = 4096;

/**
 * A token that can be sent as a header value: visible ASCII only (no space, CR or LF, which
 * would make every later request fail before it leaves, logout included), of bounded length.
 */
export function isSendableToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length > 0 &&
    token.length <= MAX_TOKEN_LENGTH &&
    /^[\x21-\x7e]+$/.test(token)
  );
}

function idText(id: unknown): string | undefined {
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Reads the seven values a sign-in stores. Undefined when any is missing or of the wrong kind,
 * so that a faulty answer never leaves a half-stored session that the next start takes as signed in.
 */
export function readSignedInUser(data: unknown): SignedInUser | undefined {
  if (!isJsonObject(data)) return undefined;
  const id = idText(data.id);
  const token = data.token;
  if (id === undefined || !isSendableToken(token)) return undefined;
  const texts: Partial<Record<(typeof PROFILE_TEXTS)[number], string>> = {};
  for (const key of PROFILE_TEXTS) {
    const value = data[key];
    if (typeof value !== 'string') return undefined;
    texts[key] = value;
  }
  return { token, id, ...(texts as Omit<SignedInUser, 'token' | 'id'>) };
}

/**
 * Stores a signed-in rider: token first, currency last, none of the saves waited for. Another
 * rider's waiting changes are never sent with this session.
 */
export function storeSession(user: SignedInUser): void {
  void Prefs.setToken(user.token);
  void Prefs.setUserID(user.id);
  void Prefs.setString('UserName', user.name);
  void Prefs.setString('EmailId', user.email);
  void Prefs.setString('phoneNo', user.contact);
  void Prefs.setString('profileImage', user.image);
  void Prefs.setString('currency', user.currency);
  void outbox.signedIn(user.id);
}

/** Stores the profile a successful update handed back, in the order it is stored. */
export function storeSavedProfile(profile: SavedProfile): void {
  void Prefs.setString('UserName', profile.name);
  void Prefs.setString('EmailId', profile.email);
  void Prefs.setString('phoneNo', profile.contact);
  void Prefs.setString('profileImage', profile.image);
}

export function postLoginForm(email: string, password: string): Promise<HttpAnswer> {
  // A form body and nothing else: no bearer token, none of the app's JSON headers.
  return sendApiRequest(apiUrl(LOGIN_PATH), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email, password }).toString(),
  });
}
