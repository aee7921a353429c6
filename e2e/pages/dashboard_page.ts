import type { Locator, Page } from '@playwright/test';

/**
 * Each transaction row's texts, top to bottom: payment type, date, order number, amount. (My
 * Earnings' list holds its figures and its footer as items too.)
 */
export async function transactionRowTexts(list: Locator): Promise<string[][]> {
  const rows = await list.getByRole('listitem').and(list.getByTestId('transaction')).all();
  return Promise.all(
    rows.map(async (row) =>
      (await row.innerText())
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== ''),
    ),
  );
}

/** The Dashboard tab: summary tiles and boxes, then the recent transactions. */
export class DashboardPage {
  readonly title: Locator;
  readonly recentHeading: Locator;
  readonly recentList: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Dashboard', exact: true });
    this.recentHeading = page.getByRole('heading', { name: 'Recent Transaction', exact: true });
    this.recentList = page.getByRole('list', { name: 'Recent Transaction', exact: true });
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Dashboard', exact: true }).click();
  }

  /** A coloured tile or a white box, by its caption. */
  summary(caption: string): Locator {
    return this.page.getByRole('group', { name: caption, exact: true });
  }

  rows(): Promise<string[][]> {
    return transactionRowTexts(this.recentList);
  }
}
