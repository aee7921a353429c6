import { expect, type Locator, type Page } from '@playwright/test';

/** The proof step that follows "Mark delivered": a photo, "Received by" and a note. */
export class ProofStepPage {
  readonly title: Locator;
  readonly receivedBy: Locator;
  readonly note: Locator;
  readonly markDelivered: Locator;
  readonly skipButton: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Proof of delivery', exact: true });
    this.receivedBy = page.getByLabel('Received by', { exact: true });
    this.note = page.getByLabel('Note', { exact: true });
    this.markDelivered = page.getByRole('button', { name: 'Mark delivered', exact: true });
    this.skipButton = page.getByRole('button', { name: 'Skip', exact: true });
  }

  /** Taps "Take photo" and answers the browser's file chooser (opened with `capture`). */
  async takePhoto(file: string): Promise<void> {
    await expect(this.title).toBeVisible();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Take photo', exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(this.page.getByRole('img', { name: 'Photo of the delivery' })).toBeVisible();
  }

  /** Delivered without a proof, as the default build allows. */
  async skip(): Promise<void> {
    await expect(this.title).toBeVisible();
    await this.skipButton.click();
    await expect(this.title).toHaveCount(0);
  }
}
