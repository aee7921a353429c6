import { buildSettings } from '@/config/build_settings';

import { ApiException, TransportError, transportFailure } from './api_exception';

/** A finished answer: status code and the whole body as text. */
export interface HttpAnswer {
  status: number;
  body: string;
}

/**
 * Sends one request and reads the whole body, bounded by the request time-out so that a
 * silent server never leaves the app waiting for ever, and by the answer size so that a huge
 * answer never fills the phone's memory.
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
    const body = await readBodyWithin(response, buildSettings.maxAnswerBytes);
    return { status: response.status, body };
  } catch (error) {
    if (error instanceof ApiException) {
      // Too large: the rest of the answer is not wanted.
      abort.abort();
      throw error;
    }
    if (abort.signal.aborted) throw new TransportError(`No answer within ${timeoutMs} ms`, true);
    throw new TransportError(error instanceof Error ? error.message : String(error), false);
  } finally {
    clearTimeout(timer);
  }
}

function tooLarge(maxBytes: number): ApiException {
  return new ApiException(`The answer is larger than ${maxBytes} bytes`, 'bad-data');
}

/**
 * The body as text, failing as bad data once it passes `maxBytes`: by its Content-Length
 * before anything is read, while it streams, or (where the platform's fetch cannot stream
 * a body) by the length of the text read.
 */
export async function readBodyWithin(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? undefined);
  if (declared > maxBytes) throw tooLarge(maxBytes);
  const reader = typeof TextDecoder === 'function' ? response.body?.getReader() : undefined;
  if (reader === undefined) {
    const text = await response.text();
    if (text.length > maxBytes) throw tooLarge(maxBytes);
    return text;
  }
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    received += chunk.value.byteLength;
    if (received > maxBytes) {
      void reader.cancel();
      throw tooLarge(maxBytes);
    }
    parts.push(decoder.decode(chunk.value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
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
