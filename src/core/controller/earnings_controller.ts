import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { dataSource } from '@/core/data_source';
import { FiguresLoads, type LoadedFigures } from '@/core/figures/figures_loads';
import { fetchSummary, fetchTransactionPage } from '@/core/figures/summary_requests';
import type { Transaction } from '@/core/model/home_response_model';
import { earningsTransactions } from '@/core/model/sample_transactions';
import {
  NO_EARNINGS_FIGURES,
  sampleEarningsFigures,
  summaryEarningsFigures,
  type EarningsFigures,
} from '@/core/model/summary_figures';
import { appendNewTransactions } from '@/core/model/transaction_page';
import type { Controller } from '@/core/registry';
import { debugLog } from '@/utils/debug_log';
import { Prefs } from '@/utils/prefer';

/**
 * Where the paging of the transactions stands: a page is being fetched, the last one failed
 * (the list offers a retry), or the end is reached (also after a page of no known shape).
 */
export type PagingState = 'idle' | 'loading' | 'failed' | 'end';

/**
 * The earnings tab: today's and total earnings and the transactions. A demo build shows fixed
 * samples and sends nothing; a build with a server shows the rider's own, page by page as the
 * list scrolls.
 */
export class MyEarningsController implements Controller {
  readonly source = dataSource();
  transactionList: Transaction[] = this.source === 'samples' ? earningsTransactions() : [];
  loaded: EarningsFigures | undefined = undefined;
  loading = false;
  failed = false;
  unavailable = false;
  paging: PagingState = this.source === 'samples' ? 'end' : 'idle';
  /** When the figures and list shown were loaded, if they were kept from an earlier start. */
  keptAt: number | undefined = undefined;

  private nextPage = 1;
  /** A refresh starts the list again: answers of earlier loads and pages are dropped. */
  private readonly loads = new FiguresLoads('earnings', this.source);

  constructor() {
    makeObservable(this, {
      transactionList: observable,
      loaded: observableRef,
      loading: observable,
      failed: observable,
      unavailable: observable,
      paging: observable,
      keptAt: observable,
      onScreenStart: action,
      retryPage: action,
    });
    void this.showKept();
  }

  onClose(): void {
    this.loads.close();
  }

  get figures(): EarningsFigures {
    if (this.source === 'samples') return sampleEarningsFigures(Prefs.getString('currency'));
    return this.loaded ?? NO_EARNINGS_FIGURES;
  }

  get refreshable(): boolean {
    return this.loads.refreshable;
  }

  /** Each time the tab is built: loads unless the figures are still those of the orders. */
  onScreenStart(): Promise<void> {
    return this.loads.due ? this.refresh() : Promise.resolve();
  }

  /** The figures and the first page again, in place of what the list held. */
  async refresh(): Promise<void> {
    if (this.source === 'samples') return;
    const wanted = this.loads.begin();
    runInAction(() => {
      this.loading = this.loaded === undefined;
      this.paging = 'loading';
    });
    try {
      const summary = await fetchSummary();
      // A closed tab asks nothing more: a late request could still end a later session.
      if (!wanted()) return;
      const page = summary.kind === 'figures' ? await fetchTransactionPage(1) : undefined;
      if (!wanted()) return;
      const list: Transaction[] = [];
      appendNewTransactions(list, page?.transactions ?? []);
      const loaded = {
        figures:
          summary.kind === 'figures'
            ? summaryEarningsFigures(summary.data, Prefs.getString('currency'))
            : NO_EARNINGS_FIGURES,
        transactions: list,
        unavailable: summary.kind === 'missing',
      };
      this.loads.land(loaded);
      runInAction(() => {
        this.show(loaded);
        this.keptAt = undefined;
        this.nextPage = 2;
        this.paging = page?.hasMore ? 'idle' : 'end';
        this.failed = false;
      });
    } catch (error) {
      debugLog('earnings failed---> ', String(error));
      if (!wanted()) return;
      this.loads.fail();
      runInAction(() => {
        this.failed = true;
        this.loading = false;
        this.paging = this.pagingAfterFailure();
      });
    }
  }

  /** The next page, when the list is scrolled near its end; nothing while one is on its way. */
  async loadMore(): Promise<void> {
    if (this.paging !== 'idle' || this.loading) return;
    const wanted = this.loads.current();
    runInAction(() => (this.paging = 'loading'));
    try {
      const page = await fetchTransactionPage(this.nextPage);
      if (!wanted()) return;
      runInAction(() => {
        const added = appendNewTransactions(this.transactionList, page?.transactions ?? []);
        this.nextPage += 1;
        // A page that brings nothing new would be asked for again and again: the list ends.
        this.paging = page?.hasMore && added > 0 ? 'idle' : 'end';
      });
    } catch (error) {
      debugLog('transactions page failed---> ', String(error));
      if (!wanted()) return;
      runInAction(() => (this.paging = 'failed'));
    }
  }

  /**
   * The footer's retry after a failed page. Under a list kept from an earlier start, the list
   * starts again from the first page: the kept one may not be the server's page 1 any more.
   */
  retryPage(): Promise<void> {
    if (this.paging !== 'failed') return Promise.resolve();
    if (this.keptAt !== undefined) return this.refresh();
    this.paging = 'idle';
    return this.loadMore();
  }

  /**
   * What the list held stays. Its next page can still be asked for, unless it was kept from an
   * earlier start: then the footer offers to load it all again.
   */
  private pagingAfterFailure(): PagingState {
    if (this.keptAt !== undefined) return 'failed';
    return this.loaded === undefined ? 'end' : 'idle';
  }

  /** The figures and first transactions of the last start, until this one's first answer. */
  private async showKept(): Promise<void> {
    const kept = await this.loads.kept();
    if (kept === undefined) return;
    runInAction(() => {
      this.show(kept);
      this.keptAt = kept.loadedAt;
      if (this.failed) this.paging = this.pagingAfterFailure();
    });
  }

  private show(loaded: LoadedFigures<'earnings'>): void {
    this.loaded = loaded.figures;
    this.transactionList = loaded.transactions;
    this.unavailable = loaded.unavailable;
    this.loading = false;
  }
}
