/** What keeps a check for new orders from starting now. */
export type CheckHold =
  /** A demo build, or a build whose interval is 0. */
  | 'off'
  | 'signed out'
  | 'background'
  | 'offline'
  /** The outbox is sending: the lists are about to change under the check. */
  | 'sending'
  /** A check is under way: it schedules the next one when it ends. */
  | 'checking';

export interface CheckConditions {
  enabled: boolean;
  signedIn: boolean;
  foreground: boolean;
  offline: boolean;
  outboxSending: boolean;
  checking: boolean;
}

/** Why no check may start now, or null when one may. The first reason that holds wins. */
export function checkHold(conditions: CheckConditions): CheckHold | null {
  if (!conditions.enabled) return 'off';
  if (conditions.checking) return 'checking';
  if (!conditions.signedIn) return 'signed out';
  if (!conditions.foreground) return 'background';
  if (conditions.offline) return 'offline';
  if (conditions.outboxSending) return 'sending';
  return null;
}

/** A held check tries again this soon once the outbox has had time to finish. */
export const SENDING_RETRY_MS = 2000;

/**
 * When to try again after a hold, in ms from now, or null to wait for a signal instead: the
 * app coming to the foreground, the connection coming back, or the running check ending.
 */
export function retryAfter(hold: CheckHold, intervalMs: number): number | null {
  switch (hold) {
    case 'sending':
      return SENDING_RETRY_MS;
    // Signing in happens with the app open: the next turn of the interval finds the session.
    case 'signed out':
      return intervalMs;
    default:
      return null;
  }
}
