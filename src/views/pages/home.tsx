import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildSettings } from '@/config/build_settings';
import { DashboardController, type NavigationItem } from '@/core/controller/dashboard_controller';
import { OrderListController } from '@/core/controller/orderlist_controller';
import { dataSource } from '@/core/data_source';
import { newOrdersText } from '@/core/model/order_check_pages';
import { newOrders, orderCheck } from '@/core/orders/app_order_check';
import { startBackgroundCheck } from '@/core/orders/background_check';
import { registry, useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { localNotifications } from '@/utils/local_notifications';
import { appLocale } from '@/utils/locale';
import { Prefs } from '@/utils/prefer';
import { SvgIcon } from '@/utils/svg_icon';
import { shadow } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { useScreenStart } from '@/utils/use_screen_start';
import { NewOrdersBanner } from '@/views/widgets/new_orders_banner';
import { ShellBannerProvider } from '@/views/widgets/shell_banner';
import { TabBadge } from '@/views/widgets/tab_badge';

import { DashboardScreen } from './dashboard_screen';
import { MyEarningsScreen } from './my_earnings_screen';
import { OrderTabScreen } from './order_tab_screen';
import { ProfileScreen } from './profile_screen';

/** The four tabs, in the order of the bottom bar. */
export const HOME_TABS: readonly NavigationItem[] = [
  { icon: 'assets/svg/ic_dashboard.svg', title: 'Dashboard', screen: DashboardScreen },
  { icon: 'assets/svg/ic_delivery.svg', title: 'My Delivery', screen: OrderTabScreen },
  { icon: 'assets/svg/ic_nav_earnings.svg', title: 'My Earnings', screen: MyEarningsScreen },
  { icon: 'assets/svg/ic_profile.svg', title: 'Profile', screen: ProfileScreen },
];

/** My Delivery's place in the bar: where new orders are shown. */
const DELIVERY_TAB = HOME_TABS.findIndex((item) => item.screen === OrderTabScreen);

/** The tint of a bar icon: the shown tab's stands out. */
export function tabTint(index: number, selectedIndex: number): string {
  return index === selectedIndex ? AppColor.selectedRedColor : AppColor.unSelectedGreyColor;
}

/** The home shell: the selected tab's screen above a bottom bar of four icons. */
export function HomeScreen() {
  const dashboardController = useController(DashboardController);
  // Before the first draw: a new shell always opens on the Dashboard, also with a reused controller.
  useScreenStart(() => dashboardController.open(HOME_TABS));
  useNewOrderCheck(dashboardController);
  const showNewOrders = () => {
    newOrders.showFirst();
    dashboardController.select(DELIVERY_TAB);
  };

  return (
    <View style={styles.page}>
      <ShellBannerProvider banner={<NewOrdersBanner onShow={showNewOrders} />}>
        <SelectedTab controller={dashboardController} />
      </ShellBannerProvider>
      <BottomBar controller={dashboardController} />
    </View>
  );
}

/** Whether the rider is looking at My Delivery's Pending tab. */
function watchingPending(shell: DashboardController): boolean {
  if (shell.selectedIndex !== DELIVERY_TAB) return false;
  return (registry.find(OrderListController)?.selectedTab ?? 'pending') === 'pending';
}

/**
 * With a server and a check interval, while the shell is shown: the check for new orders runs
 * (and the background check is registered), and a tapped notification opens its order from
 * My Delivery.
 */
function useNewOrderCheck(shell: DashboardController): void {
  useEffect(() => {
    if (buildSettings.orderCheckSeconds === 0 || dataSource() !== 'server') return undefined;
    newOrders.setWatching(() => watchingPending(shell));
    void newOrders.load(Prefs.getUserID());
    orderCheck.start();
    void startBackgroundCheck();
    const stopTaps = localNotifications.onOpen((orderKey) => {
      newOrders.openOrder(orderKey);
      shell.select(DELIVERY_TAB);
    });
    return () => {
      stopTaps();
      // Signed out, or the app's window closed: the background check, if registered, goes on.
      orderCheck.stop();
      newOrders.setWatching(() => false);
    };
  }, [shell]);
}

interface ShellPartProps {
  controller: DashboardController;
}

// Only the selected tab is built: leaving a tab discards its screen's state.
const SelectedTab = observer(function SelectedTab({ controller }: ShellPartProps) {
  const { screen: Screen } = controller.navigationItems[controller.selectedIndex];
  return (
    <View style={styles.body}>
      <Screen />
    </View>
  );
});

const BottomBar = observer(function BottomBar({ controller }: ShellPartProps) {
  const insets = useSafeAreaInsets();
  const { navigationItems, selectedIndex } = controller;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {navigationItems.map((item, index) => {
        const fresh = index === DELIVERY_TAB ? newOrders.count : 0;
        return (
          <Pressable
            key={item.title}
            style={styles.item}
            onPress={() => controller.select(index)}
            accessibilityRole="tab"
            // Heard as a badge is: "My Delivery, 2 new orders".
            accessibilityLabel={
              fresh > 0 ? `${tr(item.title)}, ${tr(newOrdersText(fresh))}` : tr(item.title)
            }
            aria-selected={index === selectedIndex}
          >
            <SvgIcon path={item.icon} size={ICON_SIZE} tintColor={tabTint(index, selectedIndex)} />
            <TabBadge count={fresh} rtl={appLocale.isRtl} />
          </Pressable>
        );
      })}
    </View>
  );
});

const ICON_SIZE = 24;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColor.cWhite },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColor.cWhite,
    ...shadow.bar,
  },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
});
