/*
 * Follows one order from My Delivery to the totals and lists that count it, and checks what
 * appears when the summary request fails. The first test reads the Completed Delivery count, taps
 * the order through its remaining steps, then expects the count one higher and that order on top
 * in both the Dashboard and the earnings list. The second sets a 404 before the app opens, visits
 * both pages and finally looks at the requests made.
 */
import { SEED_USER } from '../server/seed';

import { DashboardPage } from './pages/dashboard_page';
import { DeliveriesPage } from './pages/deliveries_page';
import { EarningsPage } from './pages/earnings_page';
import { expect, test } from './support/fixtures';

/** A pending order's buttons, from its status to Delivered. */
const STEPS = ['Accept', 'PickedUp', 'Shipped', 'Delivered'];

test.describe("the rider's own figures", () => {
  test('a delivery made in My Delivery raises Completed Delivery and heads Recent Transaction', async ({
    openAsRider,
    page,
  }) => {
    await openAsRider();
    const dashboard = new DashboardPage(page);
    // A locator is looked up afresh at each use, so this one still works after leaving the
    // Dashboard and returning.
    const completed = dashboard.summary('Completed Delivery');
    await expect(dashboard.recentHeading).toBeVisible();
    // Must be read before the order is delivered. The pattern accepts digits only, so innerText
    // waits until a real number is shown.
    const before = Number(await completed.getByText(/^\d+$/).innerText());
    await expect(dashboard.summary('Earnings').getByText(/^\d+\.\d\d\$$/)).toBeVisible();

    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    await deliveries.refresh();
    const [orderNumber] = await deliveries.orderNumbers();
    const card = deliveries.card(orderNumber);
    for (const step of STEPS) {
      const button = card.getByRole('button', { name: step, exact: true });
      // An order already under way lacks its earlier buttons: one at Shipped skips Accept and
      // PickedUp. count() does not wait, so the next button must be there once tap returns.
      if ((await button.count()) === 0) continue;
      // Delivered asks first.
      await deliveries.tap(orderNumber, step, step === 'Delivered' ? 'Mark delivered' : undefined);
    }
    await expect(card).toHaveCount(0);

    await dashboard.open();
    // With 12 before, exactly "13" must appear.
    await expect(completed.getByText(String(before + 1), { exact: true })).toBeVisible();
    // Index 2 is the order number in a row's texts. An empty list gives undefined, so polling goes
    // on instead of throwing.
    await expect.poll(async () => (await dashboard.rows())[0]?.[2]).toBe(orderNumber);
    await expect(page.getByText('Earnings are not available from this server.')).toHaveCount(0);

    const earnings = new EarningsPage(page);
    await earnings.open();
    await expect.poll(async () => (await earnings.rows())[0]?.[2]).toBe(orderNumber);
    await expect(earnings.card('Total Earnings').getByText(/^\d+\.\d\d\$$/)).toBeVisible();
  });

  test('a server without the summary endpoints: counts from the order lists, one line, no toast', async ({
    page,
    api,
    openApp,
  }) => {
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    const notFound = JSON.stringify({
      status: 0,
      message: 'Not found.',
      data: { message: 'Not found.' },
    });
    await api.fault({ path: '/api/admin/delivery-summary', status: 404, body: notFound, times: 5 });
    await openApp({ user });
    const dashboard = new DashboardPage(page);

    await expect(page.getByText('Earnings are not available from this server.')).toBeVisible();
    await expect(dashboard.summary('Completed Delivery')).toContainText(/\d+/);
    // A dash, not an amount such as 0.00$, which would read as a real total.
    await expect(dashboard.summary('Earnings')).toContainText('—');
    await expect(page.getByTestId('toast')).toHaveCount(0);

    await new EarningsPage(page).open();
    await expect(page.getByText('Earnings are not available from this server.')).toBeVisible();
    await dashboard.open();
    await expect(page.getByText('Earnings are not available from this server.')).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // Counted after the Dashboard, the earnings page and the Dashboard again, so a length of 1
    // shows that revisits did not ask again.
    const summaryAsks = (await api.requests()).filter(
      (r) => r.path === '/api/admin/delivery-summary',
    );
    expect(summaryAsks).toHaveLength(1);
  });
});
