/*
 * Checks how the order list treats a second page that is too large in bytes or holds too many
 * orders. A scripted server supplies the answers: each test first loads a page of two orders, then
 * asks for page 2 and looks at whether the list grew or kept what it showed. The byte cap is a
 * shared build setting, so it is put back after each test.
 */
import { buildSettings } from '@/config/build_settings';
import { MAX_ORDERS_PER_PAGE } from '@/core/model/orderlist_response';
import { overlayStack } from '@/navigation/overlays';
import { SOMETHING_WENT_WRONG } from '@/network/request_guard';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { startScriptedServer, type ScriptedServer } from '@/test_support/scripted_server';
import { captureToasts } from '@/test_support/toasts';

import { OrderListController } from '../orderlist_controller';

/** Page 1, or the page after, of `count` small orders numbered from `first` (a whole page). */
function page(count: number, first = 1): object {
  const data = Array.from({ length: count }, (_, i) => ({
    id: first + i,
    order_id_string: `#${first + i}`,
    amount: 1.5,
  }));
  // A `first` other than 1 marks the answer as page 2. `page(100, 3)` holds #3 to #102 and so
  // follows on from the two orders of page 1 without repeating a number.
  const number = first === 1 ? 1 : 2;
  return { status: 1, message: 'Order list', data: { current_page: number, data, total: 5000 } };
}

let server: ScriptedServer;
let toasts: string[];
const defaultCap = buildSettings.maxAnswerBytes;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.stop());

beforeEach(async () => {
  await openTestPrefs({ TOKEN: 'tok-5f2c9a1e7b', IS_DEMO_MODE: false });
  buildSettings.apiBaseUrl = server.url;
  toasts = captureToasts();
});

afterEach(() => {
  buildSettings.maxAnswerBytes = defaultCap;
  overlayStack.clear();
});

/** A controller whose pending list shows the two orders of a first page. */
async function listShowingPageOne(): Promise<OrderListController> {
  const controller = new OrderListController();
  controller.onScreenStart();
  // The answer has to be scripted before the request goes out, here and in each test below.
  server.answer({ status: 200, body: page(2) });
  await controller.getOrderList('pending', 1);
  expect(controller.orderList.map((order) => order.order_id_string)).toEqual(['#1', '#2']);
  return controller;
}

describe('a next page', () => {
  // The second row keeps the default byte cap, so the one order too many is what it is meant to
  // trip over.
  it.each<[string, number, number]>([
    // 100 orders are about 5,000 bytes.
    ['larger than the answer cap', 100, 4000],
    [`of more than ${MAX_ORDERS_PER_PAGE} orders`, MAX_ORDERS_PER_PAGE + 1, defaultCap],
  ])('%s fails with "something went wrong" and keeps the orders shown', async (_, count, cap) => {
    const controller = await listShowingPageOne();
    // Lowered after page 1 has loaded, so the cap under test applies to the second request alone.
    buildSettings.maxAnswerBytes = cap;
    server.answer({ status: 200, body: page(count, 3) });

    await controller.getOrderList('pending', 2);

    expect(toasts).toEqual([SOMETHING_WENT_WRONG]);
    expect(controller.orderList.map((order) => order.order_id_string)).toEqual(['#1', '#2']);
    expect(overlayStack.isEmpty).toBe(true);
  });

  it(`of exactly ${MAX_ORDERS_PER_PAGE} orders is appended`, async () => {
    const controller = await listShowingPageOne();
    server.answer({ status: 200, body: page(MAX_ORDERS_PER_PAGE, 3) });

    await controller.getOrderList('pending', 2);

    expect(toasts).toEqual([]);
    // The two orders of page 1 stay in front and the full page is added to them, which also shows
    // that the limit counts orders per page and not in the whole list.
    expect(controller.orderList).toHaveLength(MAX_ORDERS_PER_PAGE + 2);
  });
});
