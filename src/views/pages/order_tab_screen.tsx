import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { ORDER_TABS, type TabKey } from '@/core/model/order_status';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { layout, radius, spacing } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { poppins } from '@/utils/ui_text_style';
import { useScreenStart } from '@/utils/use_screen_start';
import { IconButton } from '@/views/widgets/icon_button';
import { LastUpdatedNote } from '@/views/widgets/last_updated_note';
import { LOADING_ORDERS } from '@/views/widgets/list_footer';
import { Screen } from '@/views/widgets/screen';

import { useOrderTabList } from './use_order_tab_list';

export { NO_ORDERS } from './use_order_tab_list';

/** One status pill, with the tab's count once the server has said it ("Pending 14"). */
function _buildTab(label: string, key: TabKey, controller: OrderListController) {
  const selected = controller.selectedTab === key;
  const total = controller.counts.of(key);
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

/** "My Delivery": the status pills and the orders of the selected tab. */
export const OrderTabScreen = observer(function OrderTabScreen() {
  const orderController = useController(OrderListController);
  // Every build of the screen starts on the pending tab, which loads once the screen shows.
  useScreenStart(() => orderController.onScreenStart());
  useEffect(() => void orderController.showTab(), [orderController]);
  const list = useOrderTabList(orderController);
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
      {_buildTabBar(orderController)}
      {keptAt !== undefined && <LastUpdatedNote loadedAt={keptAt} />}
      <FlashList
        ref={list.ref}
        testID="order-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        {...list.props}
        scrollEventThrottle={100}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
      />
    </Screen>
  );
});

const styles = StyleSheet.create({
  tabBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingHorizontal: spacing.md,
    paddingVertical: layout.tabBarPaddingVertical,
  },
  pill: {
    flex: 1,
    marginHorizontal: spacing.xs,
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
