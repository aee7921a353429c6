import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { PrefsBackend } from './prefer';
import { CONTAINER_KEY, isRecord, storedValues, WEB_TOKEN_KEY } from './stored_session';

const SECURE_TOKEN_KEY = 'vendamo_token';

/**
 * The device's container: one JSON document in AsyncStorage. The token never goes into it: on
 * Android and iOS it lives in the credential store; the web has none, so the web build keeps it
 * under a key of its own in the page's storage.
 */
export function createDeviceBackend(): PrefsBackend {
  const tokenStore = credentialStore(WEB_TOKEN_KEY, SECURE_TOKEN_KEY);
  let savedToken: string | null | undefined;
  return {
    async read() {
      const [text, token] = await Promise.all([
        AsyncStorage.getItem(CONTAINER_KEY),
        tokenStore.read(),
      ]);
      savedToken = token;
      return storedValues(text, token);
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

/**
 * Tells `listener` of each save another tab of the web app makes (the page's storage event);
 * the answer stops it. Android and iOS run one copy of the app: nothing is ever told there.
 */
export function onSavedElsewhere(
  listener: (document: Record<string, unknown>) => void,
): () => void {
  if (Platform.OS !== 'web' || typeof window?.addEventListener !== 'function')
    return () => undefined;
  const heard = (event: StorageEvent) => {
    if (event.key !== CONTAINER_KEY || event.newValue === null) return;
    try {
      const parsed: unknown = JSON.parse(event.newValue);
      if (isRecord(parsed)) listener(parsed);
    } catch {
      // A document that cannot be read tells nothing.
    }
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}

/** One credential kept alone in the credential store (the web: a key of the page's storage). */
export interface CredentialStore {
  read(): Promise<string | null>;
  write(value: string | null): Promise<void>;
}

function secureStore(key: string): CredentialStore {
  return {
    read: () => SecureStore.getItemAsync(key),
    write: (value) =>
      value === null ? SecureStore.deleteItemAsync(key) : SecureStore.setItemAsync(key, value),
  };
}

function webStore(key: string): CredentialStore {
  return {
    read: () => AsyncStorage.getItem(key),
    write: (value) =>
      value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value),
  };
}

function credentialStore(webKey: string, secureKey: string): CredentialStore {
  return Platform.OS === 'web' ? webStore(webKey) : secureStore(secureKey);
}

/** Sessions signed out on the device alone, whose tokens the server is still to revoke. */
export const revokeLaterStore = credentialStore('vendamo.revoke_later', 'vendamo_revoke_later');
