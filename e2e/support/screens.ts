/*
 * Holds a table of app states and the routine that brings a page to one of them in either reading
 * direction. showScreen opens the app, signs in where the entry asks for it, hands the page to the
 * entry's reach and then waits until the page is still. The reach functions build on one another:
 * the card helpers go through the pending tab, the edit and account entries through the profile
 * rows. They share nothing but the page, so each counts on starting from the app's first screen.
 * Two entries switch the browser context offline and leave it so.
 */
import { expect, type Page } from '@playwright/test';

import { SEED_USER } from '../../server/seed';
import { DeliveriesPage, type StatusTab } from '../pages/deliveries_page';
import { HomePage } from '../pages/home_page';
import { ProfilePage } from '../pages/profile_page';

import type { ApiControl } from './api';
import { openAppOn } from './fixtures';

export type Direction = 'ltr' | 'rtl';

/** One state of the app a rider sees: a screen, a tab of it, or a dialog over it. */
export interface AppScreen {
  name: string;
  /** The demo build's screen rather than the server build's. */
  demo?: boolean;
  /** Signed in (the seed rider, or the demo build's own entry) or at the sign-in form. */
  signedIn: boolean;
  /** From the app's first screen to this one. */
  reach: (page: Page) => Promise<void>;
}

/** Opens the app on `page` in `direction` and brings it to `screen`, settled and drawn. */
export async function showScreen(
  page: Page,
  api: ApiControl,
  screen: AppScreen,
  direction: Direction,
): Promise<void> {
  // Direction is not set directly but follows from the language: 'rtl' stores 'ar', 'ltr' stores
  // 'en'. The CSS check below proves that the app took it up.
  const prefs = { LANGUAGE_CODE: direction === 'rtl' ? 'ar' : 'en' };
  if (screen.signedIn && !screen.demo) {
    // A server-build session is made over the API and seeded into the store, so the sign-in form
    // is not used.
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    await openAppOn(page, { user, prefs });
  } else {
    await openAppOn(page, { demo: screen.demo, prefs });
    // Only demo screens get to this tap, as signed-in server screens took the branch above.
    // Nothing is typed first.
    if (screen.signedIn) await page.getByRole('button', { name: 'Login', exact: true }).click();
  }
  await expect(page.getByTestId('app-root')).toHaveCSS('direction', direction);
  // The tab bar must be up before reach runs, because the steps start from the home shell.
  if (screen.signedIn) await expect(new HomePage(page).tabBar).toBeVisible();
  await screen.reach(page);
  await settled(page);
}

/** No request on its way, the fonts in, and the last move of the page drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // The promise yields the page's FontFaceSet, which the test has no use for, so it is mapped to
  // undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
  // Two frames: a layout that a landing started is drawn before anything is measured.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function myDelivery(page: Page, tab: StatusTab): Promise<DeliveriesPage> {
  const deliveries = new DeliveriesPage(page);
  await deliveries.open();
  await deliveries.show(tab);
  // Cards may come in after the tab is shown, so the count is polled. The tab must hold at least
  // one order, or the poll times out and fails.
  await expect.poll(async () => (await deliveries.orderNumbers()).length).toBeGreaterThan(0);
  return deliveries;
}

/** The first card of the pending tab that offers `button`; gives its order number. */
async function cardWith(page: Page, button: string): Promise<string> {
  await myDelivery(page, 'Pending');
  const card = page
    .getByRole('group', { name: /^Order / })
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .first();
  await expect(card).toBeVisible();
  // The label less its prefix: "Order 1042" gives "1042", the form that card() and openOrder() are
  // given.
  return (await card.getAttribute('aria-label'))!.replace(/^Order /, '');
}

/**
 * Ends with the question open and unanswered, so the order is not changed by getting here.
 */
async function tapOnCard(page: Page, button: string): Promise<void> {
  const order = await cardWith(page, button);
  await new DeliveriesPage(page)
    .card(order)
    .getByRole('button', { name: button, exact: true })
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
}

/**
 * Does not wait for what the row opens; each caller checks for its own heading or dialog.
 */
async function profileRow(page: Page, row: string): Promise<void> {
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.row(row).click();
}

/**
 * Makes a reach for one tab; void drops the page object that myDelivery returns, since reach must
 * give nothing.
 */
const atTab = (tab: StatusTab) => async (page: Page) => void (await myDelivery(page, tab));

async function orderScreen(page: Page): Promise<void> {
  const order = await cardWith(page, 'Cancel');
  await new DeliveriesPage(page).openOrder(order);
  await expect(page.getByRole('heading', { name: order, exact: true })).toBeVisible();
}

async function editProfile(page: Page): Promise<void> {
  await profileRow(page, 'Edit Profile');
  await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
}

async function myEarnings(page: Page): Promise<void> {
  await new HomePage(page).open('My Earnings');
  // nth counts from 0, so this waits for the second list item: a list with a single item would
  // fail.
  await expect(page.getByRole('listitem').nth(1)).toBeVisible();
}

/**
 * Makes no move of its own: it relies on the app opening at this tab.
 */
async function dashboard(page: Page): Promise<void> {
  await expect(
    page.getByRole('heading', { name: 'Recent Transaction', exact: true }),
  ).toBeVisible();
}

async function profile(page: Page): Promise<void> {
  await new ProfilePage(page).open();
  await expect(new ProfilePage(page).rtlSwitch).toBeVisible();
}

/** Every screen, tab and dialog of the server build, and the demo build's screens. */
export const SCREENS: AppScreen[] = [
  { name: 'sign-in', signedIn: false, reach: async () => {} },
  { name: 'Dashboard', signedIn: true, reach: dashboard },
  { name: 'My Delivery, Pending', signedIn: true, reach: atTab('Pending') },
  { name: 'My Delivery, Complete', signedIn: true, reach: atTab('Complete') },
  { name: 'My Delivery, Cancelled', signedIn: true, reach: atTab('Cancelled') },
  { name: 'order screen', signedIn: true, reach: orderScreen },
  { name: 'My Earnings', signedIn: true, reach: myEarnings },
  { name: 'Profile', signedIn: true, reach: profile },
  { name: 'Edit Profile', signedIn: true, reach: editProfile },
  {
    name: 'photo source sheet',
    signedIn: true,
    reach: async (page) => {
      await editProfile(page);
      await page.getByRole('button', { name: 'Change photo', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Gallery', exact: true })).toBeVisible();
    },
  },
  { name: 'cancel question', signedIn: true, reach: (page) => tapOnCard(page, 'Cancel') },
  { name: 'Delivered question', signedIn: true, reach: (page) => tapOnCard(page, 'Delivered') },
  {
    name: 'delete account question',
    signedIn: true,
    reach: async (page) => {
      await profileRow(page, 'Delete Account');
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'discard waiting changes question',
    signedIn: true,
    reach: async (page) => {
      // The order matters: the card is found while still online, then the connection is cut so
      // that Accept stays queued. "Waiting to send" must show before Logout is tapped, or there
      // might be no waiting change to ask about.
      const order = await cardWith(page, 'Accept');
      await page.context().setOffline(true);
      const card = new DeliveriesPage(page).card(order);
      await card.getByRole('button', { name: 'Accept', exact: true }).click();
      await expect(card.getByText('Waiting to send', { exact: true })).toBeVisible();
      await profileRow(page, 'Logout');
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'offline sign-out question',
    signedIn: true,
    reach: async (page) => {
      // The profile is loaded before the connection is cut. No change is queued here, unlike in
      // the entry above.
      await profile(page);
      await page.context().setOffline(true);
      await profileRow(page, 'Logout');
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'demo sign-in', demo: true, signedIn: false, reach: async () => {} },
  { name: 'demo Dashboard', demo: true, signedIn: true, reach: dashboard },
  { name: 'demo My Delivery', demo: true, signedIn: true, reach: atTab('Pending') },
  { name: 'demo order screen', demo: true, signedIn: true, reach: orderScreen },
  { name: 'demo My Earnings', demo: true, signedIn: true, reach: myEarnings },
  { name: 'demo Profile', demo: true, signedIn: true, reach: profile },
  { name: 'demo Edit Profile', demo: true, signedIn: true, reach: editProfile },
];
