/** What a notification about new orders says, and the order its tap opens. */
export interface LocalNotification {
  title: string;
  body: string;
  orderKey: string;
}

export const NEW_ORDERS_CHANNEL = 'new-orders';

/**
 * The web build shows no system notifications: the banner and the badge tell of new orders
 * while the page is open, and nothing checks while it is closed.
 */
export const localNotifications = {
  permission: async (): Promise<'granted' | 'undetermined' | 'denied'> => 'denied',
  requestPermission: async (): Promise<boolean> => false,
  present: async (_notification: LocalNotification): Promise<void> => undefined,
  onOpen:
    (_open: (orderKey: string) => void): (() => void) =>
    () =>
      undefined,
};
