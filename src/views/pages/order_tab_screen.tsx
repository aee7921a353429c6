import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { ORDER_TABS, type TabKey } from '@/core/model/order_status';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { useCompactLayout } from '@/utils/compact_layout';
import { radius, spacing, TOUCH_TARGET } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { poppins } from '@/utils/ui_text_style';
import { useScreenStart } from '@/utils/use_screen_start';
import { IconButton } from '@/views/widgets/icon_button';
import { LastUpdatedNote } from '@/views/widgets/last_updated_note';
import { LOADING_ORDERS } from '@/views/widgets/list_footer';
import { orderRowHeight } from '@/views/widgets/order_card_layout';
import { Screen } from '@/views/widgets/screen';

import { OrderListView } from './order_list_view';
import { useOrderTabList } from './use_order_tab_list';

export { NO_ORDERS } from './use_order_tab_list';

/** One status pill, with the tab's count once the server has said it ("Pending 14"). */
function _buildTab(label: string, key: TabKey, controller: OrderListController, compact: boolean) {
  const selected = controller.selectedTab === key;
  const total = controller.counts.of(key);
  const text = total === null ? tr(label) : `${tr(label)} ${total}`;
  return (
    <Pressable
      key={key}
      style={compact ? styles.tabSized : styles.tab}
      onPress={() => controller.changeTab(key)}
      accessibilityRole="tab"
      // Named by what it shows, the count included.
      accessibilityLabel={text}
      accessibilityState={{ selected }}
      // react-native-web reads the state from aria-selected only.
      aria-selected={selected}
    >
      <View
        style={[
          styles.pill,
          compact && styles.pillSized,
          { backgroundColor: selected ? AppColor.themeGreenColor : AppColor.unSelectedGreyColor },
        ]}
      >
        <AppText style={styles.pillLabel}>{text}</AppText>
      </View>
    </Pressable>
  );
}

/** The three pills sharing the row; with large text, each as wide as its words, in a row that scrolls. */
function _buildTabBar(controller: OrderListController, compact: boolean) {
  const pills = ORDER_TABS.map((tab) => _buildTab(tab.label, tab.key, controller, compact));
  if (!compact) {
    return (
      <View style={styles.tabBar} role="tablist" aria-label={tr('Order status')}>
        {pills}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabScroller}
      contentContainerStyle={styles.tabBar}
      role="tablist"
      aria-label={tr('Order status')}
    >
      {pills}
    </ScrollView>
  );
}

/** "My Delivery": the status pills and the orders of the selected tab. */
export const OrderTabScreen = observer(function OrderTabScreen() {
  const orderController = useController(OrderListController);
  // Every build of the screen starts on the pending tab, which loads once the screen shows.
  useScreenStart(() => orderController.onScreenStart());
  useEffect(() => void orderController.showTab(), [orderController]);
  const list = useOrderTabList(orderController);
  const compact = useCompactLayout();
  const keptAt = orderController.selectedKeptAt;

  return (
    <Screen
      background={AppColor.appBackgroundColor}
      edges={['top', 'left', 'right']}
      titleBar={{
        title: 'My Delivery',
        background: AppColor.appBackgroundColor,
        // While page 1 loads: the web draws no refresh control of the list itself.
        trailing: list.firstLoad ? (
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
            onPress={list.refresh}
            tintColor={AppColor.cBlack}
          />
        ),
      }}
    >
      {_buildTabBar(orderController, compact)}
      {keptAt !== undefined && <LastUpdatedNote loadedAt={keptAt} />}
      <OrderListView
        listRef={list.ref}
        rowHeight={compact ? null : orderRowHeight(orderController.selectedTab)}
        tab={orderController.selectedTab}
        testID="order-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        {...list.props}
        scrollEventThrottle={100}
      />
    </Screen>
  );
});

const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  // The touch area a finger can hit, the pill drawn in its middle.
  tab: {
    flex: 1,
    marginHorizontal: spacing.xs,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  tabSized: { marginHorizontal: spacing.xs, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  tabScroller: { flexGrow: 0 },
  pillSized: { paddingHorizontal: spacing.lg },
  pill: {
    borderRadius: radius.pill,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillLabel: { ...poppins(14, '700'), color: AppColor.cWhite },
  loading: { padding: spacing.xs },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: spacing.lg },
});
