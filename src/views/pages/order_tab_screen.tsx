import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { observer, useLocalObservable } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { orderIdText } from '@/core/model/order_display';
import { footerState, orderKeyOf } from '@/core/model/order_paging';
import { ORDER_TABS, type TabKey } from '@/core/model/order_status';
import type { OrderData } from '@/core/model/orderlist_response';
import { outbox } from '@/core/orders/app_outbox';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { appLocale } from '@/utils/locale';
import { spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { poppins } from '@/utils/ui_text_style';
import { useReactingValue } from '@/utils/use_reacting_value';
import { useScreenStart } from '@/utils/use_screen_start';
import { DeliveryCard, deliveryCardActions } from '@/views/widgets/cell_delivery';
import { dataNotFound } from '@/views/widgets/common_space_divider_widget';
import { IconButton } from '@/views/widgets/icon_button';
import { LastUpdatedNote } from '@/views/widgets/last_updated_note';
import {
  LOADING_ORDERS,
  OrderListFooter,
  OrderListNotice,
} from '@/views/widgets/order_list_footer';
import { Screen } from '@/views/widgets/screen';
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

/** Unique even when a list repeats an id: a repeated key would leave stale cards behind. */
function orderKey(order: OrderData, index: number): string {
  return `${orderKeyOf(order)}-${index}`;
}

/** What a card shows beside its order: the tab, the direction, and which orders wait or act. */
interface CardState {
  tab: string;
  rtl: boolean;
  waiting: ReadonlySet<string>;
  busy: ReadonlySet<string>;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...a].every((id) => b.has(id));
}

function sameCardState(a: CardState, b: CardState): boolean {
  return (
    a.tab === b.tab && a.rtl === b.rtl && sameIds(a.waiting, b.waiting) && sameIds(a.busy, b.busy)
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

/** One status pill, with the tab's count once a page of it has answered ("Pending 14"). */
function _buildTab(label: string, key: TabKey, controller: OrderListController) {
  const selected = controller.selectedTab === key;
  const total = controller.paging[key].total;
  return (
    <Pressable
      key={key}
      style={[
        styles.pill,
        { backgroundColor: selected ? AppColor.themeGreenColor : AppColor.unSelectedGreyColor },
      ]}
      onPress={() => controller.changeTab(key)}
      accessibilityRole="tab"
      accessibilityLabel={tr(label)}
      accessibilityValue={total === null ? undefined : { text: `${total}` }}
      accessibilityState={{ selected }}
      // react-native-web reads the state from aria-selected only.
      aria-selected={selected}
    >
      <AppText style={styles.pillLabel}>
        {total === null ? tr(label) : `${tr(label)} ${total}`}
      </AppText>
    </Pressable>
  );
}

function _buildTabBar(controller: OrderListController) {
  return (
    <View style={styles.tabBar} role="tablist" aria-label={tr('Order status')}>
      {ORDER_TABS.map((tab) => _buildTab(tab.label, tab.key, controller))}
    </View>
  );
}

/** What the screen draws from the paging: a page of more orders on its way changes none of it. */
function listView(controller: OrderListController) {
  return {
    // The same array while the tab's list holds the same orders: the list goes over its items
    // again only when they change.
    get orders(): readonly OrderData[] {
      return controller.orderList.slice();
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
function ListFooter({ controller }: { controller: OrderListController }) {
  const state = useReactingValue(
    () => footerState(controller.selectedPaging, controller.orderList.length),
    [controller],
  );
  return <OrderListFooter state={state} onRetry={() => void controller.retry()} />;
}

/** "My Delivery": the status pills and the orders of the selected tab. */
export const OrderTabScreen = observer(function OrderTabScreen() {
  const orderController = useController(OrderListController);
  // Every build of the screen starts on the pending tab, which loads once the screen shows.
  useScreenStart(() => orderController.onScreenStart());
  useEffect(() => void orderController.showTab(), [orderController]);
  const scrollController = useRef<FlashListRef<OrderData>>(null);
  const returnTo = useListReturn(scrollController);
  const view = useLocalObservable(() => listView(orderController));
  // Not observed by the screen: a landing page is drawn in a task of its own, not in the
  // microtask that took in its answer.
  const { orders, firstLoad, firstFailed } = useReactingValue(
    () => ({ orders: view.orders, firstLoad: view.firstLoad, firstFailed: view.firstFailed }),
    [view],
  );
  const cardsShown = useOrderFocus(orderController, scrollController, orders);
  const refresh = useCallback(() => void orderController.refresh(), [orderController]);
  const retry = useCallback(() => void orderController.retry(), [orderController]);
  const keptAt = orderController.selectedKeptAt;
  // What changes on a card without its order changing, read here once for all of them: the
  // cards observe nothing themselves, and a new value draws them again (each card's memo keeps
  // those whose props did not change).
  const cards = useSameCardState({
    tab: orderController.selectedTab,
    rtl: appLocale.isRtl,
    waiting: new Set(outbox.entries.map((entry) => entry.orderId)),
    busy: new Set(orderController.acting),
  });
  const actions = deliveryCardActions(orderController);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<OrderData>) => (
      <DeliveryCard
        order={item}
        tab={cards.tab}
        rtl={cards.rtl}
        waiting={cards.waiting.has(orderIdText(item))}
        busy={cards.busy.has(orderIdText(item))}
        actions={actions}
      />
    ),
    [cards, actions],
  );
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      returnTo.scrolled(nativeEvent.contentOffset.y);
      // The list calls onEndReached once per content length, and a call while a page was
      // on its way is dropped: scrolling on near the end asks again.
      if (isNearEnd(nativeEvent)) void orderController.loadMore();
    },
    [returnTo, orderController],
  );
  const onEndReached = useCallback(() => void orderController.loadMore(), [orderController]);
  const empty = useMemo(
    () =>
      firstLoad || firstFailed ? (
        <OrderListNotice failed={!firstLoad} onRetry={retry} />
      ) : (
        dataNotFound(tr(NO_ORDERS))
      ),
    [firstLoad, firstFailed, retry],
  );
  const footer = useMemo(() => <ListFooter controller={orderController} />, [orderController]);
  const refreshing = firstLoad && orders.length > 0;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={refresh} />,
    [refreshing, refresh],
  );

  return (
    <Screen
      background={AppColor.appBackgroundColor}
      edges={['top', 'left', 'right']}
      titleBar={{
        title: 'My Delivery',
        background: AppColor.appBackgroundColor,
        // While page 1 loads: the web draws no refresh control of the list itself.
        trailing: firstLoad ? (
          <ActivityIndicator
            size={24}
            color={AppColor.darkGreen}
            accessibilityLabel={tr(LOADING_ORDERS)}
            style={styles.loading}
          />
        ) : (
          <IconButton
            icon="assets/svg/ic_refresh.svg"
            label={tr('Refresh orders')}
            onPress={refresh}
            tintColor={AppColor.cBlack}
          />
        ),
      }}
    >
      {_buildTabBar(orderController)}
      {keptAt !== undefined && <LastUpdatedNote loadedAt={keptAt} />}
      <FlashList
        ref={scrollController}
        testID="order-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={orders}
        keyExtractor={orderKey}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        onScroll={onScroll}
        onContentSizeChange={returnTo.restore}
        scrollEventThrottle={100}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_REACH_SCREENS}
        onViewableItemsChanged={cardsShown}
        viewabilityConfig={SHOWN_CARD}
        extraData={cards}
        // Without a bound, a jump through thousands of orders would keep hundreds mounted.
        maxItemsInRecyclePool={RECYCLE_POOL}
        drawDistance={
          orders.length <= WHOLE_LIST_ORDERS ? WHOLE_LIST_DRAW_DISTANCE : LONG_LIST_DRAW_DISTANCE
        }
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        refreshControl={refreshControl}
      />
    </Screen>
  );
});

const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pill: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: 20,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { ...poppins(14, '700'), color: AppColor.cWhite },
  loading: { padding: spacing.xs },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 16 },
});
