/*
 * Reaches the bottom bar by accessible names; the titles array is both a list to loop over and the
 * source of the tab type.
 */
import type { Locator, Page } from '@playwright/test';

export const TAB_TITLES = ['Dashboard', 'My Delivery', 'My Earnings', 'Profile'] as const;
export type TabTitle = (typeof TAB_TITLES)[number];

/** The home shell: its bottom bar of four tabs. */
export class HomePage {
  readonly tabBar: Locator;

  constructor(private readonly page: Page) {
    this.tabBar = page.getByRole('tablist');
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
