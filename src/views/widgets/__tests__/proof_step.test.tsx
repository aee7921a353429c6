/*
 * Plays a rider's taps on an order card against a local API server, from "Delivered" through the
 * proof step, and checks which requests arrive and in what order. `setUp` signs in, fakes the
 * camera, the photo store and the connection, and links coming back online to the outbox. A case
 * then loads a card with `cardAt`, taps through the dialogs and waits for the outbox to empty
 * before it reads the server's log. A second group uses a server that lacks the proof and attempt
 * endpoints.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildSettings } from '@/config/build_settings';
import { OrderListController } from '@/core/controller/orderlist_controller';
import type { ProofPolicy } from '@/core/model/delivery_door';
import type { OrderData } from '@/core/model/orderlist_response';
import { NOT_TAKEN, outbox } from '@/core/orders/app_outbox';
import { doorEndpoints } from '@/core/orders/door_endpoints';
import { forgetCameraExplanation } from '@/core/orders/proof_draft';
import { overlayStack } from '@/navigation/overlays';
import { connectivity } from '@/network/connectivity';
import {
  DELIVERY_ATTEMPT_PATH,
  DELIVERY_PROOF_PATH,
  ORDER_LIST_PATH,
  STATUS_CHANGE_PATH,
} from '@/network/endpoints';
import { apiServerForTests, type ApiServer } from '@/test_support/api_server';
import { deviceConnection } from '@/test_support/device_connection';
import { DevicePhotos, devicePhotos } from '@/test_support/device_photos';
import { settle } from '@/test_support/foundation';
import { renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';
import { waitOutTapQuiet } from '@/test_support/tap_quiet';
import { captureToasts } from '@/test_support/toasts';
import * as picker from '@/utils/profile_image_picker';

import { CellDelivery } from '../cell_delivery';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock(
  '@/utils/photo_store',
  () => jest.requireActual('@/test_support/device_photos').photoStoreModule,
);

/**
 * Only these paths count as changes; loading a list or signing in is left out of the comparisons.
 */
const PATHS = [STATUS_CHANGE_PATH, DELIVERY_PROOF_PATH, DELIVERY_ATTEMPT_PATH];

let toasts: string[];
let token: string;
let device: ReturnType<typeof deviceConnection>;
let stopTrigger: () => void;
const controllers: OrderListController[] = [];

/**
 * Registers its hooks in the `describe` that calls it, so each group has to call it with its own
 * server.
 */
function setUp(server: ApiServer) {
  beforeEach(async () => {
    buildSettings.apiBaseUrl = server.url;
    buildSettings.imageBaseUrl = `${server.url}/storage`;
    ({ token } = (await signedInSession(server)).user);
    // A new device for each test, so `kept.size` counts that test's photos only.
    devicePhotos.current = new DevicePhotos();
    // That the explanation was given is remembered outside the card, so without this an earlier
    // test could keep it from showing.
    forgetCameraExplanation();
    toasts = captureToasts();
    device = deviceConnection();
    // The offline case depends on this link: without it nothing here would start a retry when the
    // connection returns.
    stopTrigger = connectivity.onBackOnline(() => void outbox.retryNow());
    jest.spyOn(picker, 'askCameraAccess').mockResolvedValue(true);
    // Spied on the prototype, so it holds for whichever instance the code creates.
    // `devicePhotos.current` is read at the call, which puts the picture on the current test's
    // device.
    jest
      .spyOn(picker.ProfileImagePicker.prototype, 'pickImage')
      .mockImplementation(async () => ({ uri: devicePhotos.current.picture('door') }));
  });
  afterEach(() => {
    // The settings object is shared. The cases that set no policy count on "optional", so a
    // "required" left behind would change them.
    buildSettings.proofOfDelivery = 'optional';
    // `splice(0)` empties the list as it hands it over, so a controller is not closed again after
    // the next test.
    for (const controller of controllers.splice(0)) controller.onClose();
    stopTrigger();
    device.stop();
  });
}

/** What reached the server of the rider's changes, in order: the path and its body. */
async function changesSent(server: ApiServer) {
  return (await server.requests())
    .filter((request) => PATHS.includes(request.path))
    .map((request) => ({ path: request.path, body: request.body }));
}

/** The pending tab from the server, and the card of its first order at `status`. */
async function cardAt(status: string, skip = 0): Promise<OrderData> {
  // `skip` counts from zero among the orders at that status. The tab is awaited first, because the
  // order is picked from `pendingList`.
  const controller = new OrderListController();
  controllers.push(controller);
  controller.onScreenStart();
  await controller.showTab();
  const order = controller.pendingList.filter((o) => o.delivered_status_string === status)[skip];
  await renderScreen(<CellDelivery order={order} listController={controller} />);
  return order;
}

async function press(name: string) {
  // `getByRole` throws on none or several matches, so a press also checks that exactly one such
  // button is reachable.
  await fireEvent.press(screen.getByRole('button', { name }));
}

/** Delivered, and "Mark delivered" in its question. */
async function confirmDelivered() {
  // The proof step has a "Mark delivered" button of its own. This one belongs to the question, so
  // a test that completes the step presses that name a second time.
  await press('Delivered');
  await press('Mark delivered');
  await settle();
}

const proofStepShown = () => screen.queryByRole('heading', { name: 'Proof of delivery' }) !== null;

/**
 * Asks the server directly, past the app's own state. It reads the first page of completed orders
 * and gives `undefined` if the order is not there.
 */
async function deliveredOnServer(server: ApiServer, token: string, id: number) {
  const response = await fetch(`${server.url}${ORDER_LIST_PATH}?type=complete&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const page = (await response.json()) as {
    data: { data: { id: number; delivered_image: string | null; proof_received_by: string }[] };
  };
  return page.data.data.find((order) => order.id === id);
}

/** Until the outbox's requests to the local server are answered (slower on a loaded machine). */
async function outboxEmptied() {
  // Zero means the outbox is done with its entries, not that all were accepted: an entry refused
  // with a 404 leaves it too.
  await waitFor(() => expect(outbox.count).toBe(0), { timeout: 10_000 });
  await settle();
}

describe('the proof step after "Mark delivered"', () => {
  const server = apiServerForTests();
  setUp(server);

  it.each`
    policy        | step     | skip
    ${'off'}      | ${false} | ${false}
    ${'optional'} | ${true}  | ${true}
    ${'required'} | ${true}  | ${false}
  `(
    'with $policy the step shows: $step, with Skip: $skip',
    async ({ policy, step, skip }: { policy: ProofPolicy; step: boolean; skip: boolean }) => {
      buildSettings.proofOfDelivery = policy;
      const order = await cardAt('Shipped');
      await confirmDelivered();

      expect(proofStepShown()).toBe(step);
      expect(screen.queryAllByRole('button', { name: 'Skip' })).toHaveLength(skip ? 1 : 0);
      // Without the step, Delivered went at once; with it, nothing until the rider chooses.
      await waitFor(async () =>
        expect(await changesSent(server)).toEqual(
          step
            ? []
            : [
                {
                  path: STATUS_CHANGE_PATH,
                  body: { id: String(order.id), delivered: 'delivered' },
                },
              ],
        ),
      );
    },
  );

  it('optional: Skip sends Delivered alone, and no photo stays on the device', async () => {
    const order = await cardAt('Shipped');
    await confirmDelivered();
    // A photo is taken first so that Skip has one to remove.
    await press('Take photo');
    await settle();
    expect(devicePhotos.current.kept.size).toBe(1);

    await press('Skip');
    await outboxEmptied();

    expect(await changesSent(server)).toEqual([
      { path: STATUS_CHANGE_PATH, body: { id: String(order.id), delivered: 'delivered' } },
    ]);
    // Polled, because the photo may go a little after the outbox is empty.
    await waitFor(() => expect(devicePhotos.current.kept.size).toBe(0));
  });

  it('required: "Mark delivered" sends nothing without a photo; with one, Delivered then the proof, "Received by" pre-filled with the customer', async () => {
    buildSettings.proofOfDelivery = 'required';
    const order = await cardAt('Shipped');
    await confirmDelivered();
    expect(screen.getByText('A photo is needed to mark this order delivered.')).toBeOnTheScreen();

    // This is the step's own button. Without a photo the step stays open and even the status
    // change is held back.
    await press('Mark delivered');
    await settle();
    expect(proofStepShown()).toBe(true);
    expect(await changesSent(server)).toEqual([]);

    await press('Take photo');
    await settle();
    // The same string is expected in the field, in the request and on the server.
    const customer = [order.billing_data?.first_name, order.billing_data?.last_name].join(' ');
    expect(screen.getByLabelText('Received by')).toHaveDisplayValue(customer);
    await fireEvent.changeText(screen.getByLabelText('Note'), 'Handed over at the door');
    await press('Mark delivered');
    await outboxEmptied();

    const sent = await changesSent(server);
    // The order matters as much as the content: the status change goes first and the proof follows
    // it.
    expect(sent.map((request) => request.path)).toEqual([STATUS_CHANGE_PATH, DELIVERY_PROOF_PATH]);
    expect((sent[1].body as { fields: unknown }).fields).toEqual([
      { name: 'order_id', value: String(order.id) },
      { name: 'received_by', value: customer },
      { name: 'note', value: 'Handed over at the door' },
    ]);
    const delivered = await deliveredOnServer(server, token, order.id!);
    expect(delivered?.delivered_image).toMatch(/^proof\//);
    expect(delivered?.proof_received_by).toBe(customer);
    expect(overlayStack.isEmpty).toBe(true);
    await waitFor(() => expect(devicePhotos.current.kept.size).toBe(0));
  });

  it('closed by the back action, the step sends nothing and takes its photo off the device', async () => {
    await cardAt('Shipped');
    await confirmDelivered();
    await press('Take photo');
    await settle();
    // Clearing the stack closes the step without a press on any of its buttons, so removing the
    // photo has to hang on the closing itself.
    await act(() => overlayStack.clear());
    await settle();

    expect(await changesSent(server)).toEqual([]);
    expect(devicePhotos.current.kept.size).toBe(0);
  });

  it('a camera refused is explained once, and the gallery is offered instead', async () => {
    // Changes the answer that `setUp` gave the same spy, and does so before the step opens and
    // asks.
    jest.spyOn(picker, 'askCameraAccess').mockResolvedValue(false);
    await cardAt('Shipped');
    await confirmDelivered();
    expect(screen.getByText(/The camera is not allowed for this app/)).toBeOnTheScreen();
    await press('Choose from gallery');
    await settle();
    expect(picker.ProfileImagePicker.prototype.pickImage).toHaveBeenLastCalledWith('gallery');
    await act(() => overlayStack.clear());

    // The next question opens to a tap of its own, past the quiet time of the last one.
    waitOutTapQuiet();
    // The second round on the same card still offers the gallery, but the explanation is gone.
    await confirmDelivered();
    expect(screen.getByRole('button', { name: 'Choose from gallery' })).toBeOnTheScreen();
    expect(screen.queryByText(/The camera is not allowed for this app/)).not.toBeOnTheScreen();
  });

  it('offline, Delivered and its proof wait; back online they reach the server in that order, once each', async () => {
    const order = await cardAt('Shipped');
    // Switched off only after the card is loaded, since the order list comes from the server.
    device.setOffline(true);
    await confirmDelivered();
    await press('Take photo');
    await settle();
    await press('Mark delivered');
    await settle();
    // Both entries are queued under the order's id as text, the status change ahead of the proof
    // that depends on it.
    expect(outbox.pendingFor(String(order.id)).map((entry) => entry.kind)).toEqual([
      'status',
      'proof',
    ]);
    expect(await changesSent(server)).toEqual([]);

    // Coming back online fires the trigger from `setUp`, which calls `outbox.retryNow`.
    device.setOffline(false);
    await outboxEmptied();

    // The list is compared whole, so a request sent twice would fail here.
    expect((await changesSent(server)).map((request) => request.path)).toEqual([
      STATUS_CHANGE_PATH,
      DELIVERY_PROOF_PATH,
    ]);
  });
});

describe('a server without the proof and attempt endpoints', () => {
  const server = apiServerForTests({ proofEndpoints: false });
  setUp(server);

  it('its first 404 for a proof is remembered: Delivered went, the rider is told, and the next Delivered has no proof step', async () => {
    const first = await cardAt('Shipped');
    await confirmDelivered();
    await press('Take photo');
    await settle();
    await press('Mark delivered');
    await outboxEmptied();

    // The refused proof appears once: it was tried, then dropped rather than kept for another
    // attempt.
    expect((await changesSent(server)).map((request) => request.path)).toEqual([
      STATUS_CHANGE_PATH,
      DELIVERY_PROOF_PATH,
    ]);
    expect(toasts).toContain(`${first.order_id_string}: ${NOT_TAKEN.proof}`);
    expect(doorEndpoints.lacks('proof')).toBe(true);
    await waitFor(() => expect(devicePhotos.current.kept.size).toBe(0));

    // The first card goes before the second is drawn, or `getByRole` could find two "Delivered"
    // buttons.
    screen.unmount();
    const second = await cardAt('Shipped');
    await confirmDelivered();
    // The policy is still "optional", which would normally open the step; it stays away because
    // the missing endpoint was remembered.
    expect(proofStepShown()).toBe(false);
    await outboxEmptied();
    // The log also holds the first order's requests, so only the latest entry is compared.
    await waitFor(async () =>
      expect((await changesSent(server)).at(-1)).toEqual({
        path: STATUS_CHANGE_PATH,
        body: { id: String(second.id), delivered: 'delivered' },
      }),
    );
  });

  it('its first 404 for an attempt takes "Could not deliver" off the cards', async () => {
    const order = await cardAt('Picked Up');
    const menu = `More actions for order ${order.order_id_string}`;
    await press(menu);
    await press('Could not deliver');
    await fireEvent.press(screen.getByRole('radio', { name: 'Customer not there' }));
    await press('Record attempt');
    await outboxEmptied();

    expect(toasts).toContain(`${order.order_id_string}: ${NOT_TAKEN.attempt}`);
    // The whole menu button goes, not just its entry, and it does so on the card already drawn.
    expect(screen.queryByRole('button', { name: menu })).not.toBeOnTheScreen();
  });
});
