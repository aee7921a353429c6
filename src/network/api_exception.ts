/** Why a request failed, for the one message the user is shown. */
export type FailureKind = 'transport' | 'timeout' | 'bad-data' | 'status' | 'unauthorized';

/** The one error type of the server layer: one message text, plus what the user was told. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    /** True when a toast already told the user (the server's own text). */
    readonly reported: boolean = false,
    readonly statusCode?: number,
    /** The decoded answer of an HTTP error that carried one: what the server said about it. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The answer's JSON held no `data` object where an error text was expected. */
export class ResponseShapeError extends Error {
  override name = 'ResponseShapeError';
}

/** No answer arrived: the server could not be reached, or it did not answer in time. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A request that got no answer (no connection, or none in time): the server may never have seen it. */
export function gotNoAnswer(error: unknown): boolean {
  return error instanceof ApiException && (error.kind === 'transport' || error.kind === 'timeout');
}

/** A request that got no answer, as the server layer's error. */
export function transportFailure(error: TransportError): ApiException {
  return new ApiException(error.message, error.timedOut ? 'timeout' : 'transport');
}
