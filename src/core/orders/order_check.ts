import {
  changesAgainst,
  foundOn,
  lastPageOf,
  pagesAgree,
  pagesToRead,
  readCheck,
  type CheckMark,
  type OutsideChange,
  type ReadPage,
} from '@/core/model/order_check_pages';
import { checkHold, retryAfter } from '@/core/model/order_check_timing';
import type { TabKey } from '@/core/model/order_status';
import type { OrderData } from '@/core/model/orderlist_response';

import { systemClock, type OutboxClock } from './outbox';

/** Reads one page of a tab: null when there is no usable answer (no answer, a refusal, a page that fails the list's checks). */
export type PageReader = (tab: TabKey, page: number) => Promise<ReadPage | null>;

/** The app's foreground state (AppState). */
export interface AppActivity {
  isActive(): boolean;
  /** Calls `listener` on each change; the answer unsubscribes. */
  onChange(listener: (active: boolean) => void): () => void;
}

export interface MarkStore {
  load(userId: string): Promise<CheckMark | undefined>;
  save(userId: string, mark: CheckMark): Promise<void>;
}

/** What one check found. */
export interface CheckFindings {
  /** New orders, oldest first: each is in the findings of one check only. */
  fresh: OrderData[];
  /** Page 1's `total`: the Pending pill's count. */
  total: number;
  lastPage: number;
  /** Orders of the rider's list that the store changed (none from a background check). */
  changes: OutsideChange[];
  background: boolean;
}

/** Told what a check found; the check ends once a promise it gives settles. */
export type FindingsListener = (findings: CheckFindings) => void | Promise<void>;

export interface OrderCheckOptions {
  readPage: PageReader;
  /** 0 turns the check off. */
  intervalMs: () => number;
  /** A build with a server (a demo build checks nothing). */
  enabled: () => boolean;
  /** The signed-in rider ('' when signed out). */
  userId: () => string;
  app: AppActivity;
  connection: { readonly isOffline: boolean; onBackOnline(listener: () => void): () => void };
  outbox: { readonly isSending: boolean };
  marks: MarkStore;
  /** The one "an order changed" counter: a change the app made while a check ran spoils its comparison. */
  changeVersion: () => number;
  clock?: OutboxClock;
  /**
   * Between the check's steps (after the answers, before they are compared and told): a long
   * page's comparison then runs in tasks of its own, and a list being scrolled keeps its frames.
   */
  yieldToFrames?: () => Promise<void>;
}

/**
 * The check for new and changed orders. While the app is in the foreground it asks the pending
 * tab's page 1 at each interval, and the last pages when page 1 moved; never two at once, not
 * while offline (it checks at once when the connection returns) or while the outbox sends, and
 * not in the background (it checks at once when the app comes back). Its requests show nothing
 * and hold nothing a rider's action waits for.
 */
export class OrderCheck {
  private readonly clock: OutboxClock;
  private running: Promise<void> | undefined;
  private cancelTimer: (() => void) | undefined;
  private stops: (() => void)[] = [];
  private readonly marks = new Map<string, CheckMark | undefined>();
  private readonly listeners = new Set<FindingsListener>();
  private list: (() => readonly OrderData[]) | undefined;

  constructor(private readonly options: OrderCheckOptions) {
    this.clock = options.clock ?? systemClock;
  }

  /** Starts the foreground check (once; a second call changes nothing) and checks at once. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops = [
      this.options.app.onChange((active) => (active ? this.checkNow() : this.pause())),
      this.options.connection.onBackOnline(() => this.checkNow()),
    ];
    this.checkNow();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.pause();
  }

  /** Checks now when nothing holds it; otherwise waits as the hold says. */
  checkNow(): void {
    this.pause();
    const interval = this.options.intervalMs();
    const hold = checkHold({
      enabled: interval > 0 && this.options.enabled(),
      checking: this.running !== undefined,
      signedIn: this.options.userId() !== '',
      foreground: this.options.app.isActive(),
      offline: this.options.connection.isOffline,
      outboxSending: this.options.outbox.isSending,
    });
    if (hold === null) {
      void this.runOnce().then(() => {
        if (this.stops.length > 0) this.schedule(this.options.intervalMs());
      });
      return;
    }
    const wait = retryAfter(hold, interval);
    if (wait !== null) this.schedule(wait);
  }

  /**
   * One check; a call while one runs joins it. The background task runs it with `background`:
   * it reads the same pages and finds the same new orders, and leaves the list's cards alone.
   */
  runOnce(background = false): Promise<void> {
    // Started a turn later, so that `running` is set before the check can end and clear it.
    this.running ??= Promise.resolve()
      .then(() => this.check(background))
      .catch(() => undefined)
      .finally(() => (this.running = undefined));
    return this.running;
  }

  /** Whether a check is under way. */
  get isChecking(): boolean {
    return this.running !== undefined;
  }

  /** Tells `listener` what each check found; the answer unsubscribes. */
  onFindings(listener: FindingsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The orders the rider's pending list shows that the check may change (My Delivery leaves
   * out those with an action under way or a change waiting); the answer stops it.
   */
  watchList(list: () => readonly OrderData[]): () => void {
    this.list = list;
    return () => {
      if (this.list === list) this.list = undefined;
    };
  }

  /** Sign-out: what the check knew of the rider goes; the next rider's first check starts anew. */
  forget(): void {
    this.marks.clear();
  }

  private pause(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private schedule(ms: number): void {
    this.pause();
    this.cancelTimer = this.clock.schedule(ms, () => this.checkNow());
  }

  private async markFor(userId: string): Promise<CheckMark | undefined> {
    if (!this.marks.has(userId)) this.marks.set(userId, await this.options.marks.load(userId));
    return this.marks.get(userId);
  }

  private async check(background: boolean): Promise<void> {
    const userId = this.options.userId();
    if (userId === '' || !this.options.enabled()) return;
    const mark = await this.markFor(userId);
    const version = this.options.changeVersion();
    const first = await this.options.readPage('pending', 1);
    if (first === null) return;
    const later: ReadPage[] = [];
    for (const page of pagesToRead(mark, first)) {
      const read = await this.options.readPage('pending', page);
      // One page missing: the check tells nothing rather than half of it.
      if (read === null) return;
      later.push(read);
    }
    await this.options.yieldToFrames?.();
    const reading = readCheck(mark, first, later);
    // Unusable, or the session changed meanwhile: the mark stays for the next check.
    if (reading.kind === 'unusable' || this.options.userId() !== userId) return;
    const compared = background ? [] : await this.changesOf([first, ...later]);
    await this.options.yieldToFrames?.();
    if (this.options.userId() !== userId) return;
    // The rider's own change crossed the check: what it read may be that change.
    const changes = this.options.changeVersion() === version ? compared : [];
    const findings: CheckFindings = {
      fresh: reading.fresh,
      total: first.total,
      lastPage: lastPageOf(first),
      changes,
      background,
    };
    await Promise.all(
      [...this.listeners].map((listener) =>
        Promise.resolve()
          .then(() => listener(findings))
          .catch(() => undefined),
      ),
    );
    // Saved once told: a check cut short before this tells the same orders again, never none.
    this.marks.set(userId, reading.mark);
    await this.options.marks.save(userId, reading.mark);
  }

  /**
   * The orders of the rider's list that the pages show changed: updated in place, or gone from
   * the tab to where another tab's first or last page shows them (cancelled, or delivered).
   * An order gone where no page shows it stays as it is: the check does not guess.
   */
  private async changesOf(pages: ReadPage[]): Promise<OutsideChange[]> {
    const list = this.list?.() ?? [];
    if (list.length === 0) return [];
    const { updated, departed } = changesAgainst(list, pages);
    const changes: OutsideChange[] = updated.map((order) => ({ kind: 'updated', order }));
    let left = departed;
    for (const [tab, kind] of [
      ['cancel', 'cancelled'],
      ['complete', 'delivered'],
    ] as const) {
      if (left.length === 0) break;
      const found = foundOn(left, await this.readEnds(tab));
      changes.push(...found.map((order) => ({ kind, order })));
      left = left.filter((order) => !found.includes(order));
    }
    return changes;
  }

  /** A tab's first and last pages, or none when either has no usable answer. */
  private async readEnds(tab: TabKey): Promise<ReadPage[]> {
    const first = await this.options.readPage(tab, 1);
    if (first === null) return [];
    const last = lastPageOf(first);
    if (last === 1) return [first];
    const end = await this.options.readPage(tab, last);
    if (end === null || end.total !== first.total) return [];
    return pagesAgree([first, end]) ? [first, end] : [];
  }
}
