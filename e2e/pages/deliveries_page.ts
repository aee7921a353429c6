import { expect, type Locator, type Page } from '@playwright/test';

import { ProofStepPage } from './proof_step_page';

export type StatusTab = 'Pending' | 'Complete' | 'Cancelled';

/**
 * A little over the app's quiet time after an action or a question (600 ms), in which a tap of
 * the same finger does nothing: a rider's deliberate next tap comes after it.
 */
export const TAP_QUIET_MS = 650;

/** Waits as a rider does between two deliberate taps on the order actions. */
export async function waitOutTapQuiet(page: Page): Promise<void> {
  await page.waitForTimeout(TAP_QUIET_MS);
}

/** The "My Delivery" tab: status pills, a refresh button and one card per order. */
export class DeliveriesPage {
  readonly title: Locator;
  readonly refreshButton: Locator;
  readonly emptyNotice: Locator;
  readonly busy: Locator;
  readonly list: Locator;
  readonly listEnd: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'My Delivery', exact: true });
    this.refreshButton = page.getByRole('button', { name: 'Refresh orders', exact: true });
    this.emptyNotice = page.getByText('No orders currently available', { exact: true });
    this.busy = page.getByRole('dialog', { name: 'Loading' });
    this.list = page.getByTestId('order-list');
    this.listEnd = page.getByText('No more orders', { exact: true });
  }

  /** Opens the tab from the home shell's bottom bar. */
  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'My Delivery', exact: true }).click();
    await expect(this.title).toBeVisible();
  }

  /** A status pill, named by what it shows: its label, and its count once its tab answered. */
  statusTab(label: StatusTab): Locator {
    return this.page
      .getByRole('tablist', { name: 'Order status' })
      .getByRole('tab', { name: new RegExp(`^${label}( \\d+)?$`) });
  }

  async show(label: StatusTab): Promise<void> {
    await this.statusTab(label).click();
    await expect(this.statusTab(label)).toHaveAttribute('aria-selected', 'true');
  }

  /** The count a pill shows once its tab has answered ("Pending 14" gives 14). */
  async count(label: StatusTab): Promise<number | null> {
    const text = (await this.statusTab(label).textContent()) ?? '';
    const match = /(\d+)\s*$/.exec(text);
    return match ? Number(match[1]) : null;
  }

  card(orderNumber: string): Locator {
    return this.page.getByRole('group', { name: `Order ${orderNumber}`, exact: true });
  }

  /** The order numbers of the cards shown, top to bottom as drawn (the list reuses its cells). */
  async orderNumbers(): Promise<string[]> {
    const labels = await this.page.getByRole('group', { name: /^Order #/ }).evaluateAll((cards) =>
      cards
        .map((card) => ({
          top: card.getBoundingClientRect().top,
          label: card.getAttribute('aria-label') ?? '',
        }))
        .sort((a, b) => a.top - b.top)
        .map((card) => card.label),
    );
    return labels.map((label) => label.replace(/^Order /, ''));
  }

  /** Scrolls the list to its end, again and again, until its footer says there is no more. */
  async scrollToEnd(): Promise<void> {
    await expect(async () => {
      await this.list.evaluate((list) => (list.scrollTop = list.scrollHeight));
      await expect(this.listEnd).toBeVisible({ timeout: 1000 });
    }).toPass();
    // As a hand would: the list takes in where it stopped once the scrolling has ended.
    await this.page.waitForTimeout(300);
  }

  /**
   * Taps a card's button as a deliberate tap (after the quiet time of the last action), answers
   * its question when it asks one (and skips the proof step that follows Delivered), and waits
   * for the overlay.
   */
  async tap(orderNumber: string, button: string, confirm?: string): Promise<void> {
    await waitOutTapQuiet(this.page);
    await this.card(orderNumber).getByRole('button', { name: button, exact: true }).click();
    if (confirm !== undefined) {
      await this.page.getByRole('button', { name: confirm, exact: true }).click();
      if (button === 'Delivered') await new ProofStepPage(this.page).skip();
    }
    await expect(this.busy).toHaveCount(0);
  }

  /** The part of a card that opens its order, named by what it shows: the number first. */
  openButton(orderNumber: string): Locator {
    return this.card(orderNumber).getByRole('button', {
      name: new RegExp(`^${orderNumber.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`),
    });
  }

  async openOrder(orderNumber: string): Promise<void> {
    await this.openButton(orderNumber).click();
  }

  async refresh(): Promise<void> {
    await this.refreshButton.click();
    await expect(this.busy).toHaveCount(0);
  }
}
