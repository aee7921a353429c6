/*
 * Follows a delivery from the tap on Delivered through the proof step to what the server stores,
 * online and offline, and also records a failed attempt. Each test starts from an order in a given
 * status, acts through the page, then checks three places: the screen, the server's order and the
 * log of requests received. The photo is counted in the browser's IndexedDB as well, since it has
 * to stay there while waiting and be gone once sent. The status change and the proof are separate
 * requests, so the server may show one before the other and is therefore polled.
 */
import { resolve } from 'node:path';

import { DeliveriesPage } from './pages/deliveries_page';
import { HomePage } from './pages/home_page';
import { OrderDetailsPage } from './pages/order_details_page';
import { ProofStepPage } from './pages/proof_step_page';
import type { ApiControl, SignedInUser } from './support/api';
import { E2E } from './support/env';
import { expect, test, type Page } from './support/fixtures';

/**
 * A PNG on disk, while the upload and the stored copy are both expected to be JPEG, so the tests
 * also cover the change of format.
 */
const PHOTO = resolve(__dirname, 'fixtures/profile_photo.png');
const STATUS_CHANGE = '/api/admin/status-change';
const DELIVERY_PROOF = '/api/admin/delivery-proof';
const DELIVERY_ATTEMPT = '/api/admin/delivery-attempt';

/**
 * Just the fields these tests read. The answer is cast to this shape, not checked against it.
 */
interface ServerOrder {
  id: number;
  order_id_string: string;
  delivered_status_string: string;
  delivered_image: string | null;
  proof_received_by: string | null;
  proof_note: string | null;
  delivery_attempts: { at: string; reason: string; note: string | null }[];
}

/**
 * Runs in the test process, not in the page, so it still reaches the server while the page is
 * offline or its routes are aborted. It asks for no page number and reads the one page it is
 * given.
 */
async function serverPage(user: SignedInUser, tab: string): Promise<ServerOrder[]> {
  const response = await fetch(`${E2E.apiUrl}/api/admin/delivery-order-list?type=${tab}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return ((await response.json()) as { data: { data: ServerOrder[] } }).data.data;
}

/**
 * Gives undefined while the order is not on that tab's page, which is why the callers read its
 * fields with ?. inside a poll.
 */
async function serverOrder(user: SignedInUser, tab: string, id: number) {
  return (await serverPage(user, tab)).find((order) => order.id === id);
}

/** My Delivery with the server's orders under way; gives the first one at `status`. */
async function atMyDelivery(page: Page, openAsRider: () => Promise<SignedInUser>, status: string) {
  const user = await openAsRider();
  await new HomePage(page).open('My Delivery');
  // The seed must hold a pending order with this status; without one, the next use of order
  // throws.
  const order = (await serverPage(user, 'pending')).find(
    (candidate) => candidate.delivered_status_string === status,
  )!;
  const deliveries = new DeliveriesPage(page);
  // Waits until the list is drawn, so a test can go offline straight afterwards and still have the
  // card to tap.
  await expect(deliveries.card(order.order_id_string)).toBeVisible();
  return { user, order, deliveries };
}

/**
 * Repeats stay in the result, so its length tells how often the server received a request.
 */
async function sent(api: ApiControl, path: string) {
  return (await api.requests()).filter((request) => request.path === path);
}

/** How many photos the web build keeps in its IndexedDB. */
function photosOnDevice(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const open = indexedDB.open('vendamo.photos', 1);
        // Runs only when the database does not exist yet. Without the store, the transaction below
        // would throw; with it, a device that has never kept a photo counts as 0.
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('photos').objectStore('photos').count();
          count.onsuccess = () => {
            done(count.result);
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            open.result.close();
          };
        };
      }),
  );
}

/**
 * Delivered on a card, "Mark delivered", then the proof step with a photo and a note; gives the
 * "Received by" it was pre-filled with.
 */
async function deliverWithPhoto(
  page: Page,
  deliveries: DeliveriesPage,
  orderNumber: string,
): Promise<string> {
  await deliveries
    .card(orderNumber)
    .getByRole('button', { name: 'Delivered', exact: true })
    .click();
  await page.getByRole('button', { name: 'Mark delivered', exact: true }).click();
  const proof = new ProofStepPage(page);
  await proof.takePhoto(PHOTO);
  // Read before submitting, because the field goes away with the step.
  const receivedBy = await proof.receivedBy.inputValue();
  await proof.note.fill('Left with the neighbour at no. 12');
  await proof.markDelivered.click();
  // The step closing says nothing about the upload, so callers check the server or the waiting
  // changes themselves.
  await expect(proof.title).toHaveCount(0);
  return receivedBy;
}

test('Delivered with a photo from the file chooser: the order screen on Complete shows it, and the server keeps it', async ({
  page,
  openAsRider,
}) => {
  const { user, order, deliveries } = await atMyDelivery(page, openAsRider, 'Shipped');
  // Read now, as the card leaves the list once the order is delivered.
  const customer = await deliveries
    .card(order.order_id_string)
    .getByText(/^Customer Name : /)
    .innerText();

  const receivedBy = await deliverWithPhoto(page, deliveries, order.order_id_string);
  // Pre-filled with the customer's whole name (the card shows the first).
  expect(receivedBy.startsWith(customer.replace(/^Customer Name : /, ''))).toBe(true);
  await expect(deliveries.card(order.order_id_string)).toHaveCount(0);

  // The order can be on Complete before its photo has arrived; null stands for both "not there
  // yet" and "no photo yet" until the path appears.
  await expect
    .poll(async () => (await serverOrder(user, 'complete', order.id))?.delivered_image ?? null)
    .toMatch(/^proof\/[0-9a-f]{32}\.jpg$/);
  // The poll gives no value back, so the order is fetched once more for the remaining fields.
  const kept = (await serverOrder(user, 'complete', order.id))!;
  expect(kept.proof_received_by).toBe(receivedBy);
  expect(kept.proof_note).toBe('Left with the neighbour at no. 12');
  const photo = await fetch(`${E2E.apiUrl}/storage/${kept.delivered_image}`);
  expect(photo.status).toBe(200);
  expect(photo.headers.get('content-type')).toBe('image/jpeg');

  await deliveries.show('Complete');
  await deliveries.openOrder(order.order_id_string);
  const details = new OrderDetailsPage(page);
  await details.expectOrder(order.order_id_string);
  const shown = page.getByRole('img', { name: 'Photo of the delivery', exact: true });
  await expect(shown).toBeVisible();
  // Drawn from the server's copy, and loaded (a broken picture has no width).
  const drawn = page.locator(`img[src="${E2E.apiUrl}/storage/${kept.delivered_image}"]`);
  await expect(drawn).toHaveCount(1);
  await expect
    .poll(() => drawn.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(details.text('Left with the neighbour at no. 12')).toBeVisible();
  await expect(details.text('Received by')).toBeVisible();
  // Beside the customer's own line: here the same name.
  await expect(details.text(receivedBy)).toHaveCount(2);
  // With the photo on the server, the copy on the device must have been removed.
  await expect(photosOnDevice(page)).resolves.toBe(0);

  // Tap to enlarge.
  await page
    .getByRole('button', { name: 'Enlarge the photo of the delivery', exact: true })
    .click();
  await expect(page.getByRole('dialog', { name: 'Photo of the delivery' })).toBeVisible();
});

test('offline, Delivered with a photo, a reload, then online: the server has the status and the photo exactly once', async ({
  page,
  api,
  openAsRider,
  readStore,
}) => {
  const { user, order, deliveries } = await atMyDelivery(page, openAsRider, 'Shipped');

  await page.context().setOffline(true);
  await deliverWithPhoto(page, deliveries, order.order_id_string);
  // Two changes, as the status and the proof wait separately.
  await expect(page.getByText('2 changes waiting', { exact: true })).toBeVisible();
  // The reload drops what is only in memory, so the waiting proof has to be in the stored OUTBOX
  // before going on.
  await expect.poll(async () => String((await readStore()).OUTBOX ?? '')).toContain('"proof"');
  expect(await photosOnDevice(page)).toBe(1);

  // The server cannot be reached while the page comes back: nothing is sent before the reload.
  await page.route('**/api/admin/**', (route) => route.abort('connectionrefused'));
  // The order of these steps matters: the reload needs the network for the page itself, while the
  // route put in place beforehand keeps the app's API calls from getting through as soon as it is
  // online.
  await page.context().setOffline(false);
  await page.reload();
  expect(await sent(api, STATUS_CHANGE)).toEqual([]);
  expect(await sent(api, DELIVERY_PROOF)).toEqual([]);
  // From here the app has to send what it kept by itself; the test taps nothing more. The longer
  // timeout below leaves time for that.
  await page.unroute('**/api/admin/**');

  await expect
    .poll(async () => (await serverOrder(user, 'complete', order.id))?.delivered_image ?? null, {
      timeout: 20_000,
    })
    .toMatch(/^proof\//);
  const statusChanges = await sent(api, STATUS_CHANGE);
  expect(statusChanges.map((request) => request.body)).toEqual([
    { id: String(order.id), delivered: 'delivered' },
  ]);
  const proofs = await sent(api, DELIVERY_PROOF);
  expect(proofs).toHaveLength(1);
  // Fields and files must match in number and order, but a file may carry further properties, such
  // as its size.
  expect(proofs[0].body).toMatchObject({
    fields: [
      { name: 'order_id', value: String(order.id) },
      { name: 'received_by', value: expect.any(String) },
      { name: 'note', value: 'Left with the neighbour at no. 12' },
    ],
    files: [{ field: 'proof_image', mimetype: 'image/jpeg' }],
  });
  // Polled, since the photo can only be removed after the server has answered.
  await expect.poll(() => photosOnDevice(page)).toBe(0);
  // Nothing is sent twice later on.
  await page.waitForTimeout(500);
  expect(await sent(api, STATUS_CHANGE)).toHaveLength(1);
  expect(await sent(api, DELIVERY_PROOF)).toHaveLength(1);
});

test('"Could not deliver · Customer not there" records one attempt, shown on the card', async ({
  page,
  api,
  openAsRider,
}) => {
  // A Picked Up order has Shipped as its next step, which the end of this test expects to find
  // unchanged.
  const { user, order, deliveries } = await atMyDelivery(page, openAsRider, 'Picked Up');
  const card = deliveries.card(order.order_id_string);

  await card
    .getByRole('button', { name: `More actions for order ${order.order_id_string}`, exact: true })
    .click();
  await page.getByRole('button', { name: 'Could not deliver', exact: true }).click();
  await page.getByRole('radio', { name: 'Customer not there', exact: true }).click();
  await page.getByRole('button', { name: 'Record attempt', exact: true }).click();

  await expect(card.getByText(/^Attempt 1 · \d\d:\d\d · Customer not there$/)).toBeVisible();
  // The list must hold exactly this one attempt. The server keeps the code customer_absent for the
  // reason the card words as "Customer not there", and null for a note left out.
  await expect
    .poll(async () => (await serverOrder(user, 'pending', order.id))?.delivery_attempts)
    .toEqual([{ at: expect.any(String), reason: 'customer_absent', note: null }]);
  // The attempt shows on the card before it is sent; once the waiting mark has gone, the count of
  // requests below is worth taking.
  await expect(card.getByText('Waiting to send', { exact: true })).toHaveCount(0);
  expect(await sent(api, DELIVERY_ATTEMPT)).toHaveLength(1);
  // The order stays under way, with its next step.
  await expect(card.getByRole('button', { name: 'Shipped', exact: true })).toBeVisible();
  await expect(card.getByText(/^Attempt \d/)).toHaveCount(1);
});
