/*
 * Types a seeded address with a blank in front into the sign-in form and checks that the field
 * keeps it, the form refuses it and the server hears nothing.
 */
import { SEED_USER } from '../server/seed';

import { LoginPage } from './pages/login_page';
import { expect, test } from './support/fixtures';

test.describe('the e-mail field on the web', () => {
  test('keeps what was typed, so an address with a leading blank is refused by its check', async ({
    page,
    api,
    openApp,
  }) => {
    await openApp();
    const login = new LoginPage(page);
    // A text input (the browser trims an e-mail input's value) that still asks for the e-mail keyboard.
    await expect(login.email).toHaveAttribute('type', 'text');
    await expect(login.email).toHaveAttribute('inputmode', 'email');

    // The password is the seeded one, so the blank is what the form has to object to.
    await login.signIn(` ${SEED_USER.email}`, SEED_USER.password);

    await expect(login.email).toHaveValue(` ${SEED_USER.email}`);
    await expect(login.fieldMessage('Invalid Email')).toBeVisible();
    await expect(login.loginButton).toBeVisible();
    expect(await api.requests()).toEqual([]);
  });
});
