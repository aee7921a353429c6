import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { dataSource } from '@/core/data_source';
import type { Transaction } from '@/core/model/home_response_model';
import { dashboardTransactions } from '@/core/model/sample_transactions';
import {
  fallbackDashboardFigures,
  sampleDashboardFigures,
  summaryDashboardFigures,
  type DashboardFigures,
} from '@/core/model/summary_figures';
import { orderChangeVersion } from '@/core/order_activity';
import type { Controller } from '@/core/registry';
import { fetchSummary, fetchTabTotal, fetchTransactionPage } from '@/core/summary_source';
import { debugLog } from '@/utils/debug_log';
import { Prefs } from '@/utils/prefer';

/** How many of the newest transactions the dashboard lists. */
export const RECENT_TRANSACTIONS = 5;

interface DashboardLoad {
  figures: DashboardFigures;
  transactions: Transaction[];
  unavailable: boolean;
}

/**
 * The dashboard's figures and recent transactions. A demo build shows fixed samples and sends
 * nothing; a build with a server shows the rider's own, loaded when the tab first shows, again
 * after an order changed, and on refresh.
 */
export class HomeScreenController implements Controller {
  readonly source = dataSource();
  todayCollection = '0';
  transactionList: Transaction[] = this.source === 'samples' ? dashboardTransactions() : [];
  /** The figures of the last answer; undefined until the first arrives. */
  loaded: DashboardFigures | undefined = undefined;
  /** The first answer is awaited. */
  loading = false;
  /** The last load failed: the figures shown are those of the answer before. */
  failed = false;
  /** The server has no summary: only the delivery counts are known. */
  unavailable = false;

  /** The order version the shown figures were loaded at; undefined: load when the tab shows. */
  private loadedAt: number | undefined;
  /** Only the newest load's answer lands. */
  private loads = 0;
  private closed = false;

  constructor() {
    makeObservable(this, {
      todayCollection: observable,
      transactionList: observable,
      loaded: observableRef,
      loading: observable,
      failed: observable,
      unavailable: observable,
      onScreenStart: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  /** What the tiles and boxes show: "—" for every figure not known yet. */
  get figures(): DashboardFigures {
    if (this.source === 'samples') {
      return sampleDashboardFigures(Prefs.getString('currency'), this.todayCollection);
    }
    return this.loaded ?? fallbackDashboardFigures(undefined, undefined);
  }

  /** A refresh control does something only with a server. */
  get refreshable(): boolean {
    return this.source === 'server';
  }

  /** Each time the tab is built: loads unless the figures are still those of the orders. */
  onScreenStart(): Promise<void> {
    const stale = this.source === 'server' && this.loadedAt !== orderChangeVersion();
    return stale ? this.refresh() : Promise.resolve();
  }

  async refresh(): Promise<void> {
    if (this.source === 'samples') return;
    const load = ++this.loads;
    this.loadedAt = orderChangeVersion();
    runInAction(() => (this.loading = this.loaded === undefined));
    try {
      const answer = await loadDashboard(() => !this.closed && load === this.loads);
      if (answer === null || this.closed || load !== this.loads) return;
      runInAction(() => {
        this.loaded = answer.figures;
        this.transactionList = answer.transactions;
        this.unavailable = answer.unavailable;
        this.failed = false;
        this.loading = false;
      });
    } catch (error) {
      debugLog('dashboard figures failed---> ', String(error));
      if (this.closed || load !== this.loads) return;
      // The next visit tries again.
      this.loadedAt = undefined;
      runInAction(() => {
        this.failed = true;
        this.loading = false;
      });
    }
  }
}

/** Null when the load stopped being wanted between its requests (a closed tab asks no more). */
async function loadDashboard(wanted: () => boolean): Promise<DashboardLoad | null> {
  const summary = await fetchSummary();
  if (!wanted()) return null;
  if (summary.kind === 'missing') {
    const [pending, completed] = await Promise.all([
      fetchTabTotal('pending'),
      fetchTabTotal('complete'),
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
