import type { PrefValues } from '@/utils/prefer';

import { SEED_USER } from '../../server/seed';

import { storedSession, type ApiServer, type SignedInRecord } from './api_server';
import { openTestPrefs, type MemoryBackend } from './memory_prefs';

export interface SignedInSession {
  /** The user record the sign-in answered with, token included. */
  user: SignedInRecord;
  /** What the store was opened with. */
  session: PrefValues;
  backend: MemoryBackend;
}

/**
 * The start of a test that talks to the real server signed in: the server freshly seeded, the
 * seed user signed in over the wire, and the store holding what the sign-in keeps, plus `extra`.
 */
export async function signedInSession(
  server: ApiServer,
  extra: PrefValues = {},
): Promise<SignedInSession> {
  await server.reset();
  const signedIn = await server.signIn(SEED_USER.email, SEED_USER.password);
  const session = { ...storedSession(signedIn), ...extra };
  return { user: signedIn, session, backend: await openTestPrefs(session) };
}
