/*
 * Tests the recording of failed delivery attempts over HTTP: what is accepted, what is refused and
 * with which message, how a repeated request is handled, and what the rider's list and summary
 * show afterwards. One server serves the whole group, while the data, the clock and the sign-in
 * are renewed before each test, so no test depends on another. Time is held in a shared variable
 * that tests move by hand, which makes the recorded times and the change of day exact. Most checks
 * send an attempt and then read the order back through the list, so that the stored state is
 * tested along with the answer.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { ATTEMPT_REASONS } from '../attempts.ts';
import { resetClock, setClock } from '../clock.ts';
import { SEED_OTHER_USER } from '../seed.ts';
import { allOrders, call, expectFailure, firstOrder, login, startServer } from './helpers.ts';
import type { Answer, OrderJson, TestServer } from './helpers.ts';

const ATTEMPT = '/api/admin/delivery-attempt';
const SUMMARY = '/api/admin/delivery-summary';
/**
 * The one message for orders in the wrong state, whether not yet picked up, already delivered or
 * cancelled; the fields sent with it tell these apart.
 */
const NOT_OUT = 'This order is not out for delivery.';

describe('delivery-attempt', () => {
  let server: TestServer;
  let token: string;
  // The current time of the tests, in milliseconds. The clock set below reads it on each call, so
  // assigning to it is enough to move time, forwards or back.
  let moment = Date.parse('2026-03-10T12:00:00Z');
  // The default `as = token` is evaluated at each call, so it picks up the token that `beforeEach`
  // has just fetched.
  const attempt = (json: Record<string, unknown>, as = token): Promise<Answer> =>
    call(server.base, ATTEMPT, { token: as, json });
  // Searches one tab, the pending one unless told otherwise, and gives undefined if the order is
  // not there; an order that was delivered has to be looked up under `complete`.
  const listed = async (id: number, type = 'pending') =>
    (await allOrders(server.base, token, type)).find((order) => order.id === id);
  const summary = async (as = token) =>
    (await call(server.base, SUMMARY, { token: as })).body.data as Record<string, unknown>;

  before(async () => {
    server = await startServer();
  });
  // The order matters: the clock is set first, so that the reset and the sign-in already run at
  // the fixed time, and the token is fetched after the reset, so that it belongs to the fresh
  // data.
  beforeEach(async () => {
    moment = Date.parse('2026-03-10T12:00:00Z');
    setClock(() => new Date(moment));
    await call(server.base, '/__reset', { method: 'POST' });
    token = await login(server.base);
  });
  // The clock is shared by the whole module, so the real one is put back even after a test that
  // failed halfway.
  afterEach(() => resetClock());
  after(() => server.close());

  test('an attempt at a picked-up or shipped order is listed on it; the order stays under way', async () => {
    for (const status of ['Picked Up', 'Shipped']) {
      // The first round ends at 13:30, so the clock goes back to noon for the second; otherwise
      // its attempts would be recorded at 13:30 and 15:00 and miss the times expected below.
      moment = Date.parse('2026-03-10T12:00:00Z');
      const order = await firstOrder(server.base, token, status);
      const id = String(order.id);
      const first = await attempt({ order_id: id, reason: 'customer_absent' });
      assert.equal(first.body.status, 1, first.text);
      assert.equal(first.body.message, 'Delivery attempt recorded successfully');
      moment += 90 * 60_000;
      // The note is sent with spaces around it and expected back as `Gate locked`: it is stored
      // trimmed.
      const second = await attempt({ order_id: id, reason: 'other', note: '  Gate locked  ' });

      // `attempts_left` belongs to the answer but not to an order in the list, so it is split off
      // before the two are compared. With three attempts allowed, it reads 2 after the first and 1
      // after the second.
      const { attempts_left: left, ...record } = second.body.data;
      assert.equal(left, 1);
      assert.equal(first.body.data.attempts_left, 2);
      assert.deepEqual(record.delivery_attempts, [
        { at: '2026-03-10 12:00:00', reason: 'customer_absent', note: null },
        { at: '2026-03-10 13:30:00', reason: 'other', note: 'Gate locked' },
      ]);
      // The answer is the order as the list has it, still at its status.
      assert.deepEqual(record, await listed(order.id));
      assert.equal(record.delivered_status_string, status);
    }
  });

  test('every reason is taken; anything else, or "other" without a note, is refused', async () => {
    // The id is sent as text because a number is refused, as one of the cases below shows.
    const order_id = String((await firstOrder(server.base, token, 'Shipped')).id);
    const refusals: [Record<string, unknown>, string, number?][] = [
      [{ order_id }, 'The reason field is required.'],
      [{ order_id, reason: 'absent' }, 'The selected reason is invalid.'],
      [{ order_id, reason: 'Refused' }, 'The selected reason is invalid.'],
      [{ order_id, reason: 3 }, 'The reason must be a string.'],
      [{ order_id, reason: 'other' }, 'The note field is required when the reason is other.'],
      [
        { order_id, reason: 'other', note: '   ' },
        'The note field is required when the reason is other.',
      ],
      [
        { order_id, reason: 'refused', note: 'n'.repeat(201) },
        'The note may not be greater than 200 characters.',
      ],
      [{ order_id, reason: 'refused', note: 7 }, 'The note must be a string.'],
      [
        { order_id, reason: 'refused', note: 'x\u202E' },
        'The note may not contain control or text-direction characters.',
      ],
      [
        { order_id, reason: 'refused', client_id: 'has space' },
        'The client id may hold only letters, digits and . _ : -',
      ],
      [
        { order_id, reason: 'refused', client_id: 'k'.repeat(65) },
        'The client id may not be greater than 64 characters.',
      ],
      [{ order_id, reason: 'refused', client_id: 12 }, 'The client id must be a string.'],
      [{ order_id: Number(order_id), reason: 'refused' }, 'The order id must be a string.'],
      [{ reason: 'refused' }, 'The order id field is required.'],
    ];
    // The over-long values are one past their limits, 201 characters for 200 and 65 for 64. A note
    // of spaces counts as missing, and reasons are matched with their case, so `Refused` is not
    // `refused`. U+202E reverses the direction of the text after it.
    for (const [body, message] of refusals) {
      expectFailure(await attempt(body), message);
    }
    // No refusal may leave a record. The next step needs this as well: the same order has to take
    // three attempts, which is all it is allowed.
    assert.deepEqual((await listed(Number(order_id)))?.delivery_attempts, []);

    // The five reasons, over two orders (three attempts each at most).
    const orders = [order_id, String((await firstOrder(server.base, token, 'Picked Up')).id)];
    // Indexes 0, 2 and 4 go to the first order and 1 and 3 to the second, so neither goes past
    // three attempts.
    for (const [index, reason] of ATTEMPT_REASONS.entries()) {
      const answer = await attempt({
        order_id: orders[index % 2],
        reason,
        note: reason === 'other' ? 'Dog in the yard' : undefined,
      });
      assert.equal(answer.body.status, 1, `${reason}: ${answer.text}`);
    }
    const recorded = [
      ...((await listed(Number(orders[0])))?.delivery_attempts ?? []),
      ...((await listed(Number(orders[1])))?.delivery_attempts ?? []),
    ].map((one: { reason: string }) => one.reason);
    // Both sides are sorted, since splitting the reasons over two orders changes their sequence.
    assert.deepEqual([...recorded].sort(), [...ATTEMPT_REASONS].sort());
  });

  test('an order that is not at the door is refused with its state, and records nothing', async () => {
    const pending = await allOrders(server.base, token, 'pending');
    // Cancellation is a flag beside the status: the cancelled order still reports `Pending`, and
    // only `cancelled: true` tells it from the first case.
    const cases: [OrderJson, string, boolean][] = [
      [pending.find((order) => order.delivered_status_string === 'Pending')!, 'Pending', false],
      [pending.find((order) => order.delivered_status_string === 'Confirmed')!, 'Confirmed', false],
      [(await allOrders(server.base, token, 'complete'))[0], 'Delivered', false],
      [(await allOrders(server.base, token, 'cancel'))[0], 'Pending', true],
    ];
    for (const [order, status, cancelled] of cases) {
      // A refusal over the order's state comes with HTTP status 200 and says what that state is,
      // so that the caller can update its own copy.
      expectFailure(
        await attempt({ order_id: String(order.id), reason: 'refused' }),
        NOT_OUT,
        200,
        {
          current_status: status,
          cancelled,
        },
      );
    }
    // Looks through all three tabs, so an attempt recorded on some other order by mistake would be
    // found as well.
    for (const type of ['pending', 'complete', 'cancel']) {
      for (const order of await allOrders(server.base, token, type)) {
        assert.deepEqual(order.delivery_attempts, [], `order ${order.id}`);
      }
    }
  });

  test("someone else's order, an unknown one and a malformed id are all not found", async () => {
    const otherToken = await login(server.base, SEED_OTHER_USER);
    const theirs = await firstOrder(server.base, otherToken, 'Shipped');
    // A real order of another rider gets the same answer as an id that does not exist or is no id
    // at all, so the answer does not reveal that the order exists.
    for (const id of [String(theirs.id), '999999', '0', '1.5', 'abc']) {
      expectFailure(await attempt({ order_id: id, reason: 'refused' }), 'Order not found.');
    }
    // Not even a replay key of theirs reaches their order.
    expectFailure(
      await attempt({ order_id: String(theirs.id), reason: 'refused', client_id: 'k1' }),
      'Order not found.',
    );
    // Read with the other rider's token, as the order is not in the first rider's lists.
    assert.deepEqual((await firstOrder(server.base, otherToken, 'Shipped')).delivery_attempts, []);
    expectFailure(
      await call(server.base, ATTEMPT, {
        json: { order_id: String(theirs.id), reason: 'refused' },
      }),
      'Unauthenticated.',
      401,
    );
  });

  test('a replay of an attempt with the same client id records it once, even after the order moved on', async () => {
    const order = await firstOrder(server.base, token, 'Shipped');
    const id = String(order.id);
    const first = await attempt({ order_id: id, reason: 'refused', client_id: 'a1b2-c3' });
    // A minute passes before the replay, so a second record would carry another time. Equal data
    // in both answers shows that the first record was returned and none was added.
    moment += 60_000;
    const replay = await attempt({ order_id: id, reason: 'refused', client_id: 'a1b2-c3' });
    assert.equal(replay.body.status, 1, replay.text);
    assert.deepEqual(replay.body.data, first.body.data);
    assert.equal((await listed(order.id))?.delivery_attempts.length, 1);

    // A new key is a new attempt; so is each attempt sent without a key.
    await attempt({ order_id: id, reason: 'refused', client_id: 'a1b2-c4' });
    assert.equal((await listed(order.id))?.delivery_attempts.length, 2);

    const other = await firstOrder(server.base, token, 'Picked Up');
    await attempt({ order_id: String(other.id), reason: 'no_access' });
    await attempt({ order_id: String(other.id), reason: 'no_access' });
    assert.equal((await listed(other.id))?.delivery_attempts.length, 2);

    // Delivered since: the replay of an attempt it had is still done, a new one is refused.
    const delivered = await call(server.base, '/api/admin/status-change', {
      token,
      json: { id, delivered: 'delivered' },
    });
    assert.equal(delivered.body.status, 1);
    // The key is recognised before the order's state is judged: the replay succeeds on a delivered
    // order, where the same request with a new key is refused. The answer shows the order as it is
    // now, `Delivered` with its two attempts, and not as it was at the first sending.
    const late = await attempt({ order_id: id, reason: 'refused', client_id: 'a1b2-c3' });
    assert.equal(late.body.status, 1, late.text);
    assert.equal(late.body.data.delivered_status_string, 'Delivered');
    assert.equal(late.body.data.delivery_attempts.length, 2);
    expectFailure(
      await attempt({ order_id: id, reason: 'refused', client_id: 'fresh' }),
      NOT_OUT,
      200,
      { current_status: 'Delivered', cancelled: false },
    );
  });

  test('after the third attempt none is left: the answer says so and a fourth is refused', async () => {
    const order = await firstOrder(server.base, token, 'Shipped');
    const id = String(order.id);
    const left = [];
    for (const key of ['k1', 'k2', 'k3']) {
      left.push(
        (await attempt({ order_id: id, reason: 'customer_absent', client_id: key })).body.data
          .attempts_left,
      );
    }
    // Three attempts are allowed, and the count is given after the one just recorded: 2, 1, 0.
    assert.deepEqual(left, [2, 1, 0]);
    expectFailure(
      await attempt({ order_id: id, reason: 'customer_absent', client_id: 'k4' }),
      'This order has no delivery attempts left.',
      200,
      { current_status: 'Shipped', cancelled: false, attempts_left: 0 },
    );
    // The replay of the third attempt succeeds although none is left, because its key is already
    // recorded; it uses up nothing, and the list still has three.
    const replayOfThird = await attempt({
      order_id: id,
      reason: 'customer_absent',
      client_id: 'k3',
    });
    assert.equal(replayOfThird.body.status, 1);
    assert.equal(replayOfThird.body.data.attempts_left, 0);
    assert.equal((await listed(order.id))?.delivery_attempts.length, 3);
    // Still under way: it can be delivered.
    const delivered = await call(server.base, '/api/admin/status-change', {
      token,
      json: { id, delivered: 'delivered' },
    });
    assert.equal(delivered.body.status, 1, delivered.text);
  });

  test("the summary counts today's attempted orders of the rider, each once", async () => {
    assert.equal((await summary()).attempted_today, 0);
    const shipped = await firstOrder(server.base, token, 'Shipped');
    const pickedUp = await firstOrder(server.base, token, 'Picked Up');
    // Yesterday's attempt does not count today.
    moment = Date.parse('2026-03-09T23:59:00Z');
    // Recorded one minute before midnight UTC with the clock set back a day; the clock then moves
    // on to the next morning, where this attempt must not count.
    await attempt({ order_id: String(pickedUp.id), reason: 'refused' });
    moment = Date.parse('2026-03-10T08:00:00Z');
    assert.equal((await summary()).attempted_today, 0);
    await attempt({ order_id: String(shipped.id), reason: 'refused' });
    await attempt({ order_id: String(shipped.id), reason: 'wrong_address' });
    // Two attempts at the same order count as one, since the figure is of orders and not of
    // attempts.
    assert.equal((await summary()).attempted_today, 1);
    await attempt({ order_id: String(pickedUp.id), reason: 'no_access' });
    const figures = await summary();
    // The picked-up order has one attempt from yesterday and one from today and adds one to the
    // figure, which makes two with the shipped order.
    assert.equal(figures.attempted_today, 2);
    // Attempts leave the other figures as they were.
    assert.equal(figures.pending_delivery, (await allOrders(server.base, token, 'pending')).length);

    const otherToken = await login(server.base, SEED_OTHER_USER);
    assert.equal((await summary(otherToken)).attempted_today, 0);
    // Midnight itself already belongs to the new day, so the two orders attempted on the 10th drop
    // out at once.
    moment = Date.parse('2026-03-11T00:00:00Z');
    assert.equal((await summary()).attempted_today, 0);
  });
});
