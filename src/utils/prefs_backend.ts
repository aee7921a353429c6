import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { PrefValues, PrefsBackend } from './prefer';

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
      const values = (text ? JSON.parse(text) : {}) as PrefValues;
      delete values.TOKEN;
      return token ? { ...values, TOKEN: token } : values;
    },
    async write(values) {
      const { TOKEN: token, ...rest } = values;
      const nextToken = typeof token === 'string' && token !== '' ? token : null;
      // The token is what makes a session: it is removed before the rest and added after it,
      // so a save cut short never leaves a token beside a profile that is not its own.
      if (nextToken === null && savedToken !== null) await tokenStore.write(null);
      await AsyncStorage.setItem(CONTAINER_KEY, JSON.stringify(rest));
      if (nextToken !== null && savedToken !== nextToken) await tokenStore.write(nextToken);
      savedToken = nextToken;
    },
  };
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
