/*
 * Holds the locators of the sign-in form and fills it in. Signing in ends with the click and waits
 * for no answer, so one method serves accepted and refused attempts and the test checks what
 * follows.
 */
import type { Locator, Page } from '@playwright/test';

/** The sign-in screen, found the way a screen reader names its controls. */
export class LoginPage {
  readonly email: Locator;
  readonly password: Locator;
  readonly loginButton: Locator;
  readonly showPassword: Locator;
  readonly hidePassword: Locator;

  constructor(private readonly page: Page) {
    this.email = page.getByLabel('Email', { exact: true });
    this.password = page.getByLabel('Password', { exact: true });
    this.loginButton = page.getByRole('button', { name: 'Login', exact: true });
    this.showPassword = page.getByRole('button', { name: 'Show password', exact: true });
    this.hidePassword = page.getByRole('button', { name: 'Hide password', exact: true });
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.loginButton.click();
  }

  /** A check's message under its field. */
  fieldMessage(text: string): Locator {
    // Anchored at both ends, so an alert that merely contains the text among other words does not
    // match.
    return this.page.getByRole('alert').filter({ hasText: new RegExp(`^${text}$`) });
  }
}
