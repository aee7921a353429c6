/*
 * Checks how a device's connection and foreground reports become an offline flag and two kinds of
 * events, and which text a failed request gets. A fake device hands the tracker two event sources
 * whose listeners sit in sets, so a test can push reports through them and also count who is still
 * listening. What comes out is watched through a MobX reaction on the flag and through mock
 * callbacks. Reports reach the tracker only between its start and its stop.
 */
import { isObservable, reaction } from 'mobx';
import type { AppStateStatus } from 'react-native';

import type { FailureKind } from '../api_exception';
import { connectionFailureMessage } from '../connection_message';
import {
  Connectivity,
  isOfflineState,
  type ConnectionState,
  type ForegroundSource,
} from '../connectivity';

/** A device whose connection and foreground reports each test makes. */
function fakeDevice(appState: AppStateStatus = 'active') {
  const connection = new Set<(state: ConnectionState) => void>();
  const app = new Set<(status: AppStateStatus) => void>();
  // The starting state stays fixed here: appTo does not update it, so later states arrive through
  // the events alone.
  const foreground: ForegroundSource = {
    currentState: appState,
    addEventListener: (_type, listener) => {
      app.add(listener);
      return { remove: () => app.delete(listener) };
    },
  };
  return {
    connectivity: new Connectivity(
      {
        addEventListener: (listener) => {
          connection.add(listener);
          // The connection source unsubscribes through a plain function, while the foreground
          // source returns an object with remove.
          return () => connection.delete(listener);
        },
      },
      foreground,
    ),
    report: (isConnected: boolean | null) => connection.forEach((l) => l({ isConnected })),
    appTo: (status: AppStateStatus) => app.forEach((l) => l(status)),
    listeners: () => connection.size + app.size,
  };
}

describe('isOfflineState', () => {
  it.each<[boolean | null, boolean]>([
    [false, true],
    [true, false],
    [null, false],
  ])('a device reporting isConnected %s is offline: %s', (isConnected, offline) => {
    // An unknown connection (null) counts as online; only a definite false means offline.
    expect(isOfflineState({ isConnected })).toBe(offline);
  });
});

describe('Connectivity', () => {
  it('follows the device, and says when it is back online, once per return', () => {
    const device = fakeDevice();
    const { connectivity } = device;
    const back = jest.fn();
    connectivity.onBackOnline(back);
    connectivity.start();
    const seen: boolean[] = [];
    const stop = reaction(
      () => connectivity.isOffline,
      (offline) => seen.push(offline),
    );

    // The first false goes offline and the repeated one changes nothing. Null already counts as
    // the return, so the true after it is no second one. The last false and true make the second
    // round trip: four flag changes, two returns.
    for (const isConnected of [true, false, false, null, true, false, true]) {
      device.report(isConnected);
    }

    expect(seen).toEqual([true, false, true, false]);
    expect(back).toHaveBeenCalledTimes(2);
    stop();
  });

  it('says when the app comes back to the foreground, not when it stays there', () => {
    const device = fakeDevice('active');
    const foreground = jest.fn();
    device.connectivity.onForeground(foreground);
    device.connectivity.start();

    for (const status of [
      'active',
      'inactive',
      'active',
      'background',
      'background',
      'active',
    ] as const) {
      device.appTo(status);
    }

    // The two calls come from inactive to active and from background to active. The opening active
    // repeats the starting state.
    expect(foreground).toHaveBeenCalledTimes(2);
  });

  it('starts once, and stops listening when stopped; an unsubscribed listener hears nothing', () => {
    const device = fakeDevice();
    const back = jest.fn();
    const unsubscribe = device.connectivity.onBackOnline(back);
    device.connectivity.start();
    device.connectivity.start();
    // One connection listener and one foreground listener; a second start must not add another
    // pair.
    expect(device.listeners()).toBe(2);

    unsubscribe();
    device.report(false);
    device.report(true);
    expect(back).not.toHaveBeenCalled();

    device.connectivity.stop();
    expect(device.listeners()).toBe(0);
    expect(isObservable(device.connectivity)).toBe(true);
  });
});

describe('connectionFailureMessage', () => {
  const SERVER = "The store's server is not answering. Please try again.";
  // The offline flag picks the text only for transport and timeout failures. The other kinds
  // listed here give null in either state.
  it.each<[FailureKind, boolean, string | null]>([
    ['transport', true, 'No Internet connection.'],
    ['timeout', true, 'No Internet connection.'],
    ['transport', false, SERVER],
    ['timeout', false, SERVER],
    ['status', false, null],
    ['status', true, null],
    ['bad-data', false, null],
    ['unauthorized', true, null],
  ])('a %s failure with the device offline: %s', (kind, offline, text) => {
    expect(connectionFailureMessage(kind, offline)).toBe(text);
  });
});
