import { fireEvent, screen, within } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DashboardController } from '@/core/controller/dashboard_controller';
import { registry } from '@/core/registry';
import { tabScreenEvents } from '@/test_support/home_shell';
import { renderScreen, TEST_SAFE_AREA_METRICS } from '@/test_support/render';
import { AppColor } from '@/utils/app_color';
import { HOME_TABS, HomeScreen } from '@/views/pages/home';

type HostElement = ReturnType<typeof screen.getByRole>;

type StandIns = typeof import('@/test_support/home_shell');

// The tabs' own screens have tests of their own; here they only record how the shell treats them.
jest.mock('@/views/pages/dashboard_screen', () => ({
  DashboardScreen: jest
    .requireActual<StandIns>('@/test_support/home_shell')
    .standInTabScreen('DashboardScreen'),
}));
jest.mock('@/views/pages/order_tab_screen', () => ({
  OrderTabScreen: jest
    .requireActual<StandIns>('@/test_support/home_shell')
    .standInTabScreen('OrderTabScreen'),
}));
jest.mock('@/views/pages/my_earnings_screen', () => ({
  MyEarningsScreen: jest
    .requireActual<StandIns>('@/test_support/home_shell')
    .standInTabScreen('MyEarningsScreen'),
}));
jest.mock('@/views/pages/profile_screen', () => ({
  ProfileScreen: jest
    .requireActual<StandIns>('@/test_support/home_shell')
    .standInTabScreen('ProfileScreen'),
}));

/**
 * In the order of the bar: the position here is the index that selectedTint takes, so "My
 * Earnings" is 2.
 */
const TITLES = ['Dashboard', 'My Delivery', 'My Earnings', 'Profile'];

beforeEach(() => {
  tabScreenEvents.length = 0;
});

const tab = (title: string) => screen.getByRole('tab', { name: title });
/**
 * The bar is found as the parent of the first tab, so the tests depend on the tabs being its
 * direct children.
 */
const bottomBar = () => tab('Dashboard').parent!;

function tintOf(item: HostElement): unknown {
  // Takes the first node in the tab that carries a tint. A tab without one gives undefined, which
  // then fails the comparison with the processed colours.
  const [icon] = item.queryAll((node) => node.props.tintColor !== undefined, {});
  return icon?.props.tintColor;
}

function tints(): unknown[] {
  return TITLES.map((title) => tintOf(tab(title)));
}

// The native image view receives colours in their processed (numeric) form.
const selectedTint = (index: number) =>
  TITLES.map((_, i) =>
    processColor(i === index ? AppColor.selectedRedColor : AppColor.unSelectedGreyColor),
  );

describe('HomeScreen', () => {
  it('opens on the Dashboard with its icon tinted and no text in the bar', async () => {
    await renderScreen(<HomeScreen />, 'Home');
    expect(tab('Dashboard')).toBeSelected();
    expect(tints()).toEqual(selectedTint(0));
    expect(screen.getByRole('heading', { name: 'DashboardScreen' })).toBeOnTheScreen();
    // The tabs are found by their accessible names, so an empty result here means that the titles
    // are not drawn as text.
    expect(within(bottomBar()).queryAllByText(/./)).toEqual([]);
  });

  it('shows only the tapped tab, moves the tint, and builds a left tab anew on return', async () => {
    await renderScreen(<HomeScreen />, 'Home');
    await fireEvent.press(tab('My Earnings'));
    expect(tab('My Earnings')).toBeSelected();
    expect(tab('Dashboard')).not.toBeSelected();
    // Index 2 expects grey, grey, red, grey: the tint has left the Dashboard as well as reached
    // the new tab.
    expect(tints()).toEqual(selectedTint(2));
    expect(screen.getByRole('heading', { name: 'MyEarningsScreen' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'DashboardScreen' })).not.toBeOnTheScreen();

    await fireEvent.press(tab('Dashboard'));
    // React renders the new screen before it removes the old one, hence "render" of the new,
    // "unmount" of the old, then "mount" of the new. The second "render DashboardScreen" with its
    // own mount shows that the tab was rebuilt, not kept hidden.
    expect(tabScreenEvents).toEqual([
      'render DashboardScreen',
      'mount DashboardScreen',
      'render MyEarningsScreen',
      'unmount DashboardScreen',
      'mount MyEarningsScreen',
      'render DashboardScreen',
      'unmount MyEarningsScreen',
      'mount DashboardScreen',
    ]);
  });

  it('changes nothing when the tab already shown is tapped', async () => {
    await renderScreen(<HomeScreen />, 'Home');
    await fireEvent.press(tab('My Delivery'));
    // Drops the events of the first tap, so that whatever is recorded afterwards comes from the
    // repeated one.
    tabScreenEvents.length = 0;

    await fireEvent.press(tab('My Delivery'));
    expect(tabScreenEvents).toEqual([]);
    expect(tints()).toEqual(selectedTint(1));
  });

  it('opens on the Dashboard even with a registered controller left on another tab', async () => {
    // Leaves a controller in the registry with index 3, the Profile tab, before the shell is
    // rendered.
    registry.put(DashboardController, 'earlier-route').select(3);
    await renderScreen(<HomeScreen />, 'Home');
    expect(tab('Dashboard')).toBeSelected();
    expect(screen.getByRole('heading', { name: 'DashboardScreen' })).toBeOnTheScreen();
    // Checks the record as well as the screen: Profile must not appear even for a first render
    // that is corrected at once.
    expect(tabScreenEvents).not.toContain('render ProfileScreen');
  });

  it('keeps the bar clear of the bottom safe-area inset', async () => {
    // Just the bottom inset differs from zero, so the 34 found as padding can have come from
    // nowhere else.
    const metrics = {
      ...TEST_SAFE_AREA_METRICS,
      insets: { top: 0, left: 0, right: 0, bottom: 34 },
    };
    await renderScreen(
      <SafeAreaProvider initialMetrics={metrics}>
        <HomeScreen />
      </SafeAreaProvider>,
      'Home',
    );
    expect(bottomBar()).toHaveStyle({ paddingBottom: 34 });
  });
});

describe('DashboardController', () => {
  it('lists the four tabs in the order of the bar and starts on the first', () => {
    const controller = new DashboardController();
    controller.open(HOME_TABS);
    controller.select(2);
    // onInit puts the index back from 2 to 0 but leaves the items that open set, as the list below
    // shows.
    controller.onInit();
    expect(controller.selectedIndex).toBe(0);
    expect(controller.navigationItems.map(({ icon, title }) => [icon, title])).toEqual([
      ['assets/svg/ic_dashboard.svg', 'Dashboard'],
      ['assets/svg/ic_delivery.svg', 'My Delivery'],
      ['assets/svg/ic_nav_earnings.svg', 'My Earnings'],
      ['assets/svg/ic_profile.svg', 'Profile'],
    ]);
  });
});
