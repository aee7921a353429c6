import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { PrefKey, PrefValues, PrefsBackend } from './prefer';

const CONTAINER_KEY = 'vendamo.prefs';
const WEB_TOKEN_KEY = 'vendamo.token';
const SECURE_TOKEN_KEY = 'vendamo_token';

/**
 * The device's container: one JSON document in AsyncStorage. The token never goes into it: on
 * Android and iOS it lives in the credential store; the web has none, so the web build keeps it
 * under a key of its own in the page's storage.
 */
export function createDeviceBackend(): PrefsBackend {
  const tokenStore = Platform.OS === 'web' ? webTokenStore : secureTokenStore;
  let savedToken: string | null | undefined;
  return {
    async read() {
      const [text, token] = await Promise.all([
        AsyncStorage.getItem(CONTAINER_KEY),
        tokenStore.read(),
      ]);
      savedToken = token;
      const parsed: unknown = text ? JSON.parse(text) : {};
      const values: Record<string, unknown> = isRecord(parsed) ? { ...parsed } : {};
      delete values.TOKEN;
      // Saved apart, a token and its sign-in can part: a save cut short between the two stores,
      // or a document lost while the credential store kept the token. Then the start is
      // signed out, with nothing of the session left.
      if (token && holdsSession(values)) return { ...values, TOKEN: token } as PrefValues;
      for (const key of SESSION_KEYS) delete values[key];
      return values as PrefValues;
    },
    async write(values) {
      const { TOKEN: token, ...rest } = values;
      const nextToken = typeof token === 'string' && token !== '' ? token : null;
      // The token is what makes a session, and a start keeps it only beside a signed-in
      // document: it is added after the document, removed after a signed-out one is saved,
      // and a token replaced goes first, so a save cut short never leaves a token beside a
      // profile that is not its own.
      if (savedToken !== null && nextToken !== null && savedToken !== nextToken) {
        await tokenStore.write(null);
        savedToken = null;
      }
      await AsyncStorage.setItem(CONTAINER_KEY, JSON.stringify(rest));
      if (savedToken !== nextToken) await tokenStore.write(nextToken);
      savedToken = nextToken;
    },
  };
}

/** What a sign-in stores beside the token; without the token none of it is kept. */
const SESSION_KEYS: PrefKey[] = [
  'userId',
  'UserName',
  'EmailId',
  'phoneNo',
  'profileImage',
  'currency',
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A signed-in document: a user id, and every session value a text. */
function holdsSession(values: Record<string, unknown>): boolean {
  return (
    typeof values.userId === 'string' &&
    values.userId !== '' &&
    SESSION_KEYS.every((key) => values[key] === undefined || typeof values[key] === 'string')
  );
}

interface TokenStore {
  read(): Promise<string | null>;
  write(token: string | null): Promise<void>;
}

const secureTokenStore: TokenStore = {
  read: () => SecureStore.getItemAsync(SECURE_TOKEN_KEY),
  write: (token) =>
    token === null
      ? SecureStore.deleteItemAsync(SECURE_TOKEN_KEY)
      : SecureStore.setItemAsync(SECURE_TOKEN_KEY, token),
};

const webTokenStore: TokenStore = {
  read: () => AsyncStorage.getItem(WEB_TOKEN_KEY),
  write: (token) =>
    token === null
      ? AsyncStorage.removeItem(WEB_TOKEN_KEY)
      : AsyncStorage.setItem(WEB_TOKEN_KEY, token),
};
