/*
 * Drives the status-change and order-cancel routes over HTTP and reads the order lists back, so
 * that each answer is checked against what the lists then show. The data is reset and a new token
 * taken before each test, which lets a test use up the first seeded order of a status. Refusals
 * come back as HTTP 200 with status 0 in the body, and some of them carry the state of the order.
 * Two tests send conflicting requests together and expect exactly one to succeed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { SEED_OTHER_USER, SEED_USER } from '../seed.ts';
import { allOrders, call, expectFailure, firstOrder, login, startServer } from './helpers.ts';
import type { OrderJson, TestServer } from './helpers.ts';

const CHANGE = '/api/admin/status-change';
const CANCEL = '/api/admin/order-cancel';

describe('order status changes', () => {
  let server: TestServer;
  let token: string;

  /** The order as the lists show it now, with the tab it is on. */
  async function current(id: number): Promise<{ tab: string; order: OrderJson } | undefined> {
    // Asks for one tab after another and stops at the first that holds the order; undefined means
    // that no tab has it.
    for (const tab of ['pending', 'complete', 'cancel']) {
      const order = (await allOrders(server.base, token, tab)).find((o) => o.id === id);
      if (order !== undefined) return { tab, order };
    }
    return undefined;
  }

  // Both values are unknown so that tests can send wrong types; undefined stands for a field that
  // is not sent.
  const change = (id: unknown, delivered: unknown) =>
    call(server.base, CHANGE, { token, json: { id, delivered } });

  before(async () => {
    server = await startServer();
  });
  beforeEach(async () => {
    await call(server.base, '/__reset', { method: 'POST' });
    token = await login(server.base);
  });
  after(() => server.close());

  test('a pending order walks the four steps to Delivered and lands on the complete tab', async () => {
    const { id } = await firstOrder(server.base, token, 'Pending');
    // Each row holds the value to send, the status text expected back and its number. The rows
    // must stay in this order, since a change may only go one step on.
    const steps: [string, string, number][] = [
      ['confirmed', 'Confirmed', 1],
      ['pickedup', 'Picked Up', 2],
      ['shipped', 'Shipped', 3],
      ['delivered', 'Delivered', 4],
    ];
    for (const [value, status, number] of steps) {
      const answer = await change(String(id), value);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.status, 1, answer.text);
      assert.equal(answer.body.message, 'Order status updated successfully');
      // The id is sent as text but comes back as a number, and the strict comparison would fail on
      // a string.
      assert.equal(answer.body.data.id, id);
      assert.equal(answer.body.data.delivered_status_string, status);
      assert.equal(answer.body.data.delivered_status, number);
      const now = await current(id);
      assert.equal(now?.order.delivered_status_string, status);
      // The order stays on the pending tab through the first three steps; only the fourth moves
      // it.
      assert.equal(now?.tab, status === 'Delivered' ? 'complete' : 'pending');
    }
    const done = await current(id);
    // Delivery leaves the order with a full date and time and marked as paid.
    assert.match(String(done?.order.delivery_date), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal(done?.order.payment_status, 'Paid');
  });

  test('refused changes answer status 0 with a message and change nothing', async () => {
    const pending = await firstOrder(server.base, token, 'Pending');
    const confirmed = await firstOrder(server.base, token, 'Confirmed');
    const shipped = await firstOrder(server.base, token, 'Shipped');
    const delivered = await firstOrder(server.base, token, 'Delivered');
    const cancelled = (await allOrders(server.base, token, 'cancel'))[0];
    const other = await login(server.base, SEED_OTHER_USER);
    const theirs = await firstOrder(server.base, other, 'Pending');

    // The state a refusal carries when the order was found and the value was a real status: where
    // the order stands and whether it is cancelled.
    const at = (current_status: string, cancelled = false) => ({ current_status, cancelled });
    // A row holds a name, the id, the status value, the expected message and, if the refusal
    // should name one, the order's state. Rows for orders not found or for invalid input have no
    // state.
    const cases: [string, unknown, unknown, string | RegExp, Record<string, unknown>?][] = [
      ['unknown id', '999999', 'confirmed', 'Order not found.'],
      ['the text "null" (a sample order)', 'null', 'confirmed', 'Order not found.'],
      ['an id that is not digits', '1 OR 1=1', 'confirmed', 'Order not found.'],
      ["another person's order", String(theirs.id), 'confirmed', 'Order not found.'],
      [
        'a cancelled order',
        String(cancelled.id),
        'confirmed',
        'This order has been cancelled.',
        at('Pending', true),
      ],
      [
        'a skipped step',
        String(pending.id),
        'pickedup',
        /^This order is Pending: it can only move to Confirmed next\.$/,
        at('Pending'),
      ],
      [
        'a step skipped to the end',
        String(confirmed.id),
        'delivered',
        /can only move to Picked Up next/,
        at('Confirmed'),
      ],
      [
        'a repeated step',
        String(confirmed.id),
        'confirmed',
        'This order is already Confirmed.',
        at('Confirmed'),
      ],
      [
        'a step backwards',
        String(shipped.id),
        'pickedup',
        'This order is already Shipped.',
        at('Shipped'),
      ],
      [
        'a delivered order',
        String(delivered.id),
        'delivered',
        'This order has already been delivered.',
        at('Delivered'),
      ],
      [
        'the empty status the app sends for unknown statuses',
        String(pending.id),
        '',
        'The selected delivered status is invalid.',
      ],
      [
        'a displayed status instead of a value',
        String(pending.id),
        'Confirmed',
        'The selected delivered status is invalid.',
      ],
      [
        'a prototype key as status',
        String(pending.id),
        'constructor',
        'The selected delivered status is invalid.',
      ],
      ['an id as a number', pending.id, 'confirmed', 'The id must be a string.'],
      ['a status as a number', String(pending.id), 1, 'The delivered must be a string.'],
      ['no id', undefined, 'confirmed', 'The id field is required.'],
      ['no status', String(pending.id), undefined, 'The delivered field is required.'],
      ['null id', null, 'confirmed', 'The id field is required.'],
    ];
    // Whole lists are kept as text, so a change to any listed field, or to the sequence of the
    // orders, shows up afterwards. The other person's list is kept too, because one case aims at
    // an order of theirs.
    const before = JSON.stringify(await allOrders(server.base, token, 'pending'));
    const theirsBefore = JSON.stringify(await allOrders(server.base, other, 'pending'));
    const completeBefore = JSON.stringify(await allOrders(server.base, token, 'complete'));
    for (const [name, id, delivered, message, state] of cases) {
      const answer = await change(id, delivered);
      // Checked ahead of expectFailure so that a failing row is reported by its name and the raw
      // answer.
      assert.equal(answer.body?.status, 0, `${name}: ${answer.text}`);
      expectFailure(answer, message, 200, state);
    }
    assert.equal(JSON.stringify(await allOrders(server.base, token, 'pending')), before);
    assert.equal(JSON.stringify(await allOrders(server.base, other, 'pending')), theirsBefore);
    assert.equal(JSON.stringify(await allOrders(server.base, token, 'complete')), completeBefore);
  });

  test('a burst of identical concurrent changes advances the order exactly one step', async () => {
    const { id } = await firstOrder(server.base, token, 'Pending');
    // All twenty requests ask for the same step. Only one may find the order Pending; if the check
    // and the update could interleave, several would report success.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => change(String(id), 'confirmed')),
    );
    const statuses = answers.map((answer) => answer.body.status);
    assert.equal(statuses.filter((status) => status === 1).length, 1);
    assert.equal(statuses.filter((status) => status === 0).length, 19);
    // The losers see the winner's result: the order is already Confirmed, and the state they carry
    // says so.
    for (const answer of answers.filter((a) => a.body.status === 0)) {
      expectFailure(answer, 'This order is already Confirmed.', 200, {
        current_status: 'Confirmed',
        cancelled: false,
      });
    }
    assert.equal((await current(id))?.order.delivered_status_string, 'Confirmed');
  });

  describe('cancelling', () => {
    // The user id defaults to the signed-in person, so that most calls name only the order.
    const cancel = (orderId: unknown, userId: unknown = String(SEED_USER.id)) =>
      call(server.base, CANCEL, { token, json: { order_id: orderId, user_id: userId } });

    test('a pending order moves to the cancel tab, keeping its displayed status', async () => {
      const { id } = await firstOrder(server.base, token, 'Pending');
      const answer = await cancel(String(id));
      assert.equal(answer.body.status, 1, answer.text);
      assert.equal(answer.body.message, 'Order cancelled successfully');
      const now = await current(id);
      // Being cancelled is kept apart from the delivery step, which is why the tab changes while
      // the status text stays Pending.
      assert.equal(now?.tab, 'cancel');
      assert.equal(now?.order.delivered_status_string, 'Pending');
      // A refusal of a known order names its state: a replayed cancel can tell it is done.
      const state = { current_status: 'Pending', cancelled: true };
      // Cancelling again and changing the status are refused with different messages but the same
      // state.
      expectFailure(await cancel(String(id)), 'This order has already been cancelled.', 200, state);
      expectFailure(
        await change(String(id), 'confirmed'),
        'This order has been cancelled.',
        200,
        state,
      );
    });

    test('only a pending order of the signed-in person can be cancelled', async () => {
      const other = await login(server.base, SEED_OTHER_USER);
      const theirs = await firstOrder(server.base, other, 'Pending');
      const pending = await firstOrder(server.base, token, 'Pending');
      const at = (current_status: string) => ({ current_status, cancelled: false });
      // A row holds a name, the order id, the user id, the message and an optional state. An
      // undefined user id means the signed-in person.
      const cases: [string, unknown, unknown, string, Record<string, unknown>?][] = [
        [
          'a confirmed order',
          String((await firstOrder(server.base, token, 'Confirmed')).id),
          undefined,
          'Only a pending order can be cancelled; this one is Confirmed.',
          at('Confirmed'),
        ],
        [
          'a shipped order',
          String((await firstOrder(server.base, token, 'Shipped')).id),
          undefined,
          'Only a pending order can be cancelled; this one is Shipped.',
          at('Shipped'),
        ],
        [
          'a delivered order',
          String((await firstOrder(server.base, token, 'Delivered')).id),
          undefined,
          'Only a pending order can be cancelled; this one is Delivered.',
          at('Delivered'),
        ],
        ["another person's order", String(theirs.id), undefined, 'Order not found.'],
        [
          "another person's order, naming them",
          String(theirs.id),
          String(SEED_OTHER_USER.id),
          'The user id does not match the signed-in user.',
        ],
        ['the text "null"', 'null', undefined, 'Order not found.'],
        ['an unknown id', '424242', undefined, 'Order not found.'],
        ['an id as a number', pending.id, undefined, 'The order id must be a string.'],
        ['an empty user id', String(pending.id), '', 'The user id field is required.'],
        [
          'a user id as a number',
          String(pending.id),
          SEED_USER.id,
          'The user id must be a string.',
        ],
      ];
      for (const [name, orderId, userId, message, state] of cases) {
        // The ?? operator replaces undefined but lets the empty string through, so the row with an
        // empty user id really sends one.
        const answer = await cancel(orderId, userId ?? String(SEED_USER.id));
        assert.equal(answer.body?.status, 0, `${name}: ${answer.text}`);
        expectFailure(answer, message, 200, state);
      }
      // After all the refusals the pending order is still on its tab, and the other person's first
      // pending order is the same as before.
      assert.equal((await current(pending.id))?.tab, 'pending');
      assert.equal((await firstOrder(server.base, other, 'Pending')).id, theirs.id);
    });

    test('concurrent cancels and accepts of one pending order: exactly one wins', async () => {
      const { id } = await firstOrder(server.base, token, 'Pending');
      // Even indexes cancel and odd ones confirm, ten of each. Either kind may win, since the
      // order in which they are handled is not fixed.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, index) =>
          index % 2 === 0 ? cancel(String(id)) : change(String(id), 'confirmed'),
        ),
      );
      assert.equal(answers.filter((answer) => answer.body.status === 1).length, 1);
      const now = await current(id);
      // Two end states are allowed: cancelled while still Pending, or Confirmed and not cancelled.
      // A cancelled order that reads Confirmed would mean that both kinds had gone through.
      assert.ok(
        (now?.tab === 'cancel' && now.order.delivered_status_string === 'Pending') ||
          (now?.tab === 'pending' && now.order.delivered_status_string === 'Confirmed'),
      );
    });
  });
});
