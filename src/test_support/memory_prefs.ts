import { PreferenceContainer, Prefs, type PrefValues, type PrefsBackend } from '@/utils/prefer';

/** A device container in memory: what was saved, in what order, and saves that can be made to fail. */
export class MemoryBackend implements PrefsBackend {
  saved: PrefValues;
  readonly writes: PrefValues[] = [];
  failWrites = false;

  constructor(initial: PrefValues = {}) {
    this.saved = { ...initial };
  }

  async read(): Promise<PrefValues> {
    return { ...this.saved };
  }

  async write(values: PrefValues): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push(values);
    this.saved = { ...values };
  }
}

/** Opens Prefs over a fresh in-memory container holding `initial`. */
export async function openTestPrefs(initial: PrefValues = {}): Promise<MemoryBackend> {
  const backend = new MemoryBackend(initial);
  Prefs.init(await PreferenceContainer.open(backend));
  return backend;
}
