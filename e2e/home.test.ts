/*
 * Checks the tab bar after sign-in: which tab is selected at the start, after a tap, after a
 * second tap and after a reload.
 */
import { expect, test } from './support/fixtures';
import { HomePage, TAB_TITLES } from './pages/home_page';

test.describe('home shell', () => {
  test('four icon-only tabs; the tapped one is shown and stays shown when tapped again', async ({
    openAsRider,
    page,
  }) => {
    await openAsRider();
    const home = new HomePage(page);

    await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'true');
    for (const title of TAB_TITLES) await expect(home.tab(title)).toBeVisible();
    // The titles are accessible names only, so the bar has no visible text.
    await expect(home.tabBar).toHaveText('');

    await home.open('My Earnings');
    await expect(home.selectedTab()).toHaveAccessibleName('My Earnings');
    // A second tap would expose a tab that toggles off.
    await home.open('My Earnings');
    await expect(home.selectedTab()).toHaveAccessibleName('My Earnings');
    await expect(home.tab('Dashboard')).toHaveAttribute('aria-selected', 'false');
  });

  test('a new shell opens on the Dashboard again', async ({ page, openAsRider }) => {
    await openAsRider();
    const home = new HomePage(page);
    await home.open('Profile');
    await expect(home.selectedTab()).toHaveAccessibleName('Profile');

    // Profile is selected first, so Dashboard afterwards shows that the selection was not
    // restored.
    await page.reload();
    await expect(home.selectedTab()).toHaveAccessibleName('Dashboard');
  });
});
