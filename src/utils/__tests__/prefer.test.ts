/*
 * Pins down how the preference container behaves over an in-memory backend: reads answer from
 * memory at once, while saves follow in the background, one at a time. Tests write through Prefs,
 * flush, and often reopen the same backend to see what a new start would read. Prefs is shared by
 * the whole module, so each init replaces the container of the test before. Reads that fail or
 * hold wrong data must end in defaults, not in an error.
 */
import { MemoryBackend, openTestPrefs } from '@/test_support/memory_prefs';
import { PreferenceContainer, Prefs, type PrefValues } from '@/utils/prefer';

/** A new start of the app over what the device holds. */
async function restart(backend: MemoryBackend): Promise<void> {
  // Opening reads the backend afresh, so values held only in the old container's memory are lost
  // here, as when the app closes.
  Prefs.init(await PreferenceContainer.open(backend));
}

describe('Prefs', () => {
  it('gives the defaults on a fresh install', async () => {
    await openTestPrefs();
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getUserID()).toBe('');
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(false);
    expect(Prefs.getBool('IsRtl')).toBe(false);
    expect(Prefs.getString('currency')).toBe('');
  });

  it('answers a write at once, before it is saved, and keeps booleans as booleans', async () => {
    const backend = await openTestPrefs();
    // The promise is kept but not awaited yet, so the next read runs before the save is known to
    // be done.
    const saved = Prefs.setString('IS_DEMO_MODE', true);
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(true);
    await saved;
    expect(backend.saved.IS_DEMO_MODE).toBe(true);
  });

  it('saves a clear followed at once by a write in issue order, across a restart', async () => {
    const backend = await openTestPrefs({ TOKEN: 't', userId: '7', LANGUAGE_CODE: 'ar' });
    // Both calls are left unawaited: the clear must drop the three old values and the flag issued
    // after it must survive. In the opposite order the flag would be gone as well.
    void Prefs.clear();
    void Prefs.setString('IS_DEMO_MODE', false);
    await Prefs.flush();
    await restart(backend);
    expect(backend.saved).toEqual({ IS_DEMO_MODE: false });
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getString('LANGUAGE_CODE')).toBe('');
  });

  it('saves the changes issued together in one write, in issue order', async () => {
    const backend = await openTestPrefs();
    void Prefs.setToken('tok');
    void Prefs.setUserID('7');
    await Prefs.flush();
    void Prefs.clear();
    void Prefs.setString('IsRtl', true);
    await Prefs.flush();

    // Each burst gives one write of the whole container. The second holds IsRtl alone because the
    // clear in the same burst dropped the token and the user id.
    expect(backend.writes).toEqual([{ TOKEN: 'tok', userId: '7' }, { IsRtl: true }]);
  });

  it('never lets a slow save land after a later one', async () => {
    // Were the two saves to run side by side, the 40 ms one for Ann would end after the instant
    // one for Bea and leave the older name stored.
    const backend = new SlowBackend([40, 0]);
    Prefs.init(await PreferenceContainer.open(backend));
    void Prefs.setString('UserName', 'Ann');
    void Prefs.setString('UserName', 'Bea');
    await Prefs.flush();

    expect(backend.maxInFlight).toBe(1);
    expect(backend.saved).toEqual({ UserName: 'Bea' });
  });

  it('keeps what was written before the app closed after the next start', async () => {
    const backend = await openTestPrefs();
    void Prefs.setToken('tok');
    void Prefs.setString('UserName', 'Ann');
    void Prefs.setString('IS_DEMO_MODE', true);
    await Prefs.flush();
    await restart(backend);

    expect(Prefs.getToken()).toBe('tok');
    expect(Prefs.getString('UserName')).toBe('Ann');
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(true);
  });

  it('does not report a failed save, keeps memory as changed and saves it all next time', async () => {
    const backend = await openTestPrefs({ userId: '7' });
    backend.failWrites = true;

    // A failed save still resolves, because callers leave these promises unawaited and a rejection
    // would go unhandled.
    await expect(Prefs.setString('UserName', 'Ann')).resolves.toBeUndefined();
    await expect(Prefs.clear()).resolves.toBeUndefined();
    await expect(Prefs.setString('currency', '$')).resolves.toBeUndefined();
    expect(Prefs.getString('currency')).toBe('$');
    expect(Prefs.getUserID()).toBe('');
    expect(backend.saved).toEqual({ userId: '7' });

    backend.failWrites = false;
    await Prefs.setString('phoneNo', '555');
    await restart(backend);
    // One later save brings the device up to date with memory: userId goes, as the failed clear
    // asked, UserName never arrives because that clear followed it, and currency lands beside
    // phoneNo.
    expect(backend.saved).toEqual({ currency: '$', phoneNo: '555' });
    expect(Prefs.getString('currency')).toBe('$');
  });

  it('opens empty when the device container cannot be read', async () => {
    const backend = new MemoryBackend({ TOKEN: 'tok' });
    backend.read = () => Promise.reject(new Error('unreadable'));
    await restart(backend);

    expect(Prefs.getToken()).toBe('');
    await Prefs.setString('UserName', 'Ann');
    expect(backend.saved).toEqual({ UserName: 'Ann' });
  });

  // Both null and an array have the typeof result 'object', so a typeof test alone would let them
  // through as containers.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'TOKEN=tok'],
    ['an array', ['tok']],
  ])('opens empty when the device container holds %s', async (_, raw) => {
    const backend = new MemoryBackend();
    backend.read = async () => raw as PrefValues;
    await restart(backend);
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(false);
  });

  it('drops saved values of the wrong kind and keeps the rest', async () => {
    // Values are not converted to the kind their key needs: the text 'true' does not become a
    // boolean, nor 5 a token. One bad value does not cost the good ones beside it.
    const raw = {
      TOKEN: 5,
      IS_DEMO_MODE: 'true',
      IsRtl: true,
      UserName: 'Ann',
      userId: null,
      extra: 'x',
    };
    const backend = new MemoryBackend(raw as unknown as PrefValues);
    await restart(backend);

    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(false);
    expect(Prefs.getBool('IsRtl')).toBe(true);
    expect(Prefs.getString('UserName')).toBe('Ann');
    expect(Prefs.getUserID()).toBe('');
  });
});

/** Saves that take the given times in turn, counting how many run at once. */
class SlowBackend extends MemoryBackend {
  maxInFlight = 0;
  private inFlight = 0;

  constructor(private readonly delays: number[]) {
    super();
  }

  override async write(values: PrefValues): Promise<void> {
    this.inFlight++;
    // The peak is taken right after this save is counted in, so two overlapping saves would record
    // 2.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // Delays are used up in order; once the list is empty a save waits 0 ms.
    await new Promise((done) => setTimeout(done, this.delays.shift() ?? 0));
    this.inFlight--;
    // Values land only after the wait, so the order in which saves finish decides what stays
    // stored.
    await super.write(values);
  }
}
