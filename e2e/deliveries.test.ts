/*
 * Drives the My Delivery screen through page objects and compares it with what the server returns
 * for the same rider. Most expected lists are fetched from the API during the test rather than
 * written down, so they follow whatever the seed holds; demo mode, which is expected to send no
 * order request, uses a fixed list instead. Screen reads are mostly polled, because the list fills
 * and changes after a tap has returned. The request log of the api fixture shows what the app
 * sent, and in the first test a count taken before opening separates the app's requests from the
 * test's own earlier ones.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { E2E } from './support/env';
import type { SignedInUser } from './support/api';
import { DeliveriesPage, waitOutTapQuiet } from './pages/deliveries_page';
import { OrderDetailsPage } from './pages/order_details_page';
import { ProofStepPage } from './pages/proof_step_page';
import { SEED_USER } from '../server/seed';
import { tabPage, wholeTab, type ViewedOrder } from '../server/server_view';

/**
 * Compared with toEqual, so the order from top to bottom counts as well as the numbers. The demo
 * test taps the third one, which has to offer both Accept and Cancel.
 */
const SAMPLE_PENDING = [
  '#020231120122042',
  '#4820230710095259',
  '#020231018174855',
  '#020230721043409',
];

const viewer = (user: SignedInUser) => ({ url: E2E.apiUrl, token: user.token });

/** Page 1 of a tab as the server holds it now. */
const serverPage = async (user: SignedInUser, tab: string) =>
  (await tabPage(viewer(user), tab)).data;

/**
 * Keeps the order of the list, so comparing two results checks the sorting and catches a duplicate
 * as well as a missing order.
 */
const numbersOf = (orders: ViewedOrder[]) => orders.map((order) => order.order_id_string);

/** Where the glyphs of each text in a card start and end: the drawn text, not its box. */
async function textEdges(card: Locator, texts: string[]) {
  // Promise.all returns the edges in the order of the texts, which lets the caller take the first
  // as the order number and the rest as lines.
  return Promise.all(
    texts.map((text) =>
      card.getByText(text, { exact: true }).evaluate((element) => {
        // A range around the contents measures the text itself; the element may be a box as wide
        // as the card, whose edges would say nothing about alignment.
        const range = document.createRange();
        range.selectNodeContents(element);
        const glyphs = range.getBoundingClientRect();
        return { left: Math.round(glyphs.left), right: Math.round(glyphs.right) };
      }),
    ),
  );
}

/**
 * Missing, empty and blank parts are dropped so that no stray comma is left: "5 High St", "",
 * "1000", undefined and "Egypt" give "5 High St, 1000, Egypt". Parts that stay are not trimmed.
 */
function fullDeliveryAddress(billing: Record<string, string>): string {
  return [
    billing.delivery_address,
    billing.delivery_city,
    billing.delivery_postcode,
    billing.delivery_state,
    billing.delivery_country,
  ]
    .filter((part) => part?.trim())
    .join(', ');
}

test.describe('My Delivery', () => {
  test("the rider's own orders: first page at once, every page, an order's screen and Delivered", async ({
    page,
    api,
    openApp,
  }) => {
    // Signing in through the API first allows orders to be added before the app makes its first
    // request for the list.
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    // Pages hold 10 orders. A total of 8 gets 17 more, making 25 on pages of 10, 10 and 5; a total
    // of 21 or more already needs a third page.
    const { total } = await tabPage(viewer(user), 'pending');
    // At least three pages, whatever the seed holds.
    if (total <= 20) await api.addOrders({ count: 25 - total });
    const pending = await wholeTab(viewer(user), 'pending');
    // Taken after the test's own walk through the pending tab and before the app opens, so the
    // slice below leaves out what came earlier.
    const asked = (await api.requests()).length;
    await openApp({ user });
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();

    // The server's first page, with no tap.
    await expect.poll(() => deliveries.orderNumbers()).toEqual(numbersOf(pending.slice(0, 10)));
    await expect.poll(() => deliveries.count('Pending')).toBe(pending.length);
    // Every pill counts its tab from the start, from the server's summary.
    const completed = (await tabPage(viewer(user), 'complete')).total;
    await expect.poll(() => deliveries.count('Complete')).toBe(completed);

    // Scrolled to the end: every pending order, once each.
    await deliveries.scrollToEnd();
    // Exact equality over the joined pages: an order repeated or lost where two pages meet fails
    // here.
    await expect.poll(() => deliveries.orderNumbers()).toEqual(numbersOf(pending));
    const pages = (await api.requests())
      .slice(asked)
      .filter((r) => r.path === '/api/admin/delivery-order-list')
      .map((r) => r.query);
    // With 25 orders, 25 / 10 rounds up to 3 and the expected pages are "1", "2", "3", as strings
    // because they come from a query. A page asked for twice or out of turn fails. The type filter
    // also keeps out the test's own request for Complete above.
    expect(pages.filter((q) => q.type === 'pending').map((q) => q.page)).toEqual(
      Array.from({ length: Math.ceil(pending.length / 10) }, (_, i) => String(i + 1)),
    );

    // An order's own screen: its phone, its full address, and the maps search of that address.
    const shipped = pending.find((order) => order.delivered_status_string === 'Shipped')!;
    const details = new OrderDetailsPage(page);
    const scrolled = () => deliveries.list.evaluate((list) => list.scrollTop);
    await deliveries.card(shipped.order_id_string).scrollIntoViewIfNeeded();
    // As a hand would: the list takes in where it stopped once the scrolling has ended.
    await page.waitForTimeout(300);
    // Has to be above zero, or coming back to the same offset would also pass for a list that had
    // jumped to the top.
    const position = await scrolled();
    expect(position).toBeGreaterThan(0);
    await deliveries.openOrder(shipped.order_id_string);
    await details.expectOrder(shipped.order_id_string);
    await details.back.click();
    await expect(deliveries.title).toBeVisible();
    expect(await scrolled()).toBe(position);
    await deliveries.openOrder(shipped.order_id_string);
    await details.expectOrder(shipped.order_id_string);
    const address = fullDeliveryAddress(shipped.billing_data);
    await expect(details.text(shipped.billing_data.telephone)).toBeVisible();
    await expect(details.text(address)).toBeVisible();
    // Set up before the tap on Navigate, so that the link is caught when it opens; the function it
    // gives back is then polled.
    const openedLinks = await details.catchOpenedLinks();
    await details.button('Navigate').click();
    await expect
      .poll(openedLinks)
      .toEqual([`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`]);
    // Parsing the link decodes the query again, which shows that commas, spaces or an ampersand in
    // the address survive as one parameter.
    const opened = new URL((await openedLinks())[0]);
    expect(opened.searchParams.get('query')).toBe(address);

    // Delivered asks first; the order then leaves the screen and the list, and is on Complete.
    await details.button('Delivered').click();
    const question = page.getByRole('dialog', {
      name: `Mark order ${shipped.order_id_string} as delivered?`,
    });
    await expect(question).toBeVisible();
    // Backing out must leave the order as it was: the dialog goes and the same order screen is
    // still there to try again.
    await question.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(question).toHaveCount(0);
    await details.expectOrder(shipped.order_id_string);
    await waitOutTapQuiet(page);
    await details.button('Delivered').click();
    await page.getByRole('button', { name: 'Mark delivered', exact: true }).click();
    // Confirming leads on to the proof step; skipping it finishes the delivery with no photo, and
    // the app returns to the list.
    await new ProofStepPage(page).skip();
    await expect(deliveries.title).toBeVisible();
    await expect(deliveries.card(shipped.order_id_string)).toHaveCount(0);
    await deliveries.show('Complete');
    await expect(deliveries.card(shipped.order_id_string)).toBeVisible();
    // Only the screen is read repeatedly here. The server's page is an argument, fetched once
    // before the polling starts.
    await expect
      .poll(() => deliveries.orderNumbers())
      .toEqual(numbersOf(await serverPage(user, 'complete')));
  });

  test('an order moved along and one cancelled show on their tabs without a refresh', async ({
    openAsRider,
    page,
  }) => {
    const user = await openAsRider();
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    const pending = await serverPage(user, 'pending');
    await expect.poll(() => deliveries.orderNumbers()).toEqual(numbersOf(pending));
    // Visiting Complete first gets its list loaded before anything changes. The delivered order
    // must later turn up in a list the app already holds, which a first visit would not prove.
    await deliveries.show('Complete');
    await expect
      .poll(() => deliveries.orderNumbers())
      .toEqual(numbersOf(await serverPage(user, 'complete')));
    await deliveries.show('Pending');

    // One order walks all the way to Complete.
    const [walked, cancelled] = pending.filter(
      (order) => order.delivered_status_string === 'Pending',
    );
    // A locator is looked up afresh at each use, so this one serves for the card on Pending and
    // again on Complete.
    const card = deliveries.card(walked.order_id_string);
    // Each row is the button to tap, the button that must replace it and the status then shown:
    // Accept brings up PickedUp with the status Confirmed. The rows follow one another, as each
    // tap uses the button the previous row waited for.
    for (const [tap, next, status] of [
      ['Accept', 'PickedUp', 'Confirmed'],
      ['PickedUp', 'Shipped', 'Picked Up'],
      ['Shipped', 'Delivered', 'Shipped'],
    ]) {
      await deliveries.tap(walked.order_id_string, tap);
      await expect(card.getByRole('button', { name: next, exact: true })).toBeVisible();
      await expect(card.getByText(status, { exact: true })).toBeVisible();
      // Cancel belongs to a Pending order only, so it has to be gone from the first step onwards.
      await expect(card.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    }
    await deliveries.tap(walked.order_id_string, 'Delivered', 'Mark delivered');
    await expect(card).toHaveCount(0);
    await expect
      .poll(() => deliveries.orderNumbers())
      .toEqual(numbersOf(await serverPage(user, 'pending')));

    await deliveries.show('Complete');
    await expect(card.getByText('Delivered', { exact: true })).toBeVisible();
    // The role matters: the word Delivered is still on the card as its status, but no longer as a
    // button.
    await expect(card.getByRole('button', { name: /^(Accept|Delivered|Cancel)$/ })).toHaveCount(0);

    // A Pending order is cancelled, after a question, and turns up on Cancelled.
    await deliveries.show('Pending');
    // This is the second Pending order of the first page, so that page must hold at least two.
    // Accept still showing proves that walking the other order left this one alone.
    const toCancel = deliveries.card(cancelled.order_id_string);
    await expect(toCancel.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
    await deliveries.tap(cancelled.order_id_string, 'Cancel', 'Cancel order');
    await expect(toCancel).toHaveCount(0);
    await deliveries.show('Cancelled');
    await expect(toCancel).toBeVisible();
    await expect
      .poll(() => deliveries.orderNumbers())
      .toEqual(numbersOf(await serverPage(user, 'cancel')));
  });

  test('a right-to-left layout mirrors each card whole: header, lines and buttons', async ({
    page,
    openAsRider,
  }) => {
    // The language setting turns the layout round, while the labels matched below are still the
    // English ones.
    const user = await openAsRider({ prefs: { LANGUAGE_CODE: 'ar' } });
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    await deliveries.refresh();
    const [first] = await serverPage(user, 'pending');
    // A Pending order is needed because the button check at the end compares Accept with Cancel,
    // and Cancel disappears once an order is accepted.
    expect(first.delivered_status_string).toBe('Pending');
    const card = deliveries.card(first.order_id_string);

    const lineStarts = [
      /^\d{4}-\d\d-\d\d /,
      /^Customer Name : /,
      /^Shipping Address : /,
      // A paid order has nothing to collect.
      /^(Collection amount : |Paid — nothing to collect$)/,
    ];
    // The patterns know only how each line begins. Its full text is read here because textEdges
    // looks texts up exactly.
    const lineTexts = await Promise.all(
      lineStarts.map((start) =>
        card.getByText(start).evaluate((element) => element.textContent ?? ''),
      ),
    );
    const [number, ...rest] = await textEdges(card, [first.order_id_string, ...lineTexts]);
    // Every line ends where the order number ends, at the card's right edge.
    for (const line of rest) expect(Math.abs(line.right - number.right)).toBeLessThanOrEqual(1);
    const cardBox = (await card.boundingBox())!;
    // Lines that agree with each other could still all sit on the left. For a card at x 16 and 360
    // wide, the number must end beyond 16 + 288 = 304.
    expect(number.right).toBeGreaterThan(cardBox.x + cardBox.width * 0.8);

    // The button that moves the order on comes first, at the right; Cancel follows on the left.
    const accept = (await card.getByRole('button', { name: 'Accept', exact: true }).boundingBox())!;
    const cancel = (await card.getByRole('button', { name: 'Cancel', exact: true }).boundingBox())!;
    // One pixel of overlap is allowed for rounding: with Cancel at x 20 and 100 wide, Accept must
    // start beyond 119.
    expect(accept.x).toBeGreaterThan(cancel.x + cancel.width - 1);
  });

  test('a refused change shows the server message and keeps the cards', async ({
    openAsRider,
    page,
    api,
  }) => {
    const user = await openAsRider();
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    const pending = await serverPage(user, 'pending');
    await expect.poll(() => deliveries.orderNumbers()).toEqual(numbersOf(pending));

    const confirmed = pending.find((order) => order.delivered_status_string === 'Confirmed')!;
    // Set before the tap, so the status change is answered with status 0 and a message instead of
    // being carried out.
    await api.fault({
      path: '/api/admin/status-change',
      body: JSON.stringify({ status: 0, data: { message: 'Order not found.' } }),
    });
    await deliveries.tap(confirmed.order_id_string, 'PickedUp');
    await expect(page.getByTestId('toast')).toHaveText('Order not found.');
    // Waiting for the toast first matters: the list equals the expected one before the tap too, so
    // an earlier check would pass without having seen the refusal.
    await expect.poll(() => deliveries.orderNumbers()).toEqual(numbersOf(pending));
    const [post] = (await api.requests()).filter((r) => r.path === '/api/admin/status-change');
    // The id travels as a string and the new status in lower case, unlike the label on the button.
    expect(post.body).toEqual({ id: String(confirmed.id), delivered: 'pickedup' });
  });

  test('in demo mode the samples stay and no control sends anything', async ({
    page,
    api,
    openAsRider,
  }) => {
    await openAsRider({ demo: true });
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    await expect.poll(() => deliveries.orderNumbers()).toEqual(SAMPLE_PENDING);

    for (const button of ['Accept', 'Cancel']) {
      await deliveries
        .card(SAMPLE_PENDING[2])
        .getByRole('button', { name: button, exact: true })
        .click();
      await expect(page.getByTestId('toast')).toHaveText(
        "You can't access this functionality as a demo user",
      );
    }
    await deliveries.refresh();
    await deliveries.openOrder(SAMPLE_PENDING[2]);
    const details = new OrderDetailsPage(page);
    await details.expectOrder(SAMPLE_PENDING[2]);
    // The order's own screen has its own Accept button, which must refuse in the same way as the
    // card's.
    await details.button('Accept').click();
    await expect(page.getByTestId('toast')).toHaveText(
      "You can't access this functionality as a demo user",
    );
    await details.back.click();
    await expect.poll(() => deliveries.orderNumbers()).toEqual(SAMPLE_PENDING);
    await expect(deliveries.title).toBeVisible();
    // Searches the whole log, with no starting count, so requests made while opening and
    // refreshing count too. Requests to other paths are allowed.
    expect(
      (await api.requests()).filter((r) => r.path.includes('order') || r.path.includes('status')),
    ).toEqual([]);
  });
});
