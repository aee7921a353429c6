import { nowMs } from './clock.ts';

/** Failed sign-ins count for this long. */
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Failures allowed per account (its e-mail address) and per client address in the window. */
export const ACCOUNT_ATTEMPTS = 5;
export const CLIENT_ATTEMPTS = 20;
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
  succeeded: () => void;
  failed: () => void;
  abandoned: () => void;
};

/**
 * Limits password guessing: after `ACCOUNT_ATTEMPTS` failures for one e-mail address, or
 * `CLIENT_ATTEMPTS` from one client address, within the window, sign-ins are refused without
 * checking the password. A success clears the account's count.
 */
export class SignInLimits {
  private readonly accounts = new AttemptCounter(ACCOUNT_ATTEMPTS);
  private readonly clients = new AttemptCounter(CLIENT_ATTEMPTS);

  /** The attempt to go ahead with, or how many milliseconds to wait before another. */
  begin(email: string, client: string): SignInAttempt | { retryInMs: number } {
    const account = email.trim().toLowerCase();
    const at = nowMs();
    const wait = Math.max(this.accounts.waitFor(account, at), this.clients.waitFor(client, at));
    if (wait > 0) return { retryInMs: wait };
    this.accounts.begin(account);
    this.clients.begin(client);
    const end = () => {
      this.accounts.end(account);
      this.clients.end(client);
    };
    return {
      succeeded: () => {
        end();
        this.accounts.forget(account);
      },
      failed: () => {
        end();
        const failedAt = nowMs();
        this.accounts.fail(account, failedAt);
        this.clients.fail(client, failedAt);
      },
      abandoned: end,
    };
  }

  clear(): void {
    this.accounts.clear();
    this.clients.clear();
  }
}

/** "Too many attempts. Try again in N minutes.", N rounded up. */
export function tooManyAttempts(retryInMs: number): string {
  return `Too many attempts. Try again in ${Math.max(1, Math.ceil(retryInMs / 60_000))} minutes.`;
}
