/** The answer shape shared by every endpoint: `status` 1 on success, 0 on failure. */
export type Envelope = {
  status: number;
  message: string;
  data: Record<string, unknown>;
};

export function success(message: string, data: Record<string, unknown> = {}): Envelope {
  return { status: 1, message, data };
}

/**
 * A refusal: the user's text stands in both `message` and `data.message`; `details` adds what
 * the app can act on (the order's current state, say).
 */
export function failure(message: string, details: Record<string, unknown> = {}): Envelope {
  return { status: 0, message, data: { ...details, message } };
}

/**
 * Thrown inside a handler to answer with the failure envelope and the given HTTP status.
 * Refusals of well-formed requests use HTTP 200 (the app reads `status` 0 and shows the
 * message); broken requests use a 4xx status.
 */
export class ApiError extends Error {
  statusCode: number;
  details: Record<string, unknown>;

  constructor(statusCode: number, message: string, details: Record<string, unknown> = {}) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.details = details;
  }
}

/** A well-formed request the server refuses: HTTP 200 with `status` 0. */
export function refuse(message: string, details: Record<string, unknown> = {}): ApiError {
  return new ApiError(200, message, details);
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const NOT_FOUND = 'Not found.';
