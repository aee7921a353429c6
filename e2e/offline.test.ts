/*
 * Checks how the app behaves without a connection or without its server. Changes made offline are
 * kept in the store's `OUTBOX`, survive a reload and are sent once each, even with two tabs open.
 * Other tests cover the kept Dashboard figures, the two different failure texts and signing out on
 * the device. Two kinds of outage are used: taking the whole browser context offline, and aborting
 * just the API calls while the browser stays online.
 */
import { DashboardPage } from './pages/dashboard_page';
import { DeliveriesPage, waitOutTapQuiet } from './pages/deliveries_page';
import { HomePage } from './pages/home_page';
import { ProfilePage } from './pages/profile_page';
import type { ApiControl, SignedInUser } from './support/api';
import { expectSignInAlone, FAILURE_TEXT, recordToasts } from './support/faults';
import { expect, test, type Page } from './support/fixtures';

const STATUS_CHANGE = '/api/admin/status-change';
/**
 * Checked for both presence and absence. The first test proves that this exact text does appear,
 * which gives the later check for its absence a meaning.
 */
const OFFLINE_BAR = 'Offline — changes will be sent when you are back online';

/** My Delivery with the server's pending orders; gives the number of one to accept. */
async function atPendingOrders(page: Page, openAsRider: () => Promise<SignedInUser>) {
  const user = await openAsRider();
  await new HomePage(page).open('My Delivery');
  // Picks the first order that can still be accepted, since a pending order may already be past
  // that step.
  const card = page
    .getByRole('group', { name: /^Order / })
    .filter({ has: page.getByRole('button', { name: 'Accept', exact: true }) })
    .first();
  await expect(card).toBeVisible();
  // 'Order #9000012' becomes '#9000012'. The number keeps pointing to the same card after its
  // buttons have changed.
  const order = (await card.getAttribute('aria-label'))!.replace(/^Order /, '');
  return { user, order };
}

/**
 * Gives the bodies in the order of the request log, so callers can check both how often and in
 * what sequence changes were sent.
 */
async function statusChangesSent(api: ApiControl): Promise<unknown[]> {
  return (await api.requests())
    .filter((request) => request.path === STATUS_CHANGE)
    .map((request) => request.body);
}

test('changes made offline survive a reload and reach the server once each, in order', async ({
  page,
  api,
  openAsRider,
  readStore,
}) => {
  const { order } = await atPendingOrders(page, openAsRider);
  const deliveries = new DeliveriesPage(page);
  const card = deliveries.card(order);

  await page.context().setOffline(true);
  // Waits until the app itself shows that it is offline; a tap made before that could be handled
  // as an online one.
  await expect(page.getByText(OFFLINE_BAR, { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(card.getByText('Waiting to send', { exact: true })).toBeVisible();
  await waitOutTapQuiet(page);
  // This button appears only because the card already shows the first change as made, although
  // nothing has been sent.
  await card.getByRole('button', { name: 'PickedUp', exact: true }).click();
  await expect(card.getByRole('button', { name: 'Shipped', exact: true })).toBeVisible();
  await expect(page.getByText('2 changes waiting', { exact: true })).toBeVisible();
  // Waits for the second change to be in the store. Reloading before that could lose it, and the
  // test would then fail for the wrong reason. The fallback covers a store without an `OUTBOX`
  // yet.
  await expect.poll(async () => String((await readStore()).OUTBOX ?? '')).toContain('pickedup');
  // The outbox is stored as JSON text. Both entries belong to the same order, so the first one's
  // id serves for both expected requests.
  const waiting = JSON.parse(String((await readStore()).OUTBOX)) as { orderId: string }[];
  const id = waiting[0].orderId;

  // The server cannot be reached while the page comes back: the app is killed before sending.
  await page.route('**/api/admin/**', (route) => route.abort('connectionrefused'));
  // The API calls are blocked before the connection returns. The other way round, the app could
  // send its changes ahead of the reload.
  await page.context().setOffline(false);
  await page.reload();
  expect(await statusChangesSent(api)).toEqual([]);
  // From here the test does nothing to trigger the sending: the reloaded app must do it from the
  // stored outbox, with 'confirmed' ahead of 'pickedup'.
  await page.unroute('**/api/admin/**');

  await expect
    .poll(() => statusChangesSent(api), { timeout: 20_000 })
    .toEqual([
      { id, delivered: 'confirmed' },
      { id, delivered: 'pickedup' },
    ]);
  await new HomePage(page).open('My Delivery');
  const shown = new DeliveriesPage(page).card(order);
  await expect(shown.getByRole('button', { name: 'Shipped', exact: true })).toBeVisible();
  await expect(shown.getByText('Waiting to send', { exact: true })).toHaveCount(0);
  await expect(shown.getByText('Picked Up', { exact: true })).toBeVisible();
  // Nothing is sent twice later on.
  await page.waitForTimeout(500);
  // The poll above ends as soon as both changes have arrived, so a late repeat would go unseen
  // without this pause and second count.
  expect(await statusChangesSent(api)).toHaveLength(2);
});

test('two tabs over one storage send a waiting change once, and neither brings it back', async ({
  page,
  api,
  openAsRider,
  readStore,
}) => {
  const { order } = await atPendingOrders(page, openAsRider);
  const card = new DeliveriesPage(page).card(order);
  await page.context().setOffline(true);
  await card.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(card.getByText('Waiting to send', { exact: true })).toBeVisible();
  // The change must be in the shared storage before the second tab starts, or that tab would have
  // nothing to load.
  await expect.poll(async () => String((await readStore()).OUTBOX ?? '')).toContain('confirmed');

  // A second tab starts over the same storage, with the change waiting in it too.
  const second = await page.context().newPage();
  await second.goto(page.url());
  await expect(second.getByText('1 change waiting', { exact: true })).toBeVisible();

  // Back online, both tabs hear it and replay at once.
  await page.context().setOffline(false);
  // This can pass as soon as the first request arrives, while a second is still on its way. The
  // count at the end of the test settles it.
  await expect.poll(() => statusChangesSent(api), { timeout: 20_000 }).toHaveLength(1);
  await expect(second.getByText('1 change waiting', { exact: true })).toHaveCount(0);

  // The second tab saves its preferences; then the first starts again over what is saved.
  await new HomePage(second).open('Profile');
  // The second tab also loaded the waiting change when it started. Saving a preference from it
  // must not write that old outbox back.
  await new ProfilePage(second).rtlSwitch.click();
  // The preference has to be saved before the first tab reloads, since the reload is meant to
  // start from what the second tab wrote.
  await expect.poll(async () => (await readStore()).IsRtl).toBe(true);
  await page.reload();
  await new HomePage(page).open('My Delivery');
  await expect(new DeliveriesPage(page).card(order)).toBeVisible();
  await page.waitForTimeout(1_500);
  expect(await statusChangesSent(api)).toHaveLength(1);
  // A missing outbox and a stored '[]' both count as empty; a change brought back by either tab
  // would show up here.
  expect(JSON.parse(String((await readStore()).OUTBOX ?? '[]'))).toEqual([]);
  await second.close();
});

test('a start without the server shows the Dashboard figures kept from the last one, with "Last updated"', async ({
  page,
  api,
  openAsRider,
}) => {
  await openAsRider();
  const dashboard = new DashboardPage(page);
  // A locator is looked up again at each use, so this one also serves after the reload. The
  // pattern takes only text made of digits, not the label beside it.
  const completed = dashboard.summary('Completed Delivery').getByText(/^\d+$/);
  await expect(dashboard.recentHeading).toBeVisible();
  // Read after the heading is visible, so that the figure and rows kept for comparison come from a
  // loaded Dashboard.
  const figure = await completed.innerText();
  const rows = await dashboard.rows();
  // Without this, two empty lists would be equal below and prove nothing.
  expect(rows.length).toBeGreaterThan(0);
  // Fresh figures carry no time, so the label seen later can only come from showing kept ones.
  await expect(page.getByText(/^Last updated/)).toHaveCount(0);

  // The store's server stops answering, and the app is started again.
  await page.route('**/api/admin/**', (route) => route.abort('connectionrefused'));
  // Only the API calls are aborted, so the page itself still loads and the app starts as usual.
  await page.reload();

  await expect(page.getByText('The latest figures could not be loaded.')).toBeVisible();
  await expect(page.getByText(/^Last updated \d\d:\d\d$/)).toBeVisible();
  await expect(completed).toHaveText(figure);
  expect(await dashboard.rows()).toEqual(rows);
});

test.describe('the failure text tells the device from the server', () => {
  test('the server not answering while online names the server', async ({
    page,
    api,
    openAsRider,
  }) => {
    // Recording starts before the app opens, so the single expected toast must also be the only
    // one of the whole visit.
    const toasts = await recordToasts(page);
    await atPendingOrders(page, openAsRider);
    await page.route('**/api/admin/delivery-order-list*', (route) =>
      route.abort('connectionrefused'),
    );
    await new DeliveriesPage(page).refreshButton.click();
    await expect.poll(toasts).toEqual([FAILURE_TEXT.serverNotAnswering]);
    // The browser still counts as online here, so the offline bar must stay away even though a
    // request failed.
    await expect(page.getByText(OFFLINE_BAR, { exact: true })).toHaveCount(0);
  });

  test('the device offline names the connection', async ({ page, openAsRider }) => {
    const toasts = await recordToasts(page);
    await atPendingOrders(page, openAsRider);
    await page.context().setOffline(true);
    // The same tap as in the test before. Only the kind of outage differs, so it alone must decide
    // which text is shown.
    await new DeliveriesPage(page).refreshButton.click();
    await expect.poll(toasts).toEqual([FAILURE_TEXT.noConnection]);
  });
});

test('signing out offline asks, then signs out on the device', async ({
  page,
  openAsRider,
  readStore,
}) => {
  await openAsRider();
  await new HomePage(page).open('Profile');
  await page.context().setOffline(true);

  await new ProfilePage(page).row('Logout').click();
  await expect(page.getByText('You are offline. Sign out on this device anyway?')).toBeVisible();
  // Searched for inside the dialog because the profile row behind it is also named 'Logout'.
  await page
    .getByRole('dialog', { name: 'Logout' })
    .getByRole('button', { name: 'Logout' })
    .click();

  await expectSignInAlone(page);
  // The demo flag is all that remains, so a sign-out on the device clears the user's data without
  // any answer from the server.
  await expect.poll(readStore).toEqual({ IS_DEMO_MODE: false });
});
