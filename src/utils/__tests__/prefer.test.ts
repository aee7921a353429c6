import { openTestPrefs } from '@/test_support/memory_prefs';
import { PreferenceContainer, Prefs } from '@/utils/prefer';

describe('Prefs', () => {
  it('gives the defaults on a fresh install', async () => {
    await openTestPrefs();
    expect(Prefs.getToken()).toBe('');
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(false);
    expect(Prefs.getString('currency')).toBe('');
  });

  it('answers a write at once, before it is saved, and keeps booleans as booleans', async () => {
    const backend = await openTestPrefs();
    const saved = Prefs.setString('IS_DEMO_MODE', true);
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(true);
    await saved;
    expect(backend.saved.IS_DEMO_MODE).toBe(true);
  });

  it('saves a clear followed at once by a write in issue order, across a restart', async () => {
    const backend = await openTestPrefs({ TOKEN: 't', userId: '7', LANGUAGE_CODE: 'ar' });
    void Prefs.clear();
    void Prefs.setString('IS_DEMO_MODE', false);
    await Prefs.flush();
    Prefs.init(await PreferenceContainer.open(backend));
    expect(backend.saved).toEqual({ IS_DEMO_MODE: false });
    expect(Prefs.getToken()).toBe('');
  });
});
