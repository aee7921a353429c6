import { isDemoBuild } from '@/core/data_source';
import { figuresCache } from '@/core/figures/figures_cache';
import { outbox } from '@/core/orders/app_outbox';
import { listCache } from '@/core/orders/list_cache';
import { NetworkHttps } from '@/network/network_https';
import { Prefs } from '@/utils/prefer';

import { keepForRevoking } from './revoke_later';

/**
 * Every way a signed-in session ends:
 * - `logout`: the server signed the rider out (status 1 to the logout);
 * - `logout-ended`: the logout was answered with status 9 (the server had ended it already);
 * - `device-logout`: the rider chose to sign out on this device while the server could not
 *   be reached;
 * - `deletion`: the account was deleted (status 1 or 9 to the deletion);
 * - `ended-by-server`: a 401 to any request, or status 9 to any request but these two.
 */
export type SessionEnd =
  'logout' | 'logout-ended' | 'device-logout' | 'deletion' | 'ended-by-server';

/** What one way of ending does with each thing the session left on the device. */
export interface SessionEndRule {
  /** `revoke-later`: kept alone in the credential store until the server has been told. */
  token: 'cleared' | 'revoke-later';
  /** The name, e-mail, phone, photo and currency of the sign-in. */
  profile: 'cleared';
  waitingChanges: 'discarded' | 'kept';
  /** The order lists and figures kept on the device, and what the check for new orders knew. */
  keptCopies: 'cleared' | 'kept';
  demoFlag: 'kept' | 'cleared';
}

const rule = (
  token: SessionEndRule['token'],
  waitingChanges: SessionEndRule['waitingChanges'],
  keptCopies: SessionEndRule['keptCopies'],
  demoFlag: SessionEndRule['demoFlag'],
): SessionEndRule => ({ token, profile: 'cleared', waitingChanges, keptCopies, demoFlag });

/**
 * | how             | token        | profile | waiting changes | kept copies | demo flag |
 * | --------------- | ------------ | ------- | --------------- | ----------- | --------- |
 * | logout          | cleared      | cleared | discarded       | cleared     | kept      |
 * | logout-ended    | cleared      | cleared | discarded       | cleared     | cleared   |
 * | device-logout   | revoke-later | cleared | discarded       | cleared     | kept      |
 * | deletion        | cleared      | cleared | discarded       | cleared     | cleared   |
 * | ended-by-server | cleared      | cleared | kept            | kept        | cleared   |
 *
 * Status 9 reads the same everywhere: the server has ended the session, and the store keeps no
 * demo flag (only a logout the server made keeps it). What else it clears follows what the
 * rider was doing. Answering a logout, it ends a leaving the rider asked for, and agreed to
 * drop the waiting changes for; answering anything else, it ends a session the rider did not
 * choose to end, so their waiting changes and kept copies stay (tied to their id) for their
 * next sign-in, and another rider's sign-in drops them.
 */
export const SESSION_END_RULES: Readonly<Record<SessionEnd, SessionEndRule>> = {
  logout: rule('cleared', 'discarded', 'cleared', 'kept'),
  'logout-ended': rule('cleared', 'discarded', 'cleared', 'cleared'),
  'device-logout': rule('revoke-later', 'discarded', 'cleared', 'kept'),
  deletion: rule('cleared', 'discarded', 'cleared', 'cleared'),
  'ended-by-server': rule('cleared', 'kept', 'kept', 'cleared'),
};

type EndListener = (rule: SessionEndRule) => Promise<void> | void;

const endListeners = new Set<EndListener>();

/**
 * A part loaded after the first screen that keeps something of the rider (the check for new
 * orders) hears of each end with its rule, and does as the rule says; the answer unsubscribes.
 */
export function onEnd(listener: EndListener): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/**
 * Ends the signed-in session as `how` says (`SESSION_END_RULES`). Settles once the device's
 * store holds the outcome; showing the sign-in screen is the caller's.
 */
export async function end(how: SessionEnd): Promise<void> {
  const rule = SESSION_END_RULES[how];
  const token = Prefs.getToken();
  const userId = Prefs.getUserID();
  const isDemo = isDemoBuild();
  const saves: Promise<void>[] = [];
  if (rule.token === 'revoke-later' && token !== '') saves.push(keepForRevoking(token, userId));
  if (rule.waitingChanges === 'discarded') saves.push(outbox.discardAll());
  if (rule.keptCopies === 'cleared') saves.push(listCache.clear(), figuresCache.clear());
  for (const listener of endListeners) saves.push(Promise.resolve().then(() => listener(rule)));
  saves.push(Prefs.clear());
  // Applied after the clear in the same save, so the flag and the kept entries survive it.
  if (rule.demoFlag === 'kept') saves.push(Prefs.setString('IS_DEMO_MODE', isDemo));
  if (rule.waitingChanges === 'kept' && outbox.count > 0) saves.push(outbox.saveAgain());
  await Promise.all(saves);
}

/** Start-up: a 401 from any request ends the session here (the network layer knows no sessions). */
export function listenForServerEnd(): void {
  NetworkHttps.onSessionEnded(() => end('ended-by-server'));
}
