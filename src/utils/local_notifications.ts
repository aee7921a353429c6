import * as Notifications from 'expo-notifications';
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications';
import { Platform } from 'react-native';

/** What a notification about new orders says, and the order its tap opens. */
export interface LocalNotification {
  title: string;
  body: string;
  orderKey: string;
}

/** Android shows a notification with sound and as a heads-up only on a channel of high importance. */
export const NEW_ORDERS_CHANNEL = 'new-orders';

let channel: Promise<unknown> | undefined;

/** Made before the first notification and before the permission question (Android 13 needs one). */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channel ??= Notifications.setNotificationChannelAsync(NEW_ORDERS_CHANNEL, {
    name: 'New orders',
    importance: AndroidImportance.HIGH,
    sound: 'default',
    lockscreenVisibility: AndroidNotificationVisibility.PRIVATE,
  }).catch(() => (channel = undefined));
  return channel;
}

let handling = false;

/** Shown with sound while the app is open on another tab, too (set once). */
function showWhileOpen(): void {
  if (handling) return;
  handling = true;
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  } catch {
    // Without a handler, a notification while the app is open shows in the list only.
  }
}

function orderKeyOf(response: Notifications.NotificationResponse | null): string | undefined {
  const key: unknown = response?.notification.request.content.data?.orderKey;
  return typeof key === 'string' ? key : undefined;
}

/** The device's local notifications, through expo-notifications. */
export const localNotifications = {
  async permission(): Promise<'granted' | 'undetermined' | 'denied'> {
    const status = await Notifications.getPermissionsAsync();
    if (status.granted) return 'granted';
    return status.canAskAgain ? 'undetermined' : 'denied';
  },

  async requestPermission(): Promise<boolean> {
    await ensureChannel();
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  async present({ title, body, orderKey }: LocalNotification): Promise<void> {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      content: { title, body, data: { orderKey }, sound: 'default' },
      trigger: Platform.OS === 'android' ? { channelId: NEW_ORDERS_CHANNEL } : null,
    });
  },

  /**
   * Calls `open` with the order of each notification the rider taps, and once with the one that
   * started the app; the answer stops it.
   */
  onOpen(open: (orderKey: string) => void): () => void {
    showWhileOpen();
    const started = orderKeyOf(Notifications.getLastNotificationResponse());
    if (started !== undefined) {
      Notifications.clearLastNotificationResponse();
      open(started);
    }
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const key = orderKeyOf(response);
      if (key !== undefined) open(key);
    });
    return () => subscription?.remove();
  },
};
