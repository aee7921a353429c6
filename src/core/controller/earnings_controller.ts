import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { dataSource } from '@/core/data_source';
import { figuresList, FiguresLoads, type LoadedFigures } from '@/core/figures/figures_loads';
import { fetchSummary, fetchTransactionPage } from '@/core/figures/summary_requests';
import type { FooterState } from '@/core/loading/paged_list';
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

/** A transaction is taken for another only by its id. */
const transactionKey = (transaction: Transaction) =>
  transaction.id === undefined ? undefined : String(transaction.id);

/**
 * The earnings tab: today's and total earnings and the transactions. A demo build shows fixed
 * samples and sends nothing; a build with a server shows the rider's own, page by page as the
 * list scrolls.
 */
export class MyEarningsController implements Controller {
  readonly source = dataSource();
  loaded: EarningsFigures | undefined = undefined;
  unavailable = false;

  /**
   * The transactions page by page, on the tab's load: a refresh starts the list again, and
   * answers of earlier loads and pages are dropped.
   */
  readonly list = figuresList<Transaction>({
    key: transactionKey,
    // A page that brings nothing new would be asked for again and again: the list ends.
    repeatedPage: 'end',
    initial: this.source === 'samples' ? earningsTransactions() : [],
  });
  private readonly loads = new FiguresLoads('earnings', this.source, this.list);

  constructor() {
    makeObservable(this, {
      loaded: observableRef,
      unavailable: observable,
      loading: computed,
      paging: computed,
      onScreenStart: action,
    });
    void this.showKept();
  }

  onClose(): void {
    this.list.close();
  }

  get transactionList(): Transaction[] {
    return this.list.items;
  }

  /** The first answer is awaited, with nothing to show meanwhile. */
  get loading(): boolean {
    return this.list.loading && this.loaded === undefined;
  }

  /** The last load failed: the figures and list shown are those of the answer before. */
  get failed(): boolean {
    return this.list.failed;
  }

  /** When the figures and list shown were loaded, if they were kept from an earlier start. */
  get keptAt(): number | undefined {
    return this.list.keptAt;
  }

  get paging(): PagingState {
    if (this.source === 'samples') return 'end';
    const list = this.list;
    switch (list.phase) {
      case 'first':
      case 'more':
        return 'loading';
      case 'failedMore':
        return 'failed';
      case 'failedFirst':
        // What the list held stays. Its next page can still be asked for, unless it was kept
        // from an earlier start: then the footer offers to load it all again.
        if (list.keptAt !== undefined) return 'failed';
        return list.landed && list.hasNext ? 'idle' : 'end';
      default:
        return !list.landed || list.hasNext ? 'idle' : 'end';
    }
  }

  /** What the list's footer shows. */
  get footer(): FooterState {
    const states: Record<PagingState, FooterState> = {
      loading: 'loadingMore',
      failed: 'retryMore',
      end: 'end',
      idle: 'none',
    };
    return states[this.paging];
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
    const wanted = this.list.beginPage(1);
    try {
      const summary = await fetchSummary();
      // A closed tab asks nothing more: a late request could still end a later session.
      if (!wanted()) return;
      const page = summary.kind === 'figures' ? await fetchTransactionPage(1) : undefined;
      if (!wanted()) return;
      const transactions: Transaction[] = [];
      appendNewTransactions(transactions, page?.transactions ?? []);
      const loaded = {
        figures:
          summary.kind === 'figures'
            ? summaryEarningsFigures(summary.data, Prefs.getString('currency'))
            : NO_EARNINGS_FIGURES,
        transactions,
        unavailable: summary.kind === 'missing',
      };
      this.loads.keep(loaded);
      runInAction(() => {
        this.show(loaded);
        this.list.landPage(1, transactions, { total: null, hasNext: page?.hasMore ?? false });
      });
    } catch (error) {
      debugLog('earnings failed---> ', String(error));
      if (wanted()) runInAction(() => this.list.failPage(1));
    }
  }

  /** The next page, when the list is scrolled near its end; nothing while one is on its way. */
  async loadMore(): Promise<void> {
    if (this.paging !== 'idle' || this.loading || !this.list.landed) return;
    const page = this.list.nextPage;
    const wanted = runInAction(() => this.list.beginPage(page));
    try {
      const answer = await fetchTransactionPage(page);
      if (!wanted()) return;
      runInAction(() =>
        this.list.landPage(page, answer?.transactions ?? [], {
          total: null,
          hasNext: answer?.hasMore ?? false,
        }),
      );
    } catch (error) {
      debugLog('transactions page failed---> ', String(error));
      if (wanted()) runInAction(() => this.list.failPage(page));
    }
  }

  /**
   * The footer's retry after a failed page. Under a list kept from an earlier start, the list
   * starts again from the first page: the kept one may not be the server's page 1 any more.
   */
  retryPage(): Promise<void> {
    if (this.paging !== 'failed') return Promise.resolve();
    if (this.keptAt !== undefined) return this.refresh();
    runInAction(() => (this.list.phase = 'idle'));
    return this.loadMore();
  }

  /** The figures and first transactions of the last start, until this one's first answer. */
  private async showKept(): Promise<void> {
    const kept = await this.loads.kept();
    if (kept === undefined) return;
    runInAction(() => {
      if (!this.list.showKept(kept.loadedAt)) return;
      this.show(kept);
      this.list.replaceItems(kept.transactions);
    });
  }

  private show(loaded: Omit<LoadedFigures<'earnings'>, 'transactions'>): void {
    this.loaded = loaded.figures;
    this.unavailable = loaded.unavailable;
  }
}
