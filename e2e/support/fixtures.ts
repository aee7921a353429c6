import { test as base, expect, type Page } from '@playwright/test';

import { ApiControl, type SignedInUser } from './api';
import { E2E } from './env';

/** The keys under which the web build keeps its preference container and its token. */
export const WEB_STORAGE = { prefs: 'vendamo.prefs', token: 'vendamo.token' };

interface AppFixtures {
  api: ApiControl;
  /** Opens the app (the demo build with `demo: true`), optionally signed in as `user`. */
  openApp: (options?: {
    user?: SignedInUser;
    demo?: boolean;
    prefs?: Record<string, unknown>;
  }) => Promise<void>;
  /** Reads what the web build's preference container holds (the token included). */
  readStore: () => Promise<Record<string, unknown>>;
}

/**
 * Every journey starts from a freshly seeded server and an empty browser store, and fails on an
 * uncaught error in the page or on a console line that holds a token or a password.
 */
export const test = base.extend<AppFixtures>({
  api: async ({}, use) => {
    const api = new ApiControl();
    await api.reset();
    await use(api);
  },
  page: async ({ page, api }, use) => {
    const problems: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => lines.push(message.text()));
    await use(page);
    for (const line of lines) {
      for (const secret of api.secrets) {
        if (secret && line.includes(secret))
          problems.push(`console line holds a secret: ${line.slice(0, 80)}`);
      }
      if (/Unhandled|unhandled promise/i.test(line))
        problems.push(`unhandled rejection: ${line.slice(0, 120)}`);
    }
    expect(problems, 'page errors and leaked secrets').toEqual([]);
  },
  openApp: async ({ page }, use) => {
    await use(async ({ user, demo = false, prefs = {} } = {}) => {
      const url = demo ? E2E.demoAppUrl : E2E.appUrl;
      if (user) {
        const values = {
          userId: String(user.id),
          UserName: user.name,
          EmailId: user.email,
          phoneNo: user.contact,
          profileImage: user.image,
          currency: user.currency,
          ...prefs,
        };
        await page.addInitScript(
          ([keys, stored, token]) => {
            if (sessionStorage.getItem('seeded')) return;
            sessionStorage.setItem('seeded', '1');
            localStorage.setItem(keys.prefs, JSON.stringify(stored));
            localStorage.setItem(keys.token, token);
          },
          [WEB_STORAGE, values, user.token] as const,
        );
      } else if (Object.keys(prefs).length > 0) {
        await page.addInitScript(
          ([keys, stored]) => {
            if (sessionStorage.getItem('seeded')) return;
            sessionStorage.setItem('seeded', '1');
            localStorage.setItem(keys.prefs, JSON.stringify(stored));
          },
          [WEB_STORAGE, prefs] as const,
        );
      }
      await page.goto(url);
    });
  },
  readStore: async ({ page }, use) => {
    await use(async () =>
      page.evaluate((keys) => {
        const prefs = JSON.parse(localStorage.getItem(keys.prefs) ?? '{}') as Record<
          string,
          unknown
        >;
        const token = localStorage.getItem(keys.token);
        return token ? { ...prefs, TOKEN: token } : prefs;
      }, WEB_STORAGE),
    );
  },
});

export { expect };
export type { Page };
