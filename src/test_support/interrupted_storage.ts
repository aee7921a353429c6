/**
 * The device's two stores in memory, AsyncStorage and the credential store, standing in for the
 * real modules (installed with jest.mock, see `asyncStorageModule`). One storage change can be
 * made to fail or to stall, and a kill keeps exactly what the stores hold at that moment.
 */

/** How a storage change goes wrong: it fails, or it never settles, before or after it landed. */
export type Interruption = 'reject' | 'stall' | 'stall-after-landing';

export const INTERRUPTIONS: Interruption[] = ['reject', 'stall', 'stall-after-landing'];

/** Picks a storage change by what it writes: a value, or null for a removal. */
export type ChangeMatch = (store: 'plain' | 'secure', key: string, value: string | null) => boolean;

const never = <T>() => new Promise<T>(() => undefined);

export class DeviceStorage {
  readonly plain = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /** Storage changes (writes and removals, in both stores) made so far. */
  changes = 0;
  /** Makes reads fail, as storage that cannot be read does. */
  failReads: 'plain' | 'secure' | null = null;
  private fault: { at: number; kind: Interruption } | null = null;
  private faultWhen: { matches: ChangeMatch; kind: Interruption } | null = null;
  private killed = false;

  /** The `count`-th change from now goes wrong in the given way. */
  interruptAfter(count: number, kind: Interruption): void {
    this.fault = { at: this.changes + count, kind };
  }

  /** The next change that `matches` goes wrong in the given way. */
  interruptWhen(matches: ChangeMatch, kind: Interruption): void {
    this.faultWhen = { matches, kind };
  }

  /**
   * The process dies: this device answers nothing more, and what its stores hold now is all a
   * new start finds.
   */
  kill(): DeviceStorage {
    this.killed = true;
    const next = new DeviceStorage();
    this.plain.forEach((value, key) => next.plain.set(key, value));
    this.secure.forEach((value, key) => next.secure.set(key, value));
    return next;
  }

  read(store: 'plain' | 'secure', key: string): Promise<string | null> {
    if (this.killed) return never();
    if (this.failReads === store) return Promise.reject(new Error(`${store} storage unreadable`));
    return Promise.resolve((store === 'plain' ? this.plain : this.secure).get(key) ?? null);
  }

  change(store: 'plain' | 'secure', key: string, value: string | null): Promise<void> {
    if (this.killed) return never();
    this.changes += 1;
    const items = store === 'plain' ? this.plain : this.secure;
    const land = () => (value === null ? items.delete(key) : items.set(key, value));
    let kind: Interruption | undefined;
    if (this.fault?.at === this.changes) kind = this.fault.kind;
    else if (this.faultWhen?.matches(store, key, value)) {
      kind = this.faultWhen.kind;
      this.faultWhen = null;
    }
    if (kind !== undefined) {
      if (kind === 'reject') return Promise.reject(new Error('disk full'));
      if (kind === 'stall-after-landing') land();
      return never();
    }
    land();
    return Promise.resolve();
  }
}

/** The device the mocked modules speak to; a test replaces it to start on other storage. */
export const device = { current: new DeviceStorage() };

/** Stands in for @react-native-async-storage/async-storage. */
export const asyncStorageModule = {
  __esModule: true,
  default: {
    getItem: (key: string) => device.current.read('plain', key),
    setItem: (key: string, value: string) => device.current.change('plain', key, value),
    removeItem: (key: string) => device.current.change('plain', key, null),
  },
};

/** Stands in for expo-secure-store. */
export const secureStoreModule = {
  __esModule: true,
  getItemAsync: (key: string) => device.current.read('secure', key),
  setItemAsync: (key: string, value: string) => device.current.change('secure', key, value),
  deleteItemAsync: (key: string) => device.current.change('secure', key, null),
};
