import { DeliveriesPage } from './pages/deliveries_page';
import { OrderDetailsPage } from './pages/order_details_page';
import { expect, test, type Page } from './support/fixtures';

const RLO = '\u202E';
const RLI = '\u2067';
const NAME = 'anel';
const ADDRESS = 'شارع ٥';

/** How an element of a customer's text is drawn: its own direction, isolated, as typed. */
const drawing = (element: Element) => [
  element.getAttribute('dir'),
  getComputedStyle(element).unicodeBidi,
  element.textContent,
];

/** The first order of every page answered carries bidi controls in its customer's texts. */
async function typeControlsIntoFirstOrders(page: Page): Promise<void> {
  await page.route('**/api/admin/delivery-order-list*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as {
      data: { data: { billing_data: Record<string, string> }[] };
    };
    const billing = json.data.data[0]?.billing_data;
    if (billing) {
      billing.first_name = `${RLO}${NAME}`;
      billing.last_name = '';
      // An isolate left open: it would swallow the rest of the line.
      billing.delivery_address = `${RLI}${ADDRESS}`;
    }
    await route.fulfill({ response, json });
  });
}

test("a customer's texts are drawn isolated, without the bidi controls typed into them", async ({
  page,
  openAsRider,
}) => {
  await typeControlsIntoFirstOrders(page);
  await openAsRider();
  const deliveries = new DeliveriesPage(page);
  await deliveries.open();
  await expect.poll(async () => (await deliveries.orderNumbers()).length).toBeGreaterThan(0);
  const [first] = await deliveries.orderNumbers();
  const card = deliveries.card(first);

  await expect(card.getByText(`Customer Name : ${NAME}`, { exact: true })).toBeVisible();
  expect(await card.getByText(NAME, { exact: true }).evaluate(drawing)).toEqual([
    'auto',
    'isolate',
    NAME,
  ]);
  expect(await card.getByText(ADDRESS, { exact: true }).evaluate(drawing)).toEqual([
    'auto',
    'isolate',
    ADDRESS,
  ]);

  await deliveries.openOrder(first);
  const details = new OrderDetailsPage(page);
  await details.expectOrder(first);
  // The field's own text element: the card's stays in the covered list.
  const field = details.text(NAME).filter({ visible: true });
  expect(await field.evaluate(drawing)).toEqual(['auto', 'isolate', NAME]);
});
