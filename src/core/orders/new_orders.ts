import { action, computed, makeObservable, observable, observableRef } from 'mobx';

import {
  newOrderNotifications,
  newOrderRef,
  type NewOrderNotification,
  type NewOrderRef,
} from '@/core/model/order_check_pages';
import type { OrderData } from '@/core/model/orderlist_response';

export type NotificationPermission = 'granted' | 'undetermined' | 'denied';

/** The device's local notifications (expo-notifications on Android and iOS; none on the web). */
export interface Notifier {
  permission(): Promise<NotificationPermission>;
  /** Asks the rider; true when notifications may be shown from now on. */
  requestPermission(): Promise<boolean>;
  present(notification: NewOrderNotification): Promise<void>;
}

/** What is kept on the device of the telling, so that a restart tells no order twice. */
export interface TellingState {
  unseen: NewOrderRef[];
  /** The notification permission was asked once: it is not asked again. */
  asked: boolean;
}

export interface TellingStore {
  load(userId: string): Promise<TellingState | undefined>;
  save(userId: string, state: TellingState): Promise<void>;
}

/** Where the app is when orders are found; a notification is for a rider not looking. */
export type Whereabouts =
  /** Open on My Delivery's Pending tab: the banner and the list tell enough. */
  | 'watching'
  /** Open on another tab: a notification too, asking the permission the first time. */
  | 'elsewhere'
  /** Not open (the background check): a notification when it is allowed, never a question. */
  | 'background';

/** A request to bring an order into view on My Delivery (and open its screen, with `open`). */
export interface FocusRequest {
  key: string;
  open: boolean;
}

/** The most orders kept unseen: a rider away for long sees the newest. */
export const MAX_UNSEEN = 100;

const noStore: TellingStore = {
  load: async () => undefined,
  save: async () => undefined,
};

export interface NewOrdersOptions {
  notifier: Notifier;
  store?: TellingStore;
  userId: () => string;
}

/**
 * The orders a check found that the rider has not seen yet: the banner, the badge on the My
 * Delivery tab and a local notification each tell of an order once. An order stops being new
 * once its card has been on screen (or its screen opened).
 */
export class NewOrders {
  /** Oldest first. Replaced, never changed in place. */
  unseen: readonly NewOrderRef[] = [];
  /** The banner shows until Show is tapped or every order in it has been seen. */
  bannerShown = false;
  focus: FocusRequest | null = null;

  private asked = false;
  private loadedFor: string | undefined;
  private loading: Promise<void> | undefined;
  private watching: () => boolean = () => false;
  private readonly store: TellingStore;

  constructor(private readonly options: NewOrdersOptions) {
    this.store = options.store ?? noStore;
    makeObservable<NewOrders, 'setState'>(this, {
      unseen: observableRef,
      bannerShown: observable,
      focus: observableRef,
      count: computed,
      bannerCount: computed,
      setState: action,
      markSeen: action,
      showFirst: action,
      openOrder: action,
      focusDone: action,
      clear: action,
    });
  }

  /** The badge's number. */
  get count(): number {
    return this.unseen.length;
  }

  /** The banner's number: 0 hides it. */
  get bannerCount(): number {
    return this.bannerShown ? this.unseen.length : 0;
  }

  /** The home shell says when the rider is looking at the pending list. */
  setWatching(watching: () => boolean): void {
    this.watching = watching;
  }

  /** The rider's kept state, read once per rider: orders found while the app was closed show too. */
  load(userId: string): Promise<void> {
    if (userId === '') return Promise.resolve();
    if (this.loadedFor !== userId || this.loading === undefined) {
      this.loadedFor = userId;
      this.loading = this.restore(userId);
    }
    return this.loading;
  }

  /**
   * Orders a check found: each one not told yet goes into the banner and the badge, and, when
   * the rider is not looking at the list, into a notification. Settles once they are kept on
   * the device; from the background, once notified too (the task ends there).
   */
  async tell(orders: readonly OrderData[], background = false): Promise<void> {
    await this.load(this.options.userId());
    const known = new Set(this.unseen.map((ref) => ref.key));
    const refs = orders.map(newOrderRef).filter((ref) => !known.has(ref.key));
    if (refs.length === 0) return;
    this.setState([...this.unseen, ...refs].slice(-MAX_UNSEEN), true);
    await this.save();
    const where: Whereabouts = background
      ? 'background'
      : this.watching()
        ? 'watching'
        : 'elsewhere';
    if (where === 'watching') return;
    const notified = this.notify(refs, where);
    if (background) await notified;
  }

  /** Cards shown on screen: their orders are new no longer. */
  markSeen(keys: readonly string[]): void {
    const seen = new Set(keys);
    if (!this.unseen.some((ref) => seen.has(ref.key))) return;
    const left = this.unseen.filter((ref) => !seen.has(ref.key));
    this.setState(left, this.bannerShown && left.length > 0);
    void this.save();
  }

  /** Show: My Delivery brings the first new order into view; the banner has done its work. */
  showFirst(): string | undefined {
    const first = this.unseen[0];
    this.bannerShown = false;
    if (first !== undefined) this.focus = { key: first.key, open: false };
    return first?.key;
  }

  /** A tapped notification: My Delivery finds the order and opens its screen. */
  openOrder(key: string): void {
    this.focus = { key, open: true };
  }

  /** The screen brought the order into view (or could not find it). */
  focusDone(key: string): void {
    if (this.focus?.key === key) this.focus = null;
  }

  /** Sign-out: nothing of the rider's new orders stays. */
  clear(): void {
    this.unseen = [];
    this.bannerShown = false;
    this.focus = null;
    this.asked = false;
    this.loadedFor = undefined;
    this.loading = undefined;
  }

  private async restore(userId: string): Promise<void> {
    const kept = await this.store.load(userId);
    if (kept === undefined || this.options.userId() !== userId) return;
    this.asked ||= kept.asked;
    const known = new Set(this.unseen.map((ref) => ref.key));
    const restored = kept.unseen.filter((ref) => !known.has(ref.key));
    if (restored.length > 0) this.setState([...restored, ...this.unseen], true);
  }

  private setState(unseen: readonly NewOrderRef[], bannerShown: boolean): void {
    this.unseen = unseen;
    this.bannerShown = bannerShown;
  }

  private save(): Promise<void> {
    const userId = this.options.userId();
    if (userId === '') return Promise.resolve();
    return this.store.save(userId, { unseen: [...this.unseen], asked: this.asked });
  }

  private async notify(refs: readonly NewOrderRef[], where: Whereabouts): Promise<void> {
    const { notifier } = this.options;
    let permission = await notifier.permission().catch((): NotificationPermission => 'denied');
    // Asked once, when there is first something to tell, and never from the background.
    if (permission === 'undetermined' && where === 'elsewhere' && !this.asked) {
      this.asked = true;
      void this.save();
      const granted = await notifier.requestPermission().catch(() => false);
      permission = granted ? 'granted' : 'denied';
    }
    if (permission !== 'granted') return;
    for (const notification of newOrderNotifications(refs)) {
      // A notification that cannot be shown leaves the banner and the badge to tell.
      await notifier.present(notification).catch(() => undefined);
    }
  }
}
