import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { when } from 'mobx';

import { buildSettings } from '@/config/build_settings';
import { OrderListController } from '@/core/controller/orderlist_controller';
import { parseOutbox } from '@/core/model/outbox_entry';
import { outbox } from '@/core/orders/app_outbox';
import { registry } from '@/core/registry';
import { main } from '@/main';
import { overlayStack } from '@/navigation/overlays';
import { ORDER_LIST_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { apiServerForTests, storedSession } from '@/test_support/api_server';
import { settle } from '@/test_support/foundation';
import { device, DeviceStorage, type ChangeMatch } from '@/test_support/interrupted_storage';
import { renderApp } from '@/test_support/render';
import { Prefs, type TextPrefKey } from '@/utils/prefer';
import { createDeviceBackend } from '@/utils/prefs_backend';
import { WAITING_TO_SEND } from '@/views/widgets/waiting_to_send';

import { SEED_USER } from '../../../../server/seed';

jest.mock(
  '@react-native-async-storage/async-storage',
  () => jest.requireActual('@/test_support/interrupted_storage').asyncStorageModule,
);
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('@/test_support/interrupted_storage').secureStoreModule,
);
// Without native metrics the safe-area provider draws nothing; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const server = apiServerForTests();
let token: string;
let controller: OrderListController;

type ServerOrder = { id: number; order_id_string: string; delivered_status_string: string };

async function serverOrder(id: number): Promise<ServerOrder> {
  const response = await fetch(`${server.url}${ORDER_LIST_PATH}?type=pending&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await response.json()) as { data: { data: ServerOrder[] } };
  return data.data.find((order) => order.id === id)!;
}

/** The status changes the server received for the order, in order. */
async function changesSent(id: number) {
  return (await server.requests()).filter(
    (r) => r.path === STATUS_CHANGE_PATH && (r.body as { id?: string }).id === String(id),
  );
}

/** The outbox entries of an order in the preference document a storage change writes. */
function outboxIn(key: string, value: string | null, orderId: string): number | undefined {
  if (key !== 'vendamo.prefs' || value === null) return undefined;
  const text = (JSON.parse(value) as { OUTBOX?: string }).OUTBOX ?? '';
  return parseOutbox(text).filter((entry) => entry.orderId === orderId).length;
}

/** The save that writes the change ahead of its request. */
const savingTheChange =
  (orderId: string): ChangeMatch =>
  (_store, key, value) =>
    (outboxIn(key, value, orderId) ?? 0) > 0;

/** The save that takes the answered change out again. */
function removingTheChange(orderId: string): ChangeMatch {
  let saved = false;
  return (_store, key, value) => {
    const entries = outboxIn(key, value, orderId);
    if (entries === undefined) return false;
    if (entries > 0) saved = true;
    return saved && entries === 0;
  };
}

/** A start of the app over what the device holds, as the app starts. */
async function start(): Promise<void> {
  await main(createDeviceBackend());
}

beforeEach(async () => {
  device.current = new DeviceStorage();
  await server.reset();
  const user = await server.signIn(SEED_USER.email, SEED_USER.password);
  token = user.token;
  await start();
  // What a sign-in keeps, saved as one.
  for (const [key, value] of Object.entries(storedSession(user))) {
    if (key === 'TOKEN') void Prefs.setToken(value as string);
    else void Prefs.setString(key as TextPrefKey, value as string);
  }
  void Prefs.setString('IS_DEMO_MODE', false);
  await Prefs.flush();
  controller = new OrderListController();
  controller.onScreenStart();
  await controller.showTab();
});

afterEach(() => {
  controller.onClose();
  device.current = new DeviceStorage();
});

/** The first Pending order the rider sees, and the tap that accepts it (not waited for). */
function acceptFirstPending(): { id: number; tap: Promise<unknown> } {
  const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
  return { id: order.id!, tap: controller.changeStatus(String(order.id), 'confirmed') };
}

async function requestReached(id: number): Promise<void> {
  for (let turn = 0; turn < 200 && (await changesSent(id)).length === 0; turn++) await settle();
  expect(await changesSent(id)).toHaveLength(1);
}

/**
 * The process dies: the device keeps exactly what it holds, and a new start runs over it with
 * nothing of the dead one's screens (`afterDeath`: what the dead app still does, reaching no
 * storage any more).
 */
async function killAndStart(afterDeath: () => Promise<unknown> = settle): Promise<void> {
  controller.onClose();
  outbox.close();
  const next = device.current.kill();
  await afterDeath();
  device.current = next;
  overlayStack.clear();
  registry.clear();
  await start();
}

async function outboxSent(): Promise<void> {
  await when(() => outbox.count === 0, { timeout: 15_000 });
  await outbox.replay();
}

/** What the device keeps waiting, read as a start reads it. */
const keptOnDevice = () => outbox.entries.map((entry) => entry.orderId);

describe('a change is saved before it is sent, and survives the app dying at any point', () => {
  it('killed after the save, before the send: sent after the next start, once, shown waiting until then', async () => {
    const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
    // The save lands, but the app dies before it has settled and the request could leave.
    device.current.interruptWhen(savingTheChange(String(order.id)), 'stall-after-landing');
    void controller.changeStatus(String(order.id), 'confirmed');
    await settle();
    await settle();
    expect(await changesSent(order.id!)).toEqual([]);

    // The next start's first try gets no answer, so that the card can be seen waiting: its
    // time-out and the pause after it leave seconds to look.
    await server.fault({ path: STATUS_CHANGE_PATH, hang: true, times: 1 });
    const timeout = buildSettings.requestTimeoutMs;
    buildSettings.requestTimeoutMs = 2000;
    try {
      await killAndStart();
      expect(keptOnDevice()).toEqual([String(order.id)]);
      await renderApp('IS_DEMO_MODE=false');
      await settle();
      await fireEvent.press(await screen.findByRole('tab', { name: 'My Delivery' }));
      const card = await screen.findByLabelText(`Order ${order.order_id_string}`);
      expect(within(card).getByText(WAITING_TO_SEND)).toBeOnTheScreen();

      await act(outboxSent);
      await waitFor(() => expect(within(card).queryByText(WAITING_TO_SEND)).toBeNull());
    } finally {
      buildSettings.requestTimeoutMs = timeout;
    }
    // The try cut off by the time-out never reached the order: one step, made once.
    expect(await changesSent(order.id!)).toHaveLength(2);
    expect((await serverOrder(order.id!)).delivered_status_string).toBe('Confirmed');
  });

  it('killed while the change is saved (the save never landed): nothing sent, nothing kept', async () => {
    const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
    device.current.interruptWhen(savingTheChange(String(order.id)), 'stall');
    void controller.changeStatus(String(order.id), 'confirmed');
    await settle();

    await killAndStart();
    expect(keptOnDevice()).toEqual([]);
    await outbox.replay();
    expect(await changesSent(order.id!)).toEqual([]);
    expect((await serverOrder(order.id!)).delivered_status_string).toBe('Pending');
  });

  it('killed during the send, before the server took it: sent again after the next start, made once', async () => {
    const timeout = buildSettings.requestTimeoutMs;
    buildSettings.requestTimeoutMs = 60_000;
    try {
      await server.fault({ path: STATUS_CHANGE_PATH, hang: true, times: 1 });
      const { id } = acceptFirstPending();
      await requestReached(id);

      await killAndStart();
      expect(keptOnDevice()).toEqual([String(id)]);
      await outboxSent();
      expect(await changesSent(id)).toHaveLength(2);
      expect((await serverOrder(id)).delivered_status_string).toBe('Confirmed');
      expect(parseOutbox(Prefs.getString('OUTBOX'))).toEqual([]);
    } finally {
      buildSettings.requestTimeoutMs = timeout;
    }
  });

  it('killed during the send, after the server made it (the answer lost): "already" counts as done', async () => {
    await server.fault({ path: STATUS_CHANGE_PATH, delayMs: 300, times: 1 });
    const { id, tap } = acceptFirstPending();
    await requestReached(id);
    // The dead app's answer comes and goes: nothing it does reaches the device any more.
    await killAndStart(async () => {
      await tap;
      await settle();
    });
    expect(keptOnDevice()).toEqual([String(id)]);
    await outboxSent();
    const sent = await changesSent(id);
    expect(sent).toHaveLength(2);
    expect((await serverOrder(id)).delivered_status_string).toBe('Confirmed');
    expect(parseOutbox(Prefs.getString('OUTBOX'))).toEqual([]);
  });

  it('killed between the answer and the removal: sent once more, answered "already", made once', async () => {
    const order = controller.pendingList.find((o) => o.delivered_status_string === 'Pending')!;
    device.current.interruptWhen(removingTheChange(String(order.id)), 'stall');
    await controller.changeStatus(String(order.id), 'confirmed');
    expect(await changesSent(order.id!)).toHaveLength(1);

    await killAndStart();
    expect(keptOnDevice()).toEqual([String(order.id)]);
    await outboxSent();
    expect(await changesSent(order.id!)).toHaveLength(2);
    expect((await serverOrder(order.id!)).delivered_status_string).toBe('Confirmed');
    expect(parseOutbox(Prefs.getString('OUTBOX'))).toEqual([]);
  });
});
