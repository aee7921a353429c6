import { expect, type Locator, type Page } from '@playwright/test';

export type StatusTab = 'Pending' | 'Complete' | 'Cancelled';

/** The "My Delivery" tab: status pills, a refresh button and one card per order. */
export class DeliveriesPage {
  readonly title: Locator;
  readonly refreshButton: Locator;
  readonly emptyNotice: Locator;
  readonly busy: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'My Delivery', exact: true });
    this.refreshButton = page.getByRole('button', { name: 'Refresh orders', exact: true });
    this.emptyNotice = page.getByText('No orders currently available', { exact: true });
    this.busy = page.getByRole('dialog', { name: 'Loading' });
  }

  /** Opens the tab from the home shell's bottom bar. */
  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'My Delivery', exact: true }).click();
    await expect(this.title).toBeVisible();
  }

  statusTab(label: StatusTab): Locator {
    return this.page
      .getByRole('tablist', { name: 'Order status' })
      .getByRole('tab', { name: label, exact: true });
  }

  async show(label: StatusTab): Promise<void> {
    await this.statusTab(label).click();
    await expect(this.statusTab(label)).toHaveAttribute('aria-selected', 'true');
  }

  card(orderNumber: string): Locator {
    return this.page.getByRole('group', { name: `Order ${orderNumber}`, exact: true });
  }

  /** The order numbers of the cards shown, top to bottom. */
  async orderNumbers(): Promise<string[]> {
    const labels = await this.page
      .getByRole('group', { name: /^Order #/ })
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
    return labels.map((label) => label.replace(/^Order /, ''));
  }

  /** Taps a card's button and waits until the busy overlay of its request (and reload) is gone. */
  async tap(orderNumber: string, button: string): Promise<void> {
    await this.card(orderNumber).getByRole('button', { name: button, exact: true }).click();
    await expect(this.busy).toHaveCount(0);
  }

  async refresh(): Promise<void> {
    await this.refreshButton.click();
    await expect(this.busy).toHaveCount(0);
  }
}
