import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { dataSource } from '@/core/data_source';
import type { Transaction } from '@/core/model/home_response_model';
import { earningsTransactions } from '@/core/model/sample_transactions';
import {
  NO_EARNINGS_FIGURES,
  sampleEarningsFigures,
  summaryEarningsFigures,
  type EarningsFigures,
} from '@/core/model/summary_figures';
import { appendNewTransactions } from '@/core/model/transaction_page';
import { orderChangeVersion } from '@/core/order_activity';
import type { Controller } from '@/core/registry';
import { fetchSummary, fetchTransactionPage } from '@/core/summary_source';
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

  private nextPage = 1;
  private loadedAt: number | undefined;
  /** A refresh starts the list again: answers of earlier loads and pages are dropped. */
  private loads = 0;
  private closed = false;

  constructor() {
    makeObservable(this, {
      transactionList: observable,
      loaded: observableRef,
      loading: observable,
      failed: observable,
      unavailable: observable,
      paging: observable,
      onScreenStart: action,
      retryPage: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  get figures(): EarningsFigures {
    if (this.source === 'samples') return sampleEarningsFigures(Prefs.getString('currency'));
    return this.loaded ?? NO_EARNINGS_FIGURES;
  }

  get refreshable(): boolean {
    return this.source === 'server';
  }

  /** Each time the tab is built: loads unless the figures are still those of the orders. */
  onScreenStart(): Promise<void> {
    const stale = this.source === 'server' && this.loadedAt !== orderChangeVersion();
    return stale ? this.refresh() : Promise.resolve();
  }

  /** The figures and the first page again, in place of what the list held. */
  async refresh(): Promise<void> {
    if (this.source === 'samples') return;
    const load = ++this.loads;
    this.loadedAt = orderChangeVersion();
    runInAction(() => {
      this.loading = this.loaded === undefined;
      this.paging = 'loading';
    });
    try {
      const summary = await fetchSummary();
      // A closed tab asks nothing more: a late request could still end a later session.
      if (this.closed || load !== this.loads) return;
      const page = summary.kind === 'figures' ? await fetchTransactionPage(1) : undefined;
      if (this.closed || load !== this.loads) return;
      runInAction(() => {
        this.unavailable = summary.kind === 'missing';
        this.loaded =
          summary.kind === 'figures'
            ? summaryEarningsFigures(summary.data, Prefs.getString('currency'))
            : NO_EARNINGS_FIGURES;
        const list: Transaction[] = [];
        appendNewTransactions(list, page?.transactions ?? []);
        this.transactionList = list;
        this.nextPage = 2;
        this.paging = page?.hasMore ? 'idle' : 'end';
        this.failed = false;
        this.loading = false;
      });
    } catch (error) {
      debugLog('earnings failed---> ', String(error));
      if (this.closed || load !== this.loads) return;
      this.loadedAt = undefined;
      runInAction(() => {
        this.failed = true;
        this.loading = false;
        // What the list held stays; its next page can still be asked for.
        this.paging = this.loaded === undefined ? 'end' : 'idle';
      });
    }
  }

  /** The next page, when the list is scrolled near its end; nothing while one is on its way. */
  async loadMore(): Promise<void> {
    if (this.paging !== 'idle' || this.loading) return;
    const load = this.loads;
    runInAction(() => (this.paging = 'loading'));
    try {
      const page = await fetchTransactionPage(this.nextPage);
      if (this.closed || load !== this.loads) return;
      runInAction(() => {
        const added = appendNewTransactions(this.transactionList, page?.transactions ?? []);
        this.nextPage += 1;
        // A page that brings nothing new would be asked for again and again: the list ends.
        this.paging = page?.hasMore && added > 0 ? 'idle' : 'end';
      });
    } catch (error) {
      debugLog('transactions page failed---> ', String(error));
      if (this.closed || load !== this.loads) return;
      runInAction(() => (this.paging = 'failed'));
    }
  }

  /** The footer's retry after a failed page. */
  retryPage(): Promise<void> {
    if (this.paging !== 'failed') return Promise.resolve();
    this.paging = 'idle';
    return this.loadMore();
  }
}
