import { action, computed, makeObservable, observableRef } from 'mobx';

import {
  outboxText,
  parseOutbox,
  retryPauseMs,
  type NewOutboxChange,
  type OutboxEntry,
  type SendOutcome,
} from '@/core/model/outbox_entry';

/** Sends one entry and says what came of it; never throws. */
export type OutboxSender = (entry: OutboxEntry) => Promise<SendOutcome>;

/** Where the entries are kept: a synchronous read at start, saves in the order issued. */
export interface OutboxStore {
  read(): string;
  write(text: string): Promise<void>;
}

export interface OutboxClock {
  now(): number;
  /** Runs `run` after `ms`; the answer cancels it. */
  schedule(ms: number, run: () => void): () => void;
}

export const systemClock: OutboxClock = {
  now: () => Date.now(),
  schedule: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

/** What the rider is told of: an entry the server made, or one it refused (with its text). */
export type OutboxEvent =
  { type: 'sent'; entry: OutboxEntry } | { type: 'refused'; entry: OutboxEntry; message: string };

export interface OutboxOptions {
  send: OutboxSender;
  store: OutboxStore;
  /** The signed-in rider ('' when signed out): only their entries are sent. */
  userId: () => string;
  clock?: OutboxClock;
}

let lastId = 0;

/**
 * The status changes and cancellations that could not reach the server. They are sent in the
 * order made, one at a time, and an entry leaves only once the server has answered it. A
 * failed try waits a growing pause before the next; the first entry waits for the others.
 */
export class Outbox {
  /** Oldest first. Replaced, never changed in place, so that screens follow each change. */
  entries: readonly OutboxEntry[] = [];

  private readonly clock: OutboxClock;
  private running: Promise<void> | undefined;
  private cancelTimer: (() => void) | undefined;
  private readonly listeners = new Set<(event: OutboxEvent) => void>();

  constructor(private readonly options: OutboxOptions) {
    this.clock = options.clock ?? systemClock;
    makeObservable<Outbox, 'setEntries'>(this, {
      entries: observableRef,
      count: computed,
      setEntries: action,
    });
  }

  /** The number of waiting entries, for screens. */
  get count(): number {
    return this.entries.length;
  }

  /** Reads what the store holds (a damaged value starts empty). */
  load(): void {
    this.setEntries(parseOutbox(this.options.store.read()));
    this.scheduleRetry();
  }

  /**
   * Keeps a change whose try got no answer; it is tried again after the first pause or on the
   * next trigger. Settles, with the entry, once it has been saved.
   */
  async add(change: NewOutboxChange): Promise<OutboxEntry> {
    const now = this.clock.now();
    const entry: OutboxEntry = {
      ...change,
      id: `${now.toString(36)}-${(lastId += 1)}`,
      userId: this.options.userId(),
      createdAt: now,
      tries: 1,
      nextTryAt: now + retryPauseMs(1),
    };
    this.setEntries([...this.entries, entry]);
    const saved = this.save();
    this.scheduleRetry();
    await saved;
    return entry;
  }

  /** The order's waiting entries, oldest first: its next status follows from the last one. */
  pendingFor(orderId: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.orderId === orderId);
  }

  /** Tells `listener` of each entry answered; the answer unsubscribes. */
  onOutcome(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends the waiting entries whose pause is over. A call while a replay runs joins it, so an
   * entry is never sent twice at once.
   */
  replay(): Promise<void> {
    // Started a turn later, so `running` is set before the loop can end and clear it.
    this.running ??= Promise.resolve().then(() => this.sendWaiting());
    return this.running;
  }

  /** The connection is back: the pauses are over, and the waiting entries go now. */
  retryNow(): Promise<void> {
    const now = this.clock.now();
    this.setEntries(
      this.entries.map((entry) => ({ ...entry, nextTryAt: Math.min(entry.nextTryAt, now) })),
    );
    return this.replay();
  }

  /** A rider signed in: entries another rider left are dropped, theirs are kept. */
  signedIn(userId: string): Promise<void> {
    this.setEntries(this.entries.filter((entry) => entry.userId === userId));
    // Saved whenever the store differs, even with nothing dropped: a session ended by the
    // server cleared the store while the entries stayed here.
    const stored = outboxText(parseOutbox(this.options.store.read()));
    const saved = stored === outboxText(this.entries) ? Promise.resolve() : this.save();
    this.scheduleRetry();
    return saved;
  }

  /** Sign-out or account deletion, once the rider agreed: nothing waiting is kept. */
  discardAll(): Promise<void> {
    this.cancelTimer?.();
    this.setEntries([]);
    return this.save();
  }

  /**
   * The store was cleared under entries still wanted (a session the server ended): they are
   * written again, so that a restart before the next sign-in still has them.
   */
  saveAgain(): Promise<void> {
    return this.save();
  }

  /** Stops the pause timer (the app is closing, or a test ends). */
  close(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private setEntries(entries: readonly OutboxEntry[]): void {
    this.entries = entries;
  }

  private save(): Promise<void> {
    return this.options.store.write(outboxText(this.entries));
  }

  /** The signed-in rider's oldest entry: the next to send. */
  private next(): OutboxEntry | undefined {
    const userId = this.options.userId();
    return userId === '' ? undefined : this.entries.find((entry) => entry.userId === userId);
  }

  private async sendWaiting(): Promise<void> {
    try {
      for (let entry = this.next(); entry; entry = this.next()) {
        if (entry.nextTryAt > this.clock.now()) break;
        const outcome = await this.options
          .send(entry)
          .catch((): SendOutcome => ({ kind: 'retry' }));
        // Discarded while it was on its way (a sign-out): the answer changes nothing.
        if (!this.entries.some((waiting) => waiting.id === entry!.id)) continue;
        if (outcome.kind === 'stop') {
          // Nothing goes until the next sign-in says whose entries may.
          this.close();
          return;
        }
        if (outcome.kind === 'retry') {
          this.tryLater(entry);
          break;
        }
        this.setEntries(this.entries.filter((waiting) => waiting.id !== entry!.id));
        void this.save();
        this.emit(
          outcome.kind === 'done'
            ? { type: 'sent', entry }
            : { type: 'refused', entry, message: outcome.message },
        );
      }
      this.scheduleRetry();
    } finally {
      this.running = undefined;
    }
  }

  private tryLater(entry: OutboxEntry): void {
    const tries = entry.tries + 1;
    const nextTryAt = this.clock.now() + retryPauseMs(tries);
    this.setEntries(
      this.entries.map((waiting) =>
        waiting.id === entry.id ? { ...waiting, tries, nextTryAt } : waiting,
      ),
    );
    void this.save();
  }

  /** One timer, for the end of the next entry's pause. */
  private scheduleRetry(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const entry = this.next();
    if (!entry) return;
    const wait = Math.max(0, entry.nextTryAt - this.clock.now());
    this.cancelTimer = this.clock.schedule(wait, () => void this.replay());
  }

  private emit(event: OutboxEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}
