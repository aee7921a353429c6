/*
 * Finds the parts of an order's screen by their exact texts and can capture the addresses it
 * opens. Capturing has to start before the tap that opens a link, because it replaces the page's
 * own window.open.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The screen of one order, pushed over "My Delivery". */
export class OrderDetailsPage {
  readonly title: Locator;
  readonly back: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Order', exact: true });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
  }

  async expectOrder(orderNumber: string): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.page.getByRole('heading', { name: orderNumber, exact: true })).toBeVisible();
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  text(value: string): Locator {
    return this.page.getByText(value, { exact: true });
  }

  /** Records the addresses the page opens instead of leaving it (no other site is reachable). */
  async catchOpenedLinks(): Promise<() => Promise<string[]>> {
    await this.page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      // The address is stored as text, so a URL object survives the trip back to the test. Null is
      // what a browser returns when no window opened.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    // Reads the list at call time; a reload would discard both list and replacement.
    return () =>
      this.page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
  }
}
