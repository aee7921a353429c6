import NetInfo from '@react-native-community/netinfo';

import { connectivity } from '@/network/connectivity';

/**
 * Starts the app's connection state on the mocked NetInfo and returns the switch a test turns
 * the device's connection with, as NetInfo's own reports would.
 */
export function deviceConnection(): { setOffline(offline: boolean): void; stop(): void } {
  connectivity.stop();
  const listen = jest.mocked(NetInfo.addEventListener);
  listen.mockClear();
  connectivity.start();
  const report = listen.mock.calls[0][0];
  return {
    setOffline: (offline) => report({ isConnected: !offline } as Parameters<typeof report>[0]),
    stop: () => {
      report({ isConnected: true } as Parameters<typeof report>[0]);
      connectivity.stop();
    },
  };
}
