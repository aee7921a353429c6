/** Keys of the preference container and the kind of value each one holds. */
export interface PrefSchema {
  TOKEN: string;
  userId: string;
  UserName: string;
  EmailId: string;
  phoneNo: string;
  profileImage: string;
  currency: string;
  LANGUAGE_CODE: string;
  IsRtl: boolean;
  IS_DEMO_MODE: boolean;
  /** The status changes not yet sent, as JSON text (see `core/orders/outbox.ts`). */
  OUTBOX: string;
  /** The servers found without the proof or attempt endpoint (see `core/orders/door_endpoints.ts`). */
  MISSING_ENDPOINTS: string;
}

export type PrefKey = keyof PrefSchema;
export type TextPrefKey = { [K in PrefKey]: PrefSchema[K] extends string ? K : never }[PrefKey];
export type BoolPrefKey = { [K in PrefKey]: PrefSchema[K] extends boolean ? K : never }[PrefKey];
export type PrefValue = string | boolean;
export type PrefValues = Partial<Record<PrefKey, PrefValue>>;

/** What a read gives when nothing is stored. */
export const PREF_DEFAULTS: PrefSchema = {
  TOKEN: '',
  userId: '',
  UserName: '',
  EmailId: '',
  phoneNo: '',
  profileImage: '',
  currency: '',
  LANGUAGE_CODE: '',
  IsRtl: false,
  IS_DEMO_MODE: false,
  OUTBOX: '',
  MISSING_ENDPOINTS: '',
};

/** Where the container lives on the device. `write` replaces the whole saved state at once. */
export interface PrefsBackend {
  read(): Promise<PrefValues>;
  write(values: PrefValues): Promise<void>;
}

/**
 * The preference container: every value lives in memory, so reads are synchronous; each change
 * is applied at once and then saved, whole, through one serial queue in issue order.
 */
export class PreferenceContainer {
  private values: PrefValues;
  private saving: Promise<void> = Promise.resolve();
  /** The save queued behind the running one, not started yet: later changes join it. */
  private queued: Promise<void> | undefined;

  private constructor(
    private readonly backend: PrefsBackend,
    values: PrefValues,
  ) {
    this.values = values;
  }

  /** Loads what the device holds; a container that cannot be read starts empty (signed out). */
  static async open(backend: PrefsBackend): Promise<PreferenceContainer> {
    let values: PrefValues = {};
    try {
      values = sanitizePrefValues(await backend.read());
    } catch {
      values = {};
    }
    return new PreferenceContainer(backend, values);
  }

  get(key: PrefKey): PrefValue | undefined {
    return this.values[key];
  }

  set(key: PrefKey, value: PrefValue): Promise<void> {
    this.values = { ...this.values, [key]: value };
    return this.save();
  }

  clear(): Promise<void> {
    this.values = {};
    return this.save();
  }

  /** A value as saved on the device now, once this container's own saves have landed. */
  async readSaved(key: PrefKey): Promise<PrefValue | undefined> {
    await this.flush();
    return sanitizePrefValues(await this.backend.read())[key];
  }

  /** Takes a value another copy of the app saved on this device, without saving it again. */
  adopt(key: PrefKey, value: PrefValue | undefined): void {
    const { [key]: _, ...rest } = this.values;
    this.values = value === undefined ? rest : { ...rest, [key]: value };
  }

  /** Settles when every change issued so far has been saved (or has failed to save). */
  flush(): Promise<void> {
    return this.saving;
  }

  /**
   * Changes made before the queued save starts are saved together, so the changes a flow makes
   * at once (a sign-in, a profile update, a sign-out) reach the device whole or not at all.
   */
  private save(): Promise<void> {
    if (this.queued) return this.queued;
    const queued = this.saving
      .then(() => {
        this.queued = undefined;
        return this.backend.write(this.values);
      })
      // A failed save is not reported: memory stays as changed and the next save writes it all.
      .catch(() => undefined);
    this.queued = queued;
    this.saving = queued;
    return queued;
  }
}

/** The values of a saved container that are of their key's kind; anything else is dropped. */
export function sanitizePrefValues(raw: unknown): PrefValues {
  if (typeof raw !== 'object' || raw === null) return {};
  const values: PrefValues = {};
  for (const key of Object.keys(PREF_DEFAULTS) as PrefKey[]) {
    const value = (raw as Record<string, unknown>)[key];
    if (typeof value === typeof PREF_DEFAULTS[key]) values[key] = value as PrefValue;
  }
  return values;
}

/** The app's only persistent state, over the one container that start-up opens. */
export class Prefs {
  private static store: PreferenceContainer | undefined;

  static init(store: PreferenceContainer): void {
    Prefs.store = store;
  }

  /** Whether start-up has opened the store (a background task may run before it did). */
  static get isOpen(): boolean {
    return Prefs.store !== undefined;
  }

  private static get container(): PreferenceContainer {
    if (!Prefs.store) throw new Error('Prefs used before start-up opened the store');
    return Prefs.store;
  }

  static getString(key: TextPrefKey): string {
    const value = Prefs.container.get(key);
    return typeof value === 'string' ? value : PREF_DEFAULTS[key];
  }

  /** Stores the value unchanged: booleans stay booleans. Completes when saved. */
  static setString(key: PrefKey, value: PrefValue): Promise<void> {
    return Prefs.container.set(key, value);
  }

  static getBool(key: BoolPrefKey): boolean {
    const value = Prefs.container.get(key);
    return typeof value === 'boolean' ? value : PREF_DEFAULTS[key];
  }

  static getToken(): string {
    return Prefs.store ? Prefs.getString('TOKEN') : '';
  }

  static setToken(token: string): Promise<void> {
    return Prefs.setString('TOKEN', token);
  }

  static getUserID(): string {
    return Prefs.getString('userId');
  }

  static setUserID(id: string): Promise<void> {
    return Prefs.setString('userId', id);
  }

  static clear(): Promise<void> {
    return Prefs.container.clear();
  }

  /** A value as saved on the device now: another copy of the app may have saved it since. */
  static readSaved(key: PrefKey): Promise<PrefValue | undefined> {
    return Prefs.container.readSaved(key);
  }

  /** A value another copy of the app on this device saved: taken into memory, not saved. */
  static adopt(key: PrefKey, value: PrefValue | undefined): void {
    Prefs.container.adopt(key, value);
  }

  /** Settles once every change issued so far has reached the device. */
  static flush(): Promise<void> {
    return Prefs.container.flush();
  }
}
