import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { ORDER_TABS } from '@/core/model/order_status';
import { OrderListResponse, type OrderData } from '@/core/model/orderlist_response';
import { registry } from '@/core/registry';
import { overlayStack } from '@/navigation/overlays';
import * as httpTransport from '@/network/http_transport';
import {
  answerText,
  answerTextArb,
  conforms,
  isPlainObject,
  NULL_WORDS,
  orderObject,
  serverText,
} from '@/test_support/bad_order_data';
import { openTestPrefs } from '@/test_support/memory_prefs';
import { renderScreen } from '@/test_support/render';
import { NO_ORDERS, OrderTabScreen } from '@/views/pages/order_tab_screen';

import { RESPONSE_FIELDS } from '../../../../server/wire_fields';
import { CellDelivery } from '../cell_delivery';

/** A status pill by its label, with the count it shows once its tab has answered. */
const pill = (label: string) => new RegExp(`^${label}( \\S+)?$`);

/** Server texts that do not themselves read "null", "undefined" or "NaN". */
const cardText = serverText.filter((text) => !NULL_WORDS.test(text));

/** The order as the app gets it: written into an answer text and read back by the parse. */
function parsedOrder(json: Record<string, unknown>): OrderData {
  const text = answerText({ status: 1, data: { data: [json] } });
  return OrderListResponse.fromJsonText(text).data!.data![0];
}

/** The labels of the order cards on the screen, in order. */
const shownOrders = () =>
  screen
    .queryAllByLabelText(/^Order/)
    .filter((element) => element.props.role === 'group')
    .map((card) => card.props['aria-label'] as string);

/** The card's action buttons: every button but the one that opens it, its call icon and menu. */
const actionButtons = () =>
  screen
    .queryAllByRole('button')
    .filter(
      (button) =>
        button.props.testID !== 'open-order' &&
        !/^(Call|More actions for order) /.test(button.props.accessibilityLabel as string),
    );

beforeEach(async () => {
  await openTestPrefs({ IS_DEMO_MODE: false });
});

describe('CellDelivery, for any order the parse accepted', () => {
  it('renders on every tab, never showing "null", "undefined" or "NaN" for what is missing', async () => {
    const orders = orderObject({ text: cardText, rawNumbers: true, anyAmount: false });
    await fc.assert(
      fc.asyncProperty(orders, async (json) => {
        const order = parsedOrder(json);
        const controller = new OrderListController();
        const view = await renderScreen(<CellDelivery order={order} listController={controller} />);
        for (const { key } of ORDER_TABS) {
          await act(() => controller.changeTab(key));
          expect(shownOrders()).toEqual([`Order ${order.order_id_string ?? ''}`]);
          expect(screen.queryAllByText(NULL_WORDS)).toEqual([]);
          expect(screen.queryAllByLabelText(NULL_WORDS)).toEqual([]);
          const actions =
            key !== 'pending' ? 0 : order.delivered_status_string === 'Pending' ? 2 : 1;
          expect(actionButtons()).toHaveLength(actions);
        }
        await view.unmount();
      }),
      { numRuns: 100 },
    );
  });
});

/** A next-page link the paging may follow: page 2 of the same list on the same server. */
function isNextOfPageOne(link: unknown, tab: string): boolean {
  if (link == null) return true;
  const match = /^https?:\/\/127\.0\.0\.1:8787\/api\/admin\/delivery-order-list\?(.*)$/.exec(
    String(link),
  );
  const query = new URLSearchParams(match?.[1] ?? '');
  return match !== null && query.get('type') === tab && query.get('page') === '2';
}

/**
 * The orders a refresh must show for an answer text: those of a success whose every field has
 * its type and whose page can be trusted (a list of orders, a total, page 1, a next link to
 * page 2 of the same list), each order once; undefined for any other answer.
 */
function acceptedOrders(text: string, tab: string): Record<string, unknown>[] | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isPlainObject(answer) || answer.status !== 1 || !conforms(RESPONSE_FIELDS, answer)) {
    return undefined;
  }
  const page = answer.data as Record<string, unknown> | null | undefined;
  if (!page || !Array.isArray(page.data) || page.total == null) return undefined;
  if (page.current_page != null && page.current_page !== 1) return undefined;
  if (!isNextOfPageOne(page.next_page_url, tab)) return undefined;
  const seen = new Set<string>();
  return (page.data as Record<string, unknown>[]).filter((order) => {
    const key = order.id != null ? `id:${order.id}` : `no:${order.order_id_string ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

describe('OrderTabScreen, refreshed with any answer', () => {
  it('shows the orders of a whole success or its empty notice, and else keeps its list', async () => {
    let body = '';
    jest
      .spyOn(httpTransport, 'sendRequest')
      .mockImplementation(async () => ({ status: 200, body }));
    const refresh = jest.spyOn(OrderListController.prototype, 'refresh');
    await renderScreen(<OrderTabScreen />);

    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...ORDER_TABS), answerTextArb, async (tab, text) => {
        await fireEvent.press(screen.getByRole('tab', { name: pill(tab.label) }));
        await act(() => registry.find(OrderListController)!.showTab());
        const before = shownOrders();
        body = text;
        await fireEvent.press(screen.getByRole('button', { name: 'Refresh orders' }));
        await act(() => refresh.mock.results.at(-1)!.value as Promise<void>);

        expect(overlayStack.isEmpty).toBe(true);
        const expected = acceptedOrders(text, tab.key);
        if (expected === undefined) {
          expect(shownOrders()).toEqual(before);
        } else {
          const labels = expected.map((order) => `Order ${order.order_id_string ?? ''}`);
          expect(shownOrders()).toEqual(labels);
          expect(screen.queryAllByText(NO_ORDERS)).toHaveLength(labels.length === 0 ? 1 : 0);
        }
      }),
      { numRuns: 100 },
    );
  });
});
