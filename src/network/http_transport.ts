import { buildSettings } from '@/config/build_settings';

import { TransportError, transportFailure } from './api_exception';

/** A finished answer: status code and the whole body as text. */
export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * Sends one request and reads the whole body, bounded by the request time-out so that a
 * silent server never leaves the app waiting for ever.
 */
export async function sendRequest(
  url: string,
  init: RequestInit,
  timeoutMs: number = buildSettings.requestTimeoutMs,
): Promise<HttpAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    if (abort.signal.aborted) throw new TransportError(`No answer within ${timeoutMs} ms`, true);
    throw new TransportError(error instanceof Error ? error.message : String(error), false);
  } finally {
    clearTimeout(timer);
  }
}

/** The server's base URL followed by an endpoint path, appended as text. */
export function apiUrl(path: string): string {
  return buildSettings.apiBaseUrl + path;
}

/** Like `sendRequest`, but no answer at all is the server layer's transport or time-out error. */
export async function sendApiRequest(url: string, init: RequestInit): Promise<HttpAnswer> {
  try {
    return await sendRequest(url, init);
  } catch (error) {
    if (error instanceof TransportError) throw transportFailure(error);
    throw error;
  }
}
