/*
 * Follows the app's start from the stored token and the environment text to the screen that ends
 * up at the root. Four groups cover `getToken` alone, the rendered app, a whole start through
 * `main`, and the web start behind a screen already drawn. The preferences, root screen,
 * navigation and locale are shared module objects, so each test puts its own store in place before
 * it reads or renders. Build counts are compared with a value taken inside the test, since the
 * counter is not assumed to start at zero.
 */
import { reaction } from 'mobx';

import { getToken, main, startBehindFirstScreen } from '@/main';
import { Navigation } from '@/navigation/navigation';
import { rootScreen, type RootChoice } from '@/navigation/root_screen';
import { settle } from '@/test_support/foundation';
import { MemoryBackend, openTestPrefs } from '@/test_support/memory_prefs';
import { renderApp } from '@/test_support/render';
import { appLocale, localeFromLanguageCode } from '@/utils/locale';
import { Prefs } from '@/utils/prefer';

const TOKEN = 'tok-5f2c9a1e7b';

/**
 * Null stands for a failed read and '' for a file that is there but empty. The throw happens
 * inside an async function, so callers see a rejected promise.
 */
const envReader = (text: string | null) => async () => {
  if (text === null) throw new Error('assets/.env is missing');
  return text;
};

describe('getToken', () => {
  it.each([
    ['false', 'IS_DEMO_MODE=false', false],
    ['true', 'IS_DEMO_MODE=true', true],
    ['double-quoted', 'IS_DEMO_MODE="true"', true],
    ['single-quoted', "IS_DEMO_MODE='false'", false],
    [
      'among comments and blank lines',
      '# build flags\n\nOTHER=1\n  # demo\nIS_DEMO_MODE=true\n\n',
      true,
    ],
    ['with Windows line ends', 'OTHER=1\r\nIS_DEMO_MODE=true\r\n', true],
  ])('stores the demo flag as a boolean and yields the token: %s', async (_, env, flag) => {
    // The store starts with the opposite flag, so a pass cannot come from the old value: for
    // `IS_DEMO_MODE=true` it begins as false.
    const backend = await openTestPrefs({ TOKEN, IS_DEMO_MODE: !flag });

    await expect(getToken(envReader(env))).resolves.toBe(TOKEN);

    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(flag);
    // Preferences answer from memory at once, while the backend is only checked after the flush
    // has waited for pending writes. `toBe` also demands a real boolean there, not the text
    // 'true'.
    await Prefs.flush();
    expect(backend.saved.IS_DEMO_MODE).toBe(flag);
  });

  it('yields "" when no token is stored', async () => {
    await openTestPrefs();
    await expect(getToken(envReader('IS_DEMO_MODE=false'))).resolves.toBe('');
  });

  // Matching is strict: capitals, or a space next to the value even inside quotes, make the read
  // fail instead of counting as false. A commented-out key counts as absent.
  it.each([
    ['the file is missing', null],
    ['the file is empty', ''],
    ['the key is absent', 'OTHER=true\n# IS_DEMO_MODE=true'],
    ['the value is in capitals', 'IS_DEMO_MODE=TRUE'],
    ['a space stands before the value', 'IS_DEMO_MODE= true'],
    ['a space stands after the value', 'IS_DEMO_MODE=true '],
    ['a space stands inside the quotes', 'IS_DEMO_MODE=" true"'],
    ['the value is empty', 'IS_DEMO_MODE='],
    ['the value is another word', 'IS_DEMO_MODE=yes'],
  ])('fails and leaves the stored flag as it was when %s', async (_, env) => {
    // A stored true would reveal a reset to false, and an absent flag would reveal a default being
    // written.
    for (const stored of [true, undefined]) {
      const backend = await openTestPrefs(
        stored === undefined ? { TOKEN } : { TOKEN, IS_DEMO_MODE: stored },
      );

      await expect(getToken(envReader(env))).rejects.toThrow();

      // An absent flag reads as false, hence the fallback.
      expect(Prefs.getBool('IS_DEMO_MODE')).toBe(stored ?? false);
      await Prefs.flush();
      // The flush comes first so that a queued write would show up; even rewriting the same value
      // would fail this.
      expect(backend.writes).toEqual([]);
    }
  });
});

describe('the root screen', () => {
  // Starts as a no-op so that `afterEach` also works for tests that record nothing. Otherwise it
  // disposes the MobX reaction, which would keep recording into later tests.
  let stopRecording = () => {};
  afterEach(() => stopRecording());

  /** Every root choice from now on, starting with the current one. */
  function recordChoices(): RootChoice[] {
    // A MobX reaction does not run its effect for the initial value, so the current choice is put
    // in by hand.
    const seen: RootChoice[] = [rootScreen.choice];
    stopRecording = reaction(
      () => rootScreen.choice,
      (choice) => seen.push(choice),
    );
    return seen;
  }

  it('stays on the sign-in screen with an empty store', async () => {
    await openTestPrefs();
    await renderApp('IS_DEMO_MODE=false');
    await settle();

    expect(rootScreen.choice).toBe('login');
    expect(Navigation.screenCount()).toBe(1);
    expect(Navigation.currentRouteName()).toBe('Root');
  });

  it('swaps the sign-in screen for the home shell in place when a token is stored', async () => {
    await openTestPrefs({ TOKEN });
    const seen = recordChoices();

    await renderApp('IS_DEMO_MODE=false');
    await settle();

    // Recording began before the render, so this is the full path: one change, with no detour
    // through another choice.
    expect(seen).toEqual(['login', 'home']);
    // In place: the home shell is the first route itself, so back has nothing to return to.
    expect(Navigation.screenCount()).toBe(1);
    expect(Navigation.currentRouteName()).toBe('Root');
    expect(Navigation.back()).toBe(false);
  });

  it.each([
    ['missing', null],
    ['with the flag in capitals', 'IS_DEMO_MODE=TRUE'],
    ['empty', ''],
  ])('keeps the sign-in screen, even with a stored token, when the file is %s', async (_, env) => {
    // The flag is seeded as true so that a failed start resetting it would be noticed. The token
    // is there to show that it alone does not open the home shell.
    await openTestPrefs({ TOKEN, IS_DEMO_MODE: true });

    await renderApp(env);
    await settle();

    expect(rootScreen.choice).toBe('login');
    expect(Navigation.screenCount()).toBe(1);
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(true);
  });
});

describe('the token and the console', () => {
  it.each([
    ['a long token', TOKEN],
    ['a short token', 'Zq7xK'],
  ])('never logs %s through a whole start', async (_, token) => {
    // The spy goes in before `main` runs, so output from the earliest start steps is captured too.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await main(new MemoryBackend({ TOKEN: token, userId: '3', IS_DEMO_MODE: false }));

    await renderApp('IS_DEMO_MODE=false');
    await settle();

    expect(rootScreen.choice).toBe('home');
    // Reaching home and having logged something keep the last check from passing merely because
    // nothing happened. Arguments are joined per call, so a token passed as a separate argument is
    // found as well.
    expect(log).toHaveBeenCalled();
    const lines = log.mock.calls.map((args) => args.map(String).join(' '));
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  });
});

describe('the web start behind its first screen', () => {
  // `first` is the choice the page has already drawn; `values` is what the storage holds when the
  // full app starts. The cases turn on whether the two agree.
  const start = (first: RootChoice, values: Record<string, unknown>, env = 'IS_DEMO_MODE=false') =>
    startBehindFirstScreen(first, {
      backend: new MemoryBackend(values),
      readEnv: envReader(env),
    });

  it.each([
    ['an empty store', 'login', {}],
    ['a stored session', 'home', { TOKEN, userId: '3' }],
  ] as const)(
    'takes the read of the first screen over %s without a rebuild',
    async (_, first, values) => {
      const builds = rootScreen.builds;
      await start(first, values);
      expect(rootScreen.choice).toBe(first);
      // The form was filled from that read: it is not filled again.
      expect(rootScreen.builds).toBe(builds);
    },
  );

  it('stores the demo flag of the environment file, as the read of a root build does', async () => {
    await start('login', { IS_DEMO_MODE: false }, 'IS_DEMO_MODE=true');
    expect(Prefs.getBool('IS_DEMO_MODE')).toBe(true);
  });

  it('rebuilds when the storage changed after the first screen read it', async () => {
    const builds = rootScreen.builds;
    // The page drew 'login', but the storage now holds a token, so the choices differ and exactly
    // one more build follows.
    await start('login', { TOKEN, userId: '3' });
    expect(rootScreen.choice).toBe('home');
    expect(rootScreen.builds).toBe(builds + 1);
  });

  it('reads the token anew at each language switch', async () => {
    await start('login', {});
    const builds = rootScreen.builds;
    // The choice stays the same here; the language switch alone must cause the new build, which is
    // counted once pending work has settled.
    appLocale.switchTo(localeFromLanguageCode('ar'));
    await settle();
    expect(rootScreen.builds).toBe(builds + 1);
  });
});
