/*
 * Checks the order list as a client sees it: the paginator around each page, the shape of every
 * order, the split into tabs and the refusal of bad queries. One server and one session serve the
 * whole first group, which works because its tests only read. Expected totals come from the seed
 * counts and expected keys from the wire field lists, so the assertions follow those when they
 * change. The last group tests the page-number window directly, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { pageWindow } from '../paging.ts';
import { SEED_ORDER_COUNTS, SEED_OTHER_USER } from '../seed.ts';
import {
  BILLING_FIELDS,
  keysOf,
  ORDER_EXTENSION_FIELDS,
  ORDER_FIELDS,
  PAGE_FIELDS,
} from '../wire_fields.ts';
import { allOrders, call, expectFailure, login, startServer } from './helpers.ts';
import type { TestServer } from './helpers.ts';

const LIST = '/api/admin/delivery-order-list';

const PAGE_KEYS = keysOf(PAGE_FIELDS);
const ORDER_KEYS = keysOf([...ORDER_FIELDS, ...ORDER_EXTENSION_FIELDS]);
const BILLING_KEYS = keysOf(BILLING_FIELDS);

/**
 * These keys must be present in every order, yet may hold null; the test below accepts text or
 * null and nothing else.
 */
const TEXT_OR_NULL = [
  'delivery_date',
  'demo_field',
  'delivered_image',
  'return_date',
  'proof_received_by',
  'proof_note',
];
/**
 * Checks only the shape: digits in the right places, with no test that the month or hour is in
 * range.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('delivery-order-list', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await login(server.base);
  });
  after(() => server.close());

  test('page 1 of the pending tab is a full Laravel paginator', async () => {
    const answer = await call(server.base, `${LIST}?type=pending&page=1`, { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 1);
    assert.equal(typeof answer.body.message, 'string');
    const page = answer.body.data;
    // Comparing key lists with deepEqual also fixes their order, and rejects missing and extra
    // keys alike.
    assert.deepEqual(Object.keys(page), PAGE_KEYS);
    const total = SEED_ORDER_COUNTS.user.pending;
    // A guard on the seed data: with a single page there would be no next link and the
    // expectations below would not apply.
    assert.ok(total > page.per_page, 'the pending tab fills more than one page');
    const path = `${server.base}${LIST}`;
    // A partial page counts as a page: 23 orders at 10 per page give 3.
    const lastPage = Math.ceil(total / 10);
    const pageUrl = (number: number) => `${path}?type=pending&page=${number}`;
    // The rows are replaced by their number, since their content is checked in another test. The
    // links expect one entry per page with no gap, which holds while the tab has few enough pages
    // for the window to show them all.
    assert.deepEqual(
      { ...page, data: page.data.length },
      {
        current_page: 1,
        data: 10,
        first_page_url: pageUrl(1),
        from: 1,
        last_page: lastPage,
        last_page_url: pageUrl(lastPage),
        links: [
          { url: null, label: '&laquo; Previous', active: false },
          ...Array.from({ length: lastPage }, (_, index) => ({
            url: pageUrl(index + 1),
            label: String(index + 1),
            active: index === 0,
          })),
          { url: pageUrl(2), label: 'Next &raquo;', active: false },
        ],
        next_page_url: `${path}?type=pending&page=2`,
        path,
        per_page: 10,
        prev_page_url: null,
        to: 10,
        total,
      },
    );
  });

  test('the last page holds the rest; a page beyond it is empty', async () => {
    const total = SEED_ORDER_COUNTS.user.pending;
    const lastPage = Math.ceil(total / 10);
    // Another guard: if the total were a multiple of 10, the last page would be full and the
    // partial case would go untested.
    assert.ok(total % 10 !== 0, 'the last page is a partial one');
    const last = (await call(server.base, `${LIST}?type=pending&page=${lastPage}`, { token })).body
      .data;
    assert.equal(last.current_page, lastPage);
    // With a total of 23 the third page holds 23 - 2 * 10 = 3 rows, numbered from 21 to 23.
    assert.equal(last.data.length, total - (lastPage - 1) * 10);
    assert.equal(last.from, (lastPage - 1) * 10 + 1);
    assert.equal(last.to, total);
    assert.equal(last.next_page_url, null);
    assert.equal(last.prev_page_url, `${server.base}${LIST}?type=pending&page=${lastPage - 1}`);
    // The false at each end stands for the Previous and Next entries, which are never marked
    // active; only the last page number is.
    assert.deepEqual(
      last.links.map((link: { active: boolean }) => link.active),
      [false, ...Array.from({ length: lastPage }, (_, index) => index === lastPage - 1), false],
    );

    // Page 9 has to lie past the end of the tab. It is answered as an empty page with null bounds
    // and the true total, not as an error.
    const beyond = (await call(server.base, `${LIST}?type=pending&page=9`, { token })).body.data;
    assert.deepEqual(beyond.data, []);
    assert.equal(beyond.from, null);
    assert.equal(beyond.to, null);
    assert.equal(beyond.total, total);
    assert.equal(beyond.next_page_url, null);
  });

  test('each order carries every order and billing key, with its JSON type', async () => {
    // All three tabs are joined, so the shape is checked for delivered and cancelled orders as
    // well as open ones.
    const orders = [
      ...(await allOrders(server.base, token, 'pending')),
      ...(await allOrders(server.base, token, 'complete')),
      ...(await allOrders(server.base, token, 'cancel')),
    ];
    assert.ok(orders.length > 20);
    for (const order of orders) {
      assert.deepEqual(Object.keys(order), ORDER_KEYS);
      assert.ok(Number.isInteger(order.id));
      assert.match(order.product_order_id, /^#\d+$/);
      assert.equal(order.order_id_string, order.product_order_id);
      assert.match(order.date, DATE_TIME);
      assert.equal(typeof order.amount, 'number');
      assert.ok(Number.isInteger(order.delivered_status));
      assert.equal(typeof order.payment_status, 'string');
      assert.equal(typeof order.user_name, 'string');
      for (const key of TEXT_OR_NULL) {
        assert.ok(order[key] === null || typeof order[key] === 'string', key);
      }
      assert.deepEqual(Object.keys(order.billing_data), BILLING_KEYS);
      assert.ok(Number.isInteger(order.billing_data.id));
      assert.equal(order.billing_data.order_id, order.id);
      // The first two billing keys are the numeric ids checked just above; everything after them
      // has to be text.
      for (const key of BILLING_KEYS.slice(2)) {
        assert.equal(typeof order.billing_data[key], 'string', key);
      }
      assert.notEqual(order.billing_data.first_name, '');
      assert.notEqual(order.billing_data.delivery_address, '');
      assert.deepEqual(order.delivery_attempts, []);
    }
    const amounts = orders.map((order) => order.amount);
    // Whole and fractional amounts both have to occur, or the number check above would have
    // covered only one kind. The exact 150.15 shows that cents arrive unrounded.
    assert.ok(
      amounts.some((amount) => !Number.isInteger(amount)),
      'some amounts have cents',
    );
    assert.ok(
      amounts.some((amount) => Number.isInteger(amount)),
      'some amounts are whole',
    );
    assert.ok(amounts.includes(150.15));
  });

  test('tabs split the orders by status, in id order, with no order on two tabs', async () => {
    const tabs = {
      pending: await allOrders(server.base, token, 'pending'),
      complete: await allOrders(server.base, token, 'complete'),
      cancel: await allOrders(server.base, token, 'cancel'),
    };
    const statuses = (type: keyof typeof tabs) =>
      new Set(tabs[type].map((order) => order.delivered_status_string));
    // Sorted because a Set keeps the order in which statuses were first met, which depends on the
    // seed rows.
    assert.deepEqual([...statuses('pending')].sort(), [
      'Confirmed',
      'Pending',
      'Picked Up',
      'Shipped',
    ]);
    assert.deepEqual([...statuses('complete')], ['Delivered']);
    // Orders on the cancel tab still display as Pending, so the displayed status alone does not
    // tell which tab an order belongs to.
    assert.deepEqual([...statuses('cancel')], ['Pending']);
    for (const type of ['pending', 'complete', 'cancel'] as const) {
      assert.equal(tabs[type].length, SEED_ORDER_COUNTS.user[type], type);
      const ids = tabs[type].map((order) => order.id);
      // The copy matters, as sort works in place and would otherwise compare the array with
      // itself. The comparator matters too: the default order is by text and puts 10 before 9.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
        `${type} is in id order`,
      );
    }
    const all = [...tabs.pending, ...tabs.complete, ...tabs.cancel].map((order) => order.id);
    // A Set drops repeats, so equal sizes mean that no id occurs twice, whether on two tabs or on
    // two pages of one tab.
    assert.equal(new Set(all).size, all.length);
  });

  test('each delivery person sees only their own orders', async () => {
    const other = await login(server.base, SEED_OTHER_USER);
    for (const type of ['pending', 'complete', 'cancel'] as const) {
      const mine = (await allOrders(server.base, token, type)).map((order) => order.id);
      const theirs = (await allOrders(server.base, other, type)).map((order) => order.id);
      assert.equal(theirs.length, SEED_ORDER_COUNTS.other[type]);
      // An empty list would share nothing with any other, and the check below would pass without
      // proving anything.
      assert.ok(theirs.length > 0);
      assert.deepEqual(
        mine.filter((id) => theirs.includes(id)),
        [],
        `${type}: no order is on both lists`,
      );
    }
  });

  test('a missing page means page 1', async () => {
    const answer = await call(server.base, `${LIST}?type=complete`, { token });
    assert.equal(answer.body.data.current_page, 1);
    assert.equal(answer.body.data.total, SEED_ORDER_COUNTS.user.complete);
  });

  // Pairs of a query and its exact message. The type is case-sensitive, a repeated parameter is
  // refused instead of one value being picked, and a page given as empty differs from one left
  // out, which means page 1. The last entry is all digits but too large for a JavaScript number to
  // hold exactly.
  const refused: [string, string][] = [
    ['', 'The type field is required.'],
    ['?page=1', 'The type field is required.'],
    ['?type=&page=1', 'The type field is required.'],
    ['?type=Pending&page=1', 'The selected type is invalid.'],
    ['?type=all&page=1', 'The selected type is invalid.'],
    ['?type=pending&type=complete&page=1', 'The selected type is invalid.'],
    ['?type=pending&page=0', 'The page must be a whole number of at least 1.'],
    ['?type=pending&page=-1', 'The page must be a whole number of at least 1.'],
    ['?type=pending&page=1.5', 'The page must be a whole number of at least 1.'],
    ['?type=pending&page=abc', 'The page must be a whole number of at least 1.'],
    ['?type=pending&page=', 'The page must be a whole number of at least 1.'],
    ['?type=pending&page=1&page=2', 'The page must be a whole number of at least 1.'],
    ['?type=pending&page=99999999999999999999', 'The page must be a whole number of at least 1.'],
  ];
  for (const [query, message] of refused) {
    test(`refused query "${query}"`, async () => {
      // No HTTP status is passed, so the helper's default applies: these refusals answer 200 with
      // status 0 in the envelope.
      expectFailure(await call(server.base, `${LIST}${query}`, { token }), message);
    });
  }
});

describe('page links window', () => {
  // Each case is the current page, the last page and the expected window, where null marks a gap.
  // Up to 13 pages appear in full here. Page 10 of 20 keeps the two pages at each end and three on
  // either side of itself, 7 to 13. Near an edge the middle block joins that end: page 1 of 20
  // shows 1 to 10, a gap, then 19 and 20, and page 18 mirrors this with 11 to 20.
  const cases: [number, number, (number | null)[]][] = [
    [1, 1, [1]],
    [2, 3, [1, 2, 3]],
    [5, 13, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]],
    [1, 20, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, null, 19, 20]],
    [10, 20, [1, 2, null, 7, 8, 9, 10, 11, 12, 13, null, 19, 20]],
    [18, 20, [1, 2, null, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
  ];
  for (const [current, last, expected] of cases) {
    test(`page ${current} of ${last}`, () => {
      assert.deepEqual(pageWindow(current, last), expected);
    });
  }
});
