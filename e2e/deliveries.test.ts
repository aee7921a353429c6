import type { Locator } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { E2E } from './support/env';
import type { SignedInUser } from './support/api';
import { DeliveriesPage } from './pages/deliveries_page';
import { SEED_USER } from '../server/seed';

const SAMPLE_PENDING = [
  '#020231120122042',
  '#4820230710095259',
  '#020231018174855',
  '#020230721043409',
];
const SAMPLE_COMPLETE = ['#020230622055457', '#4820230710101253'];

interface ServerOrder {
  id: number;
  order_id_string: string;
  delivered_status_string: string;
}

/** Page 1 of a tab as the server holds it now. */
async function serverPage(user: SignedInUser, tab: string): Promise<ServerOrder[]> {
  const response = await fetch(`${E2E.apiUrl}/api/admin/delivery-order-list?type=${tab}&page=1`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return ((await response.json()) as { data: { data: ServerOrder[] } }).data.data;
}

const numbersOf = (orders: ServerOrder[]) => orders.map((order) => order.order_id_string);

/** Where the glyphs of each text in a card start and end: the drawn text, not its box. */
async function textEdges(card: Locator, texts: string[]) {
  return Promise.all(
    texts.map((text) =>
      card.getByText(text, { exact: true }).evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const glyphs = range.getBoundingClientRect();
        return { left: Math.round(glyphs.left), right: Math.round(glyphs.right) };
      }),
    ),
  );
}

test.describe('My Delivery', () => {
  test('samples first, then the server orders moved along and cancelled', async ({
    page,
    api,
    openApp,
  }) => {
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    await openApp({ user });
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();

    // The built-in samples, with no request made.
    await expect(deliveries.statusTab('Pending')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => deliveries.orderNumbers()).toEqual(SAMPLE_PENDING);
    await deliveries.show('Complete');
    await expect.poll(() => deliveries.orderNumbers()).toEqual(SAMPLE_COMPLETE);
    await deliveries.show('Cancelled');
    await expect(deliveries.emptyNotice).toBeVisible();
    expect((await api.requests()).filter((r) => r.path.includes('order'))).toEqual([]);

    // Refresh fetches the server's pending orders.
    await deliveries.show('Pending');
    await deliveries.refresh();
    const pending = await serverPage(user, 'pending');
    await expect.poll(() => deliveries.orderNumbers()).toEqual(numbersOf(pending));
    const listRequests = (await api.requests()).filter(
      (r) => r.path === '/api/admin/delivery-order-list',
    );
    expect(listRequests[0].query).toEqual({ type: 'pending', page: '1' });

    // One order walks all the way to Complete.
    const [walked, cancelled] = pending.filter(
      (order) => order.delivered_status_string === 'Pending',
    );
    const card = deliveries.card(walked.order_id_string);
    for (const [tap, next, status] of [
      ['Accept', 'PickedUp', 'Confirmed'],
      ['PickedUp', 'Shipped', 'Picked Up'],
      ['Shipped', 'Delivered', 'Shipped'],
    ]) {
      await deliveries.tap(walked.order_id_string, tap);
      await expect(card.getByRole('button', { name: next, exact: true })).toBeVisible();
      await expect(card.getByText(status, { exact: true })).toBeVisible();
      await expect(card.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    }
    await deliveries.tap(walked.order_id_string, 'Delivered');
    await expect(card).toHaveCount(0);
    await expect
      .poll(() => deliveries.orderNumbers())
      .toEqual(numbersOf(await serverPage(user, 'pending')));

    await deliveries.show('Complete');
    await expect.poll(() => deliveries.orderNumbers()).toEqual(SAMPLE_COMPLETE);
    await deliveries.refresh();
    await expect(card.getByText('Delivered', { exact: true })).toBeVisible();
    await expect(card.getByRole('button')).toHaveCount(0);

    // A Pending order is cancelled and turns up on Cancelled.
    await deliveries.show('Pending');
    const toCancel = deliveries.card(cancelled.order_id_string);
    await expect(toCancel.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
    await deliveries.tap(cancelled.order_id_string, 'Cancel');
    await expect(toCancel).toHaveCount(0);
    await deliveries.show('Cancelled');
    await expect(deliveries.emptyNotice).toBeVisible();
    await deliveries.refresh();
    await expect(toCancel).toBeVisible();
    await expect
      .poll(() => deliveries.orderNumbers())
      .toEqual(numbersOf(await serverPage(user, 'cancel')));
  });

  test('a right-to-left layout mirrors each card whole: header, lines and buttons', async ({
    page,
    api,
    openApp,
  }) => {
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    await openApp({ user, prefs: { LANGUAGE_CODE: 'ar' } });
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    await deliveries.refresh();
    const [first] = await serverPage(user, 'pending');
    expect(first.delivered_status_string).toBe('Pending');
    const card = deliveries.card(first.order_id_string);

    const lineStarts = [
      /^\d{4}-\d\d-\d\d /,
      /^Customer Name : /,
      /^Shipping Address : /,
      /^Collection amount : /,
    ];
    const lineTexts = await Promise.all(
      lineStarts.map((start) =>
        card.getByText(start).evaluate((element) => element.textContent ?? ''),
      ),
    );
    const [number, ...rest] = await textEdges(card, [first.order_id_string, ...lineTexts]);
    // Every line ends where the order number ends, at the card's right edge.
    for (const line of rest) expect(Math.abs(line.right - number.right)).toBeLessThanOrEqual(1);
    const cardBox = (await card.boundingBox())!;
    expect(number.right).toBeGreaterThan(cardBox.x + cardBox.width * 0.8);

    // The button that moves the order on comes first, at the right; Cancel follows on the left.
    const accept = (await card.getByRole('button', { name: 'Accept', exact: true }).boundingBox())!;
    const cancel = (await card.getByRole('button', { name: 'Cancel', exact: true }).boundingBox())!;
    expect(accept.x).toBeGreaterThan(cancel.x + cancel.width - 1);
  });

  test('a refused change shows the server message and keeps the cards', async ({
    page,
    api,
    openApp,
  }) => {
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    await openApp({ user });
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();

    // The samples have no ids: the server knows no such order.
    await deliveries.tap(SAMPLE_PENDING[0], 'PickedUp');
    await expect(page.getByTestId('toast')).toHaveText('Order not found.');
    await expect.poll(() => deliveries.orderNumbers()).toEqual(SAMPLE_PENDING);
    const [post] = (await api.requests()).filter((r) => r.path === '/api/admin/status-change');
    expect(post.body).toEqual({ id: 'null', delivered: 'pickedup' });
  });

  test('in demo mode the card buttons refuse and send nothing', async ({ page, api, openApp }) => {
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    await openApp({ user, demo: true });
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();

    for (const button of ['Accept', 'Cancel']) {
      await deliveries
        .card(SAMPLE_PENDING[2])
        .getByRole('button', { name: button, exact: true })
        .click();
      await expect(page.getByTestId('toast')).toHaveText(
        "You can't access this functionality as a demo user",
      );
    }
    expect(
      (await api.requests()).filter((r) => r.path.includes('order') || r.path.includes('status')),
    ).toEqual([]);
  });
});
