import type { Locator, Page } from '@playwright/test';

/** The Profile tab: the header with photo, name and e-mail, and the four account rows. */
export class ProfilePage {
  readonly title: Locator;
  readonly photo: Locator;
  readonly rtlSwitch: Locator;
  readonly deleteDialog: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Profile', exact: true });
    this.photo = page.getByRole('img', { name: 'Profile photo', exact: true });
    this.rtlSwitch = page.getByRole('switch', { name: 'Enable RTL', exact: true });
    this.deleteDialog = page.getByRole('dialog', { name: 'Delete Account', exact: true });
  }

  async open(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Profile', exact: true }).click();
  }

  /** One of "Edit Profile", "Logout", "Delete Account". */
  row(title: string): Locator {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  /** The direction arrow at the end of a row. */
  arrow(title: string): Locator {
    return this.row(title).getByTestId('direction-arrow');
  }

  /** The decorative icon a row starts with (hidden from screen readers, so found as a picture). */
  rowIcon(title: string): Locator {
    return this.row(title).locator('img').first();
  }

  dialogButton(name: 'Cancel' | 'Delete'): Locator {
    return this.deleteDialog.getByRole('button', { name, exact: true });
  }

  async setRtl(enabled: boolean): Promise<void> {
    if ((await this.rtlSwitch.isChecked()) !== enabled) await this.rtlSwitch.click();
  }
}
