/*
 * Checks which screen the app starts on: sign-in when nothing is stored, the home shell when a
 * token is, with no Login button left behind.
 */
import { expect, test } from './support/fixtures';

test.describe('start-up', () => {
  test('an empty store shows the sign-in screen', async ({ page, openApp }) => {
    await openApp();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('a stored token puts the home shell in its place', async ({ page, openAsRider }) => {
    await openAsRider();
    await expect(page.getByRole('tab', { name: 'Dashboard' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  });
});
