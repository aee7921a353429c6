import type { FastifyRequest } from 'fastify';
import type { DatabaseSync } from 'node:sqlite';

import type { SignInLimits } from './sign_in_limits.ts';
import type { SessionPolicy, User } from './users.ts';

/** What every route needs: the database, the photo folder and (in fault mode) the recorder. */
export type AppContext = {
  db: DatabaseSync;
  uploadDir: string;
  sessions: SessionPolicy;
  signInLimits: SignInLimits;
  /** Where links to this server start, e.g. `http://127.0.0.1:8787` (never from the Host header). */
  publicBaseUrl: (request: FastifyRequest) => string;
  recordMultipart: (request: FastifyRequest, form: RecordedMultipart) => void;
};

export type RecordedMultipart = {
  fields: { name: string; value: string }[];
  files: { field: string; filename: string; mimetype: string; size: number }[];
};

export type Session = { user: User; token: string };

const sessions = new WeakMap<FastifyRequest, Session>();

export function setSession(request: FastifyRequest, session: Session): void {
  sessions.set(request, session);
}

/** The signed-in user of a request that passed the bearer check. */
export function session(request: FastifyRequest): Session {
  const found = sessions.get(request);
  if (found === undefined) {
    throw new Error('Route is missing the bearer check');
  }
  return found;
}
