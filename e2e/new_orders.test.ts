import { DeliveriesPage } from './pages/deliveries_page';
import { HomePage } from './pages/home_page';
import { expect, test } from './support/fixtures';

/** The order number the local server gives an order it adds. */
const orderNumber = (id: number) => `#9${String(id).padStart(6, '0')}`;

test.describe('new orders', () => {
  // Two turns of the check at most, with the page loads around them.
  test.setTimeout(120_000);

  test('two orders added while the rider is on the Dashboard: the banner says so, Show lands on the first, the badge clears', async ({
    page,
    api,
    openAsRider,
  }) => {
    // The check's first look at the tab: page 1, then the last page (the seed has 26 orders).
    const firstCheck = page.waitForResponse((response) =>
      response.url().includes('delivery-order-list?type=pending&page=3'),
    );
    await openAsRider({ checks: true });
    const home = new HomePage(page);
    await expect(home.selectedTab()).toHaveAccessibleName('Dashboard');
    await firstCheck;
    await expect(home.newOrdersBanner).toHaveCount(0);

    const [first, second] = await api.addOrders({ count: 2 });

    await expect(home.newOrdersBanner).toHaveText('2 new orders · Show', { timeout: 40_000 });
    await expect(home.newOrdersBadge).toHaveText('2');
    await expect(page.getByRole('tab', { name: 'My Delivery, 2 new orders' })).toBeVisible();

    await home.showNewOrders();
    const deliveries = new DeliveriesPage(page);
    await expect(deliveries.title).toBeVisible();
    await expect(deliveries.statusTab('Pending')).toHaveAttribute('aria-selected', 'true');
    await expect(deliveries.card(orderNumber(first))).toBeInViewport();
    await expect(deliveries.card(orderNumber(second))).toBeInViewport();
    await expect(home.newOrdersBanner).toHaveCount(0);
    await expect(home.newOrdersBadge).toHaveCount(0);
    await expect(home.tab('My Delivery')).toBeVisible();
  });
});
