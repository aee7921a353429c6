import { clientKey } from './client_address.ts';
import { nowMs } from './clock.ts';

/** Failed sign-ins count for this long. */
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Failures allowed for one account from one client address in the window. */
export const PAIR_ATTEMPTS = 5;
/** Failures for one account from all addresses, beyond which only known addresses go ahead. */
export const ACCOUNT_ATTEMPTS = 50;
/** Failures from one client address for all accounts, beyond which the same holds. */
export const CLIENT_ATTEMPTS = 100;
/** How long a sign-in from a known address waits while its account or address is over the limit. */
export const SLOWED_MS = 2000;
/** Above this many keys, expired ones are swept, so a spread of addresses cannot grow memory. */
const SWEEP_ABOVE = 10_000;

/** Failures (and sign-ins still being checked) per key, over a sliding window. */
class AttemptCounter {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }

  /** Milliseconds until this key may try again; 0 when it may now. */
  waitFor(key: string, at: number): number {
    const failures = this.recent(key, at);
    // A check under way counts as a failure until it ends: a burst of parallel guesses must
    // not all pass before the first one is counted.
    const room = this.limit - (this.checking.get(key) ?? 0) - failures.length;
    if (room > 0) return 0;
    const expiring = Math.min(failures.length, 1 - room);
    return expiring === 0 ? 60_000 : failures[expiring - 1] + ATTEMPT_WINDOW_MS - at;
  }

  begin(key: string): void {
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
  }

  end(key: string): void {
    const count = (this.checking.get(key) ?? 0) - 1;
    if (count > 0) this.checking.set(key, count);
    else this.checking.delete(key);
  }

  fail(key: string, at: number): void {
    this.failures.set(key, [...this.recent(key, at), at]);
    if (this.failures.size > SWEEP_ABOVE) this.sweep(at);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
    this.checking.clear();
  }

  private recent(key: string, at: number): number[] {
    const all = this.failures.get(key);
    if (all === undefined) return [];
    const recent = all.filter((time) => time > at - ATTEMPT_WINDOW_MS);
    if (recent.length === 0) this.failures.delete(key);
    return recent;
  }

  private sweep(at: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, at);
  }
}

/** One sign-in being checked: it ends as a success or a failure, or is abandoned. */
export type SignInAttempt = {
  /** How long to wait before checking the password (a known address of a busy account). */
  slowMs: number;
  succeeded: () => void;
  failed: () => void;
  abandoned: () => void;
};

/**
 * Limits password guessing without letting a stranger lock a rider out:
 * - one account from one client address: after `PAIR_ATTEMPTS` failures in the window that
 *   pair is refused, other addresses are not; a success clears the pair's count;
 * - one account from anywhere (`ACCOUNT_ATTEMPTS`), and one address for any account
 *   (`CLIENT_ATTEMPTS`): beyond them an address that has signed in to the account before is
 *   slowed by `SLOWED_MS`, any other address is refused.
 * Refused sign-ins never reach the password check.
 */
export class SignInLimits {
  private readonly pairs = new AttemptCounter(PAIR_ATTEMPTS);
  private readonly accounts = new AttemptCounter(ACCOUNT_ATTEMPTS);
  private readonly clients = new AttemptCounter(CLIENT_ATTEMPTS);

  /**
   * The attempt to go ahead with, or how many milliseconds to wait before another. `known`:
   * whether the client address has signed in to this account before.
   */
  begin(email: string, client: string, known: boolean): SignInAttempt | { retryInMs: number } {
    const account = email.trim().toLowerCase();
    const address = clientKey(client);
    const pair = `${address} ${account}`;
    const at = nowMs();
    const pairWait = this.pairs.waitFor(pair, at);
    if (pairWait > 0) return { retryInMs: pairWait };
    const busyFor = Math.max(this.accounts.waitFor(account, at), this.clients.waitFor(address, at));
    if (busyFor > 0 && !known) return { retryInMs: busyFor };
    this.pairs.begin(pair);
    this.accounts.begin(account);
    this.clients.begin(address);
    const end = () => {
      this.pairs.end(pair);
      this.accounts.end(account);
      this.clients.end(address);
    };
    return {
      slowMs: busyFor > 0 ? SLOWED_MS : 0,
      succeeded: () => {
        end();
        this.pairs.forget(pair);
      },
      failed: () => {
        end();
        const failedAt = nowMs();
        this.pairs.fail(pair, failedAt);
        this.accounts.fail(account, failedAt);
        this.clients.fail(address, failedAt);
      },
      abandoned: end,
    };
  }

  clear(): void {
    this.pairs.clear();
    this.accounts.clear();
    this.clients.clear();
  }
}

/** "Too many attempts. Try again in N minutes.", N rounded up. */
export function tooManyAttempts(retryInMs: number): string {
  return `Too many attempts. Try again in ${Math.max(1, Math.ceil(retryInMs / 60_000))} minutes.`;
}
