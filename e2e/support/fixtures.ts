import { test as base, expect, type Page, type Response } from '@playwright/test';

import { SEED_USER } from '../../server/seed';

import { ApiControl, type SignedInUser } from './api';
import { E2E, WEB_STORAGE } from './env';

interface AppFixtures {
  api: ApiControl;
  /** Opens the app (`OpenOptions`), optionally signed in as `user`. */
  openApp: (options?: OpenOptions) => Promise<void>;
  /**
   * Signs the seed rider in over the API, then opens the app with that session (and `options`);
   * gives the signed-in user.
   */
  openAsRider: (options?: {
    demo?: boolean;
    checks?: boolean;
    prefs?: Record<string, unknown>;
  }) => Promise<SignedInUser>;
  /** Reads what the web build's preference container holds (the token included). */
  readStore: () => Promise<Record<string, unknown>>;
}

const REJECTION_REPORT = '__reportUnhandledRejection';

const isSignIn = (url: string) => new URL(url).pathname === '/api/admin/delivery-login';

function addSecret(api: ApiControl): (token: string | null) => void {
  return (token) => {
    if (token) api.secrets.add(token);
  };
}

/** The token of a sign-in answer, when it holds one as text. */
async function tokenOf(response: Response): Promise<string | null> {
  try {
    const token = ((await response.json()) as { data?: { token?: unknown } }).data?.token;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

/** The token the app keeps at the end of a journey (null once the page is gone). */
async function storedToken(page: Page): Promise<string | null> {
  try {
    return await page.evaluate((key) => localStorage.getItem(key), WEB_STORAGE.token);
  } catch {
    return null;
  }
}

/**
 * What `openApp` takes: the demo build, or the build that checks for new orders (`checks`), or
 * the usual one; a signed-in user; preferences stored before.
 */
export interface OpenOptions {
  user?: SignedInUser;
  demo?: boolean;
  checks?: boolean;
  prefs?: Record<string, unknown>;
}

/**
 * Opens the app on `page` (the fixture's page, or one of a second browser context), with the
 * store seeded once per tab: a reload keeps what the app wrote since.
 */
export async function openAppOn(
  page: Page,
  { user, demo = false, checks = false, prefs = {} }: OpenOptions = {},
): Promise<void> {
  const url = demo ? E2E.demoAppUrl : checks ? E2E.checkAppUrl : E2E.appUrl;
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
}

/**
 * Every journey starts from a freshly seeded server and an empty browser store, and fails on an
 * uncaught error or unhandled rejection in the page, or on a console line that holds a token or
 * a password (those of the app's own sign-ins included).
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
    const signInAnswers: Promise<void>[] = [];
    // Chromium reports unhandled rejections as page errors too, unless a handler prevents that.
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => lines.push(message.text()));
    // The app's own sign-ins: the password it sent and the token it was given are secrets too.
    page.on('request', (request) => {
      if (!isSignIn(request.url())) return;
      const password = new URLSearchParams(request.postData() ?? '').get('password');
      if (password) api.secrets.add(password);
    });
    page.on('response', (response) => {
      if (isSignIn(response.url())) signInAnswers.push(tokenOf(response).then(addSecret(api)));
    });
    // Registered before the app's own scripts, so that no later handler can hide a rejection.
    await page.exposeFunction(REJECTION_REPORT, (reason: string) =>
      problems.push(`unhandled rejection: ${reason}`),
    );
    await page.addInitScript((report) => {
      window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        const reason: unknown = event.reason;
        const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
        void (window as unknown as Record<string, (text: string) => Promise<void>>)[report](text);
      });
    }, REJECTION_REPORT);
    await use(page);
    await Promise.all(signInAnswers);
    addSecret(api)(await storedToken(page));
    for (const line of lines) {
      for (const secret of api.secrets) {
        if (secret && line.includes(secret))
          problems.push(
            `console line holds a secret: ${line.split(secret).join('<secret>').slice(0, 120)}`,
          );
      }
      if (/Unhandled|unhandled promise/i.test(line))
        problems.push(`unhandled rejection: ${line.slice(0, 120)}`);
    }
    expect(problems, 'page errors and leaked secrets').toEqual([]);
  },
  openApp: async ({ page }, use) => {
    await use((options) => openAppOn(page, options));
  },
  openAsRider: async ({ api, openApp }, use) => {
    await use(async (options = {}) => {
      const user = await api.signIn(SEED_USER.email, SEED_USER.password);
      await openApp({ ...options, user });
      return user;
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
