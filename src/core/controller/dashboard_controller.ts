import { action, makeObservable, observable } from 'mobx';
import type { ComponentType } from 'react';

import type { Controller } from '@/core/registry';
import { DashboardScreen } from '@/views/pages/dashboard_screen';
import { MyEarningsScreen } from '@/views/pages/my_earnings_screen';
import { OrderTabScreen } from '@/views/pages/order_tab_screen';
import { ProfileScreen } from '@/views/pages/profile_screen';
import type { AssetPath } from '@/utils/asset_registry';

/** One tab of the home shell. */
export interface NavigationItem {
  icon: AssetPath;
  title: string;
  screen: ComponentType;
}

/** The home shell's state: its four tabs, in the order of the bottom bar, and the shown one. */
export class DashboardController implements Controller {
  selectedIndex = 0;

  readonly navigationItems: readonly NavigationItem[] = [
    { icon: 'assets/svg/ic_dashboard.svg', title: 'Dashboard', screen: DashboardScreen },
    { icon: 'assets/svg/ic_delivery.svg', title: 'My Delivery', screen: OrderTabScreen },
    { icon: 'assets/svg/ic_nav_earnings.svg', title: 'My Earnings', screen: MyEarningsScreen },
    { icon: 'assets/svg/ic_profile.svg', title: 'Profile', screen: ProfileScreen },
  ];

  constructor() {
    makeObservable(this, { selectedIndex: observable, select: action });
  }

  onInit(): void {
    this.select(0);
  }

  /** Shows the tab at `index`; the tab already shown stays as it is. */
  select(index: number): void {
    this.selectedIndex = index;
  }
}
