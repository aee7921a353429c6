import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { OrderListController } from '@/core/controller/orderlist_controller';
import { ORDER_TABS } from '@/core/model/order_status';
import type { OrderData } from '@/core/model/orderlist_response';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { AppText } from '@/utils/app_text';
import { tr } from '@/utils/translate';
import { poppins } from '@/utils/ui_text_style';
import { useScreenStart } from '@/utils/use_screen_start';
import { CellDelivery } from '@/views/widgets/cell_delivery';
import { dataNotFound } from '@/views/widgets/common_space_divider_widget';
import { IconButton } from '@/views/widgets/icon_button';
import { Screen } from '@/views/widgets/screen';

export const NO_ORDERS = 'No orders currently available';

/** Unique even when a server repeats an id: a repeated key would leave stale cards behind. */
function orderKey(order: OrderData, index: number): string {
  return `${order.id ?? order.order_id_string ?? ''}-${index}`;
}

/** One status pill; a tap selects its tab and shows the list the controller keeps for it. */
function _buildTab(label: string, key: string, controller: OrderListController) {
  const selected = controller.selectedTab === key;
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
      accessibilityState={{ selected }}
      // react-native-web reads the state from aria-selected only.
      aria-selected={selected}
    >
      <AppText style={styles.pillLabel}>{tr(label)}</AppText>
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
  // Every build of the screen starts on the pending tab.
  useScreenStart(() => orderController.onScreenStart());
  const scrollController = useRef<FlatList<OrderData>>(null);
  // A fresh array each drawing: the list redraws when the tab list's content changes.
  const orders = orderController.orderList.slice();
  const refresh = () => void orderController.refresh();

  return (
    <Screen
      background={AppColor.appBackgroundColor}
      edges={['top', 'left', 'right']}
      titleBar={{
        title: 'My Delivery',
        background: AppColor.appBackgroundColor,
        trailing: (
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
      <FlatList
        ref={scrollController}
        testID="order-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={orders}
        keyExtractor={orderKey}
        renderItem={({ item }) => <CellDelivery order={item} listController={orderController} />}
        ListEmptyComponent={dataNotFound(tr(NO_ORDERS))}
        // Smaller render batches and window than the defaults: shorter tasks while a long
        // list scrolls (bench/order_list.ts).
        windowSize={11}
        maxToRenderPerBatch={5}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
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
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingBottom: 16 },
});
