import { expect, type Page } from '@playwright/test';

import { TAB_TITLES } from '../pages/home_page';

import type { ApiControl } from './api';
import { E2E } from './env';
import { tabPage } from '../../server/server_view';

/** The texts the app shows when a request fails. */
export const FAILURE_TEXT = {
  noConnection: 'No Internet connection.',
  /** A request that got no answer while the device is online. */
  serverNotAnswering: "The store's server is not answering. Please try again.",
  unreadable: 'something went wrong',
  serverError: (status: number) => `Server error (${status}). Please try again.`,
  incompleteSignIn: 'Sign-in failed: the server sent an incomplete answer. Please try again.',
  unauthenticated: 'Unauthenticated.',
};

/** The answer of a server whose session check refused the token. */
export const UNAUTHENTICATED_BODY = JSON.stringify({
  status: 0,
  message: FAILURE_TEXT.unauthenticated,
  data: { message: FAILURE_TEXT.unauthenticated },
});

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
const SESSION_ENDED_BODY = JSON.stringify({ status: 9, message: SESSION_ENDED_MESSAGE, data: {} });

/** What a proxy in front of a crashed server answers. */
const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';

export type FaultName =
  | 'no server'
  | 'a time-out'
  | 'a 500 with an HTML body'
  | 'a 200 that is not JSON'
  | 'a 200 with wrong JSON types'
  | 'a 401'
  | 'a status 9 answer';

export interface FaultTarget {
  page: Page;
  api: ApiControl;
  /** The endpoint path, without its query. */
  path: string;
  /** A 200 answer whose JSON holds values of the wrong kinds for this endpoint. */
  wrongTypes: string;
}

export interface Fault {
  name: FaultName;
  /** Whether the request reaches the server at all. */
  reachesServer: boolean;
  /** Whether the app waits (busy overlay up) until its own time-out ends the request. */
  waitsForTimeout: boolean;
  /** Arms the fault for the next request to the path; the result takes it away again. */
  arm(target: FaultTarget): Promise<() => Promise<void>>;
}

/** A fault the server answers once, after which the path is served as usual. */
function scripted(
  name: FaultName,
  answer: (target: FaultTarget) => Omit<Parameters<ApiControl['fault']>[0], 'path'>,
): Fault {
  return {
    name,
    reachesServer: true,
    waitsForTimeout: name === 'a time-out',
    arm: async (target) => {
      await target.api.fault({ path: target.path, ...answer(target) });
      return async () => undefined;
    },
  };
}

export const FAULTS: Fault[] = [
  {
    name: 'no server',
    reachesServer: false,
    waitsForTimeout: false,
    arm: async ({ page, path }) => {
      const pattern = `**${path}*`;
      await page.route(pattern, (route) => route.abort('connectionrefused'));
      return () => page.unroute(pattern);
    },
  },
  scripted('a time-out', () => ({ hang: true })),
  scripted('a 500 with an HTML body', () => ({
    status: 500,
    contentType: 'text/html; charset=utf-8',
    body: HTML_ERROR_PAGE,
  })),
  scripted('a 200 that is not JSON', () => ({
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: '<html><body>OK</body></html>',
  })),
  scripted('a 200 with wrong JSON types', ({ wrongTypes }) => ({ status: 200, body: wrongTypes })),
  scripted('a 401', () => ({ status: 401, body: UNAUTHENTICATED_BODY })),
  scripted('a status 9 answer', () => ({ status: 200, body: SESSION_ENDED_BODY })),
];

/** The envelope with every field of the wrong kind, for the endpoints read as a plain envelope. */
export const WRONG_ENVELOPE = '{"status":"1","message":5,"data":[]}';

declare global {
  interface Window {
    __toastLog?: string[];
  }
}

/**
 * Records every text the toast shows, in order, from the page's first script on (call before the
 * app is opened). A text shown twice in a row without the toast closing in between counts once.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const log: string[] = [];
    window.__toastLog = log;
    let shown: string | null = null;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="toast"]')?.textContent ?? null;
      if (text !== null && text !== shown) log.push(text);
      shown = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window.__toastLog ?? [])]);
}

/** The busy overlay, the confirmation dialog and the photo-source sheet. */
export function openOverlays(page: Page) {
  return page.locator('[data-testid="overlay-dialog"], [data-testid="overlay-sheet"]');
}

/** Taps the busy overlay's barrier near a corner, away from the spinner drawn in its middle. */
export async function dismissBusyOverlay(page: Page): Promise<void> {
  await page
    .getByTestId('overlay-dialog')
    .getByTestId('overlay-barrier')
    .click({ position: { x: 12, y: 12 } });
}

/** Where the user is: "Sign-in", "Edit Profile", or the home shell's selected tab. */
export async function screenName(page: Page): Promise<string> {
  if (await page.getByRole('heading', { name: 'Edit Profile', exact: true }).isVisible()) {
    return 'Edit Profile';
  }
  if (await page.getByRole('button', { name: 'Login', exact: true }).isVisible()) return 'Sign-in';
  const selected = await page
    .getByRole('tab', { selected: true })
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
  const tab = selected.find((name) => (TAB_TITLES as readonly string[]).includes(name));
  return tab === undefined ? 'unknown' : `Home › ${tab}`;
}

/** The titles of the order cards shown, top to bottom. */
export function cardTitles(page: Page): Promise<string[]> {
  // In the order drawn, top to bottom: the list reuses its cells, so the page's order may differ.
  return page.getByRole('group', { name: /^Order / }).evaluateAll((cards) =>
    cards
      .map((card) => ({
        top: card.getBoundingClientRect().top,
        title: card.getAttribute('aria-label') ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((card) => card.title),
  );
}

/** What the visible text inputs hold, top to bottom. */
export function typedValues(page: Page): Promise<string[]> {
  return page
    .getByRole('textbox')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
}

/** What a failure must leave as it was: the screen, the cards, the typed values, the store. */
export interface AppState {
  screen: string;
  cards: string[];
  typed: string[];
  store: Record<string, unknown>;
}

/**
 * A change is saved before it is sent and removed once answered: an outbox that holds nothing
 * is the same as none.
 */
function withoutEmptyOutbox(store: Record<string, unknown>): Record<string, unknown> {
  const { OUTBOX: outbox, ...rest } = store;
  return outbox === undefined || outbox === '[]' || outbox === '' ? rest : store;
}

export async function appState(
  page: Page,
  readStore: () => Promise<Record<string, unknown>>,
): Promise<AppState> {
  return {
    screen: await screenName(page),
    cards: await cardTitles(page),
    typed: await typedValues(page),
    store: withoutEmptyOutbox(await readStore()),
  };
}

/** The sign-in screen is the only screen: no home shell or edit screen left beneath it. */
export async function expectSignInAlone(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { includeHidden: true })).toHaveCount(0);
  await expect(
    page.getByRole('heading', { name: 'Edit Profile', exact: true, includeHidden: true }),
  ).toHaveCount(0);
}

/** How many requests the server received on a path. */
export async function requestCount(api: ApiControl, path: string): Promise<number> {
  return (await api.requests()).filter((request) => request.path === path).length;
}

/** The card titles of page 1 of a tab as the server holds it now. */
export async function serverCardTitles(token: string, tab: string): Promise<string[]> {
  const { data } = await tabPage({ url: E2E.apiUrl, token }, tab);
  return data.map((order) => `Order ${order.order_id_string}`);
}
