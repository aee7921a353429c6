import type { DataSource } from '@/core/data_source';
import { figuresCache, type FiguresTab, type KeptFigures } from '@/core/figures/figures_cache';
import { orderChangeVersion } from '@/core/orders/order_changes';
import { Prefs } from '@/utils/prefer';

/** What a load gives to be kept: the figures shown, and when is added here. */
export type LoadedFigures<T extends FiguresTab> = Omit<KeptFigures<T>, 'loadedAt'>;

/**
 * The load bookkeeping the two figure tabs share: when a tab is due for a load, which answer
 * may still land, and the figures kept on the device from the last load. A demo build loads
 * nothing and keeps nothing.
 */
export class FiguresLoads<T extends FiguresTab> {
  /** The order version the shown figures were loaded at; undefined: load when the tab shows. */
  private loadedAt: number | undefined;
  /** Only the newest load's answer lands. */
  private loads = 0;
  private landed = false;
  private closed = false;

  constructor(
    private readonly tab: T,
    private readonly source: DataSource,
  ) {}

  /** A refresh control does something only with a server. */
  get refreshable(): boolean {
    return this.source === 'server';
  }

  /** Each time the tab is built: due unless the figures are still those of the orders. */
  get due(): boolean {
    return this.source === 'server' && this.loadedAt !== orderChangeVersion();
  }

  /** Starts a load; gives whether its answer is still wanted (the newest, the tab still open). */
  begin(): () => boolean {
    this.loads += 1;
    this.loadedAt = orderChangeVersion();
    return this.current();
  }

  /** For a later page of the newest load: whether its answer is still wanted. */
  current(): () => boolean {
    const load = this.loads;
    return () => !this.closed && load === this.loads;
  }

  /** A load's answer is shown: it is kept on the device in place of the one before. */
  land(loaded: LoadedFigures<T>): void {
    this.landed = true;
    void figuresCache.save(Prefs.getUserID(), this.tab, { ...loaded, loadedAt: Date.now() });
  }

  /** A load failed: the next visit tries again. */
  fail(): void {
    this.loadedAt = undefined;
  }

  /**
   * The signed-in rider's figures kept from an earlier load, to show until a load lands:
   * undefined once one has (or the tab closed), and always in a demo build.
   */
  async kept(): Promise<KeptFigures<T> | undefined> {
    const userId = Prefs.getUserID();
    if (this.source !== 'server' || userId === '') return undefined;
    const kept = await figuresCache.load(userId, this.tab);
    return this.landed || this.closed ? undefined : kept;
  }

  close(): void {
    this.closed = true;
  }
}
