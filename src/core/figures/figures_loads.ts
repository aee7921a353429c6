import type { DataSource } from '@/core/data_source';
import { figuresCache, type FiguresTab, type KeptFigures } from '@/core/figures/figures_cache';
import { Load } from '@/core/loading/load';
import { PagedList, type PagedListOptions } from '@/core/loading/paged_list';
import { orderChangeVersion } from '@/core/orders/order_changes';
import { Prefs } from '@/utils/prefer';

/** What a load gives to be kept: the figures shown, and when is added here. */
export type LoadedFigures<T extends FiguresTab> = Omit<KeptFigures<T>, 'loadedAt'>;

/** A figure tab's load: due again once an order changed since it was loaded. */
export function figuresLoad(): Load {
  return new Load({ version: orderChangeVersion });
}

/** A figure tab's paged list, due again like its figures. */
export function figuresList<T>(options: Omit<PagedListOptions<T>, 'version'>): PagedList<T> {
  return new PagedList({ ...options, version: orderChangeVersion });
}

/**
 * What the two figure tabs share beside their load: whether the tab is due for a load, the
 * figures kept on the device from the last load, and the refresh control. A demo build loads
 * nothing and keeps nothing.
 */
export class FiguresLoads<T extends FiguresTab> {
  constructor(
    private readonly tab: T,
    private readonly source: DataSource,
    private readonly load: Load,
  ) {}

  /** A refresh control does something only with a server. */
  get refreshable(): boolean {
    return this.source === 'server';
  }

  /** Each time the tab is built: due unless the figures are still those of the orders. */
  get due(): boolean {
    return this.source === 'server' && this.load.due;
  }

  /** A load's answer is shown: it is kept on the device in place of the one before. */
  keep(loaded: LoadedFigures<T>): void {
    void figuresCache.save(Prefs.getUserID(), this.tab, { ...loaded, loadedAt: Date.now() });
  }

  /**
   * The signed-in rider's figures kept from an earlier load, to show until a load lands:
   * undefined once one has (or the tab closed), and always in a demo build.
   */
  async kept(): Promise<KeptFigures<T> | undefined> {
    const userId = Prefs.getUserID();
    if (this.source !== 'server' || userId === '') return undefined;
    const kept = await figuresCache.load(userId, this.tab);
    return this.load.keptWanted ? kept : undefined;
  }
}
