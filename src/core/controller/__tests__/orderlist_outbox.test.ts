/*
 * Checks what OrderListController does with a status change that cannot be delivered at once. The
 * change goes into the shared outbox, the list shows the new status immediately, and the entry is
 * sent when the connection returns or a later load succeeds. Each test loads the pending tab while
 * online, cuts the connection or scripts a failure, changes an order, and then compares the
 * outbox, the bodies the server received and the toasts. Outbox and connectivity are shared by all
 * tests, so controllers and listeners have to be released after each one.
 */
import { buildSettings } from '@/config/build_settings';
import { orderIdText } from '@/core/model/order_display';
import type { OrderData } from '@/core/model/orderlist_response';
import { outbox } from '@/core/orders/app_outbox';
import { connectivity } from '@/network/connectivity';
import { ORDER_CANCEL_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { deviceConnection } from '@/test_support/device_connection';
import { settle } from '@/test_support/foundation';
import { signedInSession } from '@/test_support/signed_in_session';
import { captureToasts } from '@/test_support/toasts';
import { Prefs } from '@/utils/prefer';

import { OrderListController } from '../orderlist_controller';

const server = apiServerForTests();
let token: string;
let device: ReturnType<typeof deviceConnection>;
let toasts: string[];

beforeEach(async () => {
  ({ token } = (await signedInSession(server)).user);
  // Renewed for each test and stopped again afterwards, so an offline state set by one test does
  // not carry over to the next.
  device = deviceConnection();
  // The app's own trigger (start-up wires it the same way).
  stopTrigger = connectivity.onBackOnline(() => void outbox.retryNow());
  toasts = captureToasts();
});

/**
 * Declared below the hook that assigns it, which works because the hook runs only after the whole
 * module has been evaluated.
 */
let stopTrigger: () => void;
/**
 * Controllers opened by the current test. The cleanup empties this array with splice while closing
 * them, so none is closed twice.
 */
const controllers: OrderListController[] = [];
afterEach(() => {
  // Disposed as its route would dispose it: it hears no later test's outbox.
  for (const controller of controllers.splice(0)) controller.onClose();
  // Unsubscribed before the simulated device stops, so a connection change at that point starts no
  // further retry.
  stopTrigger();
  device.stop();
});

const ACTION_PATHS = [STATUS_CHANGE_PATH, ORDER_CANCEL_PATH];

/**
 * Bodies of the changes and cancellations in the order the server recorded them. A request that
 * was received but refused, or never answered, is included.
 */
async function actionsSent() {
  return (await server.requests())
    .filter((request) => ACTION_PATHS.includes(request.path))
    .map((request) => request.body);
}

async function pendingTab(): Promise<OrderListController> {
  const controller = new OrderListController();
  // Registered before the first load, so the controller is closed even if that load fails.
  controllers.push(controller);
  controller.onScreenStart();
  await controller.showTab();
  return controller;
}

function firstPendingOrder(controller: OrderListController): OrderData {
  // Looks for the status text 'Pending', not just the first row, because the pending tab also
  // holds orders that are further along.
  const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending');
  if (!order) throw new Error('The seed has no pending order');
  return order;
}

/** Waits until the outbox has sent or dropped everything. */
async function outboxEmptied(): Promise<void> {
  // Gives up after 50 turns without failing, so a test that needs an empty outbox still has to
  // check the count itself.
  for (let turn = 0; turn < 50 && outbox.count > 0; turn++) await settle();
  await outbox.replay();
  await settle();
}

describe('OrderListController with the outbox', () => {
  it('offline, keeps the change, sends nothing and moves the order on at once', async () => {
    const controller = await pendingTab();
    const order = firstPendingOrder(controller);
    const id = orderIdText(order);
    // Cut only after the tab has loaded, since the test needs an order to act on.
    device.setOffline(true);

    // The outcome is the same as for a change the server accepted: the order stays in its tab, and
    // the caller is not told of a failure.
    await expect(controller.changeStatus(id, 'confirmed')).resolves.toBe('stayed');

    expect(await actionsSent()).toEqual([]);
    expect(outbox.pendingFor(id).map((entry) => entry.status)).toEqual(['confirmed']);
    expect(controller.findOrder(`id:${order.id}`)?.order.delivered_status_string).toBe('Confirmed');
    expect(toasts).toEqual([]);
  });

  // Both calls start before either has finished, so the second meets the busy mark and is refused.
  // The next test makes the calls one after the other, and there the second one is queued.
  it('keeps one change for two taps at once, as it sends one', async () => {
    const controller = await pendingTab();
    const id = orderIdText(firstPendingOrder(controller));
    device.setOffline(true);

    const outcomes = await Promise.all([
      controller.changeStatus(id, 'confirmed'),
      controller.changeStatus(id, 'confirmed'),
    ]);

    expect(outcomes).toEqual(['stayed', 'failed']);
    expect(outbox.pendingFor(id).map((entry) => entry.status)).toEqual(['confirmed']);
  });

  it('queues a second change behind the waiting one, from the status it reaches, and sends both once, in order, when back online', async () => {
    const controller = await pendingTab();
    const id = orderIdText(firstPendingOrder(controller));
    device.setOffline(true);

    await controller.changeStatus(id, 'confirmed');
    // The card offers the next step from the waiting one; a stale caller is corrected too.
    await controller.changeStatus(id, 'confirmed');
    // The second call asked for 'confirmed' again, but the waiting entry already leads there. It
    // is therefore stored as the step after it, 'pickedup'; a repeated 'confirmed' would be
    // refused by the server.
    expect(outbox.pendingFor(id).map((entry) => entry.status)).toEqual(['confirmed', 'pickedup']);

    device.setOffline(false);
    await outboxEmptied();

    // The sequence matters: the server accepts only the next step, so 'pickedup' arriving first
    // would be turned down.
    expect(await actionsSent()).toEqual([
      { id, delivered: 'confirmed' },
      { id, delivered: 'pickedup' },
    ]);
    expect(outbox.count).toBe(0);
    await controller.showTab();
    expect(controller.pendingList.find((o) => orderIdText(o) === id)?.delivered_status_string).toBe(
      'Picked Up',
    );
  });

  it('a change that gets no answer in time waits, and the next successful load sends it', async () => {
    const controller = await pendingTab();
    const id = orderIdText(firstPendingOrder(controller));
    // Hangs for one request only, so the later resend gets a normal answer.
    await server.fault({ path: STATUS_CHANGE_PATH, hang: true, times: 1 });
    const timeout = buildSettings.requestTimeoutMs;
    // Shortened so that the test does not wait for the full timeout. The finally block restores it
    // because the settings object is shared with other tests.
    buildSettings.requestTimeoutMs = 300;
    try {
      await expect(controller.changeStatus(id, 'confirmed')).resolves.toBe('stayed');
    } finally {
      buildSettings.requestTimeoutMs = timeout;
    }
    expect(outbox.count).toBe(1);
    expect(toasts).toEqual([]);

    // The device was never offline here, so there is no return to the network that could start the
    // sending. The successful load does it instead.
    await controller.refresh();
    await outboxEmptied();
    expect(outbox.count).toBe(0);
    // Two equal bodies: the server had received the first request and merely left it unanswered,
    // and the outbox then sent the same change again.
    expect(await actionsSent()).toEqual([
      { id, delivered: 'confirmed' },
      { id, delivered: 'confirmed' },
    ]);
  });

  it('a refusal names the order with the server text, drops the entry and reloads the pending tab', async () => {
    const controller = await pendingTab();
    const order = firstPendingOrder(controller);
    const id = orderIdText(order);
    device.setOffline(true);
    await controller.changeStatus(id, 'confirmed');

    // Meanwhile the order is cancelled (the store's word, here by the rider's own session).
    await fetch(`${server.url}${ORDER_CANCEL_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: id, user_id: Prefs.getUserID() }),
    });
    device.setOffline(false);
    await outboxEmptied();

    // The order number is put in front because this refusal arrives long after the tap, when the
    // rider may be looking at something else.
    expect(toasts).toEqual([`${order.order_id_string}: This order has been cancelled.`]);
    expect(outbox.count).toBe(0);
    await controller.showTab();
    expect(controller.pendingList.some((o) => orderIdText(o) === id)).toBe(false);
  });

  const LOCKED = 'The store has locked this order.';
  // A refusal as the server words it, with a selectable HTTP status. The text stands in both
  // places where a message can occur, so a toast shown twice would be noticed.
  const refusal = (status: number) => ({
    path: STATUS_CHANGE_PATH,
    status,
    body: JSON.stringify({ status: 0, message: LOCKED, data: { message: LOCKED } }),
  });

  // Status 0 in the body with HTTP 200 and the two client errors have the same result: the answer
  // is final, so the entry is dropped and not tried again.
  it.each([200, 400, 404])(
    'a refusal of a waiting change answered with HTTP %i is told once, naming the order',
    async (status) => {
      const controller = await pendingTab();
      const order = firstPendingOrder(controller);
      device.setOffline(true);
      await controller.changeStatus(orderIdText(order), 'confirmed');

      // Armed while still offline, because returning online starts the sending straight away.
      await server.fault(refusal(status));
      device.setOffline(false);
      await outboxEmptied();

      expect(toasts).toEqual([`${order.order_id_string}: ${LOCKED}`]);
      expect(outbox.count).toBe(0);
    },
  );

  it("a server error's text during a replay is not toasted: the change just waits", async () => {
    const controller = await pendingTab();
    const id = orderIdText(firstPendingOrder(controller));
    device.setOffline(true);
    await controller.changeStatus(id, 'confirmed');

    await server.fault(refusal(500));
    device.setOffline(false);
    // Waits until the server has seen the first attempt; the count of entries cannot serve as the
    // signal, since this change stays in the outbox.
    for (let turn = 0; turn < 50 && (await actionsSent()).length === 0; turn++) await settle();
    await outbox.replay();

    expect(await actionsSent()).toEqual([{ id, delivered: 'confirmed' }]);
    // An HTTP 500 is no verdict on the change, so the entry remains. Its tries stand at 2 although
    // the server saw a single request, so that number is not a count of requests received.
    expect(outbox.pendingFor(id).map((entry) => entry.tries)).toEqual([2]);
    expect(toasts).toEqual([]);
  });

  it.each([200, 400])(
    'a refusal of a tap answered with HTTP %i shows the server text alone, once',
    async (status) => {
      const controller = await pendingTab();
      const id = orderIdText(firstPendingOrder(controller));
      await server.fault(refusal(status));

      await controller.changeStatus(id, 'confirmed');

      // Here the answer comes directly after the tap, so the text appears without the order
      // number, and the refused change is not kept for later.
      expect(toasts).toEqual([LOCKED]);
      expect(outbox.count).toBe(0);
    },
  );
});
