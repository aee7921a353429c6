import type { Route } from '@playwright/test';

import { SEED_USER } from '../server/seed';
import { wholeTab } from '../server/server_view';
import { orderRowHeight } from '../src/views/widgets/order_card_layout';

import { DeliveriesPage, type StatusTab } from './pages/deliveries_page';
import { E2E } from './support/env';
import { expect, openAppOn, test, type Page } from './support/fixtures';
import type { Direction } from './support/screens';

const DELIVERY_ATTEMPT = '/api/admin/delivery-attempt';
const TABS: [StatusTab, string][] = [
  ['Pending', 'pending'],
  ['Complete', 'complete'],
  ['Cancelled', 'cancel'],
];
const LONG_NAME = 'Maximiliana Alexandrovna Bartholomew-Featherstonehaugh of Llanfair';
const LONG_ADDRESS =
  'Flat 1204, Tower B, The Residences at Grand Harbour Boulevard, 221B Long Street, Old Town';

/** A card as drawn: its row's height (the card and its margins), what it holds, and whether
 * everything it holds fits inside it. */
interface DrawnCard {
  row: number;
  fits: boolean;
  waiting: boolean;
  chip: boolean;
  attempt: boolean;
}

/** Every second order of a list answer has long texts; one has no payment status and no phone. */
async function varyTheOrders(page: Page): Promise<void> {
  await page.route('**/api/admin/delivery-order-list*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as {
      data: { data: { payment_status: unknown; billing_data: Record<string, string> }[] };
    };
    json.data.data.forEach((order, index) => {
      if (index % 2 === 0) {
        order.billing_data.first_name = LONG_NAME;
        order.billing_data.delivery_address = LONG_ADDRESS;
      }
      if (index === 1) {
        order.payment_status = null;
        order.billing_data.telephone = '';
      }
    });
    await route.fulfill({ response, json });
  });
}

/** The cards drawn on the tab now, by order number. */
async function drawnCards(page: Page): Promise<Record<string, DrawnCard>> {
  return page.evaluate(() => {
    const cards: Record<string, DrawnCard> = {};
    for (const card of document.querySelectorAll<HTMLElement>('[aria-label^="Order #"]')) {
      if (!card.checkVisibility()) continue;
      const style = getComputedStyle(card);
      cards[card.getAttribute('aria-label')!] = {
        row:
          card.getBoundingClientRect().height +
          parseFloat(style.marginTop) +
          parseFloat(style.marginBottom),
        // Nothing inside runs past the card's own box.
        fits: card.scrollHeight <= card.clientHeight,
        waiting: card.querySelector('[data-testid="waiting-to-send"]') !== null,
        chip: card.querySelector('[data-testid="payment-chip"]') !== null,
        attempt: card.querySelector('[data-testid="card-attempt"]') !== null,
      };
    }
    return cards;
  });
}

/** The cards of every tab, the list at its top: a screenful of each. */
async function cardsOfEachTab(deliveries: DeliveriesPage) {
  const shown: Record<string, Record<string, DrawnCard>> = {};
  for (const [label, tab] of TABS) {
    await deliveries.show(label);
    await expect.poll(async () => (await deliveries.orderNumbers()).length).toBeGreaterThan(2);
    await deliveries.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    shown[tab] = await drawnCards(deliveries.page);
  }
  return shown;
}

const poppinsLoaded = (page: Page) =>
  page.evaluate(() => document.fonts.check('16px Poppins-SemiBold'));

for (const direction of ['ltr', 'rtl'] as Direction[]) {
  test(`every card of each tab is its row's height, before and after the fonts load (${direction})`, async ({
    page,
    api,
  }) => {
    const user = await api.signIn(SEED_USER.email, SEED_USER.password);
    // Attempts at the door: one on an order, all that are allowed on another.
    const atTheDoor = (await wholeTab({ url: E2E.apiUrl, token: user.token }, 'pending'))
      .slice(0, 8)
      .filter((order) => ['Picked Up', 'Shipped'].includes(order.delivered_status_string));
    expect(atTheDoor.length).toBeGreaterThanOrEqual(2);
    for (const [order, attempts] of [
      [atTheDoor[0], 1],
      [atTheDoor[1], 3],
    ] as const) {
      for (let n = 1; n <= attempts; n++) {
        const sent = await api.post(DELIVERY_ATTEMPT, user.token, {
          order_id: String(order.id),
          reason: 'customer_absent',
          client_id: `height-${order.id}-${n}`,
        });
        expect(sent.status).toBe(200);
      }
    }
    await varyTheOrders(page);
    // A change that cannot reach the server stays waiting to be sent.
    await page.route('**/api/admin/status-change', (route) => route.abort());
    // The fonts are held back until the cards have been measured with the fallback face.
    const heldFonts: Route[] = [];
    await page.route(/\.ttf(\?.*)?$/, (route) => void heldFonts.push(route));

    await openAppOn(page, {
      user,
      prefs: { LANGUAGE_CODE: direction === 'rtl' ? 'ar' : 'en' },
    });
    await expect(page.getByTestId('app-root')).toHaveCSS('direction', direction);
    const deliveries = new DeliveriesPage(page);
    await deliveries.open();
    const [first] = await deliveries.orderNumbers();
    await deliveries.card(first).getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(deliveries.card(first).getByTestId('waiting-to-send')).toBeVisible();

    expect(await poppinsLoaded(page)).toBe(false);
    const before = await cardsOfEachTab(deliveries);

    for (const route of heldFonts.splice(0)) await route.continue();
    await page.unroute(/\.ttf(\?.*)?$/);
    await expect.poll(() => poppinsLoaded(page)).toBe(true);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const after = await cardsOfEachTab(deliveries);

    expect(after).toEqual(before);
    for (const [, tab] of TABS) {
      const cards = Object.entries(after[tab]);
      expect(cards.length).toBeGreaterThan(2);
      for (const [label, card] of cards) {
        expect({ label, row: card.row, fits: card.fits }).toEqual({
          label,
          row: orderRowHeight(tab),
          fits: true,
        });
      }
    }
    // Cards with and without each optional part were among those measured.
    const pending = Object.values(after.pending);
    for (const part of ['waiting', 'chip', 'attempt'] as const) {
      expect(new Set(pending.map((card) => card[part])), part).toEqual(new Set([true, false]));
    }
  });
}
