/*
 * Takes a failed delivery from the card's menu through the app's outbox to a test API server and
 * back to the card. A recorded attempt waits in the outbox, is sent from there, and returns as
 * part of the order when the list is refreshed. Controller and outbox are the real ones; only the
 * server and the device's connection are test doubles. Tests must let the outbox empty before
 * reading the server's requests, and refresh the controller before redrawing the card.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildSettings } from '@/config/build_settings';
import { OrderListController } from '@/core/controller/orderlist_controller';
import { attemptLine, NO_ATTEMPTS_LEFT, serverTimeMs } from '@/core/model/delivery_door';
import { outbox } from '@/core/orders/app_outbox';
import { DELIVERY_ATTEMPT_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { deviceConnection } from '@/test_support/device_connection';
import { settle } from '@/test_support/foundation';
import { renderScreen } from '@/test_support/render';
import { signedInSession } from '@/test_support/signed_in_session';

import { CellDelivery } from '../cell_delivery';

const server = apiServerForTests();
let device: ReturnType<typeof deviceConnection>;
const controllers: OrderListController[] = [];

beforeEach(async () => {
  buildSettings.apiBaseUrl = server.url;
  await signedInSession(server);
  device = deviceConnection();
});

afterEach(() => {
  // splice(0) empties the array as it hands over its contents, so a controller is closed once and
  // not again after the next test.
  for (const controller of controllers.splice(0)) controller.onClose();
  device.stop();
});

/** The card of the first Picked Up order, drawn again from the list as it reloads. */
async function pickedUpCard() {
  const controller = new OrderListController();
  controllers.push(controller);
  controller.onScreenStart();
  await controller.showTab();
  const id = controller.pendingList.find((o) => o.delivered_status_string === 'Picked Up')!.id;
  // Looked up by id at each drawing, because a reload may put a new object in the list; holding on
  // to the first one could show old data.
  const current = () => controller.pendingList.find((o) => o.id === id)!;
  const view = await renderScreen(<CellDelivery order={current()} listController={controller} />);
  const redraw = () =>
    view.rerender(<CellDelivery order={current()} listController={controller} />);
  // This order is the one from the first drawing. Use it for its id and number, and read later
  // state from the controller's list.
  return { controller, order: current(), redraw };
}

/**
 * Ends with the press on "Record attempt" and does not wait for sending. An empty note leaves the
 * field untouched.
 */
async function recordAttempt(orderNumber: string, reason: string, note = '') {
  await fireEvent.press(
    screen.getByRole('button', { name: `More actions for order ${orderNumber}` }),
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Could not deliver' }));
  await fireEvent.press(screen.getByRole('radio', { name: reason }));
  if (note !== '') await fireEvent.changeText(screen.getByLabelText('Note'), note);
  await fireEvent.press(screen.getByRole('button', { name: 'Record attempt' }));
}

async function sentAttempts() {
  return (await server.requests())
    .filter((request) => request.path === DELIVERY_ATTEMPT_PATH)
    .map((request) => request.body as Record<string, string>);
}

async function outboxEmptied() {
  // The limit of 100 turns keeps a stuck outbox from hanging the test; the assertions that follow
  // then fail instead. The last settle gives work started by the final send a turn to finish.
  for (let turn = 0; turn < 100 && outbox.count > 0; turn++) await settle();
  await settle();
}

describe('"Could not deliver"', () => {
  it('records one attempt with its reason; the card shows it waiting, then as the server keeps it', async () => {
    const { controller, order, redraw } = await pickedUpCard();
    // Offline before recording, so that the attempt stays in the outbox long enough to be seen
    // waiting.
    device.setOffline(true);
    await recordAttempt(order.order_id_string!, 'Customer not there');
    await settle();

    const waiting = outbox.pendingFor(String(order.id))[0];
    expect(waiting.attempt?.reason).toBe('customer_absent');
    const shown = attemptLine(1, {
      at: waiting.createdAt,
      reason: 'customer_absent',
      note: '',
      waiting: true,
    });
    // The expected line comes from the app's own formatter, so its shape is checked separately
    // here.
    expect(shown).toMatch(/^Attempt 1 · \d\d:\d\d · Customer not there$/);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();

    await act(() => device.setOffline(false));
    await act(() => outbox.retryNow());
    await outboxEmptied();
    // Refresh first, then redraw: the card takes its order as a prop, and only the reloaded list
    // holds the attempt as the server keeps it.
    await act(() => controller.refresh());
    await redraw();

    const sent = await sentAttempts();
    // The body has no note key, since none was written, and client_id is the key the attempt
    // already had while it waited.
    expect(sent).toEqual([
      { order_id: String(order.id), reason: 'customer_absent', client_id: waiting.attempt!.key },
    ]);
    const kept = controller.pendingList.find((o) => o.id === order.id)!.delivery_attempts!;
    expect(kept).toHaveLength(1);
    const line = attemptLine(1, {
      at: serverTimeMs(kept[0].at),
      reason: kept[0].reason,
      note: '',
      waiting: false,
    });
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText('Waiting to send')).not.toBeOnTheScreen();
  });

  it('"Other" takes no attempt without a note', async () => {
    const { order } = await pickedUpCard();
    await recordAttempt(order.order_id_string!, 'Other');
    expect(screen.getByText('Say in a note what happened.')).toBeOnTheScreen();
    await settle();
    // The refused attempt never reached the outbox, and the form is still open for the note typed
    // next.
    expect(outbox.count).toBe(0);

    await fireEvent.changeText(screen.getByLabelText('Note'), 'Gate locked, no bell');
    await fireEvent.press(screen.getByRole('button', { name: 'Record attempt' }));
    await outboxEmptied();
    expect(await sentAttempts()).toMatchObject([{ reason: 'other', note: 'Gate locked, no bell' }]);
  });

  it('after the third attempt the card says so and offers no fourth', async () => {
    const { controller, order, redraw } = await pickedUpCard();
    for (const reason of ['Customer not there', 'Wrong address', 'No access to the building']) {
      await recordAttempt(order.order_id_string!, reason);
      // Each attempt leaves the outbox before the next is recorded, so the server receives the
      // three in this order.
      await outboxEmptied();
    }
    await act(() => controller.refresh());
    await redraw();

    expect((await sentAttempts()).map((attempt) => attempt.reason)).toEqual([
      'customer_absent',
      'wrong_address',
      'no_access',
    ]);
    await waitFor(() => expect(screen.getByText(NO_ATTEMPTS_LEFT)).toBeOnTheScreen());
    expect(
      screen.queryByRole('button', { name: `More actions for order ${order.order_id_string}` }),
    ).not.toBeOnTheScreen();
    // Running out of attempts removes the menu but not the normal next step of a Picked Up order.
    expect(screen.getByRole('button', { name: 'Shipped' })).toBeOnTheScreen();
  });
});
