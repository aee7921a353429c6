/*
 * Drives the Profile tab in a browser: mirroring, editing, logging out and deleting the account.
 * The tests act through the page objects, then check the screen together with the app's store or
 * what the server received. The helpers turn positions, computed styles and image state into plain
 * values, so a whole layout can be compared in one step. Each test signs in through openAsRider
 * before it opens the tab.
 */
import type { Locator } from '@playwright/test';

import { SEED_USER } from '../server/seed';

import { EditProfilePage } from './pages/edit_profile_page';
import { ProfilePage } from './pages/profile_page';
import { E2E } from './support/env';
import { expect, test, type Page } from './support/fixtures';

const PHOTO_FIXTURE = 'e2e/fixtures/profile_photo.png';

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible; throwing here names the cause
  // instead of failing later on a missing x.
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

/** Which edge a row's first element (its icon) and last (its arrow) sit at, and the tab order. */
async function layout(page: Page, profile: ProfilePage) {
  const row = await box(profile.row('Edit Profile'));
  const icon = await box(profile.rowIcon('Edit Profile'));
  const arrow = await box(profile.arrow('Edit Profile'));
  // An element counts as being at the right edge when its left side lies past the row's middle. In
  // a row from 0 to 400 the middle is 200, so an icon at 16 gives false and an arrow at 370 gives
  // true.
  const middle = row.x + row.width / 2;
  const dashboardTab = await box(page.getByRole('tab', { name: 'Dashboard', exact: true }));
  const profileTab = await box(page.getByRole('tab', { name: 'Profile', exact: true }));
  return {
    iconAtRightEdge: icon.x > middle,
    arrowAtRightEdge: arrow.x > middle,
    dashboardTabFirst: dashboardTab.x < profileTab.x,
  };
}

/**
 * The two layouts are exact opposites, so a half-mirrored screen equals neither of them.
 */
const LTR_LAYOUT = { iconAtRightEdge: false, arrowAtRightEdge: true, dashboardTabFirst: true };
const RTL_LAYOUT = { iconAtRightEdge: true, arrowAtRightEdge: false, dashboardTabFirst: false };

/** The arrows' drawn direction: mirrored arrows carry a horizontal flip. */
async function arrowsFlipped(profile: ProfilePage): Promise<boolean[]> {
  // A computed transform is reported as a matrix whose first number is the horizontal scale, so a
  // flip starts with -1 and an unflipped arrow does not. The results keep the order of the titles.
  return Promise.all(
    ['Edit Profile', 'Logout', 'Delete Account'].map((title) =>
      profile
        .arrow(title)
        .evaluate((element) => getComputedStyle(element).transform.startsWith('matrix(-1')),
    ),
  );
}

/** The picture actually drawn: its address and whether its bytes decoded. */
async function shownPicture(photo: Locator) {
  await expect(photo).toBeVisible();
  // An image that failed to load is also complete, but its natural width is 0, so both conditions
  // are needed. Polling gives the picture time to load.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // currentSrc is the address the browser really chose; src stands in while it is empty.
  return photo.evaluate((img: HTMLImageElement) => img.currentSrc || img.src);
}

test.describe('profile tab', () => {
  test('Enable RTL mirrors the whole layout at once and turns the arrows; off undoes it', async ({
    openAsRider,
    page,
    readStore,
  }) => {
    await openAsRider();
    const profile = new ProfilePage(page);
    await profile.open();
    await expect(profile.title).toBeVisible();
    expect(await layout(page, profile)).toEqual(LTR_LAYOUT);
    expect(await arrowsFlipped(profile)).toEqual([false, false, false]);

    await profile.setRtl(true);

    await expect(profile.rtlSwitch).toBeChecked();
    // Setting the switch does not wait for the layout, so it is polled until it settles. The
    // arrows are then read once.
    await expect.poll(() => layout(page, profile)).toEqual(RTL_LAYOUT);
    expect(await arrowsFlipped(profile)).toEqual([true, true, true]);
    // Texts stay English, and nothing was reloaded.
    await expect(profile.title).toBeVisible();
    // The choice must also reach the store, language code and direction flag together; other
    // stored keys are ignored.
    expect(await readStore()).toMatchObject({ LANGUAGE_CODE: 'ar', IsRtl: true });

    await profile.setRtl(false);

    await expect(profile.rtlSwitch).not.toBeChecked();
    await expect.poll(() => layout(page, profile)).toEqual(LTR_LAYOUT);
    expect(await arrowsFlipped(profile)).toEqual([false, false, false]);
    expect(await readStore()).toMatchObject({ LANGUAGE_CODE: 'en', IsRtl: false });
  });

  test('a new name and a picked photo are saved, shown in the header, and still there after a restart', async ({
    openAsRider,
    page,
    api,
  }) => {
    await openAsRider();
    const profile = new ProfilePage(page);
    await profile.open();
    await expect(page.getByText(SEED_USER.name, { exact: true })).toBeVisible();
    expect(await shownPicture(profile.photo)).toContain('ic_user_place_holder');

    await profile.row('Edit Profile').click();
    const edit = new EditProfilePage(page);
    await expect(edit.title).toBeVisible();
    await expect(edit.name).toHaveValue(SEED_USER.name);
    // The surrounding spaces are deliberate: the header and the upload below must both hold the
    // name without them.
    await edit.name.fill('  Sam Newname ');
    await edit.pickFromGallery(PHOTO_FIXTURE);
    // Before saving, the preview comes from a blob address inside the browser, not from the
    // server.
    expect(await shownPicture(edit.photo)).toMatch(/^blob:/);
    await edit.save.click();

    await expect(edit.title).toBeHidden();
    await expect(page.getByText('Sam Newname', { exact: true })).toBeVisible();
    const saved = await shownPicture(profile.photo);
    expect(saved).toMatch(new RegExp(`^${E2E.apiUrl}/storage/profile/[0-9a-f]+\\.jpg$`));

    // Picks the first request logged for this path; if there was none, the optional access below
    // makes the comparison fail.
    const upload = (await api.requests()).find((r) => r.path === '/api/admin/change-profile');
    // Arrays are compared by length and order, so an extra, absent or reordered form field fails
    // the test. The id only has to be a string.
    expect(upload?.body).toMatchObject({
      fields: [
        { name: 'id', value: expect.any(String) },
        { name: 'name', value: 'Sam Newname' },
        { name: 'email', value: SEED_USER.email },
        { name: 'contact', value: SEED_USER.contact },
      ],
      files: [{ field: 'profile_image', mimetype: 'application/octet-stream' }],
    });

    // A reload drops what the page held in memory, so the name and picture seen afterwards must
    // come from the store or the server.
    await page.reload();
    await profile.open();
    await expect(page.getByText('Sam Newname', { exact: true })).toBeVisible();
    expect(await shownPicture(profile.photo)).toBe(saved);
  });

  test('logout lands on the sign-in screen with empty fields, keeping only the demo flag', async ({
    openAsRider,
    page,
    readStore,
  }) => {
    await openAsRider();
    const profile = new ProfilePage(page);
    await profile.open();

    await profile.row('Logout').click();

    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
    await expect(page.getByRole('alert')).toHaveText('Logout successfully');
    // toEqual allows no extra keys, so a token or user detail left behind fails here.
    expect(await readStore()).toEqual({ IS_DEMO_MODE: false });
  });

  test('deleting the account through the dialog signs out for good', async ({
    openAsRider,
    page,
    api,
    readStore,
  }) => {
    await openAsRider();
    const profile = new ProfilePage(page);
    await profile.open();

    await profile.row('Delete Account').click();
    await expect(profile.deleteDialog).toContainText(
      'Are you sure you want to delete your account?',
    );
    // Cancelling comes first, to show that it closes the dialog and leaves the user on the tab;
    // the deletion then starts again from the row.
    await profile.dialogButton('Cancel').click();
    await expect(profile.deleteDialog).toBeHidden();
    await expect(profile.title).toBeVisible();

    await profile.row('Delete Account').click();
    await profile.dialogButton('Delete').click();

    const login = page.getByRole('button', { name: 'Login', exact: true });
    await expect(login).toBeVisible();
    // Unlike logout, deletion leaves nothing in the store, not even the demo flag.
    expect(await readStore()).toEqual({});

    // The old credentials are tried on the screen and then directly against the server, so the
    // refusal is shown not to depend on the app alone.
    await page.getByLabel('Email', { exact: true }).fill(SEED_USER.email);
    await page.getByLabel('Password', { exact: true }).fill(SEED_USER.password);
    await login.click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expect(login).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Profile', exact: true })).toHaveCount(0);
    // Matches the error that signIn throws when the answer's status is not 1.
    await expect(api.signIn(SEED_USER.email, SEED_USER.password)).rejects.toThrow('refused');
  });
});
