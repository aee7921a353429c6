/*
 * Drives the rider's delivery list in a browser and holds it against what the server says. Every
 * test starts with the same rider and a snapshot of the pending orders, read from the server
 * before the app opens; targets are picked from it by index, and the page 3 tests take indexes 20
 * to 29. Results are judged on three sides: the cards on screen, the order states on the server,
 * and the log of change requests, which shows a doubled or stray tap even when the state looks
 * right.
 */
import type { Locator, Request } from '@playwright/test';

import { SEED_USER } from '../server/seed';
import { wholeTab, type ViewedOrder } from '../server/server_view';
import { orderRowHeight } from '../src/views/widgets/order_card_layout';

import { DeliveriesPage, waitOutTapQuiet } from './pages/deliveries_page';
import type { ApiControl, SignedInUser } from './support/api';
import { E2E } from './support/env';
import { recordToasts } from './support/faults';
import { expect, test, type Page } from './support/fixtures';

const STATUS_CHANGE = '/api/admin/status-change';
const ORDER_CANCEL = '/api/admin/order-cancel';
const ORDER_LIST = '/api/admin/delivery-order-list';

const viewer = (user: SignedInUser) => ({ url: E2E.apiUrl, token: user.token });
const serverTab = (user: SignedInUser, tab: string) => wholeTab(viewer(user), tab);

/** Where every one of the rider's orders stands on the server: "tab status" by order number. */
async function serverState(user: SignedInUser): Promise<Map<string, string>> {
  // Tab and status are both kept because a cancelled order keeps its old status: it reads "cancel
  // Pending", where before it read "pending Pending". The tabs are read one after another, so the
  // map is a steady picture only while no change is on its way.
  const state = new Map<string, string>();
  for (const tab of ['pending', 'complete', 'cancel']) {
    for (const order of await serverTab(user, tab)) {
      state.set(order.order_id_string, `${tab} ${order.delivered_status_string}`);
    }
  }
  return state;
}

/** The orders whose state differs between two readings. */
function changed(before: Map<string, string>, after: Map<string, string>): string[] {
  // An order found only in the later reading counts as changed, since its earlier state is
  // undefined. One found only in the earlier reading is not listed.
  return [...after.keys()].filter((number) => before.get(number) !== after.get(number));
}

async function actionsSent(api: ApiControl) {
  return (await api.requests())
    .filter((r) => r.path === STATUS_CHANGE || r.path === ORDER_CANCEL)
    .map((r) => r.body);
}

/** The seed rider with more than 50 orders under way, on My Delivery. */
async function riderWithManyOrders(
  api: ApiControl,
  openApp: (options: { user: SignedInUser }) => Promise<void>,
  page: Page,
): Promise<{ user: SignedInUser; pending: ViewedOrder[]; deliveries: DeliveriesPage }> {
  const user = await api.signIn(SEED_USER.email, SEED_USER.password);
  // The orders are added before the snapshot and the snapshot is taken before the app opens, so
  // the app's first load and `pending` hold the same orders.
  await api.addOrders({ count: 30 });
  const pending = await serverTab(user, 'pending');
  expect(pending.length).toBeGreaterThan(50);
  await openApp({ user });
  const deliveries = new DeliveriesPage(page);
  await deliveries.open();
  await expect(deliveries.card(pending[0].order_id_string)).toBeVisible();
  return { user, pending, deliveries };
}

/**
 * Scrolls the list down until the app has asked for page `pages` and it has landed. The pages are
 * counted from the page's own requests: the server's log also holds this harness's reads.
 */
async function loadPages(deliveries: DeliveriesPage, pages: number) {
  // Only requests made while the listener is attached count, so the first page, loaded when the
  // list opened, is not among them.
  const asked: number[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === ORDER_LIST && url.searchParams.get('type') === 'pending')
      asked.push(Number(url.searchParams.get('page')));
  };
  deliveries.page.on('request', onRequest);
  try {
    // Each try scrolls to the end as it is now. The end moves down as pages land, so one scroll is
    // not enough to reach page 3.
    await expect(async () => {
      await deliveries.list.evaluate((list) => (list.scrollTop = list.scrollHeight));
      // With nothing asked yet the 0 keeps the maximum at 0, and the try fails and is repeated.
      expect(Math.max(0, ...asked)).toBeGreaterThanOrEqual(pages);
    }).toPass();
  } finally {
    deliveries.page.off('request', onRequest);
  }
  // A request seen is not yet a page shown; the loading line goes once it has landed.
  await expect(deliveries.page.getByText('Loading more orders…')).toHaveCount(0);
}

/** Scrolls the list step by step until the card is in the middle of the view. */
async function scrollToCard(deliveries: DeliveriesPage, card: Locator): Promise<void> {
  // The search only moves downwards, so it has to start from the top.
  await deliveries.list.evaluate((list) => (list.scrollTop = 0));
  await expect(async () => {
    // Cards far from the view are not in the document at all, so there is nothing to scroll to
    // until the list has come near. Once the card exists the steps stop.
    if ((await card.count()) === 0) {
      await deliveries.list.evaluate((list) => (list.scrollTop += 300));
    }
    // A short wait, so that a step that has not reached the card soon gives way to the next.
    await expect(card).toBeVisible({ timeout: 200 });
  }).toPass();
  await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  // As a hand would: the list takes in where it stopped once the scrolling has ended.
  await deliveries.page.waitForTimeout(300);
}

/** The centre of an element, where a finger taps it. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // An element that is not visible has no box, and the next line then throws.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Taps one spot `times` times, `gapMs` apart, as a glove on a moving bike does. */
async function tapsAt(page: Page, at: { x: number; y: number }, times: number, gapMs: number) {
  // The mouse clicks a point, not an element: later taps hit whatever lies there by then, which a
  // locator's click would not do. Three taps 60 ms apart span about 120 ms, as there is no wait
  // before the first.
  for (let tap = 0; tap < times; tap++) {
    if (tap > 0) await page.waitForTimeout(gapMs);
    await page.mouse.click(at.x, at.y);
  }
}

test.describe('the work list under a rider’s hands', () => {
  test('a long list draws only the cards near the view, each at its order’s place', async ({
    page,
    api,
    openApp,
  }) => {
    const { pending, deliveries } = await riderWithManyOrders(api, openApp, page);
    const row = orderRowHeight('pending');
    // Four pages in: more orders than a list draws whole.
    await expect(async () => {
      await deliveries.list.evaluate((list) => (list.scrollTop = list.scrollHeight));
      // More than 35 rows cannot come from three pages of ten, so this passes only once a fourth
      // has landed.
      expect(await deliveries.list.evaluate((list) => list.scrollHeight)).toBeGreaterThan(35 * row);
    }).toPass();
    await deliveries.list.evaluate((list, top) => (list.scrollTop = top), 20 * row);
    await expect(deliveries.card(pending[20].order_id_string)).toBeVisible();

    const drawn = await deliveries.orderNumbers();
    const first = pending.findIndex((order) => order.order_id_string === drawn[0]);
    // A window of the list: consecutive orders around the view, far fewer than are loaded.
    expect(drawn.length).toBeLessThan(15);
    // Compared with a slice of the snapshot from the first drawn card on, so a gap, a repeat or a
    // swapped pair within the window fails.
    expect(drawn).toEqual(pending.slice(first, first + drawn.length).map((o) => o.order_id_string));
    expect(drawn).toContain(pending[20].order_id_string);
    // Each card one row below the one before it: placed by the row height, not measured.
    const tops = await page
      .getByRole('group', { name: /^Order #/ })
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
    // Sorted by place on screen, as the order in the document need not follow it.
    const sorted = tops.sort((a, b) => a - b);
    // `slice(1)` shifts the index by one, so `sorted[i]` is the card above `top`. Tops of 0, 200
    // and 400 give steps of 200 and 200. Rounding takes out fractions of a pixel.
    expect(sorted.slice(1).map((top, i) => Math.round(top - sorted[i]))).toEqual(
      sorted.slice(1).map(() => row),
    );

    await deliveries.list.evaluate((list) => (list.scrollTop = 0));
    await expect(deliveries.card(pending[0].order_id_string)).toBeVisible();
    await expect(deliveries.card(pending[20].order_id_string)).toHaveCount(0);
  });

  test('three taps 60 ms apart on "Cancel order" for an order on page 3 change only that order', async ({
    page,
    api,
    openApp,
  }) => {
    const { user, pending, deliveries } = await riderWithManyOrders(api, openApp, page);
    await loadPages(deliveries, 3);
    // Page 3 at ten orders a page. The order must still be Pending, as the final state expected
    // below is "cancel Pending".
    const target = pending.slice(20, 30).find((o) => o.delivered_status_string === 'Pending')!;
    const card = deliveries.card(target.order_id_string);
    await scrollToCard(deliveries, card);
    const before = await serverState(user);

    await card.getByRole('button', { name: 'Cancel', exact: true }).click();
    const confirm = page.getByRole('button', { name: 'Cancel order', exact: true });
    // The button's centre is measured once, before the first tap. The second and third go to the
    // same spot even if the dialog has closed and a card lies there instead.
    await tapsAt(page, await centre(confirm), 3, 60);
    await expect(page.getByText(`Order ${target.order_id_string} cancelled.`)).toBeVisible();
    await expect(deliveries.busy).toHaveCount(0);
    // Gives a stray request time to reach the server, since the checks below are about what did
    // not happen.
    await page.waitForTimeout(1000);

    expect(changed(before, await serverState(user))).toEqual([target.order_id_string]);
    expect((await serverState(user)).get(target.order_id_string)).toBe('cancel Pending');
    // Status changes are in this log too, so a late tap that landed on another card's button would
    // add an entry.
    expect(await actionsSent(api)).toEqual([
      { order_id: String(target.id), user_id: String(user.id) },
    ]);
  });

  test('a double tap on Accept, then on PickedUp, sends one step each', async ({
    page,
    api,
    openApp,
  }) => {
    const { pending, deliveries } = await riderWithManyOrders(api, openApp, page);
    const target = pending.find((o) => o.delivered_status_string === 'Pending')!;
    const card = deliveries.card(target.order_id_string);

    await tapsAt(page, await centre(card.getByRole('button', { name: 'Accept' })), 2, 150);
    await expect(card.getByText('Confirmed', { exact: true })).toBeVisible();
    await page.waitForTimeout(700);
    expect(await actionsSent(api)).toEqual([{ id: String(target.id), delivered: 'confirmed' }]);

    // The place is measured anew, as this is another button than the one tapped before.
    await tapsAt(page, await centre(card.getByRole('button', { name: 'PickedUp' })), 2, 200);
    await expect(card.getByText('Picked Up', { exact: true })).toBeVisible();
    await page.waitForTimeout(700);
    // The log runs on from the start of the test, so the first step is expected again beside the
    // second.
    expect(await actionsSent(api)).toEqual([
      { id: String(target.id), delivered: 'confirmed' },
      { id: String(target.id), delivered: 'pickedup' },
    ]);
  });

  test('after an action on page 3 the neighbours stay on screen and the scroll position holds', async ({
    page,
    api,
    openApp,
  }) => {
    const { pending, deliveries } = await riderWithManyOrders(api, openApp, page);
    await loadPages(deliveries, 3);
    const onPage3 = pending.slice(20, 30);
    const scrolled = () => deliveries.list.evaluate((list) => list.scrollTop);
    const top = async (number: string) => (await deliveries.card(number).boundingBox())!.y;

    for (const [from, button, confirm] of [
      ['Pending', 'Accept', undefined],
      ['Shipped', 'Delivered', 'Mark delivered'],
    ] as const) {
      // `onPage3` holds the same objects as `pending`, so `indexOf` finds the place in the whole
      // list. With the target at 22 the neighbours are 21 and 23.
      const index = pending.indexOf(onPage3.find((o) => o.delivered_status_string === from)!);
      const [above, target, below] = pending.slice(index - 1, index + 2);
      const card = deliveries.card(target.order_id_string);
      await scrollToCard(deliveries, card);
      const cardHeight = (await card.boundingBox())!.height;
      const position = await scrolled();
      const aboveAt = await top(above.order_id_string);
      const belowAt = await top(below.order_id_string);

      await deliveries.tap(target.order_id_string, button, confirm);
      // An accepted order is recognised by the new status on its card, a delivered one by its
      // toast.
      if (confirm) {
        await expect(page.getByText(`Order ${target.order_id_string} delivered.`)).toBeVisible();
      } else {
        await expect(card.getByText('Confirmed', { exact: true })).toBeVisible();
      }
      // The check with the server has landed: page 1 answered again.
      await expect(deliveries.page.getByRole('button', { name: 'Refresh orders' })).toBeVisible();

      // One card's height is the allowance: a card leaving the list can shift its neighbours by a
      // row. A jump back to the top from page 3 would be some twenty rows and fails.
      expect(Math.abs((await scrolled()) - position)).toBeLessThanOrEqual(cardHeight);
      expect(Math.abs((await top(above.order_id_string)) - aboveAt)).toBeLessThanOrEqual(
        cardHeight,
      );
      expect(Math.abs((await top(below.order_id_string)) - belowAt)).toBeLessThanOrEqual(
        cardHeight,
      );
      await waitOutTapQuiet(page);
    }
  });

  test("a change made elsewhere, then tapped, shows the card at the server's state", async ({
    page,
    api,
    openApp,
  }) => {
    // Set up before the app opens, so that a toast that has already gone can still be counted
    // below.
    const toasts = await recordToasts(page);
    const { user, pending, deliveries } = await riderWithManyOrders(api, openApp, page);
    // The first two Pending orders of the snapshot. They are changed only now that the list has
    // loaded, which is what leaves their cards out of date.
    const [movedOn, cancelled] = pending.filter((o) => o.delivered_status_string === 'Pending');
    // Another phone moves one order two steps on and cancels another.
    await api.post(STATUS_CHANGE, user.token, { id: String(movedOn.id), delivered: 'confirmed' });
    await api.post(STATUS_CHANGE, user.token, { id: String(movedOn.id), delivered: 'pickedup' });
    await api.post(ORDER_CANCEL, user.token, {
      order_id: String(cancelled.id),
      user_id: String(user.id),
    });

    // Both cards still show what the list last loaded.
    await deliveries.tap(cancelled.order_id_string, 'Accept');
    await expect(page.getByTestId('toast')).toHaveText('This order has been cancelled.');
    await expect(deliveries.card(cancelled.order_id_string)).toHaveCount(0);
    // Exactly one message about it, however the app learned of the cancellation.
    expect((await toasts()).filter((t) => t.includes('cancelled'))).toHaveLength(1);

    await deliveries.tap(movedOn.order_id_string, 'Accept');
    const card = deliveries.card(movedOn.order_id_string);
    // The card skips Confirmed: it takes the server's status, two steps on, and offers the step
    // that follows it.
    await expect(card.getByText('Picked Up', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Shipped', exact: true })).toBeVisible();
    await deliveries.show('Cancelled');
    await expect(deliveries.card(cancelled.order_id_string)).toBeVisible();
    await expect(
      deliveries.card(cancelled.order_id_string).getByText('Cancelled', { exact: true }),
    ).toBeVisible();
  });

  for (const [held, fault] of [
    ['never answered', { hang: true }],
    ['made, its answer lost', { delayMs: 1500 }],
  ] as const) {
    test(`a change whose request is held (${held}) and whose page is closed reaches the server once after reopening`, async ({
      page,
      api,
      openApp,
    }) => {
      const { user, pending, deliveries } = await riderWithManyOrders(api, openApp, page);
      const target = pending.find((o) => o.delivered_status_string === 'Confirmed')!;
      // Only the first status change is held. The one sent after reopening is answered as usual.
      await api.fault({ path: STATUS_CHANGE, times: 1, ...fault });
      await deliveries
        .card(target.order_id_string)
        .getByRole('button', { name: 'PickedUp' })
        .click();
      // The request must have reached the server before the page closes, or the test would cover a
      // change that was never sent.
      await expect.poll(() => actionsSent(api)).toHaveLength(1);

      // The app is closed before the answer, and opened again in a new page.
      const context = page.context();
      // The new page opens in the same browser context and so shares its storage, which outlives
      // the closed page.
      await page.close();
      // For the delayed answer this waits 1500 + 300 = 1800 ms, so the held request has run its
      // course before the app starts again. A request that hangs has no end to wait for.
      if ('delayMs' in fault) await new Promise((done) => setTimeout(done, fault.delayMs + 300));
      const reopened = await context.newPage();
      await reopened.goto(E2E.appUrl);
      await new DeliveriesPage(reopened).open();

      await expect
        .poll(async () => (await serverState(user)).get(target.order_id_string), {
          timeout: 20_000,
        })
        .toBe('pending Picked Up');
      const card = new DeliveriesPage(reopened).card(target.order_id_string);
      await expect(card.getByText('Picked Up', { exact: true })).toBeVisible();
      await expect(card.getByText('Waiting to send', { exact: true })).toHaveCount(0);
      await reopened.waitForTimeout(1000);
      const sent = await actionsSent(api);
      // One request from the closed page and one from the reopened one. A third would mean the
      // change was sent again after it had been answered.
      expect(sent).toEqual([
        { id: String(target.id), delivered: 'pickedup' },
        { id: String(target.id), delivered: 'pickedup' },
      ]);
      await reopened.close();
    });
  }
});
