import { Navigation } from '@/navigation/navigation';
import { debugAnswer, debugLog } from '@/utils/debug_log';
import { isJsonObject } from '@/utils/json_reader';
import { Prefs } from '@/utils/prefer';

import {
  ApiException,
  ResponseShapeError,
  TransportError,
  type FailureKind,
} from './api_exception';
import { parseJson, toastServerMessage } from './envelope';
import { apiUrl, sendRequest, type HttpAnswer } from './http_transport';

export type JsonDecoder<T> = (text: string) => T;

const decodeJson: JsonDecoder<unknown> = (text) => JSON.parse(text);

/** A multipart body (`json` false) leaves its content type to fetch, which adds the boundary. */
function headers(token: string, json = true): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    ...(json ? { 'content-type': 'application/json' } : {}),
    'cache-control': 'no-cache',
  };
}

function failureKind(error: unknown): FailureKind {
  if (error instanceof ApiException) return error.kind;
  if (error instanceof TransportError) return error.timedOut ? 'timeout' : 'transport';
  return 'bad-data';
}

/** Errors of the server layer are replaced by the client's message; others pass unchanged. */
function isServerLayerError(error: unknown): boolean {
  return (
    error instanceof ApiException || error instanceof TransportError || error instanceof SyntaxError
  );
}

function replaceError(error: unknown, message: string): never {
  if (!isServerLayerError(error)) throw error;
  // The kind and status only: an error's message can hold the body of the answer.
  const cause = error instanceof ApiException ? error : undefined;
  debugLog('err->', `${(error as Error).name} (${failureKind(error)} ${cause?.statusCode ?? ''})`);
  throw new ApiException(
    message,
    failureKind(error),
    cause?.reported ?? false,
    cause?.statusCode,
    cause?.body,
  );
}

/** The error statuses whose body carries the server's own text (429: too many attempts). */
export const STATUSES_WITH_TEXT: readonly number[] = [400, 401, 404, 429, 500];

/** What the session's owner does when the server ends it; set at start-up. */
let sessionEnded: () => Promise<void> = () => Promise.resolve();

/**
 * A 401 ends the session that sent the request. A late answer for a session that has already
 * ended (signed out, or another rider signed in since) leaves the current one alone.
 */
async function endSession(answer: HttpAnswer, sentToken: string): Promise<void> {
  if (answer.status !== 401 || Prefs.getToken() !== sentToken) return;
  await sessionEnded();
  Navigation.replaceAll('Login');
}

/** The client of the store's REST API: bearer token, JSON bodies and the app-wide error rules. */
export class NetworkHttps {
  /** Who clears the device when a 401 ends the session (the sign-in screen follows). */
  static onSessionEnded(handler: () => Promise<void>): void {
    sessionEnded = handler;
  }

  /**
   * `quietStatuses`: statuses the caller handles itself (a server without an endpoint answers
   * 404), thrown as an ApiException with that status code and without showing the server's text.
   */
  static async getRequest<T = unknown>(
    path: string,
    decode: JsonDecoder<T> = decodeJson as JsonDecoder<T>,
    quietStatuses: readonly number[] = [],
  ): Promise<T> {
    try {
      const url = apiUrl(path);
      const token = Prefs.getToken();
      const answer = await sendRequest(url, { method: 'GET', headers: headers(token) });
      debugAnswer('GET', url, answer.status, answer.body);
      if (answer.status === 200) return decode(answer.body);
      if (quietStatuses.includes(answer.status)) {
        throw new ApiException(`HTTP ${answer.status}`, 'status', false, answer.status);
      }
      await endSession(answer, token);
      return NetworkHttps._handleError(answer);
    } catch (error) {
      return replaceError(error, 'No Internet connection.');
    }
  }

  /**
   * `quietStatuses`: statuses whose server text the caller tells the user itself (in its own
   * words), thrown as usual, the answer included, but without a toast of that text.
   */
  static postRequest<T = unknown>(
    path: string,
    body: Record<string, unknown>,
    quietStatuses: readonly number[] = [],
  ): Promise<T> {
    return NetworkHttps.post<T>(path, JSON.stringify(body), quietStatuses);
  }

  /** `postRequest` with a multipart body (a proof of delivery's photo). */
  static postFormRequest<T = unknown>(
    path: string,
    form: FormData,
    quietStatuses: readonly number[] = [],
  ): Promise<T> {
    return NetworkHttps.post<T>(path, form, quietStatuses);
  }

  private static async post<T>(
    path: string,
    body: string | FormData,
    quietStatuses: readonly number[],
  ): Promise<T> {
    try {
      const url = apiUrl(path);
      const token = Prefs.getToken();
      const answer = await sendRequest(url, {
        method: 'POST',
        headers: headers(token, typeof body === 'string'),
        body,
      });
      const succeeded = answer.status === 200 || answer.status === 201;
      debugAnswer('POST', url, answer.status, answer.body);
      if (succeeded) return decodeJson(answer.body) as T;
      await endSession(answer, token);
      return NetworkHttps._handleError(answer, quietStatuses);
    } catch (error) {
      return replaceError(error, `No Internet connection.---->${String(error)}`);
    }
  }

  /**
   * Never returns: shows the server's text where the status carries one (unless the caller
   * tells it: `quietStatuses`), then throws.
   */
  static _handleError(answer: HttpAnswer, quietStatuses: readonly number[] = []): never {
    const kind = answer.status === 401 ? 'unauthorized' : 'status';
    // Kept with the error whatever the status, so that a caller can tell the API's own
    // refusal from a page of something between the app and the server.
    const decoded = parseJson(answer.body);
    if (STATUSES_WITH_TEXT.includes(answer.status)) {
      if (decoded === undefined) {
        // An error page (HTML from a proxy, say): still a failure of this status, not bad data.
        throw new ApiException(
          `HTTP ${answer.status} answer that is not JSON`,
          kind,
          false,
          answer.status,
        );
      }
      const data = isJsonObject(decoded) ? decoded.data : undefined;
      if (typeof data !== 'object' || data === null) {
        throw new ResponseShapeError(`HTTP ${answer.status} answer without a data object`);
      }
      // A 401's text is the server's word for a missing token ("Unauthenticated."): the
      // request layer says in the app's words that the session has ended.
      const shown =
        answer.status !== 401 &&
        !quietStatuses.includes(answer.status) &&
        toastServerMessage(decoded, ['data.message']);
      throw new ApiException(JSON.stringify(decoded), kind, shown, answer.status, decoded);
    }
    throw new ApiException(
      `An error occurred, status code: ${answer.status}`,
      'status',
      false,
      answer.status,
      decoded,
    );
  }
}
