import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { dataSource } from '@/core/data_source';
import { figuresLoad, FiguresLoads, type LoadedFigures } from '@/core/figures/figures_loads';
import {
  fetchSummary,
  fetchTransactionPage,
  QUIET_FIGURE_STATUSES,
} from '@/core/figures/summary_requests';
import type { Transaction } from '@/core/model/home_response_model';
import { dashboardTransactions } from '@/core/model/sample_transactions';
import {
  fallbackDashboardFigures,
  sampleDashboardFigures,
  summaryDashboardFigures,
  type DashboardFigures,
} from '@/core/model/summary_figures';
import { fetchTabTotal } from '@/core/orders/order_requests';
import type { Controller } from '@/core/registry';
import { debugLog } from '@/utils/debug_log';
import { Prefs } from '@/utils/prefer';

/** How many of the newest transactions the dashboard lists. */
export const RECENT_TRANSACTIONS = 5;

type DashboardLoad = LoadedFigures<'dashboard'>;

/**
 * The dashboard's figures and recent transactions. A demo build shows fixed samples and sends
 * nothing; a build with a server shows the rider's own, loaded when the tab first shows, again
 * after an order changed, and on refresh.
 */
export class HomeScreenController implements Controller {
  readonly source = dataSource();
  todayCollection = '0';
  transactionList: Transaction[] = this.source === 'samples' ? dashboardTransactions() : [];
  /** The figures of the last answer (or kept from an earlier one); undefined until then. */
  loaded: DashboardFigures | undefined = undefined;
  /** The server has no summary: only the delivery counts are known. */
  unavailable = false;

  /** Only the newest load's answer lands; a kept copy shows until the first one has. */
  readonly load = figuresLoad();
  private readonly loads = new FiguresLoads('dashboard', this.source, this.load);

  constructor() {
    makeObservable(this, {
      todayCollection: observable,
      transactionList: observable,
      loaded: observableRef,
      unavailable: observable,
      loading: computed,
      onScreenStart: action,
    });
    void this.showKept();
  }

  onClose(): void {
    this.load.close();
  }

  /** The first answer is awaited, with nothing to show meanwhile. */
  get loading(): boolean {
    return this.load.loading && this.loaded === undefined;
  }

  /** The last load failed: the figures shown are those of the answer before. */
  get failed(): boolean {
    return this.load.failed;
  }

  /** When the figures shown were loaded, if they were kept from an earlier start. */
  get keptAt(): number | undefined {
    return this.load.keptAt;
  }

  /** What the tiles and boxes show: "—" for every figure not known yet. */
  get figures(): DashboardFigures {
    if (this.source === 'samples') {
      return sampleDashboardFigures(Prefs.getString('currency'), this.todayCollection);
    }
    return this.loaded ?? fallbackDashboardFigures(undefined, undefined);
  }

  get refreshable(): boolean {
    return this.loads.refreshable;
  }

  /** Each time the tab is built: loads unless the figures are still those of the orders. */
  onScreenStart(): Promise<void> {
    return this.loads.due ? this.refresh() : Promise.resolve();
  }

  async refresh(): Promise<void> {
    if (this.source === 'samples') return;
    const wanted = this.load.begin();
    try {
      const answer = await loadDashboard(wanted);
      if (answer === null || !wanted()) return;
      this.loads.keep(answer);
      runInAction(() => {
        this.show(answer);
        this.load.land();
      });
    } catch (error) {
      debugLog('dashboard figures failed---> ', String(error));
      if (wanted()) this.load.fail();
    }
  }

  /** The figures of the last start, until the first answer of this one lands. */
  private async showKept(): Promise<void> {
    const kept = await this.loads.kept();
    if (kept === undefined) return;
    runInAction(() => {
      if (this.load.showKept(kept.loadedAt)) this.show(kept);
    });
  }

  private show(load: DashboardLoad): void {
    this.loaded = load.figures;
    this.transactionList = load.transactions;
    this.unavailable = load.unavailable;
  }
}

/** Null when the load stopped being wanted between its requests (a closed tab asks no more). */
async function loadDashboard(wanted: () => boolean): Promise<DashboardLoad | null> {
  const summary = await fetchSummary();
  if (!wanted()) return null;
  if (summary.kind === 'missing') {
    const [pending, completed] = await Promise.all([
      fetchTabTotal('pending', QUIET_FIGURE_STATUSES),
      fetchTabTotal('complete', QUIET_FIGURE_STATUSES),
    ]);
    return {
      figures: fallbackDashboardFigures(pending, completed),
      transactions: [],
      unavailable: true,
    };
  }
  const page = await fetchTransactionPage(1);
  return {
    figures: summaryDashboardFigures(summary.data, Prefs.getString('currency')),
    transactions: (page?.transactions ?? []).slice(0, RECENT_TRANSACTIONS),
    unavailable: false,
  };
}
