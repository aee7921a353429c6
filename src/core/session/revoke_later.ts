import { LOGOUT_PATH } from '@/network/endpoints';
import { apiUrl, sendApiRequest } from '@/network/http_transport';
import { isJsonObject } from '@/utils/json_reader';
import { revokeLaterStore, type CredentialStore } from '@/utils/prefs_backend';

/**
 * Sessions signed out on the device while the server could not be reached. Their tokens would
 * stay valid on the server until its idle limit, so each is kept alone in the credential store
 * and its logout is sent once the device is back online, then forgotten.
 */
interface KeptSession {
  token: string;
  userId: string;
}

/** A few at the most: each is one more sign-out made offline before the server heard any. */
const MAX_KEPT = 5;

let store: CredentialStore = revokeLaterStore;
/** One run at a time, and every keep waits for the one before it. */
let queue: Promise<void> = Promise.resolve();

function isKept(value: unknown): value is KeptSession {
  return isJsonObject(value) && typeof value.token === 'string' && typeof value.userId === 'string';
}

async function readKept(): Promise<KeptSession[]> {
  try {
    const parsed: unknown = JSON.parse((await store.read()) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isKept) : [];
  } catch {
    return [];
  }
}

function writeKept(sessions: KeptSession[]): Promise<void> {
  return store.write(sessions.length === 0 ? null : JSON.stringify(sessions));
}

function queued(run: () => Promise<void>): Promise<void> {
  queue = queue.then(run).catch(() => undefined);
  return queue;
}

/** Keeps a token signed out on the device alone, to be revoked on the server later. */
export function keepForRevoking(token: string, userId: string): Promise<void> {
  return queued(async () => {
    const kept = (await readKept()).filter((session) => session.token !== token);
    await writeKept([...kept, { token, userId }].slice(-MAX_KEPT));
  });
}

/**
 * Whether the server has dealt with the token: any answer but a server error does (it signed
 * the session out, or no longer knows it). No answer or a 5xx keeps it for the next time.
 */
async function revoke({ token, userId }: KeptSession): Promise<boolean> {
  try {
    // Its own request, not the API door's: a 401 here is this old token's, not the session's.
    const answer = await sendApiRequest(apiUrl(LOGOUT_PATH), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: userId }),
    });
    return answer.status < 500;
  } catch {
    return false;
  }
}

/**
 * Sends the logout of every kept token (at start and when the connection returns); a keep
 * made meanwhile waits for the run, so nothing kept is lost.
 */
export function revokeKept(): Promise<void> {
  return queued(async () => {
    const left: KeptSession[] = [];
    for (const session of await readKept()) if (!(await revoke(session))) left.push(session);
    await writeKept(left);
  });
}

/** Tests use a store of their own. */
export function setRevokeLaterStore(next: CredentialStore): void {
  store = next;
  queue = Promise.resolve();
}
