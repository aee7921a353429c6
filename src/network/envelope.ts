import { commonToast } from '@/utils/common_snackbar_widget';
import { isJsonObject, type JsonObject } from '@/utils/json_reader';

import { ApiException } from './api_exception';
import type { HttpAnswer } from './http_transport';

/** Where an answer carries the server's own text: its `message`, or `data.message`. */
export type MessagePlace = 'message' | 'data.message';

const ANY_PLACE: readonly MessagePlace[] = ['message', 'data.message'];

/** The decoded body, or undefined when it is not JSON (an error page from a proxy, say). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Only the number 1 is success: the text "1" is not. */
export function isSuccessAnswer(answer: unknown): answer is JsonObject {
  return isJsonObject(answer) && answer.status === 1;
}

/** Status 9: the server ended the session, so the app signs out. */
export function endsSession(answer: JsonObject): boolean {
  return answer.status === 9;
}

/** The calls that answer with an envelope object: anything else is a broken answer. */
export function envelopeOf(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new ApiException('The answer is not a JSON object', 'bad-data');
  return answer;
}

/** The longest server text a toast shows, the ellipsis included. */
export const MAX_SHOWN_TEXT = 200;

const CONTROL_RUN = /[\u0000-\u001f\u007f-\u009f]+/g;
// Bidirectional embeddings, overrides and isolates: invisible, but they can make a text read
// other than it is.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text from the server as the app may show it: each run of control characters becomes one
 * space, bidirectional controls go, and a text longer than `MAX_SHOWN_TEXT` characters is cut
 * there with an ellipsis.
 */
export function shownServerText(text: string): string {
  // Only a bounded prefix is looked at, so that a huge text costs no more than a long one.
  const prefix = text.slice(0, MAX_SHOWN_TEXT * 4);
  const clean = prefix.replace(BIDI_CONTROL, '').replace(CONTROL_RUN, ' ').trim();
  const characters = Array.from(clean);
  if (prefix.length === text.length && characters.length <= MAX_SHOWN_TEXT) return clean;
  const kept = characters.slice(0, MAX_SHOWN_TEXT - 1).join('');
  return `${kept.trimEnd()}…`;
}

// `data.message` is the refusal the server builds; it sometimes sends a number there (a code).
function textAt(answer: JsonObject, place: MessagePlace): string | undefined {
  const value = place === 'message' ? answer.message : dataOf(answer)?.message;
  if (place === 'data.message' && typeof value === 'number') return String(value);
  if (typeof value !== 'string') return undefined;
  const shown = shownServerText(value);
  return shown !== '' ? shown : undefined;
}

function dataOf(answer: JsonObject): JsonObject | undefined {
  return isJsonObject(answer.data) ? answer.data : undefined;
}

/**
 * What the server said, as the app may show it (`shownServerText`): the first of `places` that
 * holds text. Undefined when none does, so that the caller shows its own message instead of an
 * empty toast.
 */
export function serverMessage(
  answer: unknown,
  places: readonly MessagePlace[] = ANY_PLACE,
): string | undefined {
  if (!isJsonObject(answer)) return undefined;
  for (const place of places) {
    const text = textAt(answer, place);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** Shows what the server said, when it said anything; true when a toast was shown. */
export function toastServerMessage(
  answer: unknown,
  places: readonly MessagePlace[] = ANY_PLACE,
): boolean {
  const message = serverMessage(answer, places);
  if (message !== undefined) commonToast(message);
  return message !== undefined;
}

/**
 * An answer other than HTTP 200 to a request that speaks HTTP itself: the server's own text is
 * shown where the body carries one; else the request guard shows a message with the status code.
 */
export function httpFailure(
  answer: HttpAnswer,
  places: readonly MessagePlace[] = ANY_PLACE,
): ApiException {
  const shown = toastServerMessage(parseJson(answer.body), places);
  return new ApiException(`HTTP ${answer.status}`, 'status', shown, answer.status);
}
