/*
 * Runs the background order check against a test server and watches three outlets: the
 * notifications it schedules, the requests it sends and the stored outbox. Before each test a
 * rider is signed in with one waiting change, the app is put in the background on Android and
 * notification permission is granted. The scheduling call is replaced by one that records its
 * input, so a test can compare whole requests. The first check after sign-in raises nothing, and
 * orders added afterwards count as new.
 */
import { BackgroundTaskResult } from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { newOrders } from '@/core/orders/app_order_check';
import { runBackgroundCheck } from '@/core/orders/background_check';
import { ORDER_LIST_PATH, STATUS_CHANGE_PATH } from '@/network/endpoints';
import { apiServerForTests } from '@/test_support/api_server';
import { signedInSession } from '@/test_support/signed_in_session';
import { Prefs } from '@/utils/prefer';

const server = apiServerForTests();

// A waiting change, as the outbox keeps it: the background check must leave it where it is.
const WAITING = JSON.stringify([
  {
    id: 'k1',
    orderId: '1',
    orderLabel: '#1',
    kind: 'status',
    status: 'confirmed',
    userId: '7',
    createdAt: 1,
    tries: 1,
    nextTryAt: 1,
  },
]);

// React Native's stand-in gives AppState a function where the app reads the state's name.
const standIn = Object.getOwnPropertyDescriptor(AppState, 'currentState');
/**
 * Defined as configurable so that it can be set again within a test and put back afterwards.
 */
const appIs = (state: string) =>
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });

let scheduled: Notifications.NotificationRequestInput[];

beforeEach(async () => {
  await signedInSession(server, { OUTBOX: WAITING });
  appIs('background');
  jest.replaceProperty(Platform, 'OS', 'android');
  // Permission already granted lets the check reach the scheduling step without having to ask.
  jest
    .spyOn(Notifications, 'getPermissionsAsync')
    .mockResolvedValue({ granted: true, canAskAgain: true } as never);
  scheduled = [];
  jest.spyOn(Notifications, 'scheduleNotificationAsync').mockImplementation(async (request) => {
    scheduled.push(request);
    return 'shown';
  });
});

// Jest does not undo a plain `Object.defineProperty`, so the saved descriptor is put back by hand.
afterEach(() => {
  if (standIn) Object.defineProperty(AppState, 'currentState', standIn);
});

async function pathsAsked(): Promise<string[]> {
  return (await server.requests()).map((request) => request.path);
}

describe('the background check', () => {
  it('raises a notification for each new order, with sound, on the channel of new orders', async () => {
    const ask = jest.spyOn(Notifications, 'requestPermissionsAsync');
    const channel = jest.spyOn(Notifications, 'setNotificationChannelAsync');
    expect(await runBackgroundCheck()).toBe(BackgroundTaskResult.Success);
    expect(scheduled).toEqual([]);

    // Added after the first check, so this order is the one that check did not know.
    const [fresh] = await server.addOrders({ count: 1 });
    expect(await runBackgroundCheck()).toBe(BackgroundTaskResult.Success);
    // A repeated check with no further order: the single entry expected below shows that an order
    // is notified once.
    expect(await runBackgroundCheck()).toBe(BackgroundTaskResult.Success);

    // The id is padded to six digits after "#9": id 42 would read "#9000042".
    const number = `#9${String(fresh).padStart(6, '0')}`;
    expect(scheduled).toEqual([
      {
        content: {
          title: `New order ${number}`,
          body: 'Tap to open it.',
          data: { orderKey: `id:${fresh}` },
          sound: 'default',
        },
        trigger: { channelId: 'new-orders' },
      },
    ]);
    expect(channel).toHaveBeenCalledWith(
      'new-orders',
      expect.objectContaining({ importance: AndroidImportance.HIGH }),
    );
    // Kept for the banner and badge when the app opens; never a question from the background.
    expect(newOrders.unseen.map((ref) => ref.key)).toEqual([`id:${fresh}`]);
    expect(ask).not.toHaveBeenCalled();
  });

  it('uses the stored token and leaves the outbox alone', async () => {
    // Signing in may already have sent requests; slicing from this count leaves those of the check
    // itself.
    const before = (await server.requests()).length;
    await runBackgroundCheck();
    const asked = (await server.requests()).slice(before) as unknown as {
      path: string;
      hasBearer: boolean;
    }[];
    expect(asked.map((request) => [request.path, request.hasBearer])).toEqual([
      [ORDER_LIST_PATH, true],
      [ORDER_LIST_PATH, true],
    ]);
    expect(await pathsAsked()).not.toContain(STATUS_CHANGE_PATH);
    expect(Prefs.getString('OUTBOX')).toBe(WAITING);
  });

  it('asks nothing while the app is open: the foreground check has it', async () => {
    appIs('active');
    // Comparing totals catches a request to whatever path, and the result is still Success when
    // nothing is asked.
    const before = (await server.requests()).length;
    expect(await runBackgroundCheck()).toBe(BackgroundTaskResult.Success);
    expect((await server.requests()).length).toBe(before);
  });
});
