import type { FailureKind } from './api_exception';

export const NO_CONNECTION_MESSAGE = 'No Internet connection.';

export const SERVER_NOT_ANSWERING_MESSAGE =
  "The store's server is not answering. Please try again.";

/**
 * The text for a request that got no answer, by what the device knows of its connection: its
 * own, or the server's. Null for any other failure, whose text stays as it is.
 */
export function connectionFailureMessage(kind: FailureKind, offline: boolean): string | null {
  if (kind !== 'transport' && kind !== 'timeout') return null;
  return offline ? NO_CONNECTION_MESSAGE : SERVER_NOT_ANSWERING_MESSAGE;
}
