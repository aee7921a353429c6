import { action, makeObservable, observable } from 'mobx';

import type { TabKey } from '@/core/model/order_status';
import type { OutboxEntry } from '@/core/model/outbox_entry';
import { isJsonObject } from '@/utils/json_reader';

/** The summary's count of each tab. */
const SUMMARY_COUNTS: Record<TabKey, string> = {
  pending: 'pending_delivery',
  complete: 'completed_delivery',
  cancel: 'cancelled_delivery',
};

const TABS: readonly TabKey[] = ['pending', 'complete', 'cancel'];

function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * How many orders each tab holds, as its pill shows it: the server's last word on it (the
 * summary's count, or the total of the tab's page 1, whichever came last), moved at once by every
 * change the rider made since (−1 on the tab an order left, +1 on the one it went to), and by
 * the changes still waiting to be sent.
 */
export class TabCounts {
  /** The server's last word per tab: null until one came. */
  private readonly said: Record<TabKey, number | null> = {
    pending: null,
    complete: null,
    cancel: null,
  };
  /** The changes made since that word, sent and answered. */
  private readonly moved: Record<TabKey, number> = { pending: 0, complete: 0, cancel: 0 };
  private changes = 0;

  /** `waiting`: the rider's changes not sent yet, which the server's word does not hold. */
  constructor(private readonly waiting: () => readonly OutboxEntry[]) {
    makeObservable<TabCounts, 'said' | 'moved'>(this, {
      said: observable,
      moved: observable,
      summaryCame: action,
      totalCame: action,
      orderMoved: action,
    });
  }

  /** The count a pill shows, or null before the server has said anything of its tab. */
  of(tab: TabKey): number | null {
    const said = this.said[tab];
    if (said === null) return null;
    return Math.max(0, said + this.moved[tab] + this.waitingMoves(tab));
  }

  /** Moves with every word and change: a summary asked before one of them is out of date. */
  get stamp(): number {
    return this.changes;
  }

  /**
   * The summary's `data`: each count it holds is the server's word on its tab, unless a word or
   * a change came since it was asked (`asked`, the stamp then).
   */
  summaryCame(data: unknown, asked = this.changes): void {
    if (!isJsonObject(data) || asked !== this.changes) return;
    for (const tab of TABS) {
      const value = count(data[SUMMARY_COUNTS[tab]]);
      if (value !== undefined) this.word(tab, value);
    }
  }

  /** A page 1 of the tab answered with its total. */
  totalCame(tab: TabKey, total: number | null): void {
    if (total !== null) this.word(tab, total);
  }

  /** A change the server made took an order from one tab to another. */
  orderMoved(from: TabKey, to: TabKey): void {
    this.changes += 1;
    this.moved[from] -= 1;
    this.moved[to] += 1;
  }

  private word(tab: TabKey, value: number): void {
    this.changes += 1;
    this.said[tab] = value;
    this.moved[tab] = 0;
  }

  private waitingMoves(tab: TabKey): number {
    const gone = new Map<string, TabKey>();
    for (const entry of this.waiting()) {
      if (entry.kind === 'cancel') gone.set(entry.orderId, 'cancel');
      else if (entry.status === 'delivered' && !gone.has(entry.orderId)) {
        gone.set(entry.orderId, 'complete');
      }
    }
    let moves = 0;
    for (const to of gone.values()) {
      if (tab === 'pending') moves -= 1;
      else if (tab === to) moves += 1;
    }
    return moves;
  }
}
