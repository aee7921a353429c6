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

/**
 * What one try of a change sent at once came to: beside the sender's outcomes, an answer that is
 * no answer to the change (the tap tells the rider) drops the entry.
 */
export type SubmitOutcome = SendOutcome | { kind: 'dropped' };

/** Where the entries are kept: a synchronous read at start, saves in the order issued. */
export interface OutboxStore {
  read(): string;
  write(text: string): Promise<void>;
  /**
   * Where another copy of the app can share the storage (a second browser tab): the entries as
   * saved on the device now, this copy's own saves landed first.
   */
  readSaved?(): Promise<string>;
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

/**
 * What the rider is told of: an entry the server made, or one it refused (with its text); `data`
 * is the answer's `data` (the order's record, or its state beside a refusal), when it had one.
 */
export type OutboxEvent =
  | { type: 'sent'; entry: OutboxEntry; data?: unknown }
  | { type: 'refused'; entry: OutboxEntry; message: string; data?: unknown };

export interface OutboxOptions {
  send: OutboxSender;
  store: OutboxStore;
  /** The signed-in rider ('' when signed out): only their entries are sent. */
  userId: () => string;
  clock?: OutboxClock;
  /** Runs a replay so that no other copy of the app on the device replays at the same time. */
  exclusive?: (run: () => Promise<void>) => Promise<void>;
}

let lastId = 0;

/**
 * The rider's status changes and cancellations, each saved here before it is sent (write-ahead)
 * and removed only once the server's answer is known. A change made while the app can reach
 * the server is sent at once (`submit`); one that could not reach it waits and is sent in the
 * order made, one at a time. A failed try waits a growing pause before the next; the first
 * entry waits for the others.
 */
export class Outbox {
  /** Oldest first. Replaced, never changed in place, so that screens follow each change. */
  entries: readonly OutboxEntry[] = [];
  /** The entries a tap is sending at this moment: not waiting, and not replayed meanwhile. */
  private sending: ReadonlySet<string> = new Set();

  private readonly clock: OutboxClock;
  private running: Promise<void> | undefined;
  private cancelTimer: (() => void) | undefined;
  private readonly listeners = new Set<(event: OutboxEvent) => void>();

  constructor(private readonly options: OutboxOptions) {
    this.clock = options.clock ?? systemClock;
    makeObservable<Outbox, 'setEntries' | 'sending' | 'setSending'>(this, {
      entries: observableRef,
      sending: observableRef,
      waiting: computed,
      count: computed,
      setEntries: action,
      setSending: action,
    });
  }

  /** The entries waiting to be sent: every entry but those a tap is sending now. */
  get waiting(): readonly OutboxEntry[] {
    if (this.sending.size === 0) return this.entries;
    return this.entries.filter((entry) => !this.sending.has(entry.id));
  }

  /** The number of waiting entries, for screens. */
  get count(): number {
    return this.waiting.length;
  }

  /** Whether a replay is sending now (the order lists are about to change). */
  get isSending(): boolean {
    return this.running !== undefined;
  }

  /**
   * Reads what the store holds (a damaged value starts empty); an entry this copy of the app is
   * sending stays marked so while the store still holds it.
   */
  load(): void {
    const entries = parseOutbox(this.options.store.read());
    const ids = new Set(entries.map((entry) => entry.id));
    this.setSending(new Set([...this.sending].filter((id) => ids.has(id))));
    this.setEntries(entries);
    this.scheduleRetry();
  }

  /**
   * Keeps a change whose try got no answer; it is tried again after the first pause or on the
   * next trigger. Settles, with the entry, once it has been saved.
   */
  async add(change: NewOutboxChange): Promise<OutboxEntry> {
    const entry = this.newEntry(change, 1);
    this.setEntries([...this.entries, entry]);
    const saved = this.save();
    this.scheduleRetry();
    await saved;
    return entry;
  }

  /**
   * The order's entries, oldest first, those being sent included: its next status follows
   * from the last one, and a new change of it goes behind them.
   */
  pendingFor(orderId: string): OutboxEntry[] {
    return this.entries.filter((entry) => entry.orderId === orderId);
  }

  /** The order's entries waiting to be sent (not one a tap is sending now), for screens. */
  waitingFor(orderId: string): OutboxEntry[] {
    return this.waiting.filter((entry) => entry.orderId === orderId);
  }

  /**
   * A change made while the server can be reached: saved first, then sent once with `send` (the
   * app's sender by default), and removed once its answer is known. A try with no answer leaves
   * it waiting, to be sent again after the first pause or on the next trigger; a stop keeps it
   * for the next sign-in. Settles with what the try came to.
   */
  async submit(
    change: NewOutboxChange,
    send: (entry: OutboxEntry) => Promise<SubmitOutcome> = this.options.send,
  ): Promise<SubmitOutcome> {
    // Not replayed while this try is on its way (by another copy of the app either): a start
    // after the app died sends it once the first pause is over.
    const entry = this.newEntry(change, 0);
    this.setSending(new Set([...this.sending, entry.id]));
    this.setEntries([...this.entries, entry]);
    let outcome: SubmitOutcome;
    try {
      // Write-ahead: a change cut off by the app dying is found here at the next start.
      await this.save();
      outcome = await send(entry).catch((): SubmitOutcome => ({ kind: 'retry' }));
    } finally {
      this.setSending(new Set([...this.sending].filter((id) => id !== entry.id)));
    }
    // Discarded while it was on its way (a sign-out): the answer changes nothing.
    if (!this.entries.some((waiting) => waiting.id === entry.id)) return outcome;
    // Not waited for: the tap is answered even when the device is slow to save.
    if (outcome.kind === 'retry') {
      void this.tryLater(entry);
    } else if (outcome.kind === 'stop') {
      this.close();
      return outcome;
    } else {
      void this.remove(entry);
    }
    this.scheduleRetry();
    return outcome;
  }

  /** An entry of the signed-in rider for `change`, due after the first pause. */
  private newEntry(change: NewOutboxChange, tries: number): OutboxEntry {
    const now = this.clock.now();
    return {
      ...change,
      id: `${now.toString(36)}-${(lastId += 1)}`,
      userId: this.options.userId(),
      createdAt: now,
      tries,
      nextTryAt: now + retryPauseMs(1),
    };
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
    const exclusive = this.options.exclusive ?? ((run) => run());
    this.running ??= Promise.resolve().then(() => exclusive(() => this.sendWaiting()));
    return this.running;
  }

  /** The connection is back: the pauses are over, and the waiting entries go now. */
  retryNow(): Promise<void> {
    const now = this.clock.now();
    // Only when a pause is cut short: a new list of the same entries would draw every screen
    // that shows them again (this runs after each page of orders that lands).
    if (this.entries.some((entry) => entry.nextTryAt > now)) {
      this.setEntries(
        this.entries.map((entry) => ({ ...entry, nextTryAt: Math.min(entry.nextTryAt, now) })),
      );
    }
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

  /**
   * Stops the pause timer (the app is closing, or a test ends): what it was sending is not
   * being sent any more, and waits like every other entry.
   */
  close(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.setSending(new Set());
  }

  private setEntries(entries: readonly OutboxEntry[]): void {
    this.entries = entries;
  }

  private setSending(ids: ReadonlySet<string>): void {
    this.sending = ids;
  }

  /** The answer is known: the entry leaves, and the device learns it. */
  private remove(entry: OutboxEntry): Promise<void> {
    this.setEntries(this.entries.filter((waiting) => waiting.id !== entry.id));
    return this.save();
  }

  private save(): Promise<void> {
    return this.options.store.write(outboxText(this.entries));
  }

  /** The signed-in rider's oldest entry that a tap is not sending: the next to send. */
  private next(): OutboxEntry | undefined {
    const userId = this.options.userId();
    if (userId === '') return undefined;
    return this.entries.find((entry) => entry.userId === userId && !this.sending.has(entry.id));
  }

  private async sendWaiting(): Promise<void> {
    try {
      for (let entry = this.next(); entry; entry = this.next()) {
        if (entry.nextTryAt > this.clock.now()) break;
        if (!(await this.stillSaved(entry))) continue;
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
          await this.tryLater(entry);
          break;
        }
        // Landed before the next entry (and before another copy of the app may replay).
        await this.remove(entry);
        this.emit(
          outcome.kind === 'done'
            ? { type: 'sent', entry, data: outcome.data }
            : { type: 'refused', entry, message: outcome.message, data: outcome.data },
        );
      }
      this.scheduleRetry();
    } finally {
      this.running = undefined;
    }
  }

  /**
   * Whether the entry still waits on the device. Where another copy of the app shares the
   * storage, what is saved there (this copy's own saves landed first) is taken as the list: that
   * copy may have sent the entry, or added others, since this one last looked.
   */
  private async stillSaved(entry: OutboxEntry): Promise<boolean> {
    if (!this.options.store.readSaved) return true;
    const saved = parseOutbox(await this.options.store.readSaved());
    if (outboxText(saved) !== outboxText(this.entries)) this.setEntries(saved);
    return saved.some((waiting) => waiting.id === entry.id);
  }

  private tryLater(entry: OutboxEntry): Promise<void> {
    const tries = entry.tries + 1;
    const nextTryAt = this.clock.now() + retryPauseMs(tries);
    this.setEntries(
      this.entries.map((waiting) =>
        waiting.id === entry.id ? { ...waiting, tries, nextTryAt } : waiting,
      ),
    );
    return this.save();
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
