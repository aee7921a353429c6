/*
 * Finds the earnings tab's title, summary cards and transaction list, and leaves splitting the
 * rows into texts to the dashboard page's helper. Opening only clicks the tab, so a caller waits
 * for the title or the rows itself.
 */
import type { Locator, Page } from '@playwright/test';

import { transactionRowTexts } from './dashboard_page';

/** The My Earnings tab: today's and total earnings, then the transactions. */
export class EarningsPage {
  readonly title: Locator;
  readonly transactions: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'My Earnings', exact: true });
    this.transactions = page.getByRole('list');
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'My Earnings', exact: true }).click();
  }

  card(caption: string): Locator {
    return this.page.getByRole('group', { name: caption, exact: true });
  }

  rows(): Promise<string[][]> {
    return transactionRowTexts(this.transactions);
  }
}
