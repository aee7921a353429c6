import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DashboardController, type NavigationItem } from '@/core/controller/dashboard_controller';
import { useController } from '@/core/registry';
import { AppColor } from '@/utils/app_color';
import { SvgIcon } from '@/utils/svg_icon';
import { shadow } from '@/utils/theme';
import { tr } from '@/utils/translate';
import { useScreenStart } from '@/utils/use_screen_start';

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

/** The tint of a bar icon: the shown tab's stands out. */
export function tabTint(index: number, selectedIndex: number): string {
  return index === selectedIndex ? AppColor.selectedRedColor : AppColor.unSelectedGreyColor;
}

/** The home shell: the selected tab's screen above a bottom bar of four icons. */
export function HomeScreen() {
  const dashboardController = useController(DashboardController);
  // Before the first draw: a new shell always opens on the Dashboard, also with a reused controller.
  useScreenStart(() => dashboardController.open(HOME_TABS));

  return (
    <View style={styles.page}>
      <SelectedTab controller={dashboardController} />
      <BottomBar controller={dashboardController} />
    </View>
  );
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
      {navigationItems.map((item, index) => (
        <Pressable
          key={item.title}
          style={styles.item}
          onPress={() => controller.select(index)}
          accessibilityRole="tab"
          accessibilityLabel={tr(item.title)}
          aria-selected={index === selectedIndex}
        >
          <SvgIcon path={item.icon} size={ICON_SIZE} tintColor={tabTint(index, selectedIndex)} />
        </Pressable>
      ))}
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
