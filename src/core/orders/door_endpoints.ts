import { observable, runInAction } from 'mobx';

import { buildSettings } from '@/config/build_settings';
import { isJsonObject } from '@/utils/json_reader';
import { Prefs } from '@/utils/prefer';

/**
 * Whether the store's server takes proofs of delivery and failed attempts: endpoints a store's
 * API may lack. Its first 404 for one of them is remembered for that server (its base URL) on
 * the device, so that the app stops asking for a photo the server cannot keep.
 */
export type DoorEndpoint = 'proof' | 'attempt';

/** Bumped on each change, so that screens that read `lacks` follow it. */
const changes = observable.box(0);

type Missing = Record<string, DoorEndpoint[]>;

function readMissing(): Missing {
  try {
    const parsed: unknown = JSON.parse(Prefs.getString('MISSING_ENDPOINTS') || '{}');
    return isJsonObject(parsed) ? (parsed as Missing) : {};
  } catch {
    return {};
  }
}

export const doorEndpoints = {
  /** True once this server answered one of the endpoint's requests as an unknown path. */
  lacks(endpoint: DoorEndpoint): boolean {
    changes.get();
    const known = readMissing()[buildSettings.apiBaseUrl];
    return Array.isArray(known) && known.includes(endpoint);
  },

  /** The server answered 404: it has no such endpoint. Settles once saved. */
  noteMissing(endpoint: DoorEndpoint): Promise<void> {
    const missing = readMissing();
    const server = buildSettings.apiBaseUrl;
    const known = Array.isArray(missing[server]) ? missing[server] : [];
    if (known.includes(endpoint)) return Promise.resolve();
    missing[server] = [...known, endpoint];
    const saved = Prefs.setString('MISSING_ENDPOINTS', JSON.stringify(missing));
    runInAction(() => changes.set(changes.get() + 1));
    return saved;
  },
};
