import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ComponentType } from 'react';

import type { Controller } from '@/core/registry';
import type { AssetPath } from '@/utils/asset_registry';

/** One tab of the home shell. */
export interface NavigationItem {
  icon: AssetPath;
  title: string;
  screen: ComponentType;
}

/** The home shell's state: its tabs, in the order of the bottom bar, and the shown one. */
export class DashboardController implements Controller {
  selectedIndex = 0;
  /** Handed over by the shell, which knows the screens. */
  navigationItems: readonly NavigationItem[] = [];

  constructor() {
    makeObservable(this, {
      selectedIndex: observable,
      navigationItems: observableRef,
      open: action,
      select: action,
    });
  }

  onInit(): void {
    this.select(0);
  }

  /** The shell opens with its tabs, always on the first one, also with a reused controller. */
  open(items: readonly NavigationItem[]): void {
    this.navigationItems = items;
    this.select(0);
  }

  /** Shows the tab at `index`; the tab already shown stays as it is. */
  select(index: number): void {
    this.selectedIndex = index;
  }
}
