/*
 * Follows a delivery and its photo proof through the death of the app at different moments. A run
 * opens its own preference store, photos and outbox over the current device; a kill closes the
 * outbox and swaps the device for what had been saved, which the next start reads. The local
 * server outlives the runs, so its request record spans them and shows what was sent twice. A
 * photo has to stay on the device for as long as a saved entry names it.
 */
import { buildSettings } from '@/config/build_settings';
import { photoKeepingStore, removeUnheldPhotos, sendOutboxEntry } from '@/core/orders/app_outbox';
import { Outbox } from '@/core/orders/outbox';
import { DELIVERY_PROOF_PATH, ORDER_LIST_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { startApiServer, type ApiServer } from '@/test_support/api_server';
import { DevicePhotos, devicePhotos } from '@/test_support/device_photos';
import { settle } from '@/test_support/foundation';
import { device, DeviceStorage } from '@/test_support/interrupted_storage';
import { PreferenceContainer, Prefs } from '@/utils/prefer';
import { createDeviceBackend } from '@/utils/prefs_backend';

import { SEED_USER } from '../../../../server/seed';

// Jest moves these calls above the imports, so each factory loads its helper itself instead of
// using an imported name that would not be set yet.
jest.mock(
  '@react-native-async-storage/async-storage',
  () => jest.requireActual('@/test_support/interrupted_storage').asyncStorageModule,
);
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('@/test_support/interrupted_storage').secureStoreModule,
);
jest.mock(
  '@/utils/photo_store',
  () => jest.requireActual('@/test_support/device_photos').photoStoreModule,
);

type ServerOrder = {
  id: number;
  order_id_string: string;
  delivered_status_string: string;
  delivered_image: string | null;
};

let server: ApiServer;
let token: string;
let userId: string;

beforeAll(async () => {
  server = await startApiServer();
}, 30_000);

afterAll(() => server.stop());

/** One run of the app over what the device holds: its own store, photos and outbox. */
interface AppRun {
  outbox: Outbox;
  photos: DevicePhotos;
  store: PreferenceContainer;
}

/**
 * Lets afterEach close the outbox of every start, including one left open by a test that failed
 * before its kill.
 */
const runs: AppRun[] = [];

/** A start: the preference store opened from the device, the outbox loaded from it. */
async function start(): Promise<AppRun> {
  const store = await PreferenceContainer.open(createDeviceBackend());
  // Points the shared Prefs at this run's store, so code that reads Prefs sees the same data as
  // the outbox.
  Prefs.init(store);
  const photos = devicePhotos.current;
  // The type is written out because the initializer refers to `outbox` itself, which TypeScript
  // cannot infer. The callback must run only after construction, since the constant has no value
  // before then.
  const outbox: Outbox = new Outbox({
    send: sendOutboxEntry,
    store: photoKeepingStore(
      { read: () => store.get('OUTBOX') as string, write: (text) => store.set('OUTBOX', text) },
      photos,
      () => outbox.entries,
    ),
    userId: () => (store.get('userId') as string | undefined) ?? '',
  });
  // Must come before the photo clean-up: with no entries loaded, every waiting proof's photo would
  // count as unheld and be removed.
  outbox.load();
  await removeUnheldPhotos(() => outbox.entries, photos);
  const run = { outbox, photos, store };
  runs.push(run);
  return run;
}

/** The app dies: the device keeps what its stores hold now, and the next start reads that. */
function kill(run: AppRun): void {
  // Closing comes first so the dead run starts no further sends; then storage and photos are
  // replaced together, so the next start sees both as of the same moment.
  run.outbox.close();
  device.current = device.current.kill();
  devicePhotos.current = run.photos.kill();
}

beforeEach(async () => {
  buildSettings.apiBaseUrl = server.url;
  await server.reset();
  const user = await server.signIn(SEED_USER.email, SEED_USER.password);
  token = user.token;
  userId = String(user.id);
  device.current = new DeviceStorage();
  devicePhotos.current = new DevicePhotos();
  // This store only puts the session on the device. The writes are not awaited one by one; the
  // flush waits until they are saved, so a later start finds the rider signed in.
  const first = await PreferenceContainer.open(createDeviceBackend());
  void first.set('TOKEN', token);
  void first.set('userId', userId);
  await first.flush();
});

afterEach(() => {
  // splice(0) hands over the runs and empties the list in one step, so the next test begins with
  // none.
  for (const run of runs.splice(0)) run.outbox.close();
});

async function shippedOrder(): Promise<ServerOrder> {
  const response = await fetch(`${server.url}${ORDER_LIST_PATH}?type=pending&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const page = (await response.json()) as { data: { data: ServerOrder[] } };
  const order = page.data.data.find((o) => o.delivered_status_string === 'Shipped');
  if (!order) throw new Error('The seed has no shipped order on page 1');
  return order;
}

/**
 * Reads the first page of completed orders, so finding the order at all already proves that the
 * server counts it as delivered.
 */
async function orderNow(id: number): Promise<ServerOrder> {
  const response = await fetch(`${server.url}${ORDER_LIST_PATH}?type=complete&page=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const page = (await response.json()) as { data: { data: ServerOrder[] } };
  const order = page.data.data.find((o) => o.id === id);
  if (!order) throw new Error(`Order ${id} is not delivered`);
  return order;
}

/** The rider's Delivered with its proof, as the order list saves them: both in one turn. */
async function deliverWithProof(run: AppRun, order: ServerOrder): Promise<string> {
  // The photo is kept first because the proof entry refers to it by the name this returns.
  const photo = await run.photos.keep(run.photos.picture('door'));
  const orderId = String(order.id);
  const orderLabel = order.order_id_string;
  // Both adds are called before either is awaited, so no kill can fall between them, and the order
  // of the calls puts the status ahead of the proof.
  await Promise.all([
    run.outbox.add({ orderId, orderLabel, kind: 'status', status: 'delivered' }),
    run.outbox.add({
      orderId,
      orderLabel,
      kind: 'proof',
      status: '',
      proof: { photo, receivedBy: 'Ruth Door', note: 'Left with the neighbour' },
    }),
  ]);
  return photo;
}

async function sent(path: string): Promise<unknown[]> {
  return (await server.requests()).filter((r) => r.path === path).map((r) => r.body);
}

/** Until the outbox has nothing left, or `turns` have passed. */
async function emptied(run: AppRun, turns = 100): Promise<void> {
  for (let turn = 0; turn < turns && run.outbox.count > 0; turn++) {
    await run.outbox.retryNow();
    await settle();
  }
}

/**
 * Polls in real time, up to 200 times 10 ms apart, about two seconds plus the checks themselves,
 * then throws with `what` so a failure names the missing event.
 */
async function waitFor(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 200; turn++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 10));
  }
  throw new Error(`Never happened: ${what}`);
}

describe('a proof waiting in the outbox, through a kill', () => {
  it('killed between the save and the send: the next start sends the status, then the proof, once each, and the photo leaves the device', async () => {
    const order = await shippedOrder();
    const first = await start();
    const photo = await deliverWithProof(first, order);
    // Nothing has been sent yet: the entries are still in their first pause and no retry was asked
    // for.
    kill(first);

    const second = await start();
    expect(second.outbox.entries.map((entry) => entry.kind)).toEqual(['status', 'proof']);
    expect(second.photos.kept.has(photo)).toBe(true);
    await emptied(second);

    expect(await sent(STATUS_CHANGE_PATH)).toEqual([
      { id: String(order.id), delivered: 'delivered' },
    ]);
    const proofs = (await sent(DELIVERY_PROOF_PATH)) as {
      fields: { name: string; value: string }[];
      files: { field: string; size: number }[];
    }[];
    expect(proofs).toHaveLength(1);
    expect(proofs[0].fields).toEqual([
      { name: 'order_id', value: String(order.id) },
      { name: 'received_by', value: 'Ruth Door' },
      { name: 'note', value: 'Left with the neighbour' },
    ]);
    expect(proofs[0].files).toMatchObject([{ field: 'proof_image' }]);
    const delivered = await orderNow(order.id);
    expect(delivered.delivered_image).toMatch(/^proof\/[0-9a-f]{32}\.png$/);
    // Polled because the photo may go a little later than the entry, whose removal must first be
    // saved.
    await waitFor(() => !second.photos.kept.has(photo), 'the photo removed once sent');
  });

  it('killed while the proof is on its way: the next start sends it again and the server keeps one proof', async () => {
    const order = await shippedOrder();
    const first = await start();
    await server.fault({ path: DELIVERY_PROOF_PATH, delayMs: 400 });
    const photo = await deliverWithProof(first, order);
    // Not awaited, as the run would end only after the delayed answer, and the kill has to come
    // before it.
    void first.outbox.retryNow();
    await waitFor(async () => (await sent(DELIVERY_PROOF_PATH)).length === 1, 'the proof sent');
    kill(first);

    const second = await start();
    // The status was answered and its removal saved before the proof went out, so only the proof
    // is left to replay.
    expect(second.outbox.entries.map((entry) => entry.kind)).toEqual(['proof']);
    // The first request lands meanwhile; the second is its replay.
    await new Promise((done) => setTimeout(done, 500));
    const image = (await orderNow(order.id)).delivered_image;
    expect(image).not.toBeNull();
    await emptied(second);

    expect(second.outbox.count).toBe(0);
    expect(await sent(DELIVERY_PROOF_PATH)).toHaveLength(2);
    expect((await orderNow(order.id)).delivered_image).toBe(image);
    // The stored file must still load as well: an unchanged name would not show that the replay
    // had left the picture in place.
    expect((await fetch(`${server.url}/storage/${image}`)).status).toBe(200);
    await waitFor(() => !second.photos.kept.has(photo), 'the photo removed once sent');
  });

  it('killed after the answer, before the entry left the device: the photo is still there, and the replay changes nothing on the server', async () => {
    const order = await shippedOrder();
    const first = await start();
    await server.fault({ path: DELIVERY_PROOF_PATH, delayMs: 200 });
    const photo = await deliverWithProof(first, order);
    void first.outbox.retryNow();
    await waitFor(async () => (await sent(DELIVERY_PROOF_PATH)).length === 1, 'the proof sent');
    // The save that would take the answered proof out never finishes.
    device.current.interruptAfter(1, 'stall');
    // The entry leaves memory although its removal is not saved, so the count reaches 0 while the
    // device still holds the proof.
    await waitFor(() => first.outbox.count === 0, 'the answer taken in');
    // Removing the photo now would leave the saved entry naming a picture that is gone, and the
    // next start could not send the proof again.
    expect(first.photos.kept.has(photo)).toBe(true);
    kill(first);

    const second = await start();
    expect(second.outbox.entries.map((entry) => entry.kind)).toEqual(['proof']);
    expect(second.photos.kept.has(photo)).toBe(true);
    const image = (await orderNow(order.id)).delivered_image;
    await emptied(second);

    expect(second.outbox.count).toBe(0);
    expect((await orderNow(order.id)).delivered_image).toBe(image);
    await waitFor(() => !second.photos.kept.has(photo), 'the photo removed once sent');
  });

  it('a photo that no waiting entry holds (the app closed during the proof step) is removed at the next start', async () => {
    const first = await start();
    // Kept without adding an entry, so nothing in the outbox names it.
    const loose = await first.photos.keep(first.photos.picture('abandoned'));
    kill(first);

    const second = await start();
    // Needs no polling, because start waits for the photo clean-up before it returns.
    expect(second.photos.kept.has(loose)).toBe(false);
  });
});
