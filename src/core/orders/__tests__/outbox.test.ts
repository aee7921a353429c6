/*
 * Drives an Outbox from adding an entry to its outcome, first against a local API server with
 * seeded orders and then against one that returns scripted answers. Each test starts from a reset
 * server, a signed-in seed user, test preferences and a manual clock, so a pause between tries
 * passes only when the test advances the clock. Entries are saved through the preference store
 * under OUTBOX, and outcomes arrive through a listener in the shared `events` list. The checks
 * then compare four views: events, entries in memory, stored text and requests received.
 */
import { buildSettings } from '@/config/build_settings';
import type { NewOutboxChange, OutboxEntry } from '@/core/model/outbox_entry';
import { prefsOutboxStore, sendOutboxEntry } from '@/core/orders/app_outbox';
import { Outbox, type OutboxEvent, type OutboxSender } from '@/core/orders/outbox';
import { ORDER_CANCEL_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { startApiServer, storedSession, type ApiServer } from '@/test_support/api_server';
import { ManualClock } from '@/test_support/manual_clock';
import { openTestPrefs } from '@/test_support/memory_prefs';
import {
  closedPortUrl,
  startScriptedServer,
  type ScriptedServer,
} from '@/test_support/scripted_server';
import { toastState } from '@/utils/common_snackbar_widget';
import { Prefs } from '@/utils/prefer';

import { SEED_USER } from '../../../../server/seed';
import { wholeTab } from '../../../../server/server_view';

type Order = { id: number; order_id_string: string; delivered_status_string: string };

let server: ApiServer;
let token: string;
let clock: ManualClock;
let outbox: Outbox;
let events: OutboxEvent[];

beforeAll(async () => {
  server = await startApiServer();
}, 30_000);

afterAll(async () => {
  await server.stop();
});

/**
 * Loads before anything is added, so entries left in the preference store come back first. The
 * listener looks up `events` when it fires, so a second outbox opened within a test reports into
 * the same list.
 */
function openOutbox(send: OutboxSender = sendOutboxEntry): Outbox {
  const opened = new Outbox({
    send,
    store: prefsOutboxStore,
    // Asked through a function and not copied once, so a test can change the signed-in user in the
    // preferences while the same outbox stays open.
    userId: () => Prefs.getUserID(),
    clock,
  });
  opened.load();
  opened.onOutcome((event) => events.push(event));
  return opened;
}

beforeEach(async () => {
  buildSettings.apiBaseUrl = server.url;
  await server.reset();
  const user = await server.signIn(SEED_USER.email, SEED_USER.password);
  token = user.token;
  // The preferences must hold the session before openOutbox runs, because loading reads the store
  // straight away.
  await openTestPrefs(storedSession(user));
  clock = new ManualClock();
  events = [];
  outbox = openOutbox();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  outbox.close();
  toastState.hide();
  jest.restoreAllMocks();
});

/** Every order under way, as the server has them now. */
const ordersUnderWay = () => wholeTab({ url: server.url, token }, 'pending');

/**
 * The pending tab also lists orders that are already confirmed or picked up, so the exact status
 * is filtered as well. Fewer than `count` orders come back if the server has fewer.
 */
async function pendingOrders(count: number): Promise<Order[]> {
  const found = (await ordersUnderWay()).filter((o) => o.delivered_status_string === 'Pending');
  return found.slice(0, count);
}

/**
 * Gives undefined once an order is no longer in the pending tab, so it suits only steps that leave
 * the order under way.
 */
async function statusOf(id: number): Promise<string | undefined> {
  return (await ordersUnderWay()).find((o) => o.id === id)?.delivered_status_string;
}

/** Posts a change the way the app would have, before the outbox gets to it. */
async function postDirectly(path: string, body: Record<string, string>): Promise<void> {
  await fetch(server.url + path, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** What the server received on the two action paths, in order. */
async function actionsReceived(): Promise<[string, unknown][]> {
  return (await server.requests())
    .filter((r) => r.path === STATUS_CHANGE_PATH || r.path === ORDER_CANCEL_PATH)
    .map((r) => [r.path, r.body]);
}

const change = (order: Order, status: string): NewOutboxChange => ({
  orderId: String(order.id),
  orderLabel: order.order_id_string,
  kind: 'status',
  status,
});

const cancellation = (order: Order): NewOutboxChange => ({
  orderId: String(order.id),
  orderLabel: order.order_id_string,
  kind: 'cancel',
  status: '',
});

/**
 * The last column is the refusal text, or false for any other event, so a sent change of order 5
 * reads ['sent', '5', 'confirmed', false].
 */
const eventSummary = (list: OutboxEvent[]) =>
  list.map((e) => [e.type, e.entry.orderId, e.entry.status, e.type === 'refused' && e.message]);

describe('the outbox against the local server', () => {
  it('sends the waiting entries in the order made, each once, and keeps none answered', async () => {
    const [first, second] = await pendingOrders(2);
    await outbox.add(change(first, 'confirmed'));
    await outbox.add(change(first, 'pickedup'));
    await outbox.add(cancellation(second));

    // A queued second change: the order's next status follows from its last waiting entry.
    expect(outbox.pendingFor(String(first.id)).map((e) => e.status)).toEqual([
      'confirmed',
      'pickedup',
    ]);
    expect(outbox.count).toBe(3);

    // A new entry is not due until its first pause of 2,000 ms is over, and the manual clock has
    // not moved. retryNow sends without waiting for that, where replay would send nothing yet.
    await outbox.retryNow();

    expect(await actionsReceived()).toEqual([
      [STATUS_CHANGE_PATH, { id: String(first.id), delivered: 'confirmed' }],
      [STATUS_CHANGE_PATH, { id: String(first.id), delivered: 'pickedup' }],
      [ORDER_CANCEL_PATH, { order_id: String(second.id), user_id: String(SEED_USER.id) }],
    ]);
    expect(eventSummary(events)).toEqual([
      ['sent', String(first.id), 'confirmed', false],
      ['sent', String(first.id), 'pickedup', false],
      ['sent', String(second.id), '', false],
    ]);
    expect(await statusOf(first.id)).toBe('Picked Up');
    expect(outbox.count).toBe(0);
    await Prefs.flush();
    // An emptied outbox is saved as an empty JSON list; the key is not removed.
    expect(JSON.parse(Prefs.getString('OUTBOX'))).toEqual([]);
  });

  it('keeps what it holds in the preference store, read back by a new start', async () => {
    const [order] = await pendingOrders(1);
    const entry = await outbox.add(change(order, 'confirmed'));
    outbox.close();

    // Shares nothing with the closed outbox but the preference store, so equal entries prove that
    // id, tries and times all survive the round trip through text.
    const restarted = openOutbox();
    expect(restarted.entries).toEqual([entry]);
    await restarted.retryNow();
    // Closed by hand, since afterEach closes only the outbox held in the shared variable.
    restarted.close();
    expect(await statusOf(order.id)).toBe('Confirmed');
  });

  it('reports a refusal with the order and the server text, drops it and goes on', async () => {
    const [order] = await pendingOrders(1);
    // An id the server does not know, placed first in the queue, so the valid change behind it
    // shows that a refusal does not block what follows.
    await outbox.add({ ...change(order, 'confirmed'), orderId: '999999', orderLabel: '#999999' });
    await outbox.add(change(order, 'confirmed'));

    await outbox.retryNow();

    expect(
      events.map((e) => [e.type, e.entry.orderLabel, e.type === 'refused' && e.message]),
    ).toEqual([
      ['refused', '#999999', 'Order not found.'],
      ['sent', order.order_id_string, false],
    ]);
    expect(outbox.count).toBe(0);
    expect(await statusOf(order.id)).toBe('Confirmed');
  });

  // A try whose answer was lost made the change; sent again, it is refused as made already.
  it.each<
    [
      string,
      (order: Order) => Promise<void>,
      NewOutboxChange[] | ((o: Order) => NewOutboxChange[]),
      string[],
    ]
  >([
    [
      'a status change the server made already',
      (o) => postDirectly(STATUS_CHANGE_PATH, { id: String(o.id), delivered: 'confirmed' }),
      (o) => [change(o, 'confirmed')],
      ['sent'],
    ],
    [
      'two changes of one order, both made already',
      async (o) => {
        await postDirectly(STATUS_CHANGE_PATH, { id: String(o.id), delivered: 'confirmed' });
        await postDirectly(STATUS_CHANGE_PATH, { id: String(o.id), delivered: 'pickedup' });
      },
      (o) => [change(o, 'confirmed'), change(o, 'pickedup')],
      ['sent', 'sent'],
    ],
    [
      'a cancellation the server made already',
      (o) =>
        postDirectly(ORDER_CANCEL_PATH, { order_id: String(o.id), user_id: String(SEED_USER.id) }),
      (o) => [cancellation(o)],
      ['sent'],
    ],
    [
      'a status change of an order cancelled meanwhile',
      (o) =>
        postDirectly(ORDER_CANCEL_PATH, { order_id: String(o.id), user_id: String(SEED_USER.id) }),
      (o) => [change(o, 'confirmed')],
      ['refused'],
    ],
  ])('counts %s as done only when it was made', async (_, before, changes, outcomes) => {
    // The server is changed before the entries are added, so their first send already meets an
    // order that has moved on. A repeat of the same step counts as sent, while a confirmation of a
    // cancelled order is refused: what matters is whether the wanted change was made, not merely
    // that the server said no.
    const [order] = await pendingOrders(1);
    await before(order);
    for (const c of typeof changes === 'function' ? changes(order) : changes) await outbox.add(c);

    await outbox.retryNow();

    expect(events.map((e) => e.type)).toEqual(outcomes);
    expect(outbox.count).toBe(0);
  });

  it.each([
    ['holds nothing', 0],
    ['holds entries already due', 2],
  ])(
    'when it %s, a retry cuts no pause short and keeps the same list: nothing that shows it is drawn again',
    async (_, count) => {
      const orders = await pendingOrders(count);
      const sent: string[] = [];
      outbox.close();
      // An answer that never comes: the entries stay as they are while the test looks.
      outbox = openOutbox((entry) => {
        sent.push(entry.orderId);
        return new Promise(() => undefined);
      });
      for (const order of orders) await outbox.add(change(order, 'confirmed'));
      // Goes well past the first pause of 2,000 ms, so the entries are due and a retry has no
      // pause left to shorten.
      clock.advance(60_000);
      const before = outbox.entries;

      // Not awaited, because with entries waiting the sender's promise never settles and neither
      // would the run.
      void outbox.retryNow();
      // One real timer turn lets the queued promise callbacks run, so a wrongly replaced list or a
      // second send would have shown by now.
      await new Promise((wait) => setTimeout(wait, 0));

      // Compares identity, not content: an equal but new array would make whatever observes the
      // list draw again.
      expect(outbox.entries).toBe(before);
      // With two orders only the first id appears, because the second waits for an answer that
      // never comes. With none, the slice is empty too.
      expect(sent).toEqual(orders.slice(0, 1).map((order) => String(order.id)));
    },
  );

  it('runs one replay at a time: triggers that meet join it and nothing is sent twice', async () => {
    const orders = await pendingOrders(3);
    let inFlight = 0;
    let most = 0;
    outbox.close();
    outbox = openOutbox(async (entry) => {
      // Counts up before the comparison, so a single send records 1 and two overlapping sends
      // would record 2.
      most = Math.max(most, ++inFlight);
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // count the send as over while it is still on its way.
        return await sendOutboxEntry(entry);
      } finally {
        inFlight--;
      }
    });
    for (const order of orders) await outbox.add(change(order, 'confirmed'));
    clock.advance(60_000);

    // App start, a connectivity event and the foreground, all at once.
    const runs = [outbox.replay(), outbox.retryNow(), outbox.replay(), outbox.retryNow()];
    // A Set compares promises by identity, so a size of 1 means all four calls handed back the
    // very same run.
    expect(new Set(runs).size).toBe(1);
    await Promise.all(runs);

    expect(most).toBe(1);
    expect((await actionsReceived()).map(([, body]) => body)).toEqual(
      orders.map((o) => ({ id: String(o.id), delivered: 'confirmed' })),
    );
    expect(events).toHaveLength(3);
  });

  it('sends nothing of another rider and drops their entries when someone else signs in', async () => {
    const [order] = await pendingOrders(1);
    await outbox.add(change(order, 'confirmed'));
    // Changes the user in the preferences without telling the outbox, the moment between a new
    // sign-in being stored and signedIn being called. The entry is held back here but not yet
    // dropped; signedIn with another id drops it.
    await Prefs.setUserID('8');

    await outbox.retryNow();
    expect(await actionsReceived()).toEqual([]);
    expect(outbox.count).toBe(1);

    await outbox.signedIn('8');
    expect(outbox.count).toBe(0);
    expect(JSON.parse(Prefs.getString('OUTBOX'))).toEqual([]);
  });

  it('keeps an entry through a session the server ended, for the same rider only', async () => {
    const [order] = await pendingOrders(1);
    await outbox.add(change(order, 'confirmed'));
    await Prefs.setToken('revoked-token');

    await outbox.retryNow();
    // The 401 rule signed the app out and emptied the store; the entry waits in memory.
    expect(Prefs.getString('OUTBOX')).toBe('');
    expect(outbox.count).toBe(1);
    // No timer may stay armed while nobody is signed in, or the entry would be tried without a
    // session.
    expect(clock.nextTimerAt).toBeUndefined();

    const user = await server.signIn(SEED_USER.email, SEED_USER.password);
    await Prefs.setToken(user.token);
    await Prefs.setUserID(String(user.id));
    // Called after the token and user id are stored. For the same rider the entry stays, and it is
    // written back to the store that the sign-out emptied, which the next check reads.
    await outbox.signedIn(String(user.id));
    expect(parseEntries()).toHaveLength(1);

    await outbox.retryNow();
    expect(events.map((e) => e.type)).toEqual(['sent']);
    expect(await statusOf(order.id)).toBe('Confirmed');
  });

  it('discards everything on request, even an entry on its way, which then changes nothing', async () => {
    const [first, second] = await pendingOrders(2);
    await outbox.add(change(first, 'confirmed'));
    await outbox.add(change(second, 'confirmed'));
    // The 100 ms delay keeps the first change unanswered while the discard comes at about 30 ms.
    // Both are real time, as the manual clock does not drive the server.
    await server.fault({ path: STATUS_CHANGE_PATH, delayMs: 100 });

    const running = outbox.retryNow();
    await new Promise((wait) => setTimeout(wait, 30));
    await outbox.discardAll();
    // Waits for the late answer to come in, so the empty event list below shows that it was
    // ignored and not just still outstanding.
    await running;

    expect(outbox.count).toBe(0);
    expect(events).toEqual([]);
    expect(parseEntries()).toEqual([]);
    // Only the entry already on its way reached the server.
    expect(await actionsReceived()).toHaveLength(1);
  });
});

/**
 * JSON.parse throws on empty text, so this serves only where the outbox has written its list, not
 * after a sign-out has emptied the store.
 */
function parseEntries(): OutboxEntry[] {
  return JSON.parse(Prefs.getString('OUTBOX')) as OutboxEntry[];
}

describe('the outbox when the server gives no usable answer', () => {
  let scripted: ScriptedServer;

  // Runs after the outer beforeEach, so this address replaces the one of the seeded server. The
  // outbox is already open by then, but nothing has been sent.
  beforeEach(async () => {
    scripted = await startScriptedServer();
    buildSettings.apiBaseUrl = scripted.url;
  });

  afterEach(async () => {
    await scripted.stop();
  });

  const order: Order = { id: 41, order_id_string: '#41', delivered_status_string: 'Pending' };

  it('waits a growing pause between failed tries, up to five minutes, and sends on success', async () => {
    scripted.answer({ status: 503, body: 'Service Unavailable' });
    await outbox.add(change(order, 'confirmed'));

    // The pause doubles from 2,000 ms and stops at 300,000: tries 8 gives 2,000 × 2^7 = 256,000,
    // and tries 9 would give 512,000, so it is cut to 300,000.
    const pauses: number[] = [];
    for (let tries = 1; tries <= 10; tries++) {
      const [entry] = outbox.entries;
      // `tries` is already 1 after adding, before any request has gone out, which is why the
      // server has received `tries - 1` requests at this point.
      expect(entry.tries).toBe(tries);
      const pause = entry.nextTryAt - clock.now();
      pauses.push(pause);
      // Before the pause is over a trigger sends nothing.
      clock.advance(pause - 1);
      await outbox.replay();
      expect(scripted.received).toHaveLength(tries - 1);
      // The last millisecond makes the clock equal to nextTryAt, and the entry is due at exactly
      // that time.
      clock.advance(1);
      await outbox.replay();
      expect(scripted.received).toHaveLength(tries);
    }
    expect(pauses).toEqual([
      2_000, 4_000, 8_000, 16_000, 32_000, 64_000, 128_000, 256_000, 300_000, 300_000,
    ]);

    scripted.answer({
      status: 200,
      body: { status: 1, message: 'Order status updated successfully', data: {} },
    });
    clock.advance(300_000);
    await outbox.replay();
    expect(outbox.count).toBe(0);
    expect(events.map((e) => e.type)).toEqual(['sent']);
    expect(clock.nextTimerAt).toBeUndefined();
  });

  // The status code alone does not make a refusal. A 403 with an HTML page keeps the entry, since
  // something between app and server may have answered, while a 403 carrying the JSON envelope
  // drops it in the next table. A 500 keeps the entry even with an envelope.
  it.each<[string, () => Promise<void>]>([
    ['no server listening', async () => void (buildSettings.apiBaseUrl = await closedPortUrl())],
    [
      'a server error',
      async () => scripted.answer({ status: 500, body: { status: 0, data: { message: 'Oops' } } }),
    ],
    [
      'a page that is not the envelope',
      async () => scripted.answer({ status: 200, body: '<html>Sign in to the Wi-Fi</html>' }),
    ],
    ['too many requests', async () => scripted.answer({ status: 429, body: '' })],
    [
      "a proxy's HTML refusal",
      async () => scripted.answer({ status: 403, body: '<html>Access denied</html>' }),
    ],
    [
      "a captive portal's not-found page",
      async () => scripted.answer({ status: 404, body: '<html>Not here</html>' }),
    ],
    ['an empty 4xx', async () => scripted.answer({ status: 400, body: '' })],
    ['a proxy asking for its sign-in', async () => scripted.answer({ status: 407, body: '' })],
  ])('keeps the entry on %s', async (_, answer) => {
    await answer();
    const entry = await outbox.add(change(order, 'confirmed'));

    await outbox.retryNow();

    // Adding set tries to 1 with a pause of 2,000 ms; the one failed send makes it 2 with 4,000
    // ms, counted from a clock that has not moved.
    expect(outbox.entries).toEqual([{ ...entry, tries: 2, nextTryAt: clock.now() + 4_000 }]);
    expect(events).toEqual([]);
    await Prefs.flush();
    expect(parseEntries()).toEqual(outbox.entries);
  });

  // Each answer is a 4xx with the JSON envelope. Its message is reported as it stands, and without
  // one the text is built from the status code.
  it.each<[string, object, string]>([
    [
      'a refusal with a text',
      { status: 400, body: { status: 0, data: { message: 'No such step.' } } },
      'No such step.',
    ],
    [
      'a refusal without one',
      { status: 422, body: { status: 0, data: {} } },
      'The server refused it (422).',
    ],
    [
      'a refusal of a status without a toast of its own',
      { status: 403, body: { status: 0, data: { message: 'Not your order.' } } },
      'Not your order.',
    ],
  ])('drops the entry on %s and reports it', async (_, script, message) => {
    scripted.answer(script);
    await outbox.add(change(order, 'confirmed'));

    await outbox.retryNow();

    expect(eventSummary(events)).toEqual([['refused', '41', 'confirmed', message]]);
    expect(outbox.count).toBe(0);
  });

  it('tries again by itself when the pause is over', async () => {
    scripted.answer({ status: 200, body: { status: 1, data: {} } });
    await outbox.add(change(order, 'confirmed'));
    expect(clock.nextTimerAt).toBe(clock.now() + 2_000);

    clock.advance(2_000);
    // Gives the test a run to wait for, joining one the timer may have started. The single request
    // below shows that the two did not send the entry twice.
    await outbox.replay();

    expect(scripted.received).toHaveLength(1);
    expect(outbox.count).toBe(0);
  });
});
