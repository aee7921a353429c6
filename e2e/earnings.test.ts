/*
 * Opens the app in demo mode for the seeded rider and compares the dashboard and the earnings
 * screen with fixed sample figures, down to forms such as `1395$$`. The rider signs in through the
 * API first, because the user it returns is handed to openApp. From then on, no summary,
 * transaction or order request may show up in the server's log.
 */
import { SEED_USER } from '../server/seed';

import { DashboardPage } from './pages/dashboard_page';
import { EarningsPage } from './pages/earnings_page';
import { expect, test } from './support/fixtures';

test.describe('dashboard and earnings', () => {
  test('the demo build shows the sample figures and transactions in their given order', async ({
    page,
    api,
    openApp,
  }) => {
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    // The amounts expected below are written with this currency sign.
    expect(user.currency).toBe('$');
    await openApp({ user, demo: true });

    const dashboard = new DashboardPage(page);
    await expect(dashboard.title).toBeVisible();
    await expect(dashboard.summary('Earnings').getByText('1395$$', { exact: true })).toBeVisible();
    await expect(
      dashboard.summary('total Collected').getByText('2', { exact: true }),
    ).toBeVisible();
    await expect(dashboard.summary('My Earning').getByText('1395$', { exact: true })).toBeVisible();
    await expect(dashboard.summary('Today Collection')).toContainText('0$');
    await expect(dashboard.recentHeading).toBeVisible();
    // The dates run July, May, January, February, so a list sorted by date would fail.
    expect(await dashboard.rows()).toEqual([
      ['Cod', '2023-07-21 04:34 AM', '#020231018174855', '1120.0$'],
      ['Iyzipay', '2023-05-22 04:34 AM', '#020230622055457', '150.0$'],
      ['Razorpay', '2024-01-20 04:34 AM', '#4820230710095259', '150.0$'],
      ['Cashfree', '2024-02-14 04:34 AM', '#4820230710101253', '150.0$'],
    ]);

    const earnings = new EarningsPage(page);
    await earnings.open();
    await expect(earnings.title).toBeVisible();
    for (const caption of ['Today Earnings', 'Total Earnings']) {
      await expect(earnings.card(caption).getByText('1394$$', { exact: true })).toBeVisible();
    }
    const rows = await earnings.rows();
    // The third cell is the order number. It fixes the order of all six rows, and the first and
    // last are then compared in full.
    expect(rows.map((row) => row[2])).toEqual([
      '#020231018174855',
      '#020230622055457',
      '#4820230710095259',
      '#4820230710101253',
      '#4820230710101456',
      '#4820230710101550',
    ]);
    expect(rows[0]).toEqual(['Paystack', '2023-07-21 06:25 AM', '#020231018174855', '$378.84,$']);
    expect(rows[5]).toEqual(['Cod', '2024-01-27 03:10 AM', '#4820230710101550', '$419.0$']);
    expect((await api.requests()).filter((r) => /summary|transactions|order/.test(r.path))).toEqual(
      [],
    );
  });
});
