import type { ViewToken } from '@shopify/flash-list';
import { useLocalObservable } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { RefreshControl, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import {
  LeftNote,
  rowKey,
  type ListRow,
  type OrderListController,
} from '@/core/controller/orderlist_controller';
import { footerState } from '@/core/loading/paged_list';
import { orderIdText } from '@/core/model/order_display';
import { outbox } from '@/core/orders/app_outbox';
import { useCompactLayout } from '@/utils/compact_layout';
import { appLocale } from '@/utils/locale';
import { tr } from '@/utils/translate';
import { useReactingValue } from '@/utils/use_reacting_value';
import { deliveryCardActions, PlainCellDelivery } from '@/views/widgets/cell_delivery';
import { dataNotFound } from '@/views/widgets/common_space_divider_widget';
import type { FixedRowListHandle } from '@/views/widgets/fixed_row_list';
import {
  ListFooter,
  ListNotice,
  LOADING_ORDERS,
  ORDER_LIST_TEXTS,
} from '@/views/widgets/list_footer';
import { useListReturn } from '@/views/widgets/use_list_return';
import { SHOWN_CARD, useOrderFocus } from '@/views/widgets/use_order_focus';

export const NO_ORDERS = 'No orders currently available';

/** Two screens ahead: the next page is usually in before the rider reaches the end. */
const END_REACH_SCREENS = 2;

function isNearEnd({ contentSize, contentOffset, layoutMeasurement }: NativeScrollEvent): boolean {
  const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
  return left < END_REACH_SCREENS * layoutMeasurement.height;
}

/**
 * A list of up to three pages is drawn whole (a screen reader or a find in the page reaches
 * every order): that many cards fit in this distance past the view, in points. A longer list
 * is drawn near the view only, which keeps its memory and each page's landing small.
 */
const WHOLE_LIST_ORDERS = 30;
const WHOLE_LIST_DRAW_DISTANCE = 10_000;
/** FlashList's own distance on the web, given outright: the list keeps the last one it had. */
const LONG_LIST_DRAW_DISTANCE = 500;
/** Cards kept for reuse once they left the drawn range: a few screens of them. */
const RECYCLE_POOL = 30;

/**
 * Each row's own key, not its place, so that the list keeps the rows in view where they are
 * when a row above them comes or goes; a key repeated (two records of one id) is told apart by
 * its count, since a repeated key would leave stale cards behind.
 */
function rowKeys(rows: readonly ListRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const key = rowKey(row);
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}#${count}`;
  });
}

/** How far the list must move before the lines of cards that left are taken away. */
const SCROLL_MOVED = 8;

/** What a card shows beside its order: the tab, the direction, and which orders wait or act. */
interface CardState {
  tab: string;
  rtl: boolean;
  /** Large text: the cards grow with their texts. */
  compact: boolean;
  waiting: ReadonlySet<string>;
  busy: ReadonlySet<string>;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

function sameCardState(a: CardState, b: CardState): boolean {
  return (
    a.tab === b.tab &&
    a.rtl === b.rtl &&
    a.compact === b.compact &&
    sameIds(a.waiting, b.waiting) &&
    sameIds(a.busy, b.busy)
  );
}

/**
 * The last drawing's state object while nothing in it changed: a page that arrives then redraws
 * no card already shown.
 */
function useSameCardState(next: CardState): CardState {
  const [kept, keep] = useState(next);
  if (sameCardState(kept, next)) return kept;
  keep(next);
  return next;
}

/** What the screen draws from the paging: a page of more orders on its way changes none of it. */
function listView(controller: OrderListController) {
  return {
    // The same array while the tab's list holds the same rows: the list goes over its items
    // again only when they change.
    get orders(): readonly ListRow[] {
      return controller.rows;
    },
    get firstLoad(): boolean {
      return controller.selectedPaging.phase === 'first';
    },
    get firstFailed(): boolean {
      return controller.selectedPaging.phase === 'failedFirst';
    },
  };
}

/**
 * Under the last card, following the paging itself: its changes draw the footer alone, and a
 * page asked for from a scroll leaves the list's drawing of that scroll to its own task.
 */
function OrderListFooter({ controller }: { controller: OrderListController }) {
  const { state, keptAt } = useReactingValue(
    () => ({
      state: footerState(
        controller.selectedPaging,
        controller.orderList.length,
        controller.selectedKeptAt !== undefined,
      ),
      keptAt: controller.selectedKeptAt,
    }),
    [controller],
  );
  return (
    <ListFooter
      state={state}
      keptAt={keptAt}
      texts={ORDER_LIST_TEXTS}
      onRetry={() => void controller.retry()}
      testID="order-list-footer"
    />
  );
}

/** The props of the list that `useOrderTabList` fills: FlashList and the fixed-row list take them. */
export interface OrderTabListProps {
  data: readonly ListRow[];
  keyExtractor: (row: ListRow, index: number) => string;
  renderItem: (info: { item: ListRow }) => ReactElement;
  ListEmptyComponent: ReactElement;
  ListFooterComponent: ReactElement;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: () => void;
  onEndReached: () => void;
  onEndReachedThreshold: number;
  /** What the cards show beside their orders: a list that reuses cards draws them again on a change. */
  extraData: unknown;
  maxItemsInRecyclePool: number;
  drawDistance: number;
  refreshControl: ReactElement;
  onViewableItemsChanged: (info: { viewableItems: ViewToken<ListRow>[] }) => void;
  viewabilityConfig: typeof SHOWN_CARD;
}

/** What the plumbing asks of the list it drives. */
export type OrderListHandle = FixedRowListHandle;

export interface OrderTabList {
  /** The list's handle: the return from an order's screen scrolls it back. */
  ref: RefObject<OrderListHandle | null>;
  props: OrderTabListProps;
  /** Page 1 of the tab is on its way. */
  firstLoad: boolean;
  refresh: () => void;
}

/**
 * The plumbing of My Delivery's list: the orders and the first load's state as reactions (not an
 * observer's reads: a landing page is drawn in a task of its own, not in the microtask that took
 * in its answer), the cards' shared state, paging from the scroll, the empty and footer parts and
 * the return to the scroll place. Called from the screen's observer, whose reads of the cards'
 * state draw the cards again.
 */
export function useOrderTabList(controller: OrderListController): OrderTabList {
  const ref = useRef<OrderListHandle>(null);
  const returnTo = useListReturn(ref);
  const tab = controller.selectedTab;
  useEffect(() => returnTo.forget(), [returnTo, tab]);
  const view = useLocalObservable(() => listView(controller));
  const { orders, firstLoad, firstFailed } = useReactingValue(
    () => ({ orders: view.orders, firstLoad: view.firstLoad, firstFailed: view.firstFailed }),
    [view],
  );
  const newOrdersShown = useOrderFocus(controller, ref, orders);
  const cardsShown = useCallback(
    (info: { viewableItems: ViewToken<ListRow>[] }) => {
      newOrdersShown(info);
      // The pages the rider reaches after an action are checked with the server again.
      controller.ordersShown(
        info.viewableItems.flatMap((token) => (token.item instanceof LeftNote ? [] : [token.item])),
      );
    },
    [controller, newOrdersShown],
  );
  const refresh = useCallback(() => void controller.refresh(), [controller]);
  const retry = useCallback(() => void controller.retry(), [controller]);
  // What changes on a card without its order changing, read here once for all of them: the
  // cards observe nothing themselves, and a new value draws them again (each card's memo keeps
  // those whose props did not change).
  const cards = useSameCardState({
    tab: controller.selectedTab,
    rtl: appLocale.isRtl,
    compact: useCompactLayout(),
    waiting: new Set(outbox.waiting.map((entry) => entry.orderId)),
    busy: new Set(controller.acting),
  });
  const actions = deliveryCardActions(controller);
  const renderItem = useCallback(
    ({ item }: { item: ListRow }) => {
      const order = item instanceof LeftNote ? item.order : item;
      return (
        <PlainCellDelivery
          order={order}
          tab={cards.tab}
          rtl={cards.rtl}
          compact={cards.compact}
          waiting={cards.waiting.has(orderIdText(order))}
          busy={cards.busy.has(orderIdText(order))}
          actions={actions}
          note={item instanceof LeftNote ? item.text : undefined}
        />
      );
    },
    [cards, actions],
  );
  const keys = useMemo(() => rowKeys(orders), [orders]);
  const keyExtractor = useCallback(
    (row: ListRow, index: number) => keys[index] ?? rowKey(row),
    [keys],
  );
  const scrolledTo = useRef(0);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = nativeEvent.contentOffset.y;
      returnTo.scrolled(offset);
      // The rider moved the list on: the lines of cards that left have done their work.
      if (Math.abs(offset - scrolledTo.current) > SCROLL_MOVED) {
        scrolledTo.current = offset;
        controller.listScrolled();
      }
      // The list calls onEndReached once per content length, and a call while a page was
      // on its way is dropped: scrolling on near the end asks again.
      if (isNearEnd(nativeEvent)) void controller.loadMore();
    },
    [returnTo, controller],
  );
  const onEndReached = useCallback(() => void controller.loadMore(), [controller]);
  const empty = useMemo(
    () =>
      firstLoad ? (
        <ListNotice state="loading" text={tr(LOADING_ORDERS)} testID="order-list-notice" />
      ) : firstFailed ? (
        <ListNotice
          state="failed"
          text={tr(ORDER_LIST_TEXTS.failed)}
          retry={ORDER_LIST_TEXTS.retry}
          onRetry={retry}
          testID="order-list-notice"
        />
      ) : (
        dataNotFound(tr(NO_ORDERS))
      ),
    [firstLoad, firstFailed, retry],
  );
  const footer = useMemo(() => <OrderListFooter controller={controller} />, [controller]);
  const refreshing = firstLoad && orders.length > 0;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} />,
    [refreshing, refresh],
  );

  return {
    ref,
    firstLoad,
    refresh,
    props: {
      data: orders,
      keyExtractor,
      renderItem,
      ListEmptyComponent: empty,
      ListFooterComponent: footer,
      onScroll,
      onContentSizeChange: returnTo.restore,
      onEndReached,
      onEndReachedThreshold: END_REACH_SCREENS,
      extraData: cards,
      // Without a bound, a jump through thousands of orders would keep hundreds mounted.
      maxItemsInRecyclePool: RECYCLE_POOL,
      drawDistance:
        orders.length <= WHOLE_LIST_ORDERS ? WHOLE_LIST_DRAW_DISTANCE : LONG_LIST_DRAW_DISTANCE,
      refreshControl,
      // New orders whose cards have been on screen are new no longer; pages reached are checked.
      onViewableItemsChanged: cardsShown,
      viewabilityConfig: SHOWN_CARD,
    },
  };
}
