import type { Locator, Page } from '@playwright/test';

export const TAB_TITLES = ['Dashboard', 'My Delivery', 'My Earnings', 'Profile'] as const;
export type TabTitle = (typeof TAB_TITLES)[number];

/** The home shell: its bottom bar of four tabs, and the new-orders banner above every tab. */
export class HomePage {
  readonly tabBar: Locator;
  readonly newOrdersBanner: Locator;
  /** The count of new orders on the My Delivery icon. */
  readonly newOrdersBadge: Locator;

  constructor(private readonly page: Page) {
    this.tabBar = page.getByRole('tablist');
    this.newOrdersBanner = page.getByTestId('new-orders-banner');
    this.newOrdersBadge = page.getByTestId('tab-badge');
  }

  async showNewOrders(): Promise<void> {
    await this.newOrdersBanner.getByRole('button', { name: 'Show', exact: true }).click();
  }

  tab(title: TabTitle): Locator {
    return this.page.getByRole('tab', { name: title, exact: true });
  }

  /**
   * Looks through the whole page, so a selected order status pill matches too.
   */
  selectedTab(): Locator {
    return this.page.getByRole('tab', { selected: true });
  }

  async open(title: TabTitle): Promise<void> {
    await this.tab(title).click();
  }
}
