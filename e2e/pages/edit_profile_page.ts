import type { Locator, Page } from '@playwright/test';

/** The edit screen: the photo with its camera badge, three inputs and "Save Changes". */
export class EditProfilePage {
  readonly title: Locator;
  readonly photo: Locator;
  readonly name: Locator;
  readonly email: Locator;
  readonly phone: Locator;
  readonly save: Locator;
  readonly back: Locator;

  constructor(private readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Edit Profile', exact: true });
    this.photo = page.getByRole('img', { name: 'Profile photo', exact: true });
    this.name = page.getByLabel('Name', { exact: true });
    this.email = page.getByLabel('Email', { exact: true });
    this.phone = page.getByLabel('Phone', { exact: true });
    this.save = page.getByRole('button', { name: 'Save Changes', exact: true });
    this.back = page.getByRole('button', { name: 'Back', exact: true });
  }

  /** Opens the photo-source sheet, taps "Gallery" and answers the browser's file chooser. */
  async pickFromGallery(file: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Change photo', exact: true }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Gallery', exact: true }).click();
    await (await chooser).setFiles(file);
  }
}
