/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Safe-area insets come from the native side; the library's mock gives fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The connection state comes from the native side; the library's mock reports a connection.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// FlashList measures its window and cards on the native side, which a test renderer has not.
// A window one point tall with cards one point tall: every card of a test's list is drawn, and
// the list does not reach its end (and ask for the next page) unless a test says so.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const point = () => ({ x: 0, y: 0, width: 400, height: 0 });
  return {
    ...actual,
    measureParentSize: jest.fn(point),
    measureFirstChildLayout: jest.fn(point),
    measureItemLayout: jest.fn(point),
  };
});
// Local notifications come from the native side. The library's own stand-in reports a run in
// Expo Go and warns of push on import; the tests of telling give the app a notifier of their own.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationVisibility: { PRIVATE: 0 },
  getPermissionsAsync: async () => ({ granted: false, canAskAgain: true }),
  requestPermissionsAsync: async () => ({ granted: false, canAskAgain: false }),
  setNotificationChannelAsync: async () => null,
  scheduleNotificationAsync: async () => 'notification',
  setNotificationHandler: () => undefined,
  getLastNotificationResponse: () => null,
  clearLastNotificationResponse: () => undefined,
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
}));
