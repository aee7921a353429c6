import { action, computed, makeObservable, observable } from 'mobx';

/** Whether an answer may still land: only the newest load's, while its holder is open. */
export type LoadTicket = () => boolean;

export interface LoadOptions {
  /**
   * What the load shows is worked out from data that changes elsewhere (the figures from the
   * orders): a value of this count other than the one at the last load makes it due again.
   */
  version?: () => number;
}

/**
 * One thing loaded from the server and shown: whether its load is under way or the last one
 * failed, which answer may still land (the newest load's only, so overlapping loads never mix),
 * whether it is due for a load when next shown, and when the copy shown was kept on the device
 * from an earlier start (until the first answer lands).
 */
export class Load {
  /** A load is under way. */
  loading = false;
  /** The last load that settled failed: what is shown is the answer before (or the kept copy). */
  failed = false;
  /** An answer of this holder has landed. */
  landed = false;
  /** Asks for a load when next shown, whatever else says. */
  stale = false;
  /** When the copy shown was kept, while it is one from an earlier start. */
  keptAt: number | undefined = undefined;

  private loads = 0;
  /** The version the newest load started at; undefined once it failed (the next visit tries). */
  private loadedVersion: number | undefined = undefined;
  private closed = false;

  constructor(private readonly options: LoadOptions = {}) {
    makeObservable<Load, 'loadedVersion'>(this, {
      loading: observable,
      failed: observable,
      landed: observable,
      stale: observable,
      keptAt: observable,
      loadedVersion: observable,
      due: computed,
      begin: action,
      land: action,
      fail: action,
      markStale: action,
      showKept: action,
    });
  }

  /**
   * Each time the thing is shown: never loaded (or its first load failed), marked stale, or,
   * with a version, loaded at another version than the current one.
   */
  get due(): boolean {
    if (this.stale) return true;
    const { version } = this.options;
    if (version !== undefined) return this.loadedVersion !== version();
    return !this.landed && !this.loading;
  }

  /** Starts a load; gives the ticket that says whether its answer is still wanted. */
  begin(): LoadTicket {
    this.loads += 1;
    this.loading = true;
    this.loadedVersion = this.options.version?.() ?? 0;
    return this.current();
  }

  /** For a later part of the newest load (a next page): whether its answer is still wanted. */
  current(): LoadTicket {
    const load = this.loads;
    return () => !this.closed && load === this.loads;
  }

  /** The newest load's answer is shown: in place of the kept copy, and not stale any more. */
  land(): void {
    this.loading = false;
    this.failed = false;
    this.landed = true;
    this.stale = false;
    this.keptAt = undefined;
  }

  /** The newest load failed: what was shown stays, and the next visit tries again. */
  fail(): void {
    this.loading = false;
    this.failed = true;
    this.loadedVersion = undefined;
  }

  markStale(): void {
    this.stale = true;
  }

  /**
   * A copy kept from an earlier start is shown until the first answer lands: gives whether it
   * may be (no answer has landed and the holder is open).
   */
  showKept(loadedAt: number): boolean {
    if (this.landed || this.closed) return false;
    this.keptAt = loadedAt;
    return true;
  }

  /** Whether the kept copy read from the device may still be shown. */
  get keptWanted(): boolean {
    return !this.landed && !this.closed;
  }

  /** The screen it served is gone: no answer lands any more. */
  close(): void {
    this.closed = true;
  }
}
