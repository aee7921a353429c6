/*
 * Runs the preference container over the device backend and inspects the raw entries it leaves, to
 * fix where the token is kept on each platform. On the web the token has a plain entry of its own;
 * on Android and iOS it lives in the credential store and no plain entry contains it. Tests start,
 * sign in, look at the storages and start again to read back what was kept. The platform must be
 * set before start, which makes the backend.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { PreferenceContainer, Prefs } from '@/utils/prefer';
import { createDeviceBackend } from '@/utils/prefs_backend';

// The credential store, as a device would keep it.
jest.mock('expo-secure-store', () => {
  // The map is made inside the factory because jest hoists the mock above the module's own
  // variables; it is exposed as items so that tests can look into it.
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

const secureItems = (SecureStore as unknown as { items: Map<string, string> }).items;
const TOKEN = 'tok-5f2c9a1e7b';

/** A start of the app over the device's storage. */
async function start(): Promise<void> {
  Prefs.init(await PreferenceContainer.open(createDeviceBackend()));
}

/** Every raw entry the plain storage holds. */
async function plainEntries(): Promise<[string, string][]> {
  const entries = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  return entries.map(([key, value]) => [key, value ?? '']);
}

async function plainValues(): Promise<string[]> {
  return (await plainEntries()).map(([, value]) => value);
}

/** The entry that holds the container document (the only one that is a JSON object). */
async function containerEntry(): Promise<[string, unknown]> {
  // The token entry does not begin with a brace, so the filter leaves the container alone; the
  // length check stops the test if a second one ever appears.
  const containers = (await plainEntries()).filter(([, value]) => value.startsWith('{'));
  expect(containers).toHaveLength(1);
  const [key, value] = containers[0];
  return [key, JSON.parse(value)];
}

async function signIn(): Promise<void> {
  void Prefs.setToken(TOKEN);
  void Prefs.setUserID('7');
  void Prefs.setString('IS_DEMO_MODE', false);
  await Prefs.flush();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('the device container on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('keeps the token under a key of its own, never inside the container', async () => {
    await start();
    await signIn();

    const values = await plainValues();
    // Equality with a one-item list proves two things: a single entry contains the token, and that
    // entry is the bare token with nothing around it.
    expect(values.filter((value) => value.includes(TOKEN))).toEqual([TOKEN]);
    const [, container] = await containerEntry();
    expect(container).toEqual({ userId: '7', IS_DEMO_MODE: false });
  });

  it('brings the token back at the next start and removes it with a clear', async () => {
    await start();
    await signIn();
    await start();
    expect(Prefs.getToken()).toBe(TOKEN);
    expect(Prefs.getUserID()).toBe('7');

    await Prefs.clear();
    expect((await plainValues()).some((value) => value.includes(TOKEN))).toBe(false);
    await start();
    expect(Prefs.getToken()).toBe('');
  });

  it('starts signed out when the saved container is not valid JSON', async () => {
    await start();
    await signIn();
    const [containerKey] = await containerEntry();
    // The JSON is cut off after a key, like a save that stopped halfway. The token entry is still
    // intact, yet it must not count as a session on its own.
    await AsyncStorage.setItem(containerKey, '{"userId":');

    await start();
    expect(Prefs.getUserID()).toBe('');
    expect(Prefs.getToken()).toBe('');
  });
});

describe.each(['android', 'ios'] as const)('the device container on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('keeps the token in the credential store only', async () => {
    await start();
    await signIn();

    // The user id and the flag must not end up here, so the token has to be the sole item.
    expect([...secureItems.values()]).toEqual([TOKEN]);
    expect((await plainValues()).some((value) => value.includes(TOKEN))).toBe(false);

    await start();
    expect(Prefs.getToken()).toBe(TOKEN);
  });

  it('removes the token from the credential store with a clear', async () => {
    await start();
    await signIn();
    await Prefs.clear();

    expect(secureItems.size).toBe(0);
    await start();
    expect(Prefs.getToken()).toBe('');
  });
});
